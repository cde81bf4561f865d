// The service worker: the app shell from the cache, the web's headless context for background
// events, and the way from a tapped notification back into a window of the app.
import {
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  matchPrecache,
  precache,
} from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching/_types.js';
import { logError } from './diagnostics';
import { backgroundFetchHeadlessTask } from './headless';
import { website } from './config/settings';
import { PICTURES_KEPT, SITE_PICTURES } from './picture_cache';
import { PICTURE_CACHE, PICTURE_FOLDER } from './platform/picture_folder';
import { openWorkerEvent, SYNC_TAG } from './platform/scheduler.web';
import {
  CLAIM_TAP,
  FETCH_EVENT,
  FINISHED,
  NOTIFICATION_TAP,
  sendWithPort,
  TAKEN,
  withLimit,
  type WorkerMessage,
} from './platform/worker';

// Periodic Background Sync is not in TypeScript's library yet.
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}
declare global {
  interface ServiceWorkerGlobalScopeEventMap {
    periodicsync: PeriodicSyncEvent;
  }
}
declare const self: ServiceWorkerGlobalScope & {
  /** Filled in by the build with the app shell's files. */
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
};

/** A window has this long to take a handed-over event or tap. */
const TAKE_LIMIT_MS = 3_000;
/** A window has this long to finish an event it took; then the worker runs the check itself. */
const WINDOW_EVENT_LIMIT_MS = 90_000;
/** A tap nobody took waits this long for a window of the app to claim it. */
const CLAIM_LIMIT_MS = 60_000;

// ---- the app shell ----

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Windows opened before the first install get the shell from the cache too, from their next request.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

const scope = new URL(self.registration.scope);
const siteOrigin = new URL(website).origin;
/** Where the notification pictures kept in Cache Storage are served. */
const picturesPath = new URL(PICTURE_FOLDER, scope).pathname;

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  // The site's own pictures only: the worker's fetches obey the page's connect-src, which names
  // the site alone, so pictures from other hosts load as the page asks for them.
  if (
    request.method === 'GET' &&
    request.destination === 'image' &&
    url.origin === siteOrigin &&
    url.origin !== scope.origin
  ) {
    event.respondWith(sitePicture(event));
    return;
  }
  // The site and every other host pass through untouched: the app's own caching rules apply.
  if (url.origin !== scope.origin || request.method !== 'GET') return;
  if (url.pathname.startsWith(picturesPath)) {
    event.respondWith(
      caches
        .open(PICTURE_CACHE)
        .then((cache) => cache.match(request))
        .then((kept) => kept ?? new Response(null, { status: 404 })),
    );
  } else if (getCacheKeyForURL(url.href) !== undefined) {
    event.respondWith(matchPrecache(url.href).then((kept) => kept ?? fetch(request)));
  } else if (request.mode === 'navigate' && !/\.[^/]*$/.test(url.pathname)) {
    // Every page of the app is the one index page; its router finds the rest.
    event.respondWith(matchPrecache('index.html').then((kept) => kept ?? fetch(request)));
  }
});

// ---- the site's pictures ----

/** A picture seen before comes from the device; a new one is kept once it has come. */
async function sitePicture(event: FetchEvent): Promise<Response> {
  const cache = await caches.open(SITE_PICTURES).catch(() => null);
  const kept = await cache?.match(event.request).catch(() => undefined);
  if (kept) return kept;
  const answer = await fetch(event.request);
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

// ---- windows ----

/** The app's open windows, the one the reader looks at first. */
async function appWindows(): Promise<WindowClient[]> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const rank = (w: WindowClient) => (w.focused ? 0 : w.visibilityState === 'visible' ? 1 : 2);
  return [...windows].sort((a, b) => rank(a) - rank(b));
}

type Outcome = 'declined' | 'finished' | 'lost';

/** Hands a background event to a window: declined when it does not take it, lost when it takes too long. */
function handEvent(window: WindowClient): Promise<Outcome> {
  return new Promise((resolve) => {
    let timeout = setTimeout(() => done('declined'), TAKE_LIMIT_MS);
    const port = sendWithPort(window, { type: FETCH_EVENT }, (answer) => {
      if (answer.type === TAKEN) {
        clearTimeout(timeout);
        timeout = setTimeout(() => done('lost'), WINDOW_EVENT_LIMIT_MS);
      } else if (answer.type === FINISHED) {
        done('finished');
      }
    });
    function done(outcome: Outcome) {
      clearTimeout(timeout);
      port.close();
      resolve(outcome);
    }
  });
}

// ---- background events ----

async function runHeadless(): Promise<void> {
  const event = openWorkerEvent();
  try {
    await Promise.race([event.finished, backgroundFetchHeadlessTask()]);
  } catch (e) {
    logError(e);
  } finally {
    event.close();
  }
}

/** The running app handles the event when a window of it is open; otherwise the headless entry. */
async function backgroundEvent(): Promise<void> {
  for (const window of await appWindows()) {
    const outcome = await handEvent(window);
    if (outcome === 'finished') return;
    if (outcome === 'lost') break;
  }
  await runHeadless();
}

self.addEventListener('periodicsync', (event) => {
  if (event.tag === SYNC_TAG) event.waitUntil(backgroundEvent());
});

// ---- taps ----

interface PendingTap {
  payload: string;
  claimed: () => void;
}
/** Taps no window has taken yet, oldest first. */
const pendingTaps: PendingTap[] = [];

function forget(tap: PendingTap): void {
  const at = pendingTaps.indexOf(tap);
  if (at >= 0) pendingTaps.splice(at, 1);
  tap.claimed();
}

/** Hands a tap to a window; a window that takes it only after the wait still takes it from the queue. */
function handTap(window: WindowClient, tap: PendingTap): Promise<boolean> {
  return new Promise((resolve) => {
    const timeout = setTimeout(() => resolve(false), TAKE_LIMIT_MS);
    const message: WorkerMessage = { type: NOTIFICATION_TAP, payload: tap.payload };
    const port = sendWithPort(window, message, (answer) => {
      if (answer.type !== TAKEN) return;
      port.close();
      clearTimeout(timeout);
      forget(tap);
      resolve(true);
    });
  });
}

async function tapped(payload: string): Promise<void> {
  let claimed = () => {};
  const tap: PendingTap = { payload, claimed: () => claimed() };
  const wait = new Promise<void>((resolve) => (claimed = resolve));
  const windows = await appWindows();
  for (const window of windows) {
    // Focusing needs a real tap; a window that cannot be focused is still handed the tap.
    await window.focus().catch(() => undefined);
    if (await handTap(window, tap)) return;
  }
  // Kept for the window that claims it once its notifier is ready: a new one, or one still loading.
  pendingTaps.push(tap);
  if (windows.length === 0) {
    await self.clients.openWindow(scope.href).catch((e: unknown) => logError(e));
  }
  await withLimit(wait, CLAIM_LIMIT_MS, undefined);
  forget(tap);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload: unknown = event.notification.data;
  if (typeof payload === 'string') event.waitUntil(tapped(payload));
});

self.addEventListener('message', (event) => {
  const message = event.data as WorkerMessage | null;
  const port = event.ports[0];
  if (message?.type !== CLAIM_TAP || port === undefined) return;
  const tap = pendingTaps[0];
  port.postMessage({ type: CLAIM_TAP, payload: tap?.payload ?? null } satisfies WorkerMessage);
  if (tap) forget(tap);
});
