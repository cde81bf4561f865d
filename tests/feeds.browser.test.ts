// The feeds against the tests' own WordPress, in Chromium with the real IndexedDB store.
import { beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { makePosts, type Posts } from '../src/data/post';
import { STORED } from '../src/data/stored_keys';
import { FeedEndError } from '../src/state/PostModel';
import { SearchEndError } from '../src/state/search';
import { MainModel } from '../src/state/MainModel';
import { webPreferences } from '../src/platform/preferences.web';
import type { PreferenceStore } from '../src/platform/preferences';

/**
 * Paths are joined to both addresses by plain concatenation, as in `${url}wp-json/...` and
 * `${faults}hang/`, so each has to end in a slash.
 */
const { url, seed } = inject('site');
const faults = inject('faults');

/**
 * Two stores can be opened within one millisecond, so the time alone would not keep their names
 * apart. The counter does, and each test starts on an empty store.
 */
let dbCount = 0;
function newStore(): Promise<PreferenceStore> {
  return webPreferences(`feeds-${Date.now()}-${dbCount++}`);
}

/**
 * The store comes in as a promise the caller already holds. Two models given the same promise work
 * on one store, which is how the tests play a second start of the app on the same device.
 */
function model(store: Promise<PreferenceStore>, baseUrl = url, timeoutMs?: number): MainModel {
  return new MainModel({ baseUrl, preferences: () => store, timeoutMs });
}

/**
 * getPosts rejects for a category id that is not in the list, so the categories have to be loaded
 * before a test asks for a category's posts.
 */
async function ready(store: Promise<PreferenceStore>, baseUrl = url): Promise<MainModel> {
  const m = model(store, baseUrl);
  await m.getCategories();
  return m;
}

const ids = (posts: { id: number }[]) => posts.map((p) => p.id);
/**
 * What the store holds under the key once it holds an answer other than `before`: the app keeps a
 * load's answer as the load ends, and nobody waits for the write.
 */
async function keptAnew(
  store: Promise<PreferenceStore>,
  key: string,
  before: string | null = null,
): Promise<string> {
  const s = await store;
  // A failed expectation throws, and waitFor takes that as a reason to try again until its own
  // time runs out. `before` must therefore differ from the text the load is going to write: if the
  // two were equal, the wait would end in a failure.
  return vi.waitFor(async () => {
    const text = await s.getString(key);
    expect(text).not.toBeNull();
    expect(text).not.toBe(before);
    return text!;
  });
}

/** Once the deliveries already queued have run: the model delivers in a microtask. */
const delivered = () => new Promise((r) => setTimeout(r, 0));

/** A device store holding page 1 of "Latest", as one earlier run leaves it. */
async function afterOneRun(): Promise<{ store: Promise<PreferenceStore>; first: MainModel }> {
  const store = newStore();
  const first = await ready(store);
  // `refresh` is a field that getPosts reads, not an argument. True asks for page 1 and replaces
  // the list, false asks for the next page. It keeps its value between calls, so tests set it
  // again only where it changes.
  first.refresh = true;
  await first.getPosts(1000);
  // Nothing in getPosts waits for the write. Without this line a second model could open the store
  // while it is still empty.
  await keptAnew(store, STORED.posts);
  return { store, first };
}

/** The site's own order of all posts, read without the app. */
async function allPostIds(): Promise<number[]> {
  const all: number[] = [];
  // The loop ends on the number of posts, not on a header. With 230 posts it reads 100, 200, then
  // 230 and stops after three requests. If the site held fewer than the seed says, the page past
  // the end would come back as an error object, and `.map` would throw.
  for (let page = 1; all.length < seed.postCount; page++) {
    const res = await fetch(`${url}wp-json/wp/v2/posts?per_page=100&page=${page}&_fields=id`);
    all.push(...((await res.json()) as { id: number }[]).map((p) => p.id));
  }
  return all;
}

/** How many posts a category's list holds: its own and those of every category under it. */
function listedCount(id: number): number {
  // Counts down the tree by calling itself. A category with 2 posts whose child has 3 and whose
  // grandchild has 1 gives 2 + (3 + 1) = 6. A post filed under two of them would count twice, so
  // the sum equals the list's length only where no post is.
  const below = seed.categories.filter((c) => c.parent === id);
  const own = seed.categories.find((c) => c.id === id)!.count;
  return below.reduce((n, c) => n + listedCount(c.id), own);
}

/** How many posts the site lists for a query (e.g. "author=3"), by its X-WP-Total. */
async function siteTotal(query: string): Promise<number> {
  // One post with one field keeps the body small, as only the header is read. A missing header
  // would come out as 0, since Number(null) is 0.
  const res = await fetch(`${url}wp-json/wp/v2/posts?${query}&per_page=1&_fields=id`);
  return Number(res.headers.get('X-WP-Total'));
}

/** How many feed pages "Latest" has on the seeded site. */
const lastPage = () => Math.ceil(seed.postCount / 20);

/**
 * Shared by setMark and requestsTo. It is moved before each test, and again inside a test that
 * wants to count only what follows.
 */
let mark = 0;
/** What this browser asked the site since the mark. */
async function requestsTo(path: string) {
  // The path is matched as a prefix, so '/wp-json/wp/v2/posts' takes in any query after it, and
  // '/' takes in every request. The tests' own fetches to the site count too, hence the marks and
  // the filters on `_embed`.
  return (await commands.siteRequests(mark)).filter((r) => r.uri.startsWith(path));
}
async function setMark() {
  mark = await commands.siteRequestMark();
}

beforeEach(async () => {
  await setMark();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach after the test. It also undoes the spies on
  // fetch, so a request held back in one test does not hold up the next.
  return () => vi.restoreAllMocks();
});

describe('categories', () => {
  it('puts "Latest" first, stores the answer, and shows it at the next start before the site answers', async () => {
    const store = newStore();
    const first = await ready(store);
    expect(first.categoriesLoaded).toBe(true);
    // The site's order among equal counts is its own.
    const [latest, ...site] = first.categories;
    // This entry is the model's own: the site sends no category with id 1000, and the lists
    // compared below leave it out.
    expect([latest!.id, latest!.name]).toEqual([1000, 'Latest']);
    const count = (id: number) => seed.categories.find((c) => c.id === id)!.count;
    // Only the sequence of counts is compared. With counts 5, 3, 3 the two categories with 3 may
    // come in either order and the test still passes.
    expect(site.map((c) => count(c.id))).toEqual(
      seed.categories.map((c) => c.count).sort((a, b) => b - a),
    );
    expect(site.map((c) => [c.id, c.name, c.parent]).sort()).toEqual(
      seed.categories.map((c) => [c.id, c.name, c.parent]).sort(),
    );
    // toBe checks for the same array, not an equal one: the "Latest" entry and `posts` share one
    // list until another category is loaded.
    expect(first.categories[0]!.posts).toBe(first.posts);
    const asked = await requestsTo('/wp-json/wp/v2/categories');
    expect(asked.map((r) => r.uri)).toEqual([
      '/wp-json/wp/v2/categories?orderby=count&order=desc&per_page=100',
    ]);
    expect(asked[0]!.headers.accept).not.toContain('application/json');
    expect(asked[0]!.headers.cookie).toBeUndefined();
    const stored = await keptAnew(store, STORED.category);
    // The length is that of the seed without one more for "Latest", so what is stored is the
    // site's answer and not the list as shown.
    expect(JSON.parse(stored)).toHaveLength(seed.categories.length);

    // Next start, site unreachable: the stored list still shows, the load fails cleanly.
    const second = model(store, `${faults}hang/`, 300);
    await expect(second.getCategories()).rejects.toThrow(/within/);
    // The stored list counts as loaded even though the request itself ended in an error.
    expect(second.categoriesLoaded).toBe(true);
    expect(second.categories.map((c) => c.name)).toEqual(first.categories.map((c) => c.name));
  });

  /** The addresses of `pages` pages by count, then `byId` pages in id order. */
  const pagesAsked = (site: string, pages: number, byId = 0) => {
    // Page 1 is asked for without a page parameter, and the later ones add it. `listing(order, 3)`
    // gives the plain address, then the same with &page=2 and &page=3; with n = 0 it gives
    // nothing.
    const listing = (order: string, n: number) => {
      const first = `${site}wp-json/wp/v2/categories?${order}&per_page=100`;
      return Array.from({ length: n }, (_, i) => (i === 0 ? first : `${first}&page=${i + 1}`));
    };
    return [
      ...listing('orderby=count&order=desc', pages),
      ...listing('orderby=id&order=asc', byId),
    ];
  };
  const sections = (count: number) => Array.from({ length: count }, (_, i) => `Section ${i + 1}`);
  const addresses = (fetching: { mock: { calls: unknown[][] } }) =>
    fetching.mock.calls.map(([address]) => String(address));

  // Each row holds a fixture, the pages expected by count and by id, and the number of categories.
  // At 100 a page, 230 categories fill two pages and leave 30 on a third, which ends the reading
  // even without a page count. In the last row page 2 brings nothing new, so each order stops
  // after two requests with 100 categories.
  it.each([
    ['as X-WP-TotalPages says', 'categories-230', [3, 0], 230],
    [
      'without X-WP-TotalPages, on while pages come back full',
      'categories-230-no-page-count',
      [3, 0],
      230,
    ],
    ['as far as the next page brings anything new', 'categories-230-ignores-page', [2, 2], 100],
  ])(
    'reads the pages in order %s, and stores them as one array that the next start shows',
    async (_name, fixture, [pages, byId], count) => {
      const site = `${faults}${fixture}/`;
      // Without an implementation of its own the spy only records, and the requests still go out.
      // It has to be set before `ready`, which sends the requests to be checked.
      const fetching = vi.spyOn(globalThis, 'fetch');
      const store = newStore();
      const m = await ready(store, site);
      expect(addresses(fetching)).toEqual(pagesAsked(site, pages!, byId));
      expect(m.categories.map((c) => c.name)).toEqual(['Latest', ...sections(count)]);
      const stored = await keptAnew(store, STORED.category);
      expect((JSON.parse(stored) as { name: string }[]).map((c) => c.name)).toEqual(
        sections(count),
      );

      // The second model gets no answer within 300 ms, so whatever it lists can only have come
      // from the store.
      const next = model(store, `${faults}hang/`, 300);
      await expect(next.getCategories()).rejects.toThrow(/within/);
      expect(next.categories.map((c) => [c.id, c.parent])).toEqual(
        m.categories.map((c) => [c.id, c.parent]),
      );
    },
  );

  it('finds the categories that equal counts in a new order on each page leave out, and puts them among their equals', async () => {
    const site = `${faults}categories-230-shuffled-ties/`;
    const fetching = vi.spyOn(globalThis, 'fetch');
    const store = newStore();
    const m = await ready(store, site);
    const asked = addresses(fetching);
    expect(asked.slice(0, 3)).toEqual(pagesAsked(site, 3));
    // In id order, each page once, as far as needed.
    const byId = pagesAsked(site, 0, 3);
    expect(asked.length).toBeGreaterThan(3);
    // How many pages by id are needed depends on how the ties fell, so the number is left open
    // between one and three. With five requests in all, the last two must be pages 1 and 2 by id.
    // A fourth page by id would fail, as `byId` holds three.
    expect(asked.slice(3)).toEqual(byId.slice(0, asked.length - 3));

    expect(m.categories.map((c) => c.name).sort()).toEqual(['Latest', ...sections(230)].sort());
    const stored = JSON.parse(await keptAnew(store, STORED.category)) as {
      name: string;
      count: number;
    }[];
    expect(stored.map((c) => c.name)).toEqual(m.categories.slice(1).map((c) => c.name));
    // The site's order: the 50 with more posts first, as it sent them, then all that have one.
    expect(stored.slice(0, 50).map((c) => c.name)).toEqual(sections(50));
    // The set folds the remaining 230 - 50 = 180 counts into their distinct values. A category
    // with more posts that had been put among these would add a second value.
    expect(new Set(stored.slice(50).map((c) => c.count))).toEqual(new Set([1]));
  });

  it('fails whole when one page fails: the stored list stays shown and stored', async () => {
    const store = newStore();
    const first = await ready(store);
    const before = await keptAnew(store, STORED.category);
    const site = `${faults}categories-230-fail-2/`;
    const fetching = vi.spyOn(globalThis, 'fetch');
    const m = model(store, site);
    await expect(m.getCategories()).rejects.toThrow(/not JSON/);
    // Exactly two addresses: once page 2 has failed, page 3 is not asked for, and neither are the
    // pages by id.
    expect(addresses(fetching)).toEqual(pagesAsked(site, 2));
    expect(m.categories.map((c) => c.id)).toEqual(first.categories.map((c) => c.id));
    // The store takes reads and writes in turn: this read comes after any write of the failed load.
    expect(await (await store).getString(STORED.category)).toBe(before);
  });

  it('drops a stored answer that no longer reads and still asks the site', async () => {
    const store = newStore();
    await (await store).setString(STORED.category, '{"broken":');
    const m = await ready(store);
    expect(m.categories).toHaveLength(seed.categories.length + 1);
    // The damaged text is passed as `before` because the store is not empty here. With the default
    // null the wait would end at once and hand back the damaged text.
    expect(JSON.parse(await keptAnew(store, STORED.category, '{"broken":'))).toHaveLength(
      seed.categories.length,
    );
  });
});

describe('stored answers that no longer read', () => {
  // Cut short (a write cut off, a damaged store), or whole but of an older shape.
  const damaged = '[{"id":1,"name":"Wor';
  // These parse as JSON, unlike `damaged`, but their fields or types are not what the app reads,
  // such as "term_id" in place of "id". They reach the checks that come after the parsing.
  const older: Record<string, string> = {
    [STORED.category]: JSON.stringify([{ term_id: 3, name: 'World' }]),
    [STORED.sticky]: JSON.stringify({ version: 1, posts: [] }),
    [STORED.posts]: JSON.stringify([{ id: '12', title: 'Plain title' }]),
  };
  // For each key, the load that reads it from the store and writes it again. The posts need the
  // categories first and `refresh` set, as the stored page belongs to "Latest".
  const load: Record<string, (m: MainModel) => Promise<unknown>> = {
    [STORED.category]: (m) => m.getCategories(),
    [STORED.sticky]: (m) => m.getStickyPosts(),
    [STORED.posts]: async (m) => {
      await m.getCategories();
      m.refresh = true;
      return m.getPosts(1000);
    },
  };
  const loaded: Record<string, (m: MainModel) => number> = {
    // One less for "Latest", which is listed even when the site's answer brought nothing. Without
    // the subtraction the check for more than 0 would prove nothing.
    [STORED.category]: (m) => m.categories.length - 1,
    [STORED.sticky]: (m) => m.stickyPosts.length,
    [STORED.posts]: (m) => m.posts.length,
  };

  it.each(
    Object.values(STORED).flatMap((key) => [
      [key, 'damaged', damaged],
      [key, 'of an older shape', older[key]!],
    ]),
  )('"%s" %s is dropped with a console line, and the site still answers', async (key, _, text) => {
    const store = newStore();
    await (await store).setString(key, text);
    const warned: string[] = [];
    vi.mocked(console.warn).mockImplementation((line: unknown) => void warned.push(String(line)));
    const m = model(store);
    await expect(load[key]!(m)).resolves.toBe(true);
    expect(loaded[key]!(m)).toBeGreaterThan(0);
    // Only lines that name the key in quotes are counted, so a warning about something else does
    // not disturb the test. Exactly one means the bad text is reported, and not again within the
    // same load.
    expect(warned.filter((l) => l.includes(`"${key}"`))).toHaveLength(1);
    // The site's answer takes its place, and reads at the next start.
    await vi.waitFor(async () => expect(await (await store).getString(key)).not.toBe(text));
    const kept = (await (await store).getString(key))!;
    // Posts and sticky posts are both read by makePosts. The categories are stored as the site's
    // own array, so parsing them as JSON is the check used here.
    expect(() => (key === STORED.category ? JSON.parse(kept) : makePosts(kept))).not.toThrow();
  });
});

describe('sticky posts', () => {
  it('replaces the stored ones with the fresh ones, each once', async () => {
    const store = newStore();
    const first = model(store);
    await first.getStickyPosts();
    // Without a compare function sort() orders numbers as text, so 10 comes before 9. That does no
    // harm, as both sides are sorted the same way and only the members matter.
    expect(ids(first.stickyPosts).sort()).toEqual([...seed.stickyIds].sort());
    const [request] = await requestsTo('/wp-json/wp/v2/posts?_embed&sticky');
    expect(request!.uri).toBe('/wp-json/wp/v2/posts?_embed&sticky=true');
    expect(request!.headers.accept).toBe('application/json');

    await keptAnew(store, STORED.sticky);
    const second = model(store);
    const deliveries: number[][] = [];
    // The list is copied at each delivery, since `ids` builds a new array. Reading stickyPosts
    // once at the end would show the last state only and miss repeats in between.
    second.subscribe(() => deliveries.push(ids(second.stickyPosts)));
    await second.getStickyPosts();
    await delivered();
    expect(deliveries).toHaveLength(2); // the stored ones, then the site's
    for (const d of deliveries) expect(d.sort()).toEqual([...seed.stickyIds].sort());
  });
});

describe('post feed', () => {
  it('pages "Latest" to its real end and asks nothing past it', async () => {
    const store = newStore();
    const m = await ready(store);
    const all = await allPostIds();
    m.refresh = true;
    await expect(m.getPosts(1000)).resolves.toBe(true);
    expect(ids(m.categories[0]!.posts)).toEqual(all.slice(0, 20));
    // `page` is the page to ask for next, not the one last read. With 45 posts there are three
    // pages, and after the last of them `page` is 4.
    expect(m.page).toBe(2);
    expect(m.firstLoad).toBe(false);

    m.refresh = false;
    for (let page = 2; page <= lastPage(); page++) await m.getPosts(1000);
    expect(ids(m.posts)).toEqual(all);
    expect(m.page).toBe(lastPage() + 1);
    expect(m.hasMorePosts(1000)).toBe(false);

    // The requests that read the pages above are left behind here, so the empty list below shows
    // that the end is told from what the model knows, without asking.
    await setMark();
    await expect(m.getPosts(1000)).rejects.toBeInstanceOf(FeedEndError);
    expect(await requestsTo('/wp-json/wp/v2/posts')).toEqual([]);
    expect(m.posts).toHaveLength(seed.postCount);

    // Only page 1 is the stored baseline, whatever page was read last.
    const stored = makePosts(await keptAnew(store, STORED.posts));
    expect(ids(stored)).toEqual(all.slice(0, 20));
  });

  it('learns the end from the site when it sends no page count', async () => {
    const m = await ready(newStore(), `${faults}no-page-count/`);
    m.refresh = true;
    await m.getPosts(1000);
    m.refresh = false;
    for (let page = 2; page <= lastPage(); page++) await m.getPosts(1000);
    // All posts are in the list, but without a page count the model cannot know that yet. It takes
    // one more request to find out.
    expect(m.hasMorePosts(1000)).toBe(true);
    // The error is turned into a value so that it can be checked next to the state it leaves. If
    // the load resolved instead, the value would be no FeedEndError and the next line would fail.
    const end = await m.getPosts(1000).catch((e: unknown) => e);
    expect(end).toBeInstanceOf(FeedEndError);
    expect(m.posts).toHaveLength(seed.postCount);
    // The request past the end does not move `page` on.
    expect(m.page).toBe(lastPage() + 1);
    expect(m.hasMorePosts(1000)).toBe(false);
    // A refresh counts afresh: the site may have grown since.
    m.refresh = true;
    await m.getPosts(1000);
    expect(m.hasMorePosts(1000)).toBe(true);
  });

  it('sends the category, and knows an empty category is complete', async () => {
    const m = await ready(newStore());
    // No post of its own and no category under it.
    const empty = seed.categories.find(
      (c) => c.count === 0 && !seed.categories.some((d) => d.parent === c.id),
    )!;
    const busiest = [...seed.categories].sort((a, b) => b.count - a.count)[0]!;
    m.refresh = true;
    await m.getPosts(empty.id);
    expect(m.categories.find((c) => c.id === empty.id)!.posts).toEqual([]);
    expect(m.hasMorePosts(empty.id)).toBe(false);

    // `refresh` is still true from above, so this list starts at its own page 1.
    await m.getPosts(busiest.id);
    // The comma after the id belongs to the match. It keeps id 3 from matching 31, and it requires
    // at least one more id, so the busiest category has to have another under it.
    const [request] = await requestsTo(`/wp-json/wp/v2/posts?_embed&categories=${busiest.id},`);
    // With the categories under it.
    expect(request!.uri).toMatch(
      new RegExp(
        `^/wp-json/wp/v2/posts\\?_embed&categories=${busiest.id}(,\\d+)+&per_page=20&page=1$`,
      ),
    );
    expect(request!.headers.accept).toBe('application/json');
    const category = m.categories.find((c) => c.id === busiest.id)!;
    expect(category.posts).toHaveLength(Math.min(20, busiest.count));
    expect(m.posts).toBe(category.posts);
  });

  it.each([
    ['after its first page has landed', false],
    ['while its first page is on its way', true],
  ])(
    "a category list read anew %s keeps the category's posts and paging",
    async (_when, pending) => {
      const m = await ready(newStore());
      const busiest = [...seed.categories].sort((a, b) => b.count - a.count)[0]!;
      // makeCat takes the answer as text, not parsed. It is fetched before the posts are asked
      // for, so that in the pending case nothing is awaited between the request and the new list.
      const listing = await (await fetch(`${url}wp-json/wp/v2/categories?per_page=100`)).text();
      m.refresh = true;
      const first = m.getPosts(busiest.id);
      // As at a start at the category's address: the kept list shows, then the site's arrives.
      if (pending) m.makeCat(listing);
      await first;
      if (!pending) m.makeCat(listing);
      // Looked up after makeCat has run, so this is the entry of the new list, not one held from
      // the old.
      const category = m.categories.find((c) => c.id === busiest.id)!;
      expect(category.posts).toHaveLength(Math.min(20, busiest.count));
      expect(m.posts).toBe(category.posts);
      // "Latest" keeps a list of its own.
      expect(m.categories[0]!.posts).not.toBe(category.posts);

      m.refresh = false;
      await setMark();
      await m.getPosts(busiest.id);
      const [request] = await requestsTo('/wp-json/wp/v2/posts');
      expect(request!.uri).toContain('&page=2');
      // The category's own count would be too low here, as page 2 also holds posts of the
      // categories under it.
      expect(category.posts).toHaveLength(Math.min(40, listedCount(busiest.id)));
    },
  );

  it('lists the posts of the categories under a category, its grandchild too', async () => {
    const m = await ready(newStore());
    const { parent, child, grandchild, postIds } = seed.nested;
    m.refresh = true;
    await m.getPosts(parent);
    const requests = await requestsTo('/wp-json/wp/v2/posts?');
    expect(requests.map((r) => r.uri)).toEqual([
      `/wp-json/wp/v2/posts?_embed&categories=${parent},${child},${grandchild}&per_page=20&page=1`,
    ]);
    // toEqual compares the order as well: the posts of all three levels come as one list in the
    // site's order, not one category after another.
    expect(ids(m.categories.find((c) => c.id === parent)!.posts)).toEqual(postIds);
    // The child's own list names its child alone.
    await setMark();
    await m.getPosts(child);
    expect((await requestsTo('/wp-json/wp/v2/posts?')).map((r) => r.uri)).toEqual([
      `/wp-json/wp/v2/posts?_embed&categories=${child},${grandchild}&per_page=20&page=1`,
    ]);
  });

  it("pages an author's and a tag's posts, names each, and keeps none of them on the device", async () => {
    const store = newStore();
    // No categories are loaded in this test: the lists of an author or a tag do not depend on
    // them.
    const m = model(store);
    const author = seed.authors[0]!;
    const of = { kind: 'author', id: author.id } as const;
    m.refresh = true;
    await m.getPosts(of);
    m.refresh = false;
    await m.getPosts(of);
    expect((await requestsTo('/wp-json/wp/v2/posts?')).map((r) => r.uri)).toEqual([
      `/wp-json/wp/v2/posts?_embed&author=${author.id}&per_page=20&page=1`,
      `/wp-json/wp/v2/posts?_embed&author=${author.id}&per_page=20&page=2`,
    ]);
    const posts = m.postsOf(of)!;
    expect(posts).toHaveLength(Math.min(40, await siteTotal(`author=${author.id}`)));
    // A set with one name in it shows that every post is by this author, however many there are.
    expect(new Set(posts.map((p) => p.author))).toEqual(new Set([author.name]));
    expect(m.listName(of)).toBe(author.name);
    // "Latest" is untouched: neither its list nor its kept page.
    expect(m.posts).toEqual([]);
    expect(m.firstLoad).toBe(true);

    // The first tag has posts and the third has none. The first must fit on one page, since its
    // whole count is expected after a single load and no more pages after that.
    const [tagged, , unused] = seed.tags;
    const tag = { kind: 'tag', id: tagged!.id } as const;
    m.refresh = true;
    await m.getPosts(tag);
    expect(m.postsOf(tag)).toHaveLength(tagged!.count);
    expect(m.listName(tag)).toBe(tagged!.name);
    expect(m.hasMorePosts(tag)).toBe(false);

    // A tag with no posts is named by the site's answer for the tag.
    await setMark();
    const empty = { kind: 'tag', id: unused!.id } as const;
    await m.getPosts(empty);
    expect(m.postsOf(empty)).toEqual([]);
    // The name comes from a request of its own and may arrive after getPosts has ended, so it is
    // polled for.
    await expect.poll(() => m.listName(empty)).toBe(unused!.name);
    expect((await requestsTo('/wp-json/wp/v2/tags/')).map((r) => r.uri)).toEqual([
      `/wp-json/wp/v2/tags/${unused!.id}`,
    ]);
    expect(await (await store).getString(STORED.posts)).toBeNull();
  });

  it('a category list without a category drops its paging', async () => {
    const m = await ready(newStore());
    const busiest = [...seed.categories].sort((a, b) => b.count - a.count)[0]!;
    m.refresh = true;
    await m.getPosts(busiest.id);
    // A list that leaves the category out, then one that has it again. `refresh` is false for the
    // load that follows, so paging kept from before would ask for page 2. Asking for page 1 shows
    // it was dropped.
    m.makeCat(JSON.stringify([{ id: 424242, name: 'Other', parent: 0 }]));
    await expect(m.getPosts(busiest.id)).rejects.toThrow(/no category with id/);
    m.makeCat(JSON.stringify([{ id: busiest.id, name: 'Back', parent: 0 }]));
    await setMark();
    m.refresh = false;
    await m.getPosts(busiest.id);
    const [request] = await requestsTo('/wp-json/wp/v2/posts');
    expect(request!.uri).toContain('&page=1');
  });

  it('fails at once for a category that is not in the list', async () => {
    const m = await ready(newStore());
    await setMark();
    m.refresh = true;
    await expect(m.getPosts(424242)).rejects.toThrow(/no category with id 424242/);
    // The prefix '/' matches any request, so the empty list means the load failed without asking
    // the site for anything.
    expect(await requestsTo('/')).toEqual([]);
    expect(m.firstLoad).toBe(true);
  });

  it('shows the stored page first at the next start, then page 1 replaces it without repeats', async () => {
    const { store, first } = await afterOneRun();

    // With page 1 delayed there is time to see the stored page before the site's answer replaces
    // it.
    const next = await ready(store, `${faults}slow-page-1/`);
    const seen: number[] = [];
    next.subscribe(() => seen.push(next.categories[0]!.posts.length));
    next.refresh = true;
    const loading = next.getPosts(1000);
    await vi.waitFor(() => expect(next.categories[0]!.posts).toHaveLength(20));
    expect(next.page).toBe(1); // the stored page shows while page 1 is still on its way
    await loading;
    await delivered();
    // First the stored page, then the site's page in its place. A second value of 40 would mean
    // the new page had been added to the stored one.
    expect(seen).toEqual([20, 20]);
    expect(ids(next.posts)).toEqual(ids(first.posts));

    // A load-more on that start asks for page 2 and does not add the stored page again.
    next.refresh = false;
    await next.getPosts(1000);
    expect(next.page).toBe(3);
    expect(ids(next.posts)).toEqual((await allPostIds()).slice(0, 40));
  });

  it('page 1 of "Latest" asked for beside the categories serves the first refresh only', async () => {
    const m = model(newStore());
    m.prefetchLatest();
    m.prefetchLatest();
    await m.getCategories();
    // The `_embed` filter leaves out the requests of allPostIds, which ask for `_fields=id`
    // instead.
    const pageOne = async () =>
      (await requestsTo('/wp-json/wp/v2/posts?')).filter((r) => r.uri.includes('_embed'));
    await vi.waitFor(async () => expect(await pageOne()).toHaveLength(1));
    m.refresh = true;
    await m.getPosts(1000);
    expect(ids(m.posts)).toEqual((await allPostIds()).slice(0, 20));
    // Still one request: two prefetches share it, and the refresh takes its answer instead of
    // asking again.
    expect(await pageOne()).toHaveLength(1);
    // A later refresh asks again.
    await m.getPosts(1000);
    expect(await pageOne()).toHaveLength(2);
  });

  it('keeps the stored page on screen when the site cannot be reached', async () => {
    const { store, first } = await afterOneRun();
    const offline = await ready(store);
    // Changed only after the categories have loaded, so that they succeed and the posts alone
    // fail. The model uses whatever address is set when a load begins.
    offline.baseUrl = `${faults}html-error/`;
    offline.refresh = true;
    await expect(offline.getPosts(1000)).rejects.toThrow(/not JSON/);
    expect(ids(offline.categories[0]!.posts)).toEqual(ids(first.posts));
  });
});

describe('the stored "Latest" page belongs to "Latest" alone', () => {
  /** Every post of a category, as the site lists it. */
  async function categoryPostIds(id: number): Promise<Set<number>> {
    const all = new Set<number>();
    // `pages` starts at 1 to let the first request through, and is then set from the answer's
    // header. With 230 posts it becomes 3 and the loop reads pages 1, 2 and 3.
    for (let page = 1, pages = 1; page <= pages; page++) {
      const res = await fetch(
        `${url}wp-json/wp/v2/posts?categories=${id}&per_page=100&page=${page}&_fields=id`,
      );
      pages = Number(res.headers.get('X-WP-TotalPages'));
      for (const p of (await res.json()) as { id: number }[]) all.add(p.id);
    }
    return all;
  }

  it.each([
    ['refresh', true],
    ['load-more', false],
  ])(
    'a %s of another category, first of its run, neither shows the page nor replaces it',
    async (_what, refresh) => {
      const { store, first } = await afterOneRun();
      const latest = ids(first.posts);
      const busiest = [...seed.categories].sort((a, b) => b.count - a.count)[0]!;
      const inCategory = await categoryPostIds(busiest.id);
      // At least one post of the stored page must lie outside the category. Otherwise a stored
      // page shown by mistake would look just like the category's own posts.
      expect(latest.filter((id) => !inCategory.has(id))).not.toEqual([]);

      const next = await ready(store);
      const category = next.categories.find((c) => c.id === busiest.id)!;
      const shown: number[][] = [];
      next.subscribe(() => shown.push(ids(category.posts)));
      next.refresh = refresh;
      await next.getPosts(busiest.id);
      await delivered();
      // The store takes reads and writes in turn: the read below comes after any write of the load.
      expect(shown).not.toEqual([]);
      // Each delivery is checked, not just the last, because a stored page shown for a moment
      // would be gone by the end.
      for (const list of shown) expect(list.filter((id) => !inCategory.has(id))).toEqual([]);
      expect(ids(makePosts((await (await store).getString(STORED.posts))!))).toEqual(latest);
    },
  );
});

describe('a refresh and a load-more of one list, answers in either order', () => {
  async function loaded(baseUrl: string, pages: number) {
    const m = await ready(newStore(), baseUrl);
    m.refresh = true;
    await m.getPosts(1000);
    m.refresh = false;
    for (let p = 2; p <= pages; p++) await m.getPosts(1000);
    return m;
  }

  it('the load-more arrives first: the refresh then replaces the list', async () => {
    const m = await loaded(`${faults}slow-page-1/`, 2);
    m.refresh = true;
    const refresh = m.getPosts(1000);
    // Changing the field here does not touch the refresh already under way: getPosts has read it
    // during the call above.
    m.refresh = false;
    const more = m.getPosts(1000); // waits for the refresh, then asks for page 2 of the new list
    await Promise.all([refresh, more]);
    expect(ids(m.posts)).toEqual((await allPostIds()).slice(0, 40));
    expect(m.page).toBe(3);
  });

  it('the refresh arrives first: the older load-more page is dropped', async () => {
    const m = await loaded(`${faults}slow-page-2/`, 1);
    m.refresh = false;
    const fetching = vi.spyOn(globalThis, 'fetch');
    const more = m.getPosts(1000); // page 2, held back
    // The refresh must not start until the request for page 2 is out. Otherwise the load-more
    // might wait for the refresh, which is the case of the test before.
    await vi.waitFor(() =>
      expect(fetching.mock.calls.some(([address]) => String(address).includes('&page=2'))).toBe(
        true,
      ),
    );
    m.refresh = true;
    await m.getPosts(1000);
    // The dropped load ends without an error. The list then holds page 1 alone, and the next
    // load-more asks for page 2 again.
    await more;
    expect(ids(m.posts)).toEqual((await allPostIds()).slice(0, 20));
    m.refresh = false;
    await m.getPosts(1000);
    expect(ids(m.posts)).toEqual((await allPostIds()).slice(0, 40));
  });

  it('two load-mores at once ask for one page', async () => {
    const m = await loaded(url, 1);
    await setMark();
    m.refresh = false;
    await Promise.all([m.getPosts(1000), m.getPosts(1000)]);
    expect(await requestsTo('/wp-json/wp/v2/posts')).toHaveLength(1);
    // The second call joins the first. Had each asked for a page, the list would go on to a third
    // page instead of ending at 40.
    expect(ids(m.posts)).toEqual((await allPostIds()).slice(0, 40));
  });
});

describe('search', () => {
  it('sends the query whole and completes with the results list itself', async () => {
    const m = model(newStore());
    const query = 'rock & roll #1 café';
    const results = await m.searchPosts(query);
    expect(results).toBe(m.searchResults);
    const [request] = await requestsTo('/wp-json/wp/v2/posts?_embed&search=');
    // Each reserved character has to be escaped: a bare & would end the search parameter after
    // "rock ", and a bare # would cut off the rest of the address.
    expect(request!.uri).toBe(
      '/wp-json/wp/v2/posts?_embed&search=rock%20%26%20roll%20%231%20caf%C3%A9&per_page=50',
    );
    expect(request!.headers.accept).toBe('application/json');
  });

  it('finds posts, answers an empty list for no match, and is empty after a failed read', async () => {
    const m = model(newStore());
    const [sample] = makePosts(
      await (await fetch(`${url}wp-json/wp/v2/posts?_embed&per_page=1`)).text(),
    );
    // A word of five or more plain letters needs no escaping and carries no punctuation, so the
    // search must find at least the post it came from.
    const word = sample!.title!.split(/\s+/).find((w) => /^[A-Za-z]{5,}$/.test(w))!;
    expect((await m.searchPosts(word)).length).toBeGreaterThan(0);
    expect(await m.searchPosts('zzqxv nothing matches this')).toEqual([]);
    // Fills the results again after the search without a match. Only then does the empty list at
    // the end show that the failed search cleared them.
    await m.searchPosts(word);
    m.baseUrl = `${faults}truncated/`;
    await expect(m.searchPosts(word)).rejects.toThrow(/not JSON/);
    expect(m.searchResults).toEqual([]);
  });
});

describe('search results page on', () => {
  // The word must match more than 50 posts and at most 100: the tests expect a full first page and
  // a second that completes the list.
  const { word, count } = seed.search;
  /** The page numbers of the searches sent since the spy was set (null for none: page 1). */
  const pagesSent = (fetching: { mock: { calls: unknown[][] } }) =>
    fetching.mock.calls
      .map(([address]) => new URL(String(address)).searchParams)
      .filter((q) => q.has('search') && q.has('_embed'))
      .map((q) => q.get('page'));

  /** Holds back the requests whose address holds `part` until released; the others go at once. */
  function holdBack(part: string) {
    // Taken before the spy replaces fetch, or the mock would call itself without end. It is bound
    // because fetch fails when called on an object other than the global one.
    const real = globalThis.fetch.bind(globalThis);
    // The `!` is sound because a Promise runs its executor at once, so both functions are set
    // before holdBack returns.
    let release!: () => void;
    let asked!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const held = new Promise<void>((r) => (asked = r));
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).includes(part)) {
        // Tells the test that the request has been made, before waiting. Once released, the gate
        // stays open, so later requests with the same part go straight through.
        asked();
        await gate;
      }
      return real(input, init);
    });
    return { held, release };
  }

  it.each([
    ['X-WP-TotalPages', url, [null, '2']],
    ["the site's answer past the last page", `${faults}no-page-count/`, [null, '2', '3']],
  ])(
    'each page once, in order, each post once, to the end told by %s',
    async (_name, baseUrl, sent) => {
      const m = model(newStore(), baseUrl);
      const fetching = vi.spyOn(globalThis, 'fetch');
      expect(await m.searchPosts(word)).toHaveLength(50);
      expect(m.hasMoreSearchResults()).toBe(true);
      // Both calls are made before either has an answer. They share one request, which is why '2'
      // appears once in the pages sent.
      const [more, joined] = [m.moreSearchResults(), m.moreSearchResults()];
      expect(await more).toBe(m.searchResults);
      expect(await joined).toBe(m.searchResults);
      expect(m.searchResults).toHaveLength(count);
      const every = (await (
        await fetch(`${url}wp-json/wp/v2/posts?search=${word}&per_page=100&_fields=id`)
      ).json()) as { id: number }[];
      expect(ids(m.searchResults).sort()).toEqual(ids(every).sort());

      // With the page count the end is already known and the loop does not run. Without it, one
      // request for page 3 brings the end. The call after the loop then fails without a request,
      // as the list of pages sent shows.
      while (m.hasMoreSearchResults()) {
        await expect(m.moreSearchResults()).rejects.toBeInstanceOf(SearchEndError);
      }
      await expect(m.moreSearchResults()).rejects.toBeInstanceOf(SearchEndError);
      expect(pagesSent(fetching)).toEqual(sent);
      expect(m.searchResults).toHaveLength(count);
    },
  );

  // Page 1 has to be in before page 2 can be asked for. It passes the gate, because its address
  // has &per_page=50 but no &page=2.
  const pageTwo = async (m: MainModel) => {
    await m.searchPosts(word);
    return m.moreSearchResults();
  };
  // These words must differ from the seed's search word, or the newer search would be held back
  // along with the older one.
  const newer = (m: MainModel) => m.searchPosts('milk prices');

  it.each<[string, string, (m: MainModel) => Promise<unknown>, (m: MainModel) => unknown]>([
    [
      'page 1 of an older search, after a newer one',
      `search=${word}`,
      (m) => m.searchPosts(word),
      newer,
    ],
    ['page 2, after a newer search', '&page=2', pageTwo, newer],
    ['page 2, after editing', '&page=2', pageTwo, (m) => m.forgetSearch()],
  ])('%s: arrives and changes nothing', async (_name, held, start, meanwhile) => {
    const m = model(newStore());
    const hold = holdBack(held);
    const late = start(m);
    // Waits until the older request is really out. Acting sooner could change the state before
    // that request had begun, and there would be no late answer to test.
    await hold.held;
    await meanwhile(m);
    const now = ids(m.searchResults);
    const paging = m.hasMoreSearchResults();
    hold.release();
    // The late load ends without an error even though its answer is no longer wanted.
    await late;
    expect(ids(m.searchResults)).toEqual(now);
    expect(m.hasMoreSearchResults()).toBe(paging);
  });
});

