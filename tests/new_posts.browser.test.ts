// The new-post check against the tests' own WordPress, in Chromium, with the real IndexedDB store,
// Cache Storage and picture decoding, and a notifier that records what it is asked to show.
import { beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { cdp, commands } from 'vitest/browser';
import { FETCH_SWITCH, STORED } from '../src/data/stored_keys';
import { fetchCallback, notificationText } from '../src/new_post_check';
import { makePosts } from '../src/data/post';
import { send } from '../src/data/site';
import type { NotificationDetails, Notifier } from '../src/platform/notifications';
import type { PreferenceStore } from '../src/platform/preferences';
import { webPreferences } from '../src/platform/preferences.web';
import { notificationDetails, saveImage, type PictureSaver } from '../src/scrumbs/utils';
import { PAYLOAD_MEMBERS } from './support/payload';

/**
 * Both addresses are joined straight to a path, as in `${url}wp-json/` and `${faults}${fault}`, so
 * each has to end in a slash.
 */
const { url, seed } = inject('site');
const faults = inject('faults');
/** A picture the test page can read (the site's own send no CORS headers). */
const READABLE_PICTURE = '/assets/images/back.jpg';

/**
 * Names just the members the tests read. The parsed objects still hold the rest of each post,
 * which goes back out when a test changes one member and stringifies the list.
 */
interface RawPost {
  id: number;
  title: { rendered: string };
  excerpt: { rendered: string };
}
interface Shown {
  id: number;
  title: string;
  text: string;
  details: NotificationDetails;
  payload: string;
}

/**
 * Console lines and the recorder's "show" lines share this one list, so a test can assert their
 * order relative to each other.
 */
let log: string[] = [];
let dbCount = 0;

/**
 * Gives a test a database of its own: the time sets runs apart, and the counter sets apart two
 * stores made in the same millisecond. The counter is therefore not reset between tests.
 */
async function storeWith(values: Record<string, string | boolean>): Promise<PreferenceStore> {
  const store = await webPreferences(`new-posts-${Date.now()}-${dbCount++}`);
  for (const [key, value] of Object.entries(values)) {
    await (typeof value === 'string' ? store.setString(key, value) : store.setBool(key, value));
  }
  return store;
}

/**
 * An attempt is logged before the refusal is thrown, so a refused id appears in the log but not in
 * shown.
 */
function recorder(failFor: number | null = null) {
  const shown: Shown[] = [];
  const notifier: Notifier = {
    initialise: async () => undefined,
    askPermission: async () => undefined,
    async show(id, title, text, details, payload) {
      log.push(`show ${id}`);
      if (id === failFor) throw new Error('the service refused it');
      shown.push({ id, title, text, details, payload });
    },
  };
  return { shown, notifier: () => Promise.resolve(notifier) };
}

/** The site's answer to the check's request, read without the app. */
async function newestText(): Promise<string> {
  // Returned as raw text, because tests compare it character for character with what the store
  // holds afterwards. The query has to stay the same as the check's own, or the two texts would
  // differ.
  return (await fetch(`${url}wp-json/wp/v2/posts?_embed&per_page=10`)).text();
}

async function check(
  store: PreferenceStore,
  more: Parameters<typeof fetchCallback>[0] = {},
  failFor: number | null = null,
) {
  const { shown, notifier } = recorder(failFor);
  await fetchCallback({
    preferences: () => Promise.resolve(store),
    notifier,
    // Placed before the spread of more, so a test can replace it, or the store and the notifier,
    // with its own.
    savePicture: () => saveImage(READABLE_PICTURE),
    ...more,
  });
  // The store write is not waited for by the check.
  await vi.waitFor(async () => expect(await store.getString(STORED.posts)).not.toBeNull());
  return shown;
}

const ids = (list: { id: number }[]) => list.map((p) => p.id);

beforeEach(() => {
  log = [];
  // Joins the arguments with spaces into one string per console call, which is what the exact
  // comparisons and the startsWith filters on the log rely on.
  const keep = (...parts: unknown[]) => void log.push(parts.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  // Vitest runs a function returned from beforeEach after the test, so the real console is back
  // even when the test fails.
  return () => vi.restoreAllMocks();
});

describe('new-post check', () => {
  it('asks the site for its ten newest posts, as JSON', async () => {
    const store = await storeWith({ [STORED.posts]: await newestText() });
    // Marked after newestText has made its own request to the same address, which would otherwise
    // be counted as a second one.
    const mark = await commands.siteRequestMark();
    await check(store);
    const asked = (await commands.siteRequests(mark)).filter((r) => r.uri.startsWith('/wp-json/'));
    expect(asked.map((r) => r.uri)).toEqual(['/wp-json/wp/v2/posts?_embed&per_page=10']);
    expect(asked[0]!.headers.accept).toBe('application/json');
  });

  it('announces nothing for the same posts in another order, logs their kept titles and keeps the answer', async () => {
    const answer = await newestText();
    const site = JSON.parse(answer) as RawPost[];
    // Reversed order and altered titles leave the id as the link to the site's posts, and the
    // altered title shows which copy was logged.
    const kept = [...site]
      .reverse()
      .map((p) => ({ ...p, title: { rendered: `<b>kept</b> ${p.id}` } }));
    const store = await storeWith({ [STORED.posts]: JSON.stringify(kept) });
    expect(await check(store)).toEqual([]);
    // Compares the whole log, so a stray warning, a "loading" or a "show" line would fail here
    // too. The lines follow the site's order although the kept list is reversed.
    expect(log).toEqual(site.map((p) => `<b>kept</b> ${p.id}`));
    expect(await store.getString(STORED.posts)).toBe(answer);
  });

  // The last value of each row holds positions in the site's answer: dropping positions 2 and 5
  // from the kept list must announce site[2] and site[5]. The second row needs the site to answer
  // with ten posts.
  it.each([
    [
      'two posts missing from the kept list',
      (site: RawPost[]) => site.filter((_, i) => i !== 2 && i !== 5),
      [2, 5],
    ],
    ['an empty kept list', () => [], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])(
    'with %s announces those posts in the site order, each after "loading"',
    async (_, keep, fresh) => {
      const site = JSON.parse(await newestText()) as RawPost[];
      const store = await storeWith({ [STORED.posts]: JSON.stringify(keep(site)) });
      const shown = await check(store);
      const expected = fresh.map((i) => site[i]!);
      expect(ids(shown)).toEqual(ids(expected));
      // For two new posts a and b the expected lines are loading, show a, loading, show b, so one
      // post is finished before the next is begun.
      expect(log.filter((l) => l === 'loading' || l.startsWith('show '))).toEqual(
        expected.flatMap((p) => ['loading', `show ${p.id}`]),
      );
      for (const [i, n] of shown.entries()) {
        const post = expected[i]!;
        expect(n.title).toBe(notificationText(post.title.rendered));
        expect(n.text).toBe(notificationText(post.excerpt.rendered));
        const payload = JSON.parse(n.payload) as Record<string, unknown>;
        // Compared as an array, so the order of the payload's members counts as well as their
        // names.
        expect(Object.keys(payload)).toEqual(PAYLOAD_MEMBERS);
        expect(payload).toMatchObject({
          id: post.id,
          title: post.title.rendered,
          reply: [],
          thumb: null,
        });
      }
    },
  );

  it('shows a title written with character references as its characters, as the browser reads it', async () => {
    const shown = await check(await storeWith({ [STORED.posts]: '[]' }));
    const entity = shown.find((n) => n.id === seed.entityTitlePostId)!;
    const raw = (JSON.parse(entity.payload) as { title: string }).title;
    // Makes sure the seeded title still contains a character reference; without one the
    // comparisons below would pass with no decoding at all.
    expect(raw).toMatch(/&#\d+;|&amp;/);
    const browser = new DOMParser().parseFromString(raw, 'text/html').body.textContent;
    expect(entity.title).toBe(browser);
    expect(entity.title).not.toMatch(/&#\d+;|&amp;/);
  });

  // Nothing kept is not the same as an empty kept list: with no stored value no post is announced,
  // while '[]' with notifications on announces all ten.
  it.each([
    ['the first check (nothing kept yet)', {}],
    ['notifications switched off', { [STORED.posts]: '[]', [FETCH_SWITCH]: false }],
  ])('announces nothing for %s, but keeps the answer', async (_, values) => {
    const answer = await newestText();
    const store = await storeWith(values);
    expect(await check(store)).toEqual([]);
    expect(log.filter((l) => l === 'loading')).toEqual([]);
    expect(await store.getString(STORED.posts)).toBe(answer);
  });

  it('announces a post without a picture with no large icon, and stores the pictures of the others', async () => {
    const pictures: string[] = [];
    const shown = await check(await storeWith({ [STORED.posts]: '[]' }), {
      // Records the address the check asked for, then saves the readable picture in its place, so
      // the stored picture is real while the address can still be tested.
      savePicture: (picture, signal) => {
        pictures.push(picture);
        return saveImage(READABLE_PICTURE, signal);
      },
    });
    expect(shown).toHaveLength(10);
    const bare = shown.find((n) => n.id === seed.noImagePostId)!;
    expect(bare.details).toEqual(notificationDetails(null));
    expect(pictures).toHaveLength(9);
    expect(pictures.every((p) => p.startsWith(url))).toBe(true);
    for (const n of shown.filter((s) => s !== bare)) {
      expect(n.details.largeIcon).toMatch(/\/notification-pictures\/\d+$/);
      // The icon address doubles as the key in Cache Storage, and match resolves to undefined when
      // nothing is stored under it.
      expect(
        await (await caches.open('notification-pictures')).match(n.details.largeIcon!),
      ).toBeDefined();
    }
  });

  // The second saver ignores its signal and never settles, so the check can get past it only by
  // its own time limit, shortened to 500 ms below.
  it.each<[string, PictureSaver]>([
    ['fails', () => Promise.reject(new Error('broken picture'))],
    ['never arrives', () => new Promise<string>(() => undefined)],
    ['is no picture', (_, signal) => saveImage('/index.html', signal)],
  ])(
    'announces every post when one picture %s: that one without its picture',
    async (_, broken) => {
      const site = makePosts(await newestText());
      const victim = site[3]!;
      const shown = await check(await storeWith({ [STORED.posts]: '[]' }), {
        pictureTimeoutMs: 500,
        savePicture: (picture, signal) =>
          picture === victim.image ? broken(picture, signal) : saveImage(READABLE_PICTURE, signal),
      });
      expect(ids(shown)).toEqual(ids(site));
      // Two posts end up without an icon: the one whose picture is broken and the seeded one that
      // has no picture.
      expect(shown.filter((n) => n.details.largeIcon === null).map((n) => n.id)).toEqual(
        ids(site.filter((p) => p === victim || p.id === seed.noImagePostId)),
      );
    },
  );

  it('goes on with the next post when the service refuses one, and skips an id no notification can have', async () => {
    const site = JSON.parse(await newestText()) as RawPost[];
    // 2,147,483,648 is one more than the largest signed 32-bit integer.
    const tooBig = 2 ** 31;
    const shown = await check(
      await storeWith({ [STORED.posts]: '[]' }),
      {
        // Makes the real request and changes one id in the answer's text, so the rest of the check
        // works on genuine data.
        send: async (address, options) => {
          const answer = await send(address, options);
          const list = JSON.parse(answer.text) as RawPost[];
          list[4]!.id = tooBig;
          return { ...answer, text: JSON.stringify(list) };
        },
      },
      site[1]!.id,
    );
    expect(ids(shown)).toEqual(ids(site.filter((_, i) => i !== 1 && i !== 4)));
    // All ten posts reach "loading", the refused one and the one with the oversized id included;
    // eight are shown.
    expect(log.filter((l) => l === 'loading')).toHaveLength(10);
    expect(log.some((l) => l.includes(`Post ${site[1]!.id} could not be announced`))).toBe(true);
    expect(log.some((l) => l.includes(`Post ${tooBig} is not announced`))).toBe(true);
  });

  // The first text does not parse as JSON. The second parses, but to an object where a list is
  // expected.
  it.each([
    ['damaged', '[{"id":1,"title":{"rend'],
    ['of an older shape', JSON.stringify({ version: 1, posts: [{ id: 1 }] })],
  ])('drops a kept list that is %s with a console line, and keeps the answer', async (_, text) => {
    const store = await storeWith({ [STORED.posts]: text });
    // Nothing is known to be seen: the newest posts become the ones seen, as after installing.
    expect(await check(store)).toEqual([]);
    expect(log.filter((l) => l.startsWith('Dropped the stored "posts"'))).toHaveLength(1);
    // The check helper waits only until some value is stored, and the text put in above already
    // counts as one, so this waits for the answer itself.
    await vi.waitFor(async () =>
      expect(await store.getString(STORED.posts)).toBe(await newestText()),
    );
    expect(ids(await check(store))).toEqual([]);
  });

  it("goes through the browser's HTTP cache: an unchanged check costs a 304", async () => {
    const newest = `${url}wp-json/wp/v2/posts?_embed&per_page=10`;
    // The status on the wire, which the page never sees: it gets the cached answer as a 200.
    const asked = new Set<string>();
    // The wire event carries a request id but no address, so asked links the two events and keeps
    // other requests' statuses out.
    const statuses: number[] = [];
    const onRequest = (e: { requestId: string; request: { url: string } }) =>
      void (e.request.url === newest && asked.add(e.requestId));
    const onWire = (e: { requestId: string; statusCode: number }) =>
      void (asked.has(e.requestId) && statuses.push(e.statusCode));
    const session = cdp();
    // Both listeners are attached before the Network domain is enabled, so its first events are
    // not missed.
    session.on('Network.requestWillBeSent', onRequest);
    session.on('Network.responseReceivedExtraInfo', onWire);
    await session.send('Network.enable');
    try {
      const store = await storeWith({ [STORED.posts]: '[]' });
      expect(await check(store)).toHaveLength(10);
      const answer = await store.getString(STORED.posts);
      // Marked between the two checks, so the first request after it is the second check's.
      const mark = await commands.siteRequestMark();

      expect(await check(store)).toEqual([]);
      // Protocol events arrive on their own schedule, so the second status may come after the
      // check has finished. The first entry belongs to the first check.
      await vi.waitFor(() => expect(statuses).toHaveLength(2));
      expect(statuses[1]).toBe(304);
      expect(await store.getString(STORED.posts)).toBe(answer);
      // The site was asked again, with the tag of the copy the browser holds.
      const [again] = await commands.siteRequests(mark);
      expect(again!.headers['if-none-match']).toMatch(/^"[0-9a-f]{64}"$/);
    } finally {
      session.off('Network.requestWillBeSent', onRequest);
      session.off('Network.responseReceivedExtraInfo', onWire);
    }
  });

  it.each([
    ['an error page', 'html-error/', undefined],
    ["the site's error object", 'error-object/', undefined],
    ['no answer', 'hang/', 300],
  ])('fails on %s and leaves the kept list as it was', async (_, fault, timeoutMs) => {
    const store = await storeWith({ [STORED.posts]: '[]' });
    const { notifier, shown } = recorder();
    // Called directly because the check helper hands back what was shown only when the check
    // succeeds, and here that list must be inspected after a rejection.
    await expect(
      fetchCallback({
        preferences: () => Promise.resolve(store),
        notifier,
        baseUrl: `${faults}${fault}`,
        timeoutMs,
      }),
    ).rejects.toThrow();
    expect(shown).toEqual([]);
    expect(await store.getString(STORED.posts)).toBe('[]');
  });
});
