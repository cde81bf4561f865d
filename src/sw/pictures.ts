// The pictures the worker serves: the site's own, kept on the device once seen or with a story
// the reader kept, and the notification pictures the app keeps in Cache Storage.
import { website } from '../config/settings';
import { keptPicture, PICTURES_KEPT, SITE_PICTURES } from '../picture_cache';
import { PICTURE_CACHE, PICTURE_FOLDER } from '../platform/picture_folder';

declare const self: ServiceWorkerGlobalScope;

const scope = new URL(self.registration.scope);
const siteOrigin = new URL(website).origin;
/** Where the notification pictures kept in Cache Storage are served. */
const picturesPath = new URL(PICTURE_FOLDER, scope).pathname;

/** The answer for a picture the worker serves, or null for any other request. */
export function pictureAnswer(event: FetchEvent): Promise<Response> | null {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET') return null;
  // The site's own pictures only: the worker's fetches obey the page's connect-src, which names
  // the site alone, so pictures from other hosts load as the page asks for them.
  if (request.destination === 'image' && url.origin === siteOrigin && url.origin !== scope.origin) {
    return sitePicture(event);
  }
  if (url.origin === scope.origin && url.pathname.startsWith(picturesPath)) {
    return caches
      .open(PICTURE_CACHE)
      .then((cache) => cache.match(request))
      .then((kept) => kept ?? new Response(null, { status: 404 }));
  }
  return null;
}

/**
 * A picture of a kept story, or one seen before, comes from the device; a new one is kept once it
 * has come. Without a network, another size of a kept story's picture stands in for the one asked.
 */
async function sitePicture(event: FetchEvent): Promise<Response> {
  const story = await keptPicture(event.request.url).catch(() => null);
  if (story?.exact) return story.answer;
  const cache = await caches.open(SITE_PICTURES).catch(() => null);
  const kept = await cache?.match(event.request).catch(() => undefined);
  if (kept) return kept;
  let answer: Response;
  try {
    answer = await fetch(event.request);
  } catch (e) {
    if (story) return story.answer;
    throw e;
  }
  if (cache && (answer.ok || answer.type === 'opaque')) {
    event.waitUntil(keepPicture(cache, event.request, answer.clone()));
  }
  return answer;
}

async function keepPicture(cache: Cache, request: Request, answer: Response): Promise<void> {
  try {
    await cache.put(request, answer);
    const keys = await cache.keys();
    // Keys come in the order they were first put: the oldest go first.
    await Promise.all(keys.slice(0, -PICTURES_KEPT).map((key) => cache.delete(key)));
  } catch {
    // Out of room: start the pictures afresh rather than crowd out the stored answers.
    await caches.delete(SITE_PICTURES).catch(() => undefined);
  }
}
