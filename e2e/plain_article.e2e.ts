// An article's address opened cold: the article is drawn from the site's answer before the app's
// code has run, and the app takes the screen over in place.
import type { Page } from '@playwright/test';
import { APP_CODE, holdRequests, plainText } from './support/app.ts';
import { restAnswer, restRequests, siteRequestMark, type RestPost } from './support/site.ts';
import { expect, test } from './support/test.ts';

// A first visit: no worker, and the app's code is held at the page's own requests.
test.use({ serviceWorkers: 'block' });

/**
 * `ion-content` scrolls an element inside its shadow root, not itself, so the offset has to be
 * read from the element that `getScrollElement()` resolves to.
 */
const scrollOf = (page: Page) =>
  page
    .locator('.tw-article-page.ion-page ion-content')
    .evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);

/** The parts both drawings share, by what they are. */
const PARTS = [
  '.tw-hero',
  '.tw-author-chip',
  '.tw-author-disc',
  '[aria-label="Back"]',
  '.tw-comments-action',
  '.tw-save-action',
  '[aria-label="Share"]',
  '.tw-category-chip',
  '.tw-article-date',
  '.tw-article-title',
  '.tw-article-excerpt',
  '.tw-html-body',
  '.tw-tags',
  '.tw-web-page',
];

/** Each part's box in its scrolling column, from the column's top; null for one not drawn. */
function boxes(page: Page, root: string, scroller: boolean): Promise<(number[] | null)[]> {
  // The callback runs in the browser and can't close over values of this module, so the selector
  // list goes in as an argument along with the root and the flag.
  return page.evaluate(
    async ([root, parts, scroller]) => {
      const screen = document.querySelector<HTMLElement>(root)!;
      const column = scroller
        ? await screen.querySelector<HTMLIonContentElement>('ion-content')!.getScrollElement()
        : screen;
      // Adding the scroll back makes the vertical figures independent of how far the column is
      // scrolled. With the column at 0 and scrolled by 300, `top` is -300, and a part now at 120
      // is reported at 420, as it would be unscrolled. That lets boxes measured before the scroll
      // be compared with boxes measured after it.
      const top = column.getBoundingClientRect().top - column.scrollTop;
      return parts.map((part) => {
        const el = screen.querySelector(part);
        // The null holds the part's place, so both results line up with `PARTS` index by index. A
        // part absent from both drawings compares equal; one absent from a single drawing fails
        // the comparison.
        if (!el) return null;
        const r = el.getBoundingClientRect();
        // Rounds to the nearest half pixel, so 100.1 becomes 100 and 100.3 becomes 100.5, which
        // absorbs most tiny layout differences between the two drawings.
        return [r.left, r.top - top, r.width, r.height].map((v) => Math.round(v * 2) / 2);
      });
    },
    [root, PARTS, scroller] as const,
  );
}

