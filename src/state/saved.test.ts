/*
 * Checks the shelf of kept stories, the readers of its stored texts, and the model's way of
 * opening a kept story when requests are refused. Posts are made from JSON shaped like the site's
 * answers, go through a Shelf into an in-memory store, and the tests then compare the shelf's
 * lists with what the store holds. A second Shelf or model over the same store plays the next run
 * of the app, having nothing but the stored texts to start from. Story and index writes are done
 * once a call's promise settles, but pictures are fetched without being awaited, so a test may
 * have to poll for them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  authorIdOf,
  categoryIdOf,
  commentsClosed,
  makePost,
  passwordProtected,
  pictureOf,
  siteObjectOf,
  tagsOf,
  type Posts,
} from '../data/post';
import type { KeptPicture, StoryStore } from '../platform/kept_stories';
import { MainModel } from './MainModel';
import { readStory, Shelf, storyPictures, storyText } from './saved';

const SITE = 'https://news.example.com';
const upload = (name: string) => `${SITE}/wp-content/uploads/${name}`;

/** The site's JSON of a post: a featured picture in three sizes, a body with two pictures. */
function siteJson(id: number, picture = `p${id}`): string {
  // The featured picture differs by id unless a name is given, while shared.jpg is in each body,
  // so stories overlap in at least one picture. The second body picture is on another origin and
  // has its src in single quotes, the other quoting the tag reader accepts.
  return JSON.stringify({
    id,
    date: '2026-12-01T10:00:00',
    link: `${SITE}/story-${id}/`,
    title: { rendered: `Story ${id}` },
    content: {
      rendered:
        `<p>Body ${id}</p><img src="${upload('shared.jpg')}" srcset="${upload('shared-300x200.jpg')} 300w, ${upload('shared.jpg')} 900w">` +
        `<img src='https://elsewhere.example.org/x.png'>`,
      protected: false,
    },
    excerpt: { rendered: `<p>About ${id}</p>` },
    _embedded: {
      author: [{ id: 4, name: 'Ann', avatar_urls: { 48: 'https://gravatar.example/a' } }],
      'wp:featuredmedia': [
        {
          source_url: upload(`${picture}.jpg`),
          media_details: {
            width: 2000,
            height: 1000,
            sizes: {
              medium: { source_url: upload(`${picture}-300x150.jpg`), width: 300, height: 150 },
              large: { source_url: upload(`${picture}-1200x600.jpg`), width: 1200, height: 600 },
            },
          },
        },
      ],
      'wp:term': [
        [{ id: 3, name: 'World', taxonomy: 'category' }],
        [{ id: 9, name: 'Long &amp; short', taxonomy: 'post_tag' }],
      ],
    },
  });
}
const post = (id: number, picture?: string) => makePost(siteJson(id, picture));

/** The store's native side cannot be had in Node: a fake with its interface, in memory. */
function fakeStore() {
  // Holds the index under 'index' and each story under 'story ' and its id, so a test can see
  // exactly what is stored.
  const texts = new Map<string, string>();
  const pictures = new Map<string, readonly string[]>();
  const store: StoryStore = {
    readIndex: async () => texts.get('index') ?? null,
    writeIndex: async (t) => void texts.set('index', t),
    readStory: async (id) => texts.get(`story ${id}`) ?? null,
    writeStory: async (id, t) => void texts.set(`story ${id}`, t),
    removeStory: async (id) => void texts.delete(`story ${id}`),
    // The comma expression records the picture, then yields true, the answer for a picture that
    // was kept.
    keepPicture: async (p: KeptPicture) => (pictures.set(p.src, p.sameAs), true),
    dropPicture: async ({ src }) => void pictures.delete(src),
  };
  return { store, texts, pictures };
}

