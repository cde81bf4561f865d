// The feeds while the site changes under them, against the tests' own WordPress. These run after
// every other file, which reads the site as seeded; each case deletes the posts it published.
import { beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { makePosts } from '../src/data/post';
import { LATEST } from '../src/data/latest_category';
import { webPreferences } from '../src/platform/preferences.web';
import { MainModel } from '../src/state/MainModel';
import { STORED } from '../src/data/stored_keys';
import type { PreferenceStore } from '../src/platform/preferences';

const { url } = inject('site');
const faults = inject('faults');

const ids = (posts: { id: number }[]) => posts.map((p) => p.id);

let published: number[] = [];
async function publish(): Promise<number> {
  const { id } = await commands.publishPost();
  published.push(id);
  return id;
}

/** The site's own order of "Latest", read without the app. */
async function latestIds(): Promise<number[]> {
  // Asked afresh: the site's answers may be kept by the browser for a minute.
  const res = await fetch(`${url}wp-json/wp/v2/posts?per_page=100&_fields=id`, {
    cache: 'no-cache',
  });
  return ((await res.json()) as { id: number }[]).map((p) => p.id);
}

let dbCount = 0;
/** A model that has shown page 1 of "Latest", and its store. */
async function reading(): Promise<{ m: MainModel; store: PreferenceStore }> {
  const store = await webPreferences(`changing-site-${Date.now()}-${dbCount++}`);
  const m = new MainModel({ baseUrl: url, preferences: async () => store });
  await m.getCategories();
  m.refresh = true;
  await m.getPosts(LATEST);
  return { m, store };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return async () => {
    vi.restoreAllMocks();
    await fetch(`${faults}release`);
    for (const id of published) await commands.deletePost(id);
    published = [];
  };
});

describe('"Latest" while the site publishes', () => {
  it('a post published between two page loads shifts page 2 by one: the list shows each post once', async () => {
    const { m } = await reading();
    const before = await latestIds();
    const size = m.perPage;
    expect(ids(m.posts)).toEqual(before.slice(0, size));

    const fresh = await publish();
    // The site pages by offset: its page 2 now starts with the last post of page 1.
    expect((await latestIds())[size]).toBe(before[size - 1]);
    m.refresh = false;
    await m.getPosts(LATEST);
    expect(ids(m.posts)).toEqual(before.slice(0, 2 * size - 1));

    m.refresh = true;
    await m.getPosts(LATEST);
    expect(ids(m.posts)).toEqual([fresh, ...before.slice(0, size - 1)]);
  });

  it('of two refreshes, the later one keeps the list and the store when the earlier lands last', async () => {
    const { m, store } = await reading();
    // The earlier refresh: the site answers it now, the app hears it only when released.
    m.baseUrl = `${faults}hold/`;
    const earlier = m.getPosts(LATEST);
    await fetch(`${faults}held`);

    const fresh = await publish();
    m.baseUrl = url;
    await m.getPosts(LATEST);
    const later = ids(m.posts);
    expect(later[0]).toBe(fresh);

    await fetch(`${faults}release`);
    await expect(earlier).resolves.toBe(true);
    expect(ids(m.posts)).toEqual(later);
    // The later refresh's write, which nobody waits for, is there, and no write of the earlier one
    // came after it: the store takes reads and writes in turn, and the earlier load has ended.
    await vi.waitFor(async () =>
      expect(ids(makePosts((await store.getString(STORED.posts)) ?? '[]'))).toEqual(later),
    );
  });
});
