// A reload at every address shows that screen as the site has it: with the answers the app kept on
// the device, and with kept records of the wrong shape, which read as if nothing were kept.
import type { Page } from '@playwright/test';
import { freshStart, holdRequests, shownTitles, storedKeys } from './support/app.ts';
import { approvedComments, commentsScreen, formScreen } from './support/comments.ts';
import { homeScreen, storedValue } from './support/menu.ts';
import { resultCards, searchPage } from './support/search.ts';
import { restAnswer, type RestPost } from './support/site.ts';
import { storeValues } from './support/store.ts';
import { expect, test } from './support/test.ts';
import { DATABASE } from '../src/platform/preferences.web.ts';
import type { SeedFacts } from '../tests/support/site.ts';

/** What the app keeps for the next start: the site's answers, and the picture of the home screen. */
const KEPT = ['category', 'sticky', 'posts'];
const FIRST_SCREEN = 'tidewire-first-screen';

/** Texts that are false of every address below: each of them has posts, and is on the site. */
const FALSEHOODS = ['No posts in this category yet', 'This category is not on the site'];

/** Every falsehood the page has shown since it (re)loaded, even for a moment. */
async function watchForFalsehoods(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript((texts) => {
    const w = window as unknown as { falsehoods: string[] };
    w.falsehoods = [];
    new MutationObserver(() => {
      const shown = document.body?.textContent ?? '';
      for (const t of texts)
        if (shown.includes(t) && !w.falsehoods.includes(t)) w.falsehoods.push(t);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, FALSEHOODS);
  return () => page.evaluate(() => (window as unknown as { falsehoods: string[] }).falsehoods);
}

const busiest = (seed: SeedFacts) => [...seed.categories].sort((a, b) => b.count - a.count)[0]!;

/** Waits until the shown list's first cards are the first posts of the site's answer. */
async function listShows(page: Page, route: string): Promise<void> {
  const posts = await restAnswer<RestPost[]>(route);
  const titles = await shownTitles(
    page,
    posts.map((p) => p.title.rendered),
  );
  const cards = homeScreen(page).locator('.tw-list .tw-card');
  for (const [i, title] of titles.entries()) {
    await expect(cards.and(page.locator(`[data-index="${i}"]`))).toContainText(title);
  }
}

interface Address {
  name: string;
  address: (seed: SeedFacts) => string;
  /** Waits until the screen shows what the site holds for the address. */
  shows: (page: Page, seed: SeedFacts) => Promise<void>;
}

const ADDRESSES: Address[] = [
  {
    name: 'home',
    address: () => '#/',
    shows: async (page) => {
      await expect(homeScreen(page).getByRole('heading', { name: 'Latest' })).toBeVisible();
      await listShows(page, 'wp/v2/posts?per_page=3');
    },
  },
  {
    name: 'a category',
    address: (seed) => `#/category/${busiest(seed).id}`,
    shows: async (page, seed) => {
      const { id, name } = busiest(seed);
      await expect(homeScreen(page).getByRole('heading', { name })).toBeVisible();
      await listShows(page, `wp/v2/posts?categories=${id}&per_page=3`);
    },
  },
  {
    name: 'an article',
    address: (seed) => `#/post/${seed.threadPostId}`,
    shows: async (page, seed) => {
      const post = await restAnswer<RestPost>(`wp/v2/posts/${seed.threadPostId}`);
      const [title] = await shownTitles(page, [post.title.rendered]);
      await expect(
        page.locator('.tw-article-page:not(.ion-page-hidden) .tw-article-title'),
      ).toHaveText(title!);
    },
  },
  {
    name: 'comments',
    address: (seed) => `#/post/${seed.threadPostId}/comments`,
    shows: async (page, seed) => {
      const top = (await approvedComments(seed.threadPostId)).filter((c) => c.parent === 0);
      await expect(commentsScreen(page).getByRole('heading', { name: 'Comments' })).toBeVisible();
      await expect(commentsScreen(page).locator('.tw-comment')).toHaveCount(top.length);
    },
  },
  {
    name: 'replies',
    address: (seed) => `#/post/${seed.threadPostId}/comments/${seed.threadCommentIds.top}`,
    shows: async (page, seed) => {
      const { top } = seed.threadCommentIds;
      const replies = (await approvedComments(seed.threadPostId)).filter((c) => c.parent === top);
      await expect(commentsScreen(page).locator('.tw-comment')).toHaveCount(replies.length);
    },
  },
  {
    name: 'the comment form',
    address: (seed) => `#/post/${seed.threadPostId}/comments/new`,
    shows: async (page) => {
      await expect(formScreen(page).getByRole('heading', { name: 'Add Comment' })).toBeVisible();
      await expect(formScreen(page).getByRole('textbox', { name: 'Enter Name' })).toBeVisible();
    },
  },
  {
    name: 'search',
    address: (seed) => `#/search?q=${seed.search.word}`,
    shows: async (page, seed) => {
      await expect(searchPage(page).getByRole('searchbox', { name: 'Search' })).toHaveValue(
        seed.search.word,
      );
      const [first] = await restAnswer<RestPost[]>(
        `wp/v2/posts?search=${seed.search.word}&per_page=1`,
      );
      const [title] = await shownTitles(page, [first!.title.rendered]);
      await expect(resultCards(page).first().locator('.tw-card-title')).toHaveText(title!);
    },
  },
];

/**
 * Kept records that do not read: values by key in the app's store, and the picture of the home
 * screen (one of this window's size, scheme and text size, so that only its shape is wrong).
 */
const WRONG: { name: string; stored: Record<string, unknown>; firstScreen: string }[] = [
  {
    name: 'cut short',
    stored: {
      category: '[{"id":1,"name":"Wor',
      sticky: '[{"id":',
      posts: '[{"id":12,"title":{"rendered":"A',
    },
    firstScreen: '{"version":2,"width":390,"hei',
  },
  {
    name: 'of an older shape',
    stored: {
      category: JSON.stringify([{ term_id: 3, name: 'World' }]),
      sticky: JSON.stringify({ version: 1, posts: [] }),
      posts: JSON.stringify([{ id: '12', title: 'Plain title' }]),
    },
    firstScreen: JSON.stringify({
      version: 2,
      width: 390,
      height: 844,
      scheme: 'light',
      rootFont: 16,
      header: { x: 0, y: 0, w: 390 },
      icons: {},
      logo: 'logo',
      list: { x: 0, y: 56, w: 390, h: 788, background: '#fff', rows: [{}] },
    }),
  },
  {
    name: 'of another kind of JSON',
    stored: { category: 'null', sticky: '{}', posts: '[null]' },
    firstScreen: '[]',
  },
  {
    name: 'not text',
    stored: { category: 42, sticky: { posts: [] }, posts: true },
    firstScreen: 'null',
  },
];

/**
 * Puts records in the app's store from a document of its origin that runs none of its code (one of
 * its pictures), so that nothing of the app reads or writes them meanwhile.
 */
async function keep(page: Page, records: (typeof WRONG)[number]): Promise<void> {
  await page.goto('./assets/images/icon.png');
  await page.evaluate(({ key, text }) => localStorage.setItem(key, text), {
    key: FIRST_SCREEN,
    text: records.firstScreen,
  });
  await storeValues(page, DATABASE, records.stored, 'preferences');
}

test.describe('a reload', () => {
  for (const { name, address, shows } of ADDRESSES) {
    test(`at ${name}, with the answers the app kept, shows what the site has`, async ({
      page,
      seed,
    }) => {
      const falsehoods = await watchForFalsehoods(page);
      await freshStart(page);
      await expect(homeScreen(page).locator('.tw-card').first()).toBeVisible();
      await expect.poll(() => storedKeys(page)).toEqual(expect.arrayContaining(KEPT));
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), FIRST_SCREEN))
        .not.toBeNull();

      await page.goto(`./${address(seed)}`);
      await shows(page, seed);
      await page.reload({ waitUntil: 'domcontentloaded' });
      await shows(page, seed);
      expect(await falsehoods()).toEqual([]);
    });

    test(`at ${name}, with kept records of the wrong shape, reads them as missing`, async ({
      page,
      seed,
    }) => {
      const falsehoods = await watchForFalsehoods(page);
      for (const records of WRONG) {
        await test.step(records.name, async () => {
          await keep(page, records);
          await page.goto(`./${address(seed)}`, { waitUntil: 'domcontentloaded' });
          await shows(page, seed);
          expect(await falsehoods()).toEqual([]);
        });
      }
    });
  }

  for (const first of ['its page', "the site's category list"]) {
    test(`at a category, shows its posts when ${first} lands first`, async ({ page, seed }) => {
      const falsehoods = await watchForFalsehoods(page);
      const category = ADDRESSES.find((a) => a.name === 'a category')!;
      const { id, name } = busiest(seed);
      await freshStart(page);
      await expect.poll(() => storedKeys(page)).toEqual(expect.arrayContaining(KEPT));
      await page.goto(`./${category.address(seed)}`);
      await category.shows(page, seed);

      // The site's list names the category anew, so that the screen tells when it has been read.
      const renamed = `${name} today`;
      let listed = () => {};
      const listing = new Promise<void>((resolve) => (listed = resolve));
      await page.route(
        (url) => url.pathname.endsWith('/wp/v2/categories'),
        async (route) => {
          if (first === 'its page') await listing;
          const answer = await route.fetch();
          const list = (await answer.json()) as { id: number; name: string }[];
          await route.fulfill({
            response: answer,
            json: list.map((c) => (c.id === id ? { ...c, name: renamed } : c)),
          });
        },
      );
      const page1 = await holdRequests(
        page,
        (url) => url.pathname.endsWith('/wp/v2/posts') && url.searchParams.has('categories'),
      );
      if (first === 'its page') page1.release();
      await page.reload({ waitUntil: 'domcontentloaded' });
      const heading = homeScreen(page).getByRole('heading', { name: renamed });
      if (first === 'its page') {
        await category.shows(page, seed);
        listed();
      } else {
        // Kept in the same step that applies it.
        await expect.poll(() => storedValue(page, 'category')).toContain(renamed);
        await expect.poll(() => page1.count()).toBe(1);
        page1.release();
      }
      await expect(heading).toBeVisible();
      await category.shows(page, seed);
      expect(await falsehoods()).toEqual([]);
    });
  }
  test("at a category the kept list does not hold yet (one added since) waits for the site's list", async ({
    page,
    seed,
  }) => {
    const falsehoods = await watchForFalsehoods(page);
    const category = ADDRESSES.find((a) => a.name === 'a category')!;
    const { id } = busiest(seed);
    const listing = await restAnswer<{ id: number }[]>('wp/v2/categories?per_page=100');
    await keep(page, {
      name: 'an older list',
      stored: { category: JSON.stringify(listing.filter((c) => c.id !== id)) },
      firstScreen: 'null',
    });
    const held = await holdRequests(page, (url) => url.pathname.endsWith('/wp/v2/categories'));
    await page.goto(`./${category.address(seed)}`, { waitUntil: 'domcontentloaded' });
    // Asked for once the kept list has been read.
    await expect.poll(() => held.count()).toBe(1);
    await expect(homeScreen(page).getByLabel('Loading')).toBeVisible();
    held.release();
    await category.shows(page, seed);
    expect(await falsehoods()).toEqual([]);
  });
});
