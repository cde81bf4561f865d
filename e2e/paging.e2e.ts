// Endless paging of the home list, with the real site's pages and one lost connection.
import { drawnCards, freshStart, latestPage, plainText } from './support/app.ts';
import { latestPages, restAnswer, siteRequestMark, type RestPost } from './support/site.ts';
import { flick, settledScroll, swipeUpUntil, whollyInView } from './support/touch.ts';
import type { Locator } from '@playwright/test';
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

  test('flung fast to the end and back, the list never shows a row undrawn', async ({ page }) => {
    test.setTimeout(150_000);
    await freshStart(page);
    const list = page.locator('.tw-list');
    await expect(page.locator('.tw-card').first()).toBeVisible();
    const end = page.locator('.tw-list-footer[data-status="finished"]');
    await swipeUpUntil(page, list, () => whollyInView(page, end), { max: 60, distance: 650 });
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await settledScroll(list);

    // On a phone's slower CPU, where drawing can fall behind the fling; every frame looked at.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await watchEveryFrame(list);
    for (const up of [true, false]) {
      for (let i = 0; !(await atEdge(list, up)); i++) {
        expect(i, 'flicks to reach the edge').toBeLessThan(100);
        await flick(page, list, { up });
      }
      await settledScroll(list);
    }
    const seen = await list.evaluate(() => (window as unknown as Watch).__undrawn.stop());
    expect(seen.frames).toBeGreaterThan(100);
    expect(seen.undrawn).toEqual([]);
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

function atEdge(list: Locator, end: boolean): Promise<boolean> {
  return list.evaluate(
    (el, end) => (end ? el.scrollTop + el.clientHeight >= el.scrollHeight - 1 : el.scrollTop <= 0),
    end,
  );
}

interface Watch {
  __undrawn: { stop: () => { frames: number; undrawn: string[] } };
}

/**
 * Looks at the list in every frame about to be painted, until stopped, for what is not drawn: a
 * stretch of the list in view that no row covers, or a card in view without its title.
 */
function watchEveryFrame(list: Locator): Promise<void> {
  return list.evaluate((el) => {
    const undrawn: string[] = [];
    let frames = 0;
    let on = true;
    const look = () => {
      if (!on) return;
      frames++;
      const view = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll<HTMLElement>('.tw-list-row')]
        .map((row) => ({ row, box: row.getBoundingClientRect() }))
        .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
        .sort((a, b) => a.box.top - b.box.top);
      const at = (y: number) => `${Math.round(el.scrollTop + y - view.top)}`;
      let covered = view.top;
      for (const { row, box } of rows) {
        if (box.top > covered + 1) undrawn.push(`nothing at ${at(covered)}`);
        covered = Math.max(covered, box.bottom);
        const card = row.querySelector('.tw-card');
        if (card && !card.querySelector('.tw-card-title')?.textContent?.trim())
          undrawn.push(`card ${row.dataset.index} without its title`);
      }
      const rowsEnd = el.querySelector('.tw-list-rows')!.getBoundingClientRect().bottom;
      if (covered < Math.min(view.bottom, rowsEnd) - 1) undrawn.push(`nothing from ${at(covered)}`);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    (window as unknown as Watch).__undrawn = {
      stop: () => {
        on = false;
        return { frames, undrawn };
      },
    };
  });
}
