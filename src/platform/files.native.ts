import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { PictureFiles } from './files';

export type FilesPlugin = Pick<FilesystemPlugin, 'writeFile'>;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return btoa(binary);
}

// The app's own data folder: the documents directory on iOS, private app storage on Android
// (Directory.Documents there is the shared public folder that other apps can read).
export function nativeFiles(plugin: FilesPlugin = Filesystem): PictureFiles {
  return {
    async write(name, bytes) {
      const { uri } = await plugin.writeFile({
        path: name,
        data: base64(bytes),
        directory: Directory.Data,
      });
      return uri;
    },
    // The plugin takes only files (iOS) or drawables (Android) as pictures.
    direct: () => null,
  };
}
