// The site's pictures kept on the device by the service worker, so that a second start shows them
// without downloading them again; and the pictures of the stories the reader keeps.

export const SITE_PICTURES = 'site-pictures';
/** The newest this many are kept. The site's pictures come without CORS, and the browser counts each such answer as several megabytes of the origin's quota. */
export const PICTURES_KEPT = 80;

/** The pictures of kept stories, each under its own address. */
export const KEPT_PICTURES = 'kept-pictures';
/**
 * An entry of KEPT_PICTURES that stands for another size of a kept picture: it has no body and
 * names the address the picture is kept under.
 */
export const SAME_AS = 'X-Tidewire-Same-As';

/**
 * A kept story's picture for the address: `exact` when that very file is kept, otherwise the copy
 * kept of another size of the same picture (good enough without a network); null when none.
 */
export async function keptPicture(
  address: string,
  name = KEPT_PICTURES,
): Promise<{ answer: Response; exact: boolean } | null> {
  const cache = await caches.open(name);
  const found = await cache.match(address, { ignoreVary: true });
  if (!found) return null;
  const target = found.headers.get(SAME_AS);
  if (target === null) return { answer: found, exact: true };
  const kept = await cache.match(target, { ignoreVary: true });
  return kept ? { answer: kept, exact: false } : null;
}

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
