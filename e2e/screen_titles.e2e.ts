// The page's title names the screen on show, so that the browser's history, bookmarks and tabs tell
// screens apart: each history entry keeps its own, back shows the earlier one again, and cold opens
// and notification taps name their screen too.
import type { Locator, Page } from '@playwright/test';
import settings from '../settings.ts';
import { APP_CODE, cardOf, freshStart, holdRequests, plainText } from './support/app.ts';
import { approvedComments, commentsScreen, formScreen, openForm } from './support/comments.ts';
import { homeScreen } from './support/menu.ts';
import { openSearchPage, resultCards, submitSearch } from './support/search.ts';
import { restAnswer, type RestPost } from './support/site.ts';
import { expect, test } from './support/test.ts';
import { grantPermissions, serviceWorker, tapNotification } from './support/worker.ts';

/**
 * The bare site name is the home screen's own title and the ending of the other titles, so a home
 * entry compares equal to SITE alone.
 */
const SITE = settings.LogoText;
const titled = (name: string) => `${name} – ${SITE}`;

/**
 * Ionic leaves covered pages in the DOM and marks them with `ion-page-hidden`. Leaving those out
 * keeps an article or list under the current screen from matching as well.
 */
const article = (page: Page) => page.locator('.tw-article-page:not(.ion-page-hidden)');
const listScreen = (page: Page) => page.locator('.tw-posts-of:not(.ion-page-hidden)');
/**
 * Home may be addressed with or without its hash. Reading an empty hash as `#/` lets both forms
 * compare equal to the same history entry.
 */
const hash = (page: Page) => new URL(page.url()).hash || '#/';

/** What a reader reads of a fragment of the site's HTML. */
async function plain(page: Page, html: string): Promise<string> {
  return (await plainText(page, [html]))[0]!;
}

/**
 * The REST title is rendered HTML, which may hold entities or tags, while a tab's title is text.
 * It is turned to plain text before being compared.
 */
async function postTitle(page: Page, id: number): Promise<string> {
  return plain(page, (await restAnswer<RestPost>(`wp/v2/posts/${id}`)).title.rendered);
}

/** The tab's history as the browser keeps it: each entry of the app's, with its title. */
async function history(page: Page): Promise<[address: string, title: string][]> {
  // Script in a page can read how long its history is but not the titles of its entries, so they
  // come from the browser over a DevTools session, which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { entries, currentIndex } = await cdp.send('Page.getNavigationHistory');
  await cdp.detach();
  // Going back leaves the later entries in place, so the list is cut after the current one: with
  // four entries and `currentIndex` 1, two remain. The `http` filter drops the `about:blank` a tab
  // may have started on.
  return entries
    .slice(0, currentIndex + 1)
    .filter((e) => e.url.startsWith('http'))
    .map((e) => [new URL(e.url).hash || '#/', e.title]);
}

/**
 * One screen of a walk. `go` runs on the way forward alone; `shown`, `address` and `title` are
 * checked in both directions, except for the last step, which is not returned to.
 */
interface Step {
  /** Opens the screen from the one before. */
  go: (page: Page) => Promise<unknown>;
  /**
   * `walk` matches this against the full URL, so the patterns are tied to its end. Without the
   * `$`, an article's pattern would also accept its comments' address.
   */
  address: string | RegExp;
  title: string;
  /** What shows the screen is drawn, for the step back to it. */
  shown: (page: Page) => Locator;
}

/**
 * Walks the steps forward, each named as it opens, then back to the first, each named again.
 * `before` is the history under the first step.
 */
async function walk(page: Page, steps: Step[], before: [string, string][] = []): Promise<void> {
  // A copy, because entries are pushed below and a caller may hand the same `before` to several
  // walks.
  const seen = [...before];
  for (const step of steps) {
    await step.go(page);
    await expect(step.shown(page)).toBeVisible();
    await expect(page).toHaveURL(step.address);
    await expect(page).toHaveTitle(step.title);
    // The hash comes from the page, since `address` may be a pattern. It is read after the URL
    // check has waited for the navigation, or it could still be the earlier screen's.
    seen.push([hash(page), step.title]);
  }
  // Each entry of the history keeps the title its screen had, not the last one's.
  await expect.poll(() => history(page)).toEqual(seen);
  // The last step is already on show, so it is left out: three steps mean two moves back. The page
  // ends on the first step's screen with the later entries still ahead of it, which a following
  // walk can use.
  for (const step of steps.slice(0, -1).reverse()) {
    await page.goBack();
    await expect(step.shown(page)).toBeVisible();
    await expect(page).toHaveURL(step.address);
    await expect(page).toHaveTitle(step.title);
  }
}

