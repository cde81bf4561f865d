// Notification details and the picture files they show. No DOM here: this also runs in the service
// worker, where the picture is decoded with createImageBitmap and encoded on an OffscreenCanvas.
import { isWebAddress } from '../data/web_address';
import { logWarning } from '../diagnostics';
import type { NotificationDetails } from '../platform/notifications';
import { pictureFiles, type PictureFiles } from '../platform/files';

export const CHANNEL = {
  id: 'big text channel id',
  name: 'big text channel name',
  description: 'big text channel description',
} as const;

/** A picture that has not been fetched, decoded and written by then is left out. */
export const PICTURE_TIMEOUT_MS = 15_000;

/** Fetches, decodes and stores a post's picture; answers where the stored file lives. */
export type PictureSaver = (picture: string, signal: AbortSignal) => Promise<string>;

export interface IconOptions {
  save?: PictureSaver;
  timeoutMs?: number;
  files?: () => Promise<PictureFiles>;
}

/** The picture could not be fetched at all: refused by CORS, or no connection. */
export class UnreadablePictureError extends Error {
  override name = 'UnreadablePictureError';
}

/** The details every new-post notification is shown with, around its picture (null: none). */
export function notificationDetails(largeIcon: string | null): NotificationDetails {
  return {
    channelId: CHANNEL.id,
    channelName: CHANNEL.name,
    channelDescription: CHANNEL.description,
    importance: 5,
    priority: 1,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    autoCancel: true,
    channelShowBadge: true,
    largeIcon,
  };
}

/**
 * The details for a post's picture address. A post without a picture ("null"), or one whose
 * picture cannot be decoded or written within the time limit, gets no large icon: the
 * notification still goes out. A picture the app may not fetch (most sites send no CORS headers
 * for their uploads) is handed over by its address where the notification service loads it itself.
 */
export async function icon(
  picture: string | null,
  { save = saveImage, timeoutMs = PICTURE_TIMEOUT_MS, files = pictureFiles }: IconOptions = {},
): Promise<NotificationDetails> {
  if (picture === null || picture === 'null' || picture === '') return notificationDetails(null);
  // The address is the site's text: only a web address is fetched, never data:, javascript: etc.
  if (!isWebAddress(picture)) {
    logWarning(`The notification goes without the picture ${picture}: not a web address`);
    return notificationDetails(null);
  }
  const controller = new AbortController();
  const expired = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason as Error));
  });
  const timer = setTimeout(
    () => controller.abort(new Error(`no picture within ${timeoutMs / 1000} s`)),
    timeoutMs,
  );
  try {
    return notificationDetails(await Promise.race([save(picture, controller.signal), expired]));
  } catch (e) {
    const direct =
      e instanceof UnreadablePictureError
        ? await files().then(
            (f) => f.direct(picture),
            () => null,
          )
        : null;
    if (direct === null)
      logWarning(`The notification goes without the picture ${picture}: ${message(e)}`);
    return notificationDetails(direct);
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Fetches a picture, takes its first decoded frame, encodes it as PNG at its full size and writes
 * it to the picture files under a number drawn from the PNG bytes. Answers the file's path.
 */
export async function saveImage(
  picture: string,
  signal?: AbortSignal,
  files: () => Promise<PictureFiles> = pictureFiles,
): Promise<string> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') {
    throw new Error('this context cannot decode pictures');
  }
  const response = await fetch(picture, { credentials: 'omit', signal }).catch((e: unknown) => {
    if (signal?.aborted) throw e;
    throw new UnreadablePictureError(`the picture could not be fetched: ${message(e)}`);
  });
  if (!response.ok) throw new Error(`the picture answered ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob());
  let png: Uint8Array<ArrayBuffer>;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas to encode the picture');
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    png = new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
  signal?.throwIfAborted();
  return (await files()).write(String(pictureNumber(png)), png, 'image/png');
}

/**
 * The file number of a PNG: a 31-bit FNV-1a hash of its bytes. The same picture keeps one file
 * (written again, not added), since nothing ever deletes these files.
 */
export function pictureNumber(bytes: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (const byte of bytes) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}
