import type { PictureFiles } from './files';
import { PICTURE_CACHE, PICTURE_FOLDER } from './picture_folder';

interface WorkerScope {
  registration?: { scope?: string };
}

/** The folder the app (and its service worker) lives in; never a router path below it. */
async function appRoot(): Promise<string> {
  const own = (globalThis as WorkerScope).registration?.scope;
  if (own) return own;
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  const registration = await workers?.getRegistration().catch(() => undefined);
  return registration?.scope ?? new URL('./', globalThis.location.href).href;
}

// Cache Storage is the one file store a service worker and its pages share.
export function webFiles(root: () => Promise<string> = appRoot): PictureFiles {
  return {
    async write(name, bytes, type) {
      const address = new URL(PICTURE_FOLDER + encodeURIComponent(name), await root()).href;
      const cache = await caches.open(PICTURE_CACHE);
      await cache.put(
        address,
        new Response(bytes, {
          headers: { 'Content-Type': type, 'Content-Length': String(bytes.byteLength) },
        }),
      );
      return address;
    },
    // The browser fetches notification pictures itself, without the page's CORS rules.
    direct: (picture) => (/^https?:\/\//i.test(picture) ? picture : null),
  };
}
