import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { byteString } from '../data/byte_string';
import type { PictureFiles } from './files';

export type FilesPlugin = Pick<FilesystemPlugin, 'writeFile'>;

// The app's own data folder: the documents directory on iOS, private app storage on Android
// (Directory.Documents there is the shared public folder that other apps can read).
export function nativeFiles(plugin: FilesPlugin = Filesystem): PictureFiles {
  return {
    async write(name, bytes) {
      const { uri } = await plugin.writeFile({
        path: name,
        data: btoa(byteString(bytes)),
        directory: Directory.Data,
      });
      return uri;
    },
    // The plugin takes only files (iOS) or drawables (Android) as pictures.
    direct: () => null,
  };
}
