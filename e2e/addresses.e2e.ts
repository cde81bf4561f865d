// Every screen has an address: a reload or a cold open of it shows that screen, and the browser's
// back and forward walk the screens.
import type { Locator, Page } from '@playwright/test';
import {
  APP_CODE,
  changeAddressInPlace,
  freshStart,
  holdRequests,
  plainText,
  cardOf,
} from './support/app.ts';
import {
  approvedComments,
  commentsScreen,
  formScreen,
  listed,
  openComments,
  openReplies,
} from './support/comments.ts';
import { categoryEntries, expand, homeScreen, openMenu } from './support/menu.ts';
import { openSearchPage, resultCards, searchPage, submitSearch } from './support/search.ts';
import { restAnswer, type RestPost } from './support/site.ts';
import { expect, test } from './support/test.ts';
import type { SeedFacts } from '../tests/support/site.ts';

/**
 * There is no last() here, so an assertion fails if two article pages are on show at once.
 */
const article = (page: Page) => page.locator('.tw-article-page:not(.ion-page-hidden)');
// The first entry of a start at the app's folder has no fragment: it is the home screen's.
const hash = (page: Page) => new URL(page.url()).hash || '#/';

/**
 * The title arrives as HTML, in which an ampersand may be written as an entity, so it is turned
 * into plain text before it is compared with the screen.
 */
async function titleOf(page: Page, id: number): Promise<string> {
  const post = await restAnswer<RestPost>(`wp/v2/posts/${id}`);
  return (await plainText(page, [post.title.rendered]))[0]!;
}

/** Whether a home screen or the start preview of one was ever drawn in the page since it loaded. */
async function watchForHome(page: Page): Promise<() => Promise<boolean>> {
  // An init script runs in every new document before the page's own code. It has to be added
  // before the navigation it should watch, and a reload sets the flag back to false.
  await page.addInitScript(() => {
    const w = window as unknown as { homeDrawn: boolean };
    w.homeDrawn = false;
    // The check runs after each batch of changes and the flag is never cleared within a document,
    // so a home screen that was drawn and then removed still counts.
    new MutationObserver(() => {
      if (document.querySelector('.tw-blog, #tw-preview')) w.homeDrawn = true;
    }).observe(document, { childList: true, subtree: true });
  });
  // The flag is read when the returned function is called, so the answer is about the document
  // loaded at that moment.
  return () => page.evaluate(() => (window as unknown as { homeDrawn: boolean }).homeDrawn);
}

/**
 * The function shows is called once before the reload and once after it. It must therefore do its
 * own waiting and look its elements up anew each time.
 */
interface Reloaded {
  name: string;
  /** Opens the screen as a reader does; what it shows, to compare with after the reload. */
  reach: (
    page: Page,
    seed: SeedFacts,
  ) => Promise<{ address: string; shows: () => Promise<unknown> }>;
}

const SCREENS: Reloaded[] = [
  {
    name: 'an article',
    reach: async (page, seed) => {
      const id = seed.threadPostId;
      await freshStart(page);
      await cardOf(page, id).tap();
      await expect(article(page).locator('.tw-article-title')).toHaveText(await titleOf(page, id));
      return {
        address: `#/post/${id}`,
        // The pattern refuses "Comments, 0", so the title is read only once a real count has
        // arrived.
        shows: async () => {
          await expect(
            article(page).getByRole('button', { name: /^Comments, [1-9]/ }),
          ).toBeVisible();
          return article(page).locator('.tw-article-title').textContent();
        },
      };
    },
  },
  {
    name: 'a level of replies',
    reach: async (page, seed) => {
      const { top } = seed.threadCommentIds;
      await openComments(page, seed.threadPostId);
      await openReplies(page, top);
      // Only direct replies are counted: a reply to a reply has another parent and belongs to the
      // next level.
      const count = (await approvedComments(seed.threadPostId)).filter(
        (c) => c.parent === top,
      ).length;
      return {
        address: `#/post/${seed.threadPostId}/comments/${top}`,
        shows: async () => {
          // The full count is awaited first, since listed could otherwise read a level that is
          // only partly drawn.
          await expect(commentsScreen(page).locator('.tw-comment')).toHaveCount(count);
          return listed(commentsScreen(page));
        },
      };
    },
  },
  {
    name: 'the search screen',
    reach: async (page, seed) => {
      await freshStart(page);
      await openSearchPage(page);
      await submitSearch(page, seed.search.word);
      await expect(resultCards(page).first()).toBeVisible();
      // The word goes into the address as it stands, so this row suits a seeded word that needs no
      // encoding.
      return {
        address: `#/search?q=${seed.search.word}`,
        shows: async () => {
          // Reading all the titles does not wait for them, so a first result must be visible
          // before they are taken.
          await expect(resultCards(page).first()).toBeVisible();
          return [
            await searchPage(page).getByRole('heading').textContent(),
            await resultCards(page).locator('.tw-card-title').allTextContents(),
          ];
        },
      };
    },
  },
];