describe('bad answers', () => {
  const cases: [fault: string, error: RegExp][] = [
    ['html-error', /not JSON/],
    ['error-object', /No route was found/],
    ['truncated', /not JSON/],
    ['wrong-type', /"id" is not an integer/],
    ['hang', /No answer .* within/],
  ];

  it.each(cases)(
    '%s: every load fails cleanly and what was stored still reads',
    async (fault, error) => {
      const store = newStore();
      const good = await ready(store);
      await good.getStickyPosts();
      good.refresh = true;
      await good.getPosts(1000);
      const s = await store;
      const before = {
        category: await keptAnew(store, STORED.category),
        sticky: await keptAnew(store, STORED.sticky),
        posts: await keptAnew(store, STORED.posts),
      };

      // 300 ms keeps the case without an answer short. For the other faults undefined leaves the
      // model's own time limit in place.
      const m = model(store, `${faults}${fault}/`, fault === 'hang' ? 300 : undefined);
      // The load fails, yet it has shown the stored categories. The later load of "Latest" builds
      // on them.
      await expect(m.getCategories()).rejects.toThrow(error);
      await expect(m.getStickyPosts()).rejects.toThrow(error);
      m.refresh = true;
      await expect(m.getPosts(1000)).rejects.toThrow(error);
      // The stored answers showed, and stay as they were.
      expect(m.categories).toHaveLength(good.categories.length);
      expect(ids(m.stickyPosts)).toEqual(ids(good.stickyPosts));
      expect(ids(m.categories[0]!.posts)).toEqual(ids(good.posts));
      // The post with the thread must be on page 1 of "Latest", as only that page has been loaded.
      const thread = good.posts.find((p) => p.id === seed.threadPostId)!;
      await expect(m.getComment(thread)).rejects.toThrow(error);
      expect(thread.reply).toEqual([]);
      // The store takes reads and writes in turn: these reads come after any write of the loads.
      for (const [key, text] of Object.entries(before)) {
        expect(await s.getString(key)).toBe(text);
      }
      expect(makePosts(before.posts!)).toHaveLength(20);
    },
  );

  it('reads a Latin-1 body that names no charset', async () => {
    const m = await ready(newStore(), `${faults}latin1/`);
    m.refresh = true;
    await m.getPosts(1000);
    // In Latin-1 each accented letter is one byte, and in this text those bytes are not valid
    // UTF-8. Read as UTF-8 they would turn into replacement characters.
    expect(m.posts[0]!.title).toBe('Café society: déjà vu à la carte');
  });
});

