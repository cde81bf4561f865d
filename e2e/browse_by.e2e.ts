// Browsing by what an article shows: a section with the sections under it, the category chip, the
// author chip and the tags, each list at an address of its own that a cold open draws.
import type { Locator, Page } from '@playwright/test';
import { cardOf, freshStart, plainText, shownTitles, type DrawnCard } from './support/app.ts';
import { messageBar } from './support/comments.ts';
import { categoryEntries, drawer, expand, homeScreen, openMenu } from './support/menu.ts';
import { restAnswer, restRequests, siteRequestMark, type RestPost } from './support/site.ts';
import { pullToRefresh, swipeUpUntil, whollyInView } from './support/touch.ts';
import { expect, test } from './support/test.ts';

/**
 * Ionic keeps a covered screen in the document and marks it ion-page-hidden. Without the :not() a
 * locator could match both the screen on show and one kept beneath it, which Playwright's strict
 * mode rejects.
 */
const article = (page: Page) => page.locator('.tw-article-page:not(.ion-page-hidden)');
/** The author's or the tag's list on show. */
const listScreen = (page: Page) => page.locator('.tw-posts-of:not(.ion-page-hidden)');
/**
 * An address without a hash gives an empty string here, which is read as "#/", so both forms of
 * the home address compare equal.
 */
const hash = (page: Page) => new URL(page.url()).hash || '#/';

/** The titles of the site's answer to a posts query, as the cards show them. */
async function titles(page: Page, query: string): Promise<string[]> {
  // WordPress answers with ten posts when the query has no per_page, so a caller that expects a
  // longer list has to ask for it.
  const posts = await restAnswer<RestPost[]>(`wp/v2/posts?${query}`);
  return shownTitles(
    page,
    posts.map((p) => p.title.rendered),
  );
}