function shelf(store: StoryStore, limits: { saved?: number; recent?: number } = {}) {
  // A counter instead of the real time: entries get 1, 2, 3 and so on, the same in each run.
  let clock = 0;
  return new Shelf({
    store: async () => store,
    notify: () => undefined,
    // Asked for just when a post has no body; the posts made here have one, so a call would show
    // up as a 'failed' outcome.
    read: () => Promise.reject(new Error('no site here')),
    siteOrigin: SITE,
    savedLimit: limits.saved ?? 500,
    recentLimit: limits.recent ?? 20,
    now: () => ++clock,
  });
}

/**
 * Leaves the index out. The sort is by text, which matches number order for the one-digit ids used
 * here.
 */
const stories = (texts: Map<string, string>) =>
  [...texts.keys()].filter((k) => k.startsWith('story')).sort();

describe('kept stories', () => {
  it('saves newest first, removes, and says when the bound is reached without dropping any', async () => {
    const { store, texts } = fakeStore();
    const kept = shelf(store, { saved: 2, recent: 0 });
    expect(await kept.toggle(post(1))).toBe('saved');
    expect(await kept.toggle(post(2))).toBe('saved');
    // Two are saved and the bound is 2, so toggle answers before writing anything: story 3 gets no
    // text yet.
    expect(await kept.toggle(post(3))).toBe('full');
    expect(kept.savedIds).toEqual([2, 1]);
    expect(await kept.toggle(post(1))).toBe('removed');
    expect(await kept.toggle(post(3))).toBe('saved');
    expect(kept.savedIds).toEqual([3, 2]);
    expect(stories(texts)).toEqual(['story 2', 'story 3']);

    // The next run reads the same lists back, and the stories by the site's reader.
    const again = shelf(store, { saved: 2, recent: 0 });
    // Nothing is offered from memory and this shelf has no records yet, so both posts must come
    // from the stored texts.
    const back = await again.savedPosts(() => undefined);
    expect(back.map((p) => [p.id, p.title, p.category])).toEqual([
      [3, 'Story 3', 'World'],
      [2, 'Story 2', 'World'],
    ]);
  });

  it('keeps the last stories opened, dropping the oldest, and frees only what no list holds', async () => {
    const { store, texts, pictures } = fakeStore();
    const kept = shelf(store, { recent: 2 });
    await kept.toggle(post(1, 'same'));
    // The recent list goes [1], [2, 1], [3, 2]. Story 1 falls off it, but its text stays because
    // the saved list still holds it.
    for (const id of [1, 2, 3]) await kept.opened(post(id, id === 2 ? 'same' : undefined));
    await kept.opened(post(2, 'same'));
    expect(kept.recentIds).toEqual([2, 3]);
    expect(stories(texts)).toEqual(['story 1', 'story 2', 'story 3']);

    // 1 leaves the saved list but 2 still shows its featured picture and the shared body one.
    await kept.toggle(post(1, 'same'));
    // The list becomes [4, 2, 3] and is cut to [4, 2]. Story 3 is in neither list, so its text and
    // its own picture go, while shared.jpg stays for 2 and 4.
    await kept.opened(post(4));
    expect(kept.recentIds).toEqual([4, 2]);
    expect(stories(texts)).toEqual(['story 2', 'story 4']);
    expect([...pictures.keys()].sort()).toEqual(
      [upload('p4-1200x600.jpg'), upload('same-1200x600.jpg'), upload('shared.jpg')].sort(),
    );
    expect(kept.isKept(1)).toBe(false);
  });

  it('asks again for the pictures it could not have when the story is opened again', async () => {
    const { store, pictures } = fakeStore();
    let network = false;
    // While there is no network this answers false without reaching the store, as for a picture
    // that could not be had.
    const kept = shelf({ ...store, keepPicture: async (p) => network && store.keepPicture(p) });
    await kept.opened(post(6));
    expect(pictures.size).toBe(0);
    network = true;
    // The first opening listed the pictures in the index although none arrived; the story is now
    // kept, so this one skips writing it and asks for the listed pictures again.
    await kept.opened(post(6));
    await expect.poll(() => pictures.size).toBe(2);
  });

  // Each row stops at a different check: parsing, the version, then the entries' ids.
  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ version: 2, saved: [], recent: [], pictures: {} })],
    [
      'a list of the wrong shape',
      JSON.stringify({ version: 1, saved: [{ id: 'x' }], recent: [], pictures: {} }),
    ],
  ])('reads an index that is %s as nothing kept', async (_case, text) => {
    const { store } = fakeStore();
    await store.writeIndex(text);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const kept = shelf(store);
    expect(await kept.savedPosts(() => undefined)).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it.each([
    ['with its picture sizes', siteJson(11), false],
    [
      'without a picture, a category, an author or a date, comments closed',
      JSON.stringify({
        ...JSON.parse(siteJson(12)),
        date: null,
        comment_status: 'closed',
        _embedded: { author: [{ avatar_urls: {} }], 'wp:term': [[{}]] },
      }),
      true,
    ],
    [
      'protected',
      JSON.stringify({
        ...JSON.parse(siteJson(13)),
        content: { rendered: '', protected: true },
      }),
      false,
    ],
  ])(
    'keeps a post %s as the site wrote it: read back, it is the same record',
    (_case, json, closed) => {
      const post = makePost(json);
      // The same steps the shelf takes when it writes a story and reads it back, without a store
      // between.
      const back = readStory(storyText(JSON.stringify(siteObjectOf(post))))!;
      expect(back).toEqual(post);
      // The closed flag is compared with the table's value, not with the first record's, so two
      // records wrong in the same way would still fail.
      expect([pictureOf(back), commentsClosed(back), passwordProtected(back)]).toEqual([
        pictureOf(post),
        closed,
        passwordProtected(post),
      ]);
      // What the chips and tags open, offline too.
      expect([categoryIdOf(back), authorIdOf(back), tagsOf(back)]).toEqual([
        categoryIdOf(post),
        authorIdOf(post),
        tagsOf(post),
      ]);
    },
  );

  // In turn: a first line other than 1, no line break to cut at, JSON that ends midway, and JSON
  // that is no post.
  it.each([
    ['of another version', `2\n${siteJson(5)}`],
    ['without its version', siteJson(5)],
    ['cut short', storyText(siteJson(5).slice(0, 80))],
    ["the site's error object", storyText('{"code":"rest_post_invalid_id"}')],
  ])('reads a story %s as none', (_case, text) => {
    expect(readStory(text)).toBeNull();
  });

  it("keeps the featured picture at a phone's size, standing for its other sizes, and the site's own body pictures", () => {
    // No width is passed, so 1080 applies: 300 is too narrow and 1200 is taken. In the body, the
    // srcset address equal to src is left out of sameAs, and the picture from the other origin is
    // skipped.
    const found = storyPictures(post(7), SITE);
    expect(found).toEqual([
      {
        src: upload('p7-1200x600.jpg'),
        sameAs: [upload('p7.jpg'), upload('p7-300x150.jpg')],
        main: true,
      },
      { src: upload('shared.jpg'), sameAs: [upload('shared-300x200.jpg')], main: false },
    ]);
  });
});

describe('a story opened with the site out of reach', () => {
  it('comes from the device when kept, and fails as before when not', async () => {
    const { store } = fakeStore();
    // Nothing listens on port 9 of this machine: every request is refused.
    const model = new MainModel({ baseUrl: 'http://127.0.0.1:9/', keptStories: async () => store });
    const saved: Posts = post(8);
    expect(await model.toggleSaved(saved)).toBe('saved');
    // A new model has no posts in memory, so the story can come from nowhere but the store the
    // first one wrote to.
    const cold = new MainModel({ baseUrl: 'http://127.0.0.1:9/', keptStories: async () => store });
    const read = await cold.loadPost(8);
    expect([read.id, read.body]).toEqual([8, saved.body]);
    expect(cold.postById(8)).toBe(read);
    // Story 9 was not kept, so the failed request reaches the caller.
    await expect(cold.loadPost(9)).rejects.toThrow();
  });
});
