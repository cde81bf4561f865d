// The app shell from the cache: the build's files are kept at install, and every page of the app
// starts from them, with or without a network.
import {
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  matchPrecache,
  precache,
} from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching/_types.js';
import { pictureAnswer } from './pictures';

declare const self: ServiceWorkerGlobalScope & {
  /** Filled in by the build with the app shell's files. */
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
};

/** Keeps the shell and answers the app's own requests; the pictures it serves go first. */
export function serveAppShell(): void {
  precache(self.__WB_MANIFEST);
  cleanupOutdatedCaches();
  // Windows opened before the first install get the shell from the cache too, from their next request.
  self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

  const scope = new URL(self.registration.scope);
  self.addEventListener('fetch', (event) => {
    const picture = pictureAnswer(event);
    if (picture) {
      event.respondWith(picture);
      return;
    }
    const { request } = event;
    const url = new URL(request.url);
    // The site and every other host pass through untouched: the app's own caching rules apply.
    if (url.origin !== scope.origin || request.method !== 'GET') return;
    if (getCacheKeyForURL(url.href) !== undefined) {
      event.respondWith(matchPrecache(url.href).then((kept) => kept ?? fetch(request)));
    } else if (request.mode === 'navigate' && !/\.[^/]*$/.test(url.pathname)) {
      // Every page of the app is the one index page; its router finds the rest.
      event.respondWith(matchPrecache('index.html').then((kept) => kept ?? fetch(request)));
    }
  });
}