/** The cards a screen's list has drawn now, in list order (another screen's list may be kept). */
const drawnCards = (screen: Locator): Promise<DrawnCard[]> =>
  screen.locator('.tw-list .tw-card').evaluateAll((cards) =>
    cards
      .map((c) => ({
        index: Number(c.getAttribute('data-index')),
        title: (c.querySelector('.tw-card-title')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      }))
      .sort((a, b) => a.index - b.index),
  );
/**
 * This is one reading with no waiting: while the list is still empty it gives []. Callers that
 * follow a tap or a load therefore poll it.
 */
const cardTitles = async (screen: Locator) => (await drawnCards(screen)).map((c) => c.title);

/** Scrolls the list to its end and waits until it says there is no more. */
async function toEnd(page: Page, screen: Locator): Promise<void> {
  const end = screen.locator('.tw-list-footer[data-status="finished"]');
  // The status can turn to finished while the footer is still below the edge, so swiping goes on
  // until the finished footer itself is in view.
  await swipeUpUntil(page, screen.locator('.tw-list'), () => whollyInView(page, end), {
    max: 30,
    distance: 650,
  });
  await expect(end).toHaveText('no more data');
}

interface RestTerm {
  id: number;
  name: string;
}

test.describe('browsing by section, author and tag', () => {
  test('a section with no posts of its own lists those of its child and grandchild', async ({
    page,
    seed,
  }) => {
    const { parent, child, grandchild } = seed.nested;
    const name = seed.categories.find((c) => c.id === parent)!.name;
    // WordPress takes comma-separated ids as "in any of these", so one query covers the three
    // levels.
    const expected = await titles(page, `categories=${parent},${child},${grandchild}`);
    // Guards the comparison below: if the answer were cut short or the seed had changed, the test
    // would stop here and not compare against a partial list.
    expect(expected).toHaveLength(seed.nested.postIds.length);
    await freshStart(page);
    await openMenu(page);
    await expand(page, 'Categories');
    // Taken after the menu is open and just before the tap, so requests made for the first home
    // screen are not counted below.
    const mark = siteRequestMark();
    await categoryEntries(page).filter({ hasText: name }).tap();

    await expect(homeScreen(page).getByRole('heading', { name })).toBeVisible();
    await expect.poll(() => cardTitles(homeScreen(page))).toEqual(expected);
    // Exactly one posts request may follow the tap, with the three ids in this order. One request
    // per section, or a repeated load, would make the array longer and fail.
    expect(restRequests('wp/v2/posts', mark).map((r) => r.query.get('categories'))).toEqual([
      `${parent},${child},${grandchild}`,
    ]);
    await expect(homeScreen(page).getByText('No posts in this category yet')).toHaveCount(0);
  });

  test("the article's chips and tags open the category, the author's posts page by page, and the tag's posts", async ({
    page,
    seed,
  }) => {
    const post = await restAnswer<RestPost & { author: number; categories: number[] }>(
      `wp/v2/posts/${seed.richPostId}?_embed`,
    );
    // The chip is expected to carry the first of the post's categories, so the seed entry is
    // looked up by that id for its name.
    const category = seed.categories.find((c) => c.id === post.categories[0])!;
    const author = seed.authors.find((a) => a.id === post.author)!;
    const tag = seed.tags.find((t) => t.slug === 'facts')!;
    // The REST name may hold HTML entities, while headings and buttons are matched by the text a
    // reader sees.
    const [tagName] = await plainText(page, [tag.name]);
    await freshStart(page);
    await cardOf(page, seed.richPostId).tap();
    const opened = article(page);
    await expect(opened.locator('.tw-article-title')).toBeVisible();

    // The category chip: the category's home screen over the article, back to the article.
    await opened.getByRole('button', { name: category.name, exact: true }).tap();
    await expect(homeScreen(page).getByRole('heading', { name: category.name })).toBeVisible();
    expect(hash(page)).toBe(`#/category/${category.id}`);
    await page.goBack();
    await expect(opened.locator('.tw-article-title')).toBeVisible();

    // The author chip: the author's posts, named, every page in turn to the end.
    const mark = siteRequestMark();
    await opened.getByRole('button', { name: `By ${author.name}` }).tap();
    const byAuthor = listScreen(page);
    await expect(byAuthor.getByRole('heading', { name: author.name })).toBeVisible();
    expect(hash(page)).toBe(`#/author/${author.id}`);
    const firstPage = await titles(page, `author=${author.id}&per_page=20`);
    // Three titles are enough to show that the right list is there in the right order. The whole
    // list is checked by its page requests and its last card further down.
    await expect
      .poll(async () => (await cardTitles(byAuthor)).slice(0, 3))
      .toEqual(firstPage.slice(0, 3));
    await toEnd(page, byAuthor);
    // WordPress allows at most 100 posts per page, so this single answer is the full list as long
    // as the seeded author has no more than that.
    const all = await titles(page, `author=${author.id}&per_page=100`);
    // The app is expected to load 20 at a time: 45 posts would give Math.ceil(45 / 20) = 3 pages.
    const pageCount = Math.ceil(all.length / 20);
    // With a single page the sequence check below would pass without any paging having happened.
    expect(pageCount).toBeGreaterThan(1);
    const pages = restRequests('wp/v2/posts', mark).map((r) => [
      r.query.get('author'),
      r.query.get('page'),
    ]);
    // Compares order as well as content. For 3 pages the requests must be pages "1", "2" and "3"
    // of this author, so a skipped, repeated or early page fails.
    expect(pages).toEqual(
      Array.from({ length: pageCount }, (_, i) => [String(author.id), String(i + 1)]),
    );
    // Indexes start at 0, so with 45 posts the last card must be number 44 and carry the last
    // title. Posts lost or doubled between pages would shift that number.
    expect((await drawnCards(byAuthor)).at(-1)).toEqual({
      index: all.length - 1,
      title: all.at(-1),
    });
    await byAuthor.getByRole('button', { name: 'Back' }).tap();
    await expect(opened.locator('.tw-article-title')).toBeVisible();

    // The tags end the article: each opens the tag's posts.
    const tags = opened.getByRole('list', { name: 'Tags' });
    await tags.scrollIntoViewIfNeeded();
    await tags.getByRole('button', { name: tagName }).tap();
    const byTag = listScreen(page);
    await expect(byTag.getByRole('heading', { name: tagName })).toBeVisible();
    expect(hash(page)).toBe(`#/tag/${tag.id}`);
    await expect.poll(() => cardTitles(byTag)).toEqual(await titles(page, `tags=${tag.id}`));
    await page.goBack();
    await expect(opened.locator('.tw-article-title')).toBeVisible();

    // Back on the first home screen, the menu shows its category chosen, not the chip's.
    await page.goBack();
    await expect(homeScreen(page).getByRole('heading', { name: 'Latest' })).toBeVisible();
    await openMenu(page);
    await expand(page, 'Categories');
    await expect(drawer(page).locator('.tw-drawer-current')).toHaveText('Latest');
  });

  test('a cold open of an author or a tag draws its list; reload keeps it, back leads to the home list', async ({
    page,
    seed,
  }) => {
    const author = seed.authors[1]!;
    // The second tag is skipped. The third is the one expected to have no posts, which the
    // empty-list case below relies on.
    const [tagged, , unused] = seed.tags;
    // Each shows function runs twice, after the first opening and after the reload, so it must
    // only read the page and leave it unchanged.
    const cases: [address: string, name: string, shows: () => Promise<void>][] = [
      [
        `#/author/${author.id}`,
        author.name,
        async () => {
          const first = await titles(page, `author=${author.id}&per_page=3`);
          await expect
            .poll(async () => (await cardTitles(listScreen(page))).slice(0, 3))
            .toEqual(first);
        },
      ],
      [
        `#/tag/${tagged!.id}`,
        tagged!.name,
        async () => {
          const first = await titles(page, `tags=${tagged!.id}&per_page=3`);
          await expect
            .poll(async () => (await cardTitles(listScreen(page))).slice(0, 3))
            .toEqual(first);
        },
      ],
      // No post to take the name from: the site's answer for the tag gives it.
      [
        `#/tag/${unused!.id}`,
        (await restAnswer<RestTerm>(`wp/v2/tags/${unused!.id}`)).name,
        () => expect(listScreen(page).getByText('No posts with this tag yet')).toBeVisible(),
      ],
    ];
    for (const [address, name, shows] of cases) {
      await page.goto(`./${address}`, { waitUntil: 'domcontentloaded' });
      const [shown] = await plainText(page, [name]);
      await expect(listScreen(page).getByRole('heading', { name: shown })).toBeVisible();
      await shows();
      // A reload drops what the app held in memory, so the heading and the list have to be drawn
      // again from the address.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await expect(listScreen(page).getByRole('heading', { name: shown })).toBeVisible();
      await shows();
      expect(hash(page)).toBe(address);
      // The list was opened by its address and not from another screen of the app, yet Back has to
      // end on the home list.
      await listScreen(page).getByRole('button', { name: 'Back' }).tap();
      await expect(homeScreen(page).locator('.tw-list .tw-card').first()).toBeVisible();
      expect(hash(page)).toBe('#/');
    }
    // An address that names no author says so.
    await page.goto('./#/author/x', { waitUntil: 'domcontentloaded' });
    await expect(page.getByText('There is nothing at this address')).toBeVisible();
  });

  test("a refresh that cannot reach the site is told as on the home list; the next pull shows the author's posts", async ({
    page,
    seed,
  }) => {
    const author = seed.authors[2]!;
    // Matches posts requests that name an author and no others, so the failure is confined to this
    // list and the rest of the app can still load.
    const ofAuthor = (url: URL) =>
      url.pathname.endsWith('/wp-json/wp/v2/posts') && url.searchParams.has('author');
    // Set before the page opens, so that the very first load of the list already fails.
    await page.route(ofAuthor, (route) => route.abort('internetdisconnected'));
    await page.goto(`./#/author/${author.id}`, { waitUntil: 'domcontentloaded' });
    await expect(messageBar(page)).toContainText('Could not reach the site');
    const screen = listScreen(page);
    // No post has named the author yet.
    await expect(screen.getByRole('heading', { name: 'Author' })).toBeVisible();
    expect(await drawnCards(screen)).toEqual([]);

    await page.unroute(ofAuthor);
    const refresher = screen.locator('ion-refresher');
    // A disabled ion-refresher ignores the gesture, so the pull has to wait until the app has
    // enabled it again.
    await expect
      .poll(() => refresher.evaluate((el) => (el as HTMLIonRefresherElement).disabled))
      .toBe(false);
    // The gesture is made on the refresher's parent element, the area that holds it, since the
    // refresher itself is out of sight until pulled.
    await pullToRefresh(page, refresher.locator('xpath=..'));
    const first = await titles(page, `author=${author.id}&per_page=3`);
    await expect.poll(async () => (await cardTitles(listScreen(page))).slice(0, 3)).toEqual(first);
    // The same screen showed the plain "Author" heading before. The name has to replace it once
    // loaded posts supply one.
    await expect(screen.getByRole('heading', { name: author.name })).toBeVisible();
  });
});