test.describe("the page's title", () => {
  test('names home, the article, its comments, the replies and the form, each kept in the history', async ({
    page,
    seed,
  }) => {
    const id = seed.threadPostId;
    const { top } = seed.threadCommentIds;
    const title = await postTitle(page, id);
    const comments = await approvedComments(id);
    const author = comments.find((c) => c.id === top)!.author_name;
    // Five screens deep, then four moves back. The addresses nest: for post 12 and top comment 34
    // they run `#/post/12`, `#/post/12/comments`, `#/post/12/comments/34` and
    // `#/post/12/comments/34/new`.
    await walk(page, [
      {
        go: (page) => freshStart(page),
        address: /\/(#\/)?$/,
        title: SITE,
        shown: (page) => homeScreen(page).getByRole('heading', { name: 'Latest' }),
      },
      {
        go: (page) => cardOf(page, id).tap(),
        address: new RegExp(`#/post/${id}$`),
        title: titled(title),
        // The label must carry the same number of comments as the site's answer, so a button
        // showing another count does not pass as the drawn screen.
        shown: (page) =>
          article(page).getByRole('button', { name: `Comments, ${comments.length}` }),
      },
      {
        go: (page) =>
          article(page)
            .getByRole('button', { name: /^Comments, / })
            .tap(),
        address: new RegExp(`#/post/${id}/comments$`),
        title: titled(`Comments: ${title}`),
        shown: (page) => commentsScreen(page).locator(`.tw-comment[data-id="${top}"]`),
      },
      {
        go: (page) =>
          commentsScreen(page).locator(`.tw-comment[data-id="${top}"] .tw-reply-button`).tap(),
        address: new RegExp(`#/post/${id}/comments/${top}$`),
        title: titled(`Replies to ${author}: ${title}`),
        shown: (page) =>
          commentsScreen(page).locator(`.tw-comment[data-id="${seed.threadCommentIds.reply}"]`),
      },
      {
        go: (page) => openForm(page),
        address: new RegExp(`#/post/${id}/comments/${top}/new$`),
        title: titled(`Reply to ${author}: ${title}`),
        shown: (page) => formScreen(page).getByRole('heading', { name: 'Add Comment' }),
      },
    ]);
  });

  test("names the lists an article's chips and tags open, and the search with its query", async ({
    page,
    seed,
  }) => {
    const id = seed.richPostId;
    // The post's own author and category ids pick the names to expect, so the chips looked for are
    // those of this article.
    const post = await restAnswer<RestPost & { author: number; categories: number[] }>(
      `wp/v2/posts/${id}?_embed`,
    );
    // Names of categories and tags pass through `plain` because they serve twice, as the text of a
    // button to find and as part of the title.
    const category = await plain(
      page,
      seed.categories.find((c) => c.id === post.categories[0])!.name,
    );
    const author = seed.authors.find((a) => a.id === post.author)!.name;
    const tag = await plain(page, seed.tags.find((t) => t.slug === 'facts')!.name);
    const title = await postTitle(page, id);
    const home: Step = {
      go: (page) => freshStart(page),
      address: /\/(#\/)?$/,
      title: SITE,
      shown: (page) => homeScreen(page).getByRole('heading', { name: 'Latest' }),
    };
    const opened: Step = {
      go: (page) => cardOf(page, id).tap(),
      address: new RegExp(`#/post/${id}$`),
      title: titled(title),
      shown: (page) => article(page).locator('.tw-article-title'),
    };
    // Three screens opened from the same article. Each walk below takes one of them as its last
    // step, so going back lands on the article again.
    const lists: Step[] = [
      {
        go: (page) => article(page).getByRole('button', { name: category, exact: true }).tap(),
        address: /#\/category\/\d+$/,
        title: titled(`Category: ${category}`),
        shown: (page) =>
          page.locator('.tw-blog:not(.ion-page-hidden)').getByRole('heading', { name: category }),
      },
      {
        go: (page) =>
          article(page)
            .getByRole('button', { name: `By ${author}` })
            .tap(),
        address: new RegExp(`#/author/${post.author}$`),
        title: titled(`Author: ${author}`),
        shown: (page) => listScreen(page).getByRole('heading', { name: author }),
      },
      {
        go: async (page) => {
          const tags = article(page).getByRole('list', { name: 'Tags' });
          await tags.scrollIntoViewIfNeeded();
          await tags.getByRole('button', { name: tag }).tap();
        },
        address: /#\/tag\/\d+$/,
        title: titled(`Tag: ${tag}`),
        shown: (page) => listScreen(page).getByRole('heading', { name: tag }),
      },
    ];
    // What lies under the article when a walk starts there instead of at home. Without it the
    // expected history would lack its first entry.
    const atHome: [string, string][] = [['#/', SITE]];
    // Ends at home, with the article and the category list ahead.
    await walk(page, [home, opened, lists[0]!]);
    // Going forward returns to the article without a new entry. Opening the author's list from
    // there replaces the category list ahead of it, so the history is again home, article, list.
    await walk(page, [{ ...opened, go: (page) => page.goForward() }, lists[1]!], atHome);
    // The walk before ended on the article, so the first step has nothing to do but be checked.
    await walk(page, [{ ...opened, go: async () => undefined }, lists[2]!], atHome);

    // The search: named as opened, then by its query once submitted, and again after a result.
    await page.goBack();
    // The article had home directly under it, so one move back is enough. The search walk below
    // starts from this screen and also ends on it.
    await expect(page).toHaveTitle(SITE);
    const word = seed.search.word;
    await walk(page, [
      { ...home, go: async () => undefined },
      {
        go: (page) => openSearchPage(page),
        address: /#\/search$/,
        title: titled('Search'),
        shown: (page) => page.locator('.tw-search-page'),
      },
    ]);
    await openSearchPage(page);
    await submitSearch(page, word);
    await expect(resultCards(page).first()).toBeVisible();
    await expect(page).toHaveTitle(titled(`Search: ${word}`));
    const first = resultCards(page).first();
    // The expected title is taken from the card itself, before the tap leaves the results, as the
    // test does not know beforehand which post comes first.
    const result = await plain(page, await first.locator('.tw-card-title').innerHTML());
    await first.tap();
    await expect(article(page).locator('.tw-article-title')).toBeVisible();
    await expect(page).toHaveTitle(titled(result));
    await page.goBack();
    await expect(page).toHaveTitle(titled(`Search: ${word}`));
    // The article is now ahead of the current entry and so cut off by `history`, which makes the
    // search the last one. Its address has to hold the query, encoded, for the results to be found
    // again.
    expect((await history(page)).at(-1)).toEqual([
      `#/search?q=${encodeURIComponent(word)}`,
      titled(`Search: ${word}`),
    ]);
  });

  test('names the screen of an address opened cold, over the home entry named for the site', async ({
    page,
    context,
    seed,
  }) => {
    const { top } = seed.threadCommentIds;
    const author = (await approvedComments(seed.threadPostId)).find(
      (c) => c.id === top,
    )!.author_name;
    const thread = await postTitle(page, seed.threadPostId);
    const tag = seed.tags[0]!;
    // Addresses with the titles they must give. They include titles with entities or accents, a
    // post without a title, and an id expected not to exist, whose title is the message shown in
    // its place.
    const cases: [address: string, title: string][] = [
      [`#/post/${seed.entityTitlePostId}`, titled(await postTitle(page, seed.entityTitlePostId))],
      ...(await Promise.all(
        [seed.details.superscriptTitlePostId, seed.details.accentTitlePostId].map(
          async (id): Promise<[string, string]> => [
            `#/post/${id}`,
            titled(await postTitle(page, id)),
          ],
        ),
      )),
      [`#/post/${seed.untitledPostId}`, titled('(no title)')],
      [`#/post/${seed.threadPostId}/comments`, titled(`Comments: ${thread}`)],
      [`#/post/${seed.threadPostId}/comments/${top}`, titled(`Replies to ${author}: ${thread}`)],
      [`#/post/${seed.threadPostId}/comments/new`, titled(`Add Comment: ${thread}`)],
      [`#/search?q=${encodeURIComponent(seed.search.word)}`, titled(`Search: ${seed.search.word}`)],
      ['#/saved', titled('Saved')],
      [`#/author/${seed.authors[1]!.id}`, titled(`Author: ${seed.authors[1]!.name}`)],
      [`#/tag/${tag.id}`, titled(`Tag: ${await plain(page, tag.name)}`)],
      ['#/post/999999999', titled('This post is not on the site')],
    ];
    // Each address in a tab of its own, as a link opens it.
    for (const [address, title] of cases) {
      // A new tab has no entries of the app's, so whatever `history` finds in it comes from this
      // one address.
      const tab = await context.newPage();
      await tab.goto(`./${address}`);
      await expect(tab).toHaveTitle(title);
      // One address was opened but two entries are expected: home is put beneath it, named for the
      // site. The check polls because the titles may settle after the address does.
      await expect
        .poll(() => history(tab))
        .toEqual([
          ['#/', SITE],
          [address, title],
        ]);
      // Proves the home entry is a working screen and not just a line in the history.
      await tab.goBack();
      await expect(homeScreen(tab)).toBeVisible();
      await expect(tab).toHaveTitle(SITE);
      await tab.close();
    }
  });

  test("names an article drawn before the app's code", async ({ page, seed }) => {
    const id = seed.richPostId;
    // The hold has to be in place before the page is opened, or the code could arrive first.
    // Waiting for `domcontentloaded` is enough, while the `load` event could wait on the very
    // requests held.
    const code = await holdRequests(page, APP_CODE);
    await page.goto(`./#/post/${id}`, { waitUntil: 'domcontentloaded' });
    await expect(page.locator('#tw-plain-article')).toBeVisible();
    await expect(page).toHaveTitle(titled(await postTitle(page, id)));
    // At least one request must have been caught. Otherwise the title checked above would say
    // nothing about a page still without the app's code.
    await expect.poll(() => code.count()).toBeGreaterThan(0);
    code.release();
    // Once released, the app replaces the plain article. The title is then checked a second time,
    // since the takeover must not change it or add a history entry.
    await expect(page.locator('#tw-plain-article')).toHaveCount(0);
    await expect(page).toHaveTitle(titled(await postTitle(page, id)));
    expect(await history(page)).toEqual([
      ['#/', SITE],
      [`#/post/${id}`, titled(await postTitle(page, id))],
    ]);
  });

  test("a notification's tap names its article, over the app or launching it", async ({
    page,
    context,
    seed,
    baseURL,
  }) => {
    // Shows a notification from the service worker and taps it. The post's id, as a string, is the
    // tag by which the tap finds the right one.
    const notify = async (id: number) => {
      const post = await restAnswer<RestPost & { date: string; content: { rendered: string } }>(
        `wp/v2/posts/${id}`,
      );
      const payload = JSON.stringify({
        id,
        date: post.date,
        title: post.title.rendered,
        body: post.content.rendered,
        url: post.link,
      });
      const worker = await serviceWorker(context);
      // The function runs inside the worker and cannot see the test's variables, so the id and the
      // payload are passed in. `showNotification` is awaited so that the notification exists
      // before the tap looks for it.
      await worker.evaluate(
        async ({ id, payload }) => {
          const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
          await registration.showNotification(`Post ${id}`, { tag: String(id), data: payload });
        },
        { id, payload },
      );
      await tapNotification(worker, String(id));
    };
    await freshStart(page);
    // Showing a notification fails without this permission, which belongs to an origin, hence the
    // origin of `baseURL`. The session is detached after the last notification.
    const permissions = await grantPermissions(page, new URL(baseURL!).origin, ['notifications']);
    // On a first visit the page runs uncontrolled until the worker is active and claims it. The
    // tap has to come after that.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect(page).toHaveTitle(SITE);

    // Over the home screen: back names home again.
    await notify(seed.entityTitlePostId);
    await expect(page).toHaveURL(new RegExp(`#/post/${seed.entityTitlePostId}$`));
    const tapped = titled(await postTitle(page, seed.entityTitlePostId));
    await expect(page).toHaveTitle(tapped);
    await expect
      .poll(() => history(page))
      .toEqual([
        ['#/', SITE],
        [`#/post/${seed.entityTitlePostId}`, tapped],
      ]);
    await page.goBack();
    await expect(page).toHaveTitle(SITE);

    // With no window of the app: the window the tap launches names the article.
    // The context lives on without a window of the app: a page stays on about:blank.
    await context.newPage();
    await page.close();
    await notify(seed.richPostId);
    // The test opens the window itself, at the app's bare address. That names no post, so the
    // article expected next can come only from the tap.
    const launched = await context.newPage();
    await launched.goto('./', { waitUntil: 'domcontentloaded' });
    await expect(launched).toHaveURL(new RegExp(`#/post/${seed.richPostId}$`));
    await expect(launched.locator('#tw-plain-article')).toHaveCount(0);
    await expect(article(launched).locator('.tw-article-title-block')).toBeVisible();
    // `launched` is passed to `postTitle` because the first page is closed by now and can no
    // longer turn HTML into text.
    await expect(launched).toHaveTitle(titled(await postTitle(launched, seed.richPostId)));
    await permissions.detach();
  });
});