describe('comments', () => {
  it('loads a thread flat, answers included, and notifies', async () => {
    const m = model(newStore());
    const one = await fetch(`${url}wp-json/wp/v2/posts/${seed.threadPostId}?_embed`);
    // makePosts reads an array, while the address of a single post answers with one object, so the
    // text is put in brackets.
    const [post] = makePosts(`[${await one.text()}]`) as [Posts];
    let deliveries = 0;
    m.subscribe(() => deliveries++);
    const list = await m.getComment(post);
    await delivered();
    expect(deliveries).toBe(1);
    // The caller gets an array of its own with the same comments, not the post's list itself.
    expect(list).not.toBe(post.reply);
    expect(list).toEqual(post.reply);
    // The model holds comment ids and parents as text, the seed as numbers, so each lookup goes
    // through String(). A comment at the top of the thread has the parent '0'.
    const byId = new Map(post.reply.map((r) => [r.id, r]));
    const { top, reply, replyToReply } = seed.threadCommentIds;
    expect(byId.get(String(top))!.parent).toBe('0');
    expect(byId.get(String(reply))!.parent).toBe(String(top));
    expect(byId.get(String(replyToReply))!.parent).toBe(String(reply));
    expect(byId.has(String(seed.heldCommentId))).toBe(false);
    const [request] = await requestsTo('/wp-json/wp/v2/comments');
    expect(request!.uri).toBe(`/wp-json/wp/v2/comments?per_page=100&post=${seed.threadPostId}`);
  });
});
