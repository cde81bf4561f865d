// The touch helper the feed tests pull lists with: what it sends, and that the app's refresher
// takes it for a pull.
import { freshStart, holdRequests, latestPage, topCards } from './support/app.ts';
import { latestPages, siteRequestMark } from './support/site.ts';
import { pullToRefresh } from './support/touch.ts';
import { expect, test } from './support/test.ts';

test.describe('pullToRefresh', () => {
  test('sends trusted touches from the top of the element downward', async ({ page }) => {
    await page.setContent(`
      <div id="pad" style="position:absolute; top:100px; left:0; width:390px; height:600px"></div>
      <script>
        window.seen = [];
        for (const type of ['touchstart', 'touchmove', 'touchend'])
          pad.addEventListener(type, (e) => {
            const t = e.changedTouches[0];
            seen.push({ type, y: t.clientY, trusted: e.isTrusted });
          });
      </script>`);
    await pullToRefresh(page, page.locator('#pad'));

    const seen = await page.evaluate(
      () => (window as unknown as { seen: { type: string; y: number; trusted: boolean }[] }).seen,
    );
    expect(seen.every((e) => e.trusted)).toBe(true);
    expect(seen[0]?.type).toBe('touchstart');
    expect(seen.at(-1)?.type).toBe('touchend');
    const start = seen[0]!.y;
    expect(start).toBeGreaterThanOrEqual(100);
    expect(start).toBeLessThan(120);
    const moves = seen.filter((e) => e.type === 'touchmove').map((e) => e.y);
    expect(moves.length).toBeGreaterThan(5);
    expect(moves).toEqual([...moves].sort((a, b) => a - b));
    expect(moves.at(-1)! - start).toBeCloseTo(250, 0);
  });

  test("reaches the home list's refresher, which asks the site for page 1 again", async ({
    page,
  }) => {
    await freshStart(page);
    const refresher = page.locator('ion-refresher');
    // The list's own first refresh keeps the refresher off until it is done.
    await expect
      .poll(() => refresher.evaluate((el) => (el as HTMLIonRefresherElement).disabled))
      .toBe(false);
    const before = await topCards(page);
    expect(before).toHaveLength(4);
    const mark = siteRequestMark();
    const pageOne = await holdRequests(page, latestPage(1));
    await pullToRefresh(page, refresher.locator('xpath=..'));

    // While page 1 is on its way the refresher shows its spinner over the list, which stays.
    await expect(refresher).toHaveClass(/\brefresher-refreshing\b/);
    await expect(refresher.locator('ion-spinner').filter({ visible: true })).toHaveCount(1);
    await expect.poll(() => pageOne.count()).toBe(1);
    await expect.poll(() => topCards(page)).toEqual(before);

    pageOne.release();
    await expect(refresher).not.toHaveClass(/\brefresher-(refreshing|completing)\b/);
    expect(latestPages(mark)).toEqual([1]);
    await expect.poll(() => topCards(page)).toEqual(before);
  });

  // Pictures are not draggable and the carousel only takes sideways moves, so neither swallows a pull.
  for (const [where, selector] of [
    ['the carousel', '.tw-slider-space'],
    ["a card's picture", '.tw-card-image'],
  ] as const) {
    test(`a pull that starts on ${where} still refreshes`, async ({ page }) => {
      await freshStart(page);
      const refresher = page.locator('ion-refresher');
      await expect
        .poll(() => refresher.evaluate((el) => (el as HTMLIonRefresherElement).disabled))
        .toBe(false);
      const mark = siteRequestMark();
      await pullToRefresh(page, page.locator(selector).first());
      await expect(refresher).toHaveClass(/\brefresher-refreshing\b/);
      await expect.poll(() => latestPages(mark)).toEqual([1]);
    });
  }
});