/** One screen, the one on show, as an address names it. */
interface InPlace {
  name: string;
  /** Opens the first screen as a reader does; answers the address then changed in place. */
  from: (page: Page, seed: SeedFacts) => Promise<string>;
  /** What the screen of that address shows once drawn. */
  shows: (page: Page, seed: SeedFacts) => Locator;
}

/**
 * Waiting for the title makes sure the article is drawn before the caller changes the address
 * under it.
 */
const openArticle = async (page: Page, id: number) => {
  await cardOf(page, id).tap();
  await expect(article(page).locator('.tw-article-title')).toHaveText(await titleOf(page, id));
};

/**
 * A row's position decides how its address is changed: rows 0, 2, 4 and 6 use the hash and rows 1,
 * 3 and 5 a link. Inserting or moving a row switches the way for those after it.
 */
const IN_PLACE: InPlace[] = [
  {
    name: 'a category chosen in the side menu, then the home address',
    from: async (page, seed) => {
      await freshStart(page);
      await openMenu(page);
      await expand(page, 'Categories');
      // Categories without posts are passed over, and the first of the rest is taken.
      const [category] = seed.categories.filter((c) => c.count > 0);
      // The text filter matches part of an entry, so several may remain; the first is tapped.
      await categoryEntries(page).filter({ hasText: category!.name }).first().tap();
      await expect(homeScreen(page).locator('.tw-category-name')).toHaveText(category!.name);
      return '/';
    },
    // The heading must read "Latest" again, which tells the home address's list from the category
    // left behind.
    shows: (page) => homeScreen(page).locator('.tw-category-name', { hasText: 'Latest' }),
  },
  {
    name: 'an article, then another article',
    from: async (page, seed) => {
      await freshStart(page);
      await openArticle(page, seed.threadPostId);
      return `/post/${seed.richPostId}`;
    },
    // An article was on show before, so a title alone would prove nothing; the tag, which begins
    // with the post's id, tells the new one from the old.
    shows: (page, seed) => article(page).locator(`.tw-hero[data-tag^="${seed.richPostId}"]`),
  },
  {
    name: "the home list, then an article's address",
    from: async (page) => {
      await freshStart(page);
      await expect(homeScreen(page).locator('.tw-card').first()).toBeVisible();
      // The first post on page 2 at 30 a page is the 31st in the site's order.
      return `/post/${(await restAnswer<RestPost[]>('wp/v2/posts?per_page=30&page=2'))[0]!.id}`;
    },
    // No article was open before this change, so any article title shows that the address was
    // followed.
    shows: (page) => article(page).locator('.tw-article-title'),
  },
  {
    name: "a comments screen, then an article's address",
    from: async (page, seed) => {
      await openComments(page, seed.threadPostId);
      return `/post/${seed.richPostId}`;
    },
    shows: (page, seed) => article(page).locator(`.tw-hero[data-tag^="${seed.richPostId}"]`),
  },
  {
    name: 'a comments screen, then its form',
    from: async (page, seed) => {
      await openComments(page, seed.threadPostId);
      return `/post/${seed.threadPostId}/comments/new`;
    },
    shows: (page) => formScreen(page).getByRole('heading', { name: 'Add Comment' }),
  },
  {
    name: 'back from one article, then another article',
    from: async (page, seed) => {
      await freshStart(page);
      await openArticle(page, seed.threadPostId);
      // Going back leaves the first article as a forward entry. The address set next takes the
      // place of that entry in the history.
      await page.goBack();
      await expect(homeScreen(page).locator('.tw-card').first()).toBeVisible();
      return `/post/${seed.richPostId}`;
    },
    shows: (page, seed) => article(page).locator(`.tw-hero[data-tag^="${seed.richPostId}"]`),
  },
  {
    name: "a reloaded article, then a category's address",
    from: async (page, seed) => {
      await freshStart(page);
      await openArticle(page, seed.threadPostId);
      // After the reload the app has started on the article's address rather than on its home
      // screen, and the category has to open from there.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await expect(article(page).locator('.tw-article-title')).toBeVisible();
      // The category must have posts, since the row waits for a card in its list.
      return `/category/${seed.categories.filter((c) => c.count > 0)[0]!.id}`;
    },
    shows: (page) => homeScreen(page).locator('.tw-list .tw-card').first(),
  },
];

