import {
  Directory,
  Encoding,
  type DeleteFileOptions,
  type DownloadFileOptions,
  type ReadFileOptions,
  type StatOptions,
  type WriteFileOptions,
} from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import {
  INDEX_KEY,
  nativeStories,
  pictureName,
  type KeptFilesPlugin,
  type KeptIndexPlugin,
} from './kept_stories.native';

// How the plugins fail on a file that is not there, on Android and iOS alike.
const notThere = (method: string, path: string) =>
  new Error(`'${method}' failed because file at '${path}' does not exist.`);

/** The plugins' native sides cannot run here: fakes with their real interfaces, files in a map. */
function fakes() {
  // Keyed by directory and path together, such as `DATA:kept-stories/4.json`, so a file written to
  // another directory would not be found under the data folder.
  const files = new Map<string, string>();
  const downloads: DownloadFileOptions[] = [];
  const prefs = new Map<string, string>();
  const key = (o: { path: string; directory?: Directory }) => `${o.directory}:${o.path}`;
  const fs: KeptFilesPlugin = {
    writeFile: async (o: WriteFileOptions) => {
      files.set(key(o), o.data as string);
      return { uri: `file:///data/app/files/${o.path}` };
    },
    readFile: async (o: ReadFileOptions) => {
      const data = files.get(key(o));
      if (data === undefined) throw notThere('readFile', o.path);
      return { data };
    },
    deleteFile: async (o: DeleteFileOptions) => {
      // Map.delete answers false for an absent key, which makes deleting a missing file reject
      // here; the store has to absorb that itself.
      if (!files.delete(key(o))) throw notThere('deleteFile', o.path);
    },
    stat: async (o: StatOptions) => {
      if (!files.has(key(o))) throw notThere('stat', o.path);
      return { name: o.path, type: 'file', size: 1, mtime: 0, uri: o.path };
    },
    downloadFile: async (o: DownloadFileOptions) => {
      // Noted before the outcome is known, so a failed attempt counts as a download too.
      downloads.push(o);
      // An address containing "gone" plays the unreachable picture; it throws before files.set, so
      // no file is left behind.
      if (o.url.includes('gone')) throw new Error('Unable to download file');
      files.set(key(o), 'bytes');
      return { path: o.path };
    },
  };
  const preferences: KeptIndexPlugin = {
    get: async ({ key: k }) => ({ value: prefs.get(k) ?? null }),
    set: async ({ key: k, value }) => void prefs.set(k, value),
  };
  return { fs, preferences, files, downloads, prefs };
}

describe('native kept stories', () => {
  it('keeps the index in Preferences and each story as a UTF-8 file in the app data folder', async () => {
    const { fs, preferences, files, prefs } = fakes();
    // The map keeps just the text, so the options of a write are recorded on the way through to
    // see the encoding and the recursive flag.
    const written: WriteFileOptions[] = [];
    const store = nativeStories(
      { ...fs, writeFile: (o) => (written.push(o), fs.writeFile(o)) },
      preferences,
    );
    expect(await store.readIndex()).toBeNull();
    expect(await store.readStory(4)).toBeNull();

    await store.writeIndex('{"version":1}');
    await store.writeStory(4, '1\n{"id":4,"title":"Ça va"}');
    expect(prefs.get(INDEX_KEY)).toBe('{"version":1}');
    expect(written).toEqual([
      expect.objectContaining({
        path: 'kept-stories/4.json',
        encoding: Encoding.UTF8,
        recursive: true,
      }),
    ]);
    expect(files.get(`${Directory.Data}:kept-stories/4.json`)).toBe('1\n{"id":4,"title":"Ça va"}');
    // The fake hands back the same string whatever the encoding, so this proves the path; the
    // UTF-8 part rests on the recorded options above.
    expect(await store.readStory(4)).toBe('1\n{"id":4,"title":"Ça va"}');

    await store.removeStory(4);
    expect(await store.readStory(4)).toBeNull();
    // Freeing what is gone already is no failure.
    await store.removeStory(4);
  });

  it('downloads a picture once, under a name of its address, and frees it', async () => {
    const { fs, preferences, files, downloads } = fakes();
    const store = nativeStories(fs, preferences);
    const src = 'https://news.example.com/wp-content/uploads/a.jpg';
    const picture = { src, sameAs: [], main: false };
    expect(await store.keepPicture(picture)).toBe(true);
    // The second call finds the file through stat and answers true without a download, which is
    // why one entry is expected below.
    expect(await store.keepPicture(picture)).toBe(true);
    expect(downloads).toEqual([
      {
        url: src,
        path: `kept-pictures/${pictureName(src)}`,
        directory: Directory.Data,
        recursive: true,
      },
    ]);
    // Must come after the check of the download list, since this failed attempt is added to it as
    // well.
    expect(await store.keepPicture({ ...picture, src: 'https://news.example.com/gone.jpg' })).toBe(
      false,
    );

    await store.dropPicture(picture);
    expect([...files.keys()]).toEqual([]);
    // The whole address goes into the name, query included, so a picture with another version
    // parameter gets its own file.
    expect(pictureName(src)).not.toBe(pictureName(`${src}?2`));
    expect(pictureName(src)).toMatch(/^[0-9a-z]+$/);
  });

  it('passes on a failure other than a missing file', async () => {
    const { fs, preferences } = fakes();
    // This message does not match the store's pattern for a missing file, so readStory has to
    // reject; answering null would make an unreadable story look like one that was not kept.
    const store = nativeStories(
      { ...fs, readFile: () => Promise.reject(new Error('Permission denied')) },
      preferences,
    );
    await expect(store.readStory(1)).rejects.toThrow('Permission denied');
  });
});
