import { platformAdapter } from './native';

/**
 * The files the notifications show as pictures, in the app's documents directory: each under a
 * decimal name without extension, replaced when written again.
 *
 * Phones: the app's own data folder (the documents directory on iOS); the answer is the file's
 * path (a file:// address).
 *
 * Web: Cache Storage, cache "notification-pictures", one entry per file keyed by the address
 * `<app root>notification-pictures/<name>`, which is also the answer. The app root is the service
 * worker's scope (the folder of the current location where no worker is registered). The service
 * worker answers GET requests for `<scope>notification-pictures/<digits>` from that cache, so a
 * notification can take the address as its icon.
 */
export interface PictureFiles {
  /** Writes the bytes under the name, replacing any file of that name; answers where it lives. */
  write(name: string, bytes: Uint8Array<ArrayBuffer>, type: string): Promise<string>;
  /**
   * The picture's own address where the notification service loads it by itself, for a picture
   * the app may not read (a site that sends no CORS headers for its uploads); null where it cannot.
   */
  direct(picture: string): string | null;
}

/** The one picture store of this context. */
export const pictureFiles: () => Promise<PictureFiles> = platformAdapter(
  () => import('./files.native').then((m) => m.nativeFiles()),
  () => import('./files.web').then((m) => m.webFiles()),
);