test.describe('addresses', () => {
  IN_PLACE.forEach(({ name, from, shows }, i) => {
    // Set by the page's code, or by a kept link in it such as a bookmark leaves.
    const how = i % 2 === 0 ? 'hash' : 'link';
    test(`changed in place (${how}), the address draws its screen: ${name}`, async ({
      page,
      seed,
    }) => {
      const address = await from(page, seed);
      // Read after the first screen is complete, as this is the address that back must return to.
      const before = hash(page);
      await changeAddressInPlace(page, address, how);
      await expect(shows(page, seed)).toBeVisible();
      // The address must remain the one that was set, without being rewritten as the screen is
      // drawn.
      expect(hash(page)).toBe(`#${address}`);
      // Back leads to the screen the change left.
      await page.goBack();
      // Polled, because the address may still be changing when goBack returns.
      await expect.poll(() => hash(page)).toBe(before);
      // This passes both when the screen has left the document and when it is merely covered or
      // hidden.
      await expect(shows(page, seed)).toBeHidden();
    });
  });

  test('an address changed before the first home screen is drawn opens its screen, without the start bar over it', async ({
    page,
    seed,
  }) => {
    // The hold must come before the navigation, or the app's code could arrive and run first.
    const code = await holdRequests(page, APP_CODE);
    await page.goto('./', { waitUntil: 'domcontentloaded' });
    // Once the code has been asked for, the document exists and the app has not started: the
    // moment at which the address is to change.
    await expect.poll(() => code.count()).toBeGreaterThan(0);
    await page.evaluate((id) => (location.hash = `#/post/${id}`), seed.threadPostId);
    code.release();
    await expect(article(page).locator('.tw-article-title')).toHaveText(
      await titleOf(page, seed.threadPostId),
    );
    // The bar belongs to the start and must be removed even though the first screen drawn is an
    // article.
    await expect(page.locator('#tw-shell')).toHaveCount(0);
  });

  for (const { name, reach } of SCREENS) {
    test(`${name} survives a reload, without the home screen drawn first`, async ({
      page,
      seed,
    }) => {
      // Set up before reach, because reach loads the page and the script has to be in place by
      // then.
      const homeDrawn = await watchForHome(page);
      const { address, shows } = await reach(page, seed);
      expect(hash(page)).toBe(address);
      const before = await shows();
      await page.reload({ waitUntil: 'domcontentloaded' });
      // The same function gives both values, so the comparison covers just what each entry chose
      // to read.
      expect(await shows()).toEqual(before);
      expect(hash(page)).toBe(address);
      // Some entries pass through the home screen on their way, but the reload has reset the flag,
      // so this speaks only of the reloaded document.
      expect(await homeDrawn()).toBe(false);
    });
  }

  test("a cold open of an article's address shows it; back leads to the list, forward to it again", async ({
    page,
    seed,
  }) => {
    const id = seed.threadPostId;
    await page.goto(`./#/post/${id}`, { waitUntil: 'domcontentloaded' });
    await expect(article(page).locator('.tw-article-title')).toHaveText(await titleOf(page, id));
    // The test has opened a single address, so the home entry that back leads to must have been
    // put in the history by the app.
    await page.goBack();
    await expect(homeScreen(page).locator('.tw-card').first()).toBeVisible();
    expect(hash(page)).toBe('#/');
    await page.goForward();
    await expect(article(page).locator('.tw-article-title')).toHaveText(await titleOf(page, id));

    // The article's own back arrow goes the same way.
    await article(page).getByRole('button', { name: 'Back' }).tap();
    await expect(homeScreen(page).locator('.tw-card').first()).toBeVisible();
    // Hidden article pages are not matched, so this holds whether the page was removed or only
    // hidden.
    await expect(article(page)).toHaveCount(0);
  });

  test('an unknown post or category says so; a read that fails says so and can be tried again', async ({
    page,
    seed,
  }) => {
    // Both ids are numbers that the seeded site is expected not to use.
    for (const [address, text] of [
      ['./#/post/999999', 'This post is not on the site'],
      ['./#/category/999999', 'This category is not on the site'],
    ]) {
      await page.goto(address!, { waitUntil: 'domcontentloaded' });
      await expect(page.getByText(text!)).toBeVisible();
    }

    // Only a read of this one post matches. Its comments and the lists of posts have other paths
    // and still get through.
    const one = (url: URL) => url.pathname.endsWith(`/wp-json/wp/v2/posts/${seed.richPostId}`);
    await page.route(one, (route) => route.abort());
    await page.goto(`./#/post/${seed.richPostId}/comments`, { waitUntil: 'domcontentloaded' });
    const failed = page.getByText('The post could not be loaded');
    await expect(failed).toBeVisible();
    // The route is lifted before the button is pressed, so the second read can succeed. Playwright
    // finds the route by the same function object, which is why it is kept in a constant.
    await page.unroute(one);
    await page.getByRole('button', { name: 'Try again' }).tap();
    await expect(commentsScreen(page).getByRole('heading', { name: 'Comments' })).toBeVisible();
    // The message has to go once the retry succeeds, not remain beside the comments.
    await expect(failed).toHaveCount(0);
  });

  test("the browser's back and forward walk the screens", async ({ page, seed }) => {
    const id = seed.threadPostId;
    const screen = await openComments(page, id);
    const top = await listed(screen);
    // The walk starts on the comments screen, two steps deep: two steps back reach the home list
    // and two forward return to the comments. Each step names the address and an element that only
    // its screen shows.
    const walk: [go: 'back' | 'forward', address: string, shown: () => Locator][] = [
      ['back', `#/post/${id}`, () => article(page).locator('.tw-article-title')],
      ['back', '#/', () => homeScreen(page).locator('.tw-card').first()],
      ['forward', `#/post/${id}`, () => article(page).locator('.tw-article-title')],
      [
        'forward',
        `#/post/${id}/comments`,
        () => commentsScreen(page).locator('.tw-comment').first(),
      ],
    ];
    for (const [go, address, shown] of walk) {
      await (go === 'back' ? page.goBack() : page.goForward());
      await expect(shown()).toBeVisible();
      // The address is compared after the screen is visible, so the two are checked together at
      // every step.
      expect(hash(page)).toBe(address);
    }
    // After the round trip the comments must be the same ones in the same order as at the start.
    expect(await listed(commentsScreen(page))).toEqual(top);
  });
});
