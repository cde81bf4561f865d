/*
 * Checks, with a fake plugin that records each write, that a picture's bytes survive the base64
 * encoding and that the returned path is the uri the plugin reports.
 */
import { Directory, type WriteFileOptions } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { nativeFiles, type FilesPlugin } from './files.native';

describe('native picture files', () => {
  it('writes the bytes under the name in the app data folder and answers the file address', async () => {
    const written: WriteFileOptions[] = [];
    const plugin: FilesPlugin = {
      writeFile: async (options) => {
        written.push(options);
        return { uri: `file:///data/user/0/app/files/${options.path}` };
      },
    };
    // 7 and 256 share no factor, so the pattern runs through every byte value, including those
    // above 127.
    const bytes = new Uint8Array(20_000).map((_, i) => (i * 7) % 256);
    const path = await nativeFiles(plugin).write('1234', bytes, 'image/png');
    expect(path).toBe('file:///data/user/0/app/files/1234');
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({ path: '1234', directory: Directory.Data });
    expect(Buffer.from(written[0]!.data as string, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });
});
