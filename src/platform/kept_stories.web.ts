import { KEPT_PICTURES, SAME_AS, SITE_PICTURES } from '../picture_cache';
import { openDatabase, request } from './idb';
import type { KeptPicture, StoryStore } from './kept_stories';

export const KEPT_DATABASE = 'tidewire-kept';
const STORE = 'texts';
const INDEX = 'index';
const storyKey = (id: number) => `story ${id}`;

/** Where the hosts whose pictures came without CORS headers are noted, with when. */
const WITHOUT_CORS = 'without cors';
/** A host's pictures are asked for with CORS again after this long, in case it has changed. */
const CORS_RECHECK_MS = 7 * 24 * 3600 * 1000;

function readTimes(text: string | null): Record<string, number> {
  try {
    const value: unknown = JSON.parse(text ?? '{}');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter((e): e is [string, number] => typeof e[1] === 'number'),
    );
  } catch {
    return {};
  }
}

export async function webStories(
  name = KEPT_DATABASE,
  pictures = KEPT_PICTURES,
): Promise<StoryStore> {
  const db = await openDatabase(name, STORE);
  const read = async (key: string): Promise<string | null> => {
    const value: unknown = await request(
      db.transaction(STORE, 'readonly').objectStore(STORE).get(key),
    );
    return typeof value === 'string' ? value : null;
  };
  const write = (key: string, value?: string): Promise<void> =>
    new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      if (value === undefined) tx.objectStore(STORE).delete(key);
      else tx.objectStore(STORE).put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  // A host that refuses CORS is asked again once a week at most.
  let withoutCors: Promise<Record<string, number>> | null = null;
  const allowsCors = new Set<string>();
  const refusesCors = async (origin: string) => {
    withoutCors ??= read(WITHOUT_CORS).then(readTimes, () => ({}));
    const since = (await withoutCors)[origin];
    return since !== undefined && Date.now() - since < CORS_RECHECK_MS;
  };
  const noteRefusal = async (origin: string) => {
    const times = { ...(await (withoutCors ?? Promise.resolve({}))), [origin]: Date.now() };
    withoutCors = Promise.resolve(times);
    await write(WITHOUT_CORS, JSON.stringify(times)).catch(() => undefined);
  };

  /**
   * A copy of the picture the cache may hold: read with CORS where the site allows it (its true
   * size counts), else, for a story's main picture only, the copy the app may not read, asked
   * for as the page's own pictures are, so that the browser's copy serves it.
   */
  const fetchPicture = async ({ src, main }: KeptPicture): Promise<Response | null> => {
    const { origin } = new URL(src);
    if (!(await refusesCors(origin))) {
      try {
        // A refusal costs a whole picture: the host is asked first for the headers alone.
        if (!allowsCors.has(origin)) {
          await fetch(src, { method: 'HEAD', mode: 'cors', credentials: 'omit' });
          allowsCors.add(origin);
        }
        const answer = await fetch(src, { mode: 'cors', credentials: 'omit' });
        return answer.ok ? answer : null;
      } catch {
        if (navigator.onLine) await noteRefusal(origin);
      }
    }
    if (!main) return null;
    // The worker keeps the site's pictures it served: the copy drawn a moment ago costs nothing.
    const seen = await caches
      .open(SITE_PICTURES)
      .then((c) => c.match(src, { ignoreVary: true }))
      .catch(() => undefined);
    if (seen) return seen;
    try {
      const answer = await fetch(src, { mode: 'no-cors', credentials: 'include' });
      return answer.type === 'opaque' || answer.ok ? answer : null;
    } catch {
      return null;
    }
  };

  return {
    readIndex: () => read(INDEX),
    writeIndex: (text) => write(INDEX, text),
    readStory: (id) => read(storyKey(id)),
    writeStory: (id, text) => write(storyKey(id), text),
    removeStory: (id) => write(storyKey(id)),
    async keepPicture(picture) {
      const cache = await caches.open(pictures);
      if (!(await cache.match(picture.src, { ignoreVary: true }))) {
        const answer = await fetchPicture(picture);
        if (!answer) return false;
        // Out of room: the story is kept without this picture.
        const put = await cache.put(picture.src, answer).then(
          () => true,
          () => false,
        );
        if (!put) return false;
      }
      await Promise.all(
        picture.sameAs
          .filter((a) => a !== picture.src)
          .map((a) => cache.put(a, new Response(null, { headers: { [SAME_AS]: picture.src } }))),
      );
      return true;
    },
    async dropPicture({ src, sameAs }) {
      const cache = await caches.open(pictures);
      await Promise.all([src, ...sameAs].map((a) => cache.delete(a, { ignoreVary: true })));
    },
  };
}
