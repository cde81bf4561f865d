// The site's pictures kept on the device by the service worker, so that a second start shows them
// without downloading them again.

export const SITE_PICTURES = 'site-pictures';
/** The newest this many are kept. The site's pictures come without CORS, and the browser counts each such answer as several megabytes of the origin's quota. */
export const PICTURES_KEPT = 80;

/**
 * Drops a kept picture that failed to draw. Without CORS its answer could not be told from a
 * failure when it was kept, so a picture that does not draw is asked for again next time.
 */
export function forgetPicture(address: string): void {
  if (typeof caches === 'undefined') return;
  caches
    .open(SITE_PICTURES)
    .then((cache) => cache.delete(address))
    .catch(() => undefined);
}
