// Endless paging of the home list, with the real site's pages and one lost connection.
import { drawnCards, freshStart, latestPage, plainText } from './support/app.ts';
import { latestPages, restAnswer, siteRequestMark, type RestPost } from './support/site.ts';
import { swipeUpUntil, whollyInView } from './support/touch.ts';
import { expect, test } from './support/test.ts';

test.describe('paging', () => {
  test('scrolling "Latest" to its end loads every page in turn, then says there is no more', async ({
    page,
    seed,
  }) => {
    const mark = siteRequestMark();
    // The list writes the page it is about to ask for before each load-more.
    const pageLines: string[] = [];
    page.on('console', (m) => {
      if (/^\d+$/.test(m.text())) pageLines.push(m.text());
    });
    await freshStart(page);
    const list = page.locator('.tw-list');
    await expect(page.locator('.tw-card').first()).toBeVisible();

    const end = page.locator('.tw-list-footer[data-status="finished"]');
    await swipeUpUntil(page, list, () => whollyInView(page, end), { max: 60, distance: 650 });
    await expect(end).toHaveText('no more data');
    await expect(page.locator('.tw-list-row', { has: end })).toHaveAttribute(
      'data-index',
      String(seed.postCount),
    );
    const last = Math.ceil(seed.postCount / 20);
    const oldest = await restAnswer<RestPost[]>(`wp/v2/posts?per_page=20&page=${last}`);
    const [title] = await plainText(page, [oldest.at(-1)!.title.rendered]);
    expect((await drawnCards(page)).at(-1)).toEqual({ index: seed.postCount - 1, title });
    // A request for the page after the last would be logged before its answer could end the list.
    const pages = Array.from({ length: last }, (_, i) => i + 1);
    expect(latestPages(mark)).toEqual(pages);
    expect(pageLines).toEqual(pages.slice(1).map(String));
  });

  test('a page lost on the way shows a retry footer, and a tap on it loads the page', async ({
    page,
  }) => {
    const mark = siteRequestMark();
    // A network fault on the way, once; the site itself answers every request it gets.
    await page.route(latestPage(2), (route) => route.abort('internetdisconnected'), { times: 1 });
    await freshStart(page);
    const list = page.locator('.tw-list');
    await expect(page.locator('.tw-card').first()).toBeVisible();

    const failed = page.locator('.tw-list-footer[data-status="failed"]');
    await swipeUpUntil(page, list, () => whollyInView(page, failed));
    await expect(failed).toHaveText('load fail, tap to retry');
    // The lost request never reached the site.
    expect(latestPages(mark)).toEqual([1]);

    await failed.tap();
    await expect(page.locator('.tw-card[data-index="20"]')).toBeVisible();
    expect(latestPages(mark)).toEqual([1, 2]);
    const second = await restAnswer<RestPost[]>('wp/v2/posts?per_page=20&page=2');
    const [title] = await plainText(page, [second[0]!.title.rendered]);
    expect((await drawnCards(page)).find((c) => c.index === 20)?.title).toBe(title);
  });
});