test.describe('an article opened at its address', () => {
  test("is drawn before the app's code runs, then the app takes over with the scroll and the selection kept", async ({
    page,
    seed,
  }) => {
    const id = seed.richPostId;
    const post = await restAnswer<RestPost>(`wp/v2/posts/${id}`);
    const [title] = await plainText(page, [post.title.rendered]);
    // Taken before the page opens, so that the count at the end includes the request the drawing
    // itself makes.
    const since = siteRequestMark();
    const app = await holdRequests(page, APP_CODE);
    await page.goto(`./#/post/${id}`, { waitUntil: 'domcontentloaded' });

    const plain = page.locator('#tw-plain-article');
    await expect(plain.locator('.tw-article-title')).toHaveText(title!);
    await expect(plain.locator('.tw-hero .tw-net-image')).toHaveAttribute('data-status', 'loaded');
    await expect(plain.locator('.tw-author-chip')).toContainText('By ');
    const paragraph = plain.locator('.tw-html-body p').first();
    await expect(paragraph).not.toBeEmpty();
    // A held request shows that the app's code has been asked for and is still waiting, so what
    // was checked above was drawn without it.
    await expect.poll(() => app.count()).toBeGreaterThan(0);
    await expect(page.locator('.ion-page')).toHaveCount(0);

    // Measured only after the hero picture has loaded and the body has text, and before the
    // handover removes this drawing.
    const drawn = await boxes(page, '#tw-plain-article', false);

    // The reader scrolls and selects a paragraph before the app is there.
    const scrolled = await plain.evaluate((el) => {
      // Capped at the furthest the column can go: with 1000 of content in a height of 844 that is
      // 156, not 300. The value read back is the one the app must restore.
      el.scrollTop = Math.min(300, el.scrollHeight - el.clientHeight);
      return el.scrollTop;
    });
    // An article too short to scroll would leave 0 here, and the comparison after the handover
    // would then prove nothing.
    expect(scrolled).toBeGreaterThan(0);
    const selected = await paragraph.evaluate((p) => {
      getSelection()!.selectAllChildren(p);
      return getSelection()!.toString();
    });
    expect(selected).not.toBe('');

    app.release();
    // The checks of scroll, boxes and selection below read once without retrying, so they must
    // wait for the drawing to go.
    await expect(plain).toHaveCount(0);
    const own = page.locator('.tw-article-page.ion-page');
    await expect(own.locator('.tw-article-title')).toHaveText(title!);
    expect(await scrollOf(page)).toBe(scrolled);
    expect(await boxes(page, '.tw-article-page.ion-page', true)).toEqual(drawn);
    expect(await page.evaluate(() => getSelection()?.toString())).toBe(selected);
    const anchor = await page.evaluate(
      () => getSelection()?.anchorNode?.parentElement?.closest('.ion-page') !== null,
    );
    expect(anchor, "the selection is the app's").toBe(true);
    // The app read the post from the answer the drawing was made from.
    expect(restRequests(`wp/v2/posts/${id}`, since)).toHaveLength(1);
  });

  test("asks for its post and the code that draws it before the entry's code has come, and asks once", async ({
    page,
    seed,
  }) => {
    const id = seed.threadPostId;
    const since = siteRequestMark();
    const articleCode: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\/assets\/article-[\w-]+\.js$/.test(path)) articleCode.push(path);
    });
    // Holds just the entry, unlike the other tests here, which hold everything `APP_CODE` matches;
    // the article's own chunk can still be requested and counted.
    const entry = await holdRequests(page, /\/assets\/index-[\w-]+\.js$/);
    // A fresh page: its document never finishes loading while the entry waits.
    await page.goto(`./#/post/${id}`, { waitUntil: 'commit' });
    await expect.poll(() => restRequests(`wp/v2/posts/${id}`, since).length).toBe(1);
    await expect.poll(() => articleCode.length).toBe(1);
    // The entry is still held here, so the post and the article chunk counted above were requested
    // without any of its code having run.
    expect(entry.count()).toBe(1);
    entry.release();
    await expect(page.locator('.tw-article-page.ion-page .tw-article-title')).toBeVisible();
    expect(restRequests(`wp/v2/posts/${id}`, since)).toHaveLength(1);
  });

  test('its Back, tapped before the app is there, is done by the app: the list', async ({
    page,
    seed,
  }) => {
    const app = await holdRequests(page, APP_CODE);
    await page.goto(`./#/post/${seed.threadPostId}`, { waitUntil: 'domcontentloaded' });
    const plain = page.locator('#tw-plain-article');
    await plain.getByRole('button', { name: 'Back' }).tap();
    // With the app's code held, the tap has no visible effect yet: the drawing stays until the
    // release.
    await expect(plain).toBeVisible();
    app.release();
    await expect(plain).toHaveCount(0);
    await expect(page.locator('.tw-blog .tw-list .tw-card').first()).toBeVisible();
    // Ionic can keep a page in the document with `ion-page-hidden`, so only an article page still
    // on show counts as a failure.
    await expect(page.locator('.tw-article-page:not(.ion-page-hidden)')).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe('#/');
  });

  test("a tag, tapped before the app is there, is done by the app: the tag's posts", async ({
    page,
    seed,
  }) => {
    const tag = seed.tags.find((t) => t.slug === 'facts')!;
    const [name] = await plainText(page, [tag.name]);
    const app = await holdRequests(page, APP_CODE);
    await page.goto(`./#/post/${seed.richPostId}`, { waitUntil: 'domcontentloaded' });
    const plain = page.locator('#tw-plain-article');
    const button = plain.getByRole('list', { name: 'Tags' }).getByRole('button', { name });
    await button.scrollIntoViewIfNeeded();
    await button.tap();
    app.release();
    await expect(plain).toHaveCount(0);
    const list = page.locator('.tw-posts-of:not(.ion-page-hidden)');
    await expect(list.getByRole('heading', { name })).toBeVisible();
    expect(new URL(page.url()).hash).toBe(`#/tag/${tag.id}`);
  });

  test('a post the site does not have draws nothing: the app says so', async ({ page }) => {
    const app = await holdRequests(page, APP_CODE);
    // Listening starts before the navigation, because the answer may arrive before `goto` returns.
    // The promise is awaited afterwards.
    const answered = page.waitForResponse((r) => r.url().includes('/wp/v2/posts/999999'));
    await page.goto('./#/post/999999', { waitUntil: 'domcontentloaded' });
    // Waiting for the 404 before the release means that the site's refusal has reached the page
    // before the app's code can start.
    expect((await answered).status()).toBe(404);
    app.release();
    // A drawing would stay until the app's own article of that post: there is none.
    await expect(page.getByText('This post is not on the site')).toBeVisible();
    await expect(page.locator('#tw-plain-article')).toHaveCount(0);
  });
});
