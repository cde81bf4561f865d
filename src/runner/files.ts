// The background runner has no file system API and cannot decode pictures: its notifications go
// without one.
import type { PictureFiles } from '../platform/files';

export type { PictureFiles };

export const pictureFiles = (): Promise<PictureFiles> =>
  Promise.reject(new Error('the background runner keeps no picture files'));
