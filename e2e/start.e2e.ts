/*
 * Runs the app's first and second starts in a browser and checks what is on screen while the
 * site's answers wait and after they arrive. A test that watches the waiting screen puts its holds
 * in place, opens the page, looks, then releases them and compares the result. Marks and holds for
 * a start's first requests come before the page is opened, because a request sent earlier would
 * slip past both. The site's own record since the mark tells how often something was asked. The
 * second start reuses the store that a first start in the same test filled.
 */
import type { Page } from '@playwright/test';
import {
  drawnCards,
  freshStart,
  holdRequests,
  latestPage,
  secondStart,
  shownTitles,
  topCards,
} from './support/app.ts';
import {
  latestPages,
  restAnswer,
  restRequests,
  siteRequestMark,
  siteRequests,
  type RestPost,
} from './support/site.ts';
import { FIRST_SCREEN_KEY } from '../src/scrumbs/first_screen.ts';
import { swipeUpUntil, whollyInView } from './support/touch.ts';
import { expect, test } from './support/test.ts';

/**
 * The ending lets a query follow the list's address but no further path, so `/categories?page=1`
 * matches and `/categories/5` does not.
 */
const CATEGORIES = /\/wp-json\/wp\/v2\/categories(\?|$)/;
const SITE_ANSWERS = /\/wp-json\/wp\/v2\/(posts|categories)(\?|$)/;
// The first entry of the category list; a side menu may name it too, out of sight.
const latest = (page: Page) => page.getByText('Latest', { exact: true }).filter({ visible: true });

test.describe('start', () => {
  test('opens on the home screen and waits for the categories with a spinner', async ({ page }) => {
    const mark = siteRequestMark();
    const categories = await holdRequests(page, CATEGORIES);
    await freshStart(page);

    const logo = page.locator('img.tw-logo');
    await expect(logo).toBeVisible();
    // A wrong relative path in the build shows as an empty image, not as a missing element.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.locator('ion-spinner').first()).toBeVisible();
    await expect.poll(() => categories.count()).toBe(1);
    // The home screen's own list waits for them (the first cards may be drawn over it meanwhile).
    await expect(page.locator('.tw-blog .tw-category-name')).toHaveCount(0);

    categories.release();
    await expect(latest(page).first()).toBeVisible();
    // Counted after the release, so that a repeated request sent by the app while the list was
    // drawn would show too.
    expect(restRequests('wp/v2/categories', mark)).toHaveLength(1);
  });

  test('a first start shows the refresh indicator, then the newest 20 posts of the site', async ({
    page,
  }) => {
    const newest = await restAnswer<RestPost[]>('wp/v2/posts?per_page=20');
    // The checks below rely on a full first page: cards at 0 to 19 and the footer's row at 20.
    expect(newest).toHaveLength(20);
    const pageOne = await holdRequests(page, latestPage(1));
    await freshStart(page);

    const indicator = page.locator('.tw-refresh-indicator');
    await expect(indicator).toBeVisible();
    await expect.poll(() => pageOne.count()).toBe(1);
    await expect(page.locator('.tw-card')).toHaveCount(0);

    pageOne.release();
    await expect(indicator).toBeHidden();
    const titles = await shownTitles(
      page,
      newest.map((p) => p.title.rendered),
    );
    const top = await drawnCards(page);
    expect(top.length).toBeGreaterThan(3);
    // However many cards are drawn, they must be the first of the site's order without a gap: six
    // cards have indices 0 to 5 and the first six titles.
    expect(top).toEqual(titles.slice(0, top.length).map((title, index) => ({ index, title })));

    // Page 2 waits, so the end of page 1 stays the end of the list.
    const pageTwo = await holdRequests(page, latestPage(2));
    const list = page.locator('.tw-list');
    const footer = page.locator('.tw-list-footer');
    await swipeUpUntil(page, list, () => whollyInView(page, footer));
    await expect(footer).toHaveText('loading, wait for moment ...');
    await expect(page.locator('.tw-list-row', { has: footer })).toHaveAttribute('data-index', '20');
    expect((await drawnCards(page)).at(-1)).toEqual({ index: 19, title: titles[19] });
    await expect.poll(() => pageTwo.count()).toBe(1);
  });

  test("a first start asks for its first answers, the title font and the first cards' code before its code has come, and asks once", async ({
    page,
  }) => {
    const mark = siteRequestMark();
    const fonts: string[] = [];
    const cardsCode: string[] = [];
    // Attached before the page is opened, as the font and the cards' code are asked for during
    // loading.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.resourceType() === 'font') fonts.push(path);
      if (/\/assets\/first_cards-[\w-]+\.js$/.test(path)) cardsCode.push(path);
    });
    const entry = await holdRequests(page, /\/assets\/index-[\w-]+\.js$/);
    const app = await holdRequests(page, /\/assets\/app-[\w-]+\.js$/);
    // A fresh page: its document never finishes loading while the entry waits.
    await page.goto('./', { waitUntil: 'commit' });

    // A function, so each poll reads the site's record anew; `latest` lists the page numbers asked
    // for, `[1]` for a single request of page 1.
    const asked = () => ({
      categories: restRequests('wp/v2/categories', mark).length,
      sticky: restRequests('wp/v2/posts', mark).filter((r) => r.query.get('sticky') === 'true')
        .length,
      latest: latestPages(mark),
    });
    // The page itself asks: the entry's script is still on its way.
    await expect.poll(asked).toEqual({ categories: 1, sticky: 1, latest: [1] });
    await expect.poll(() => fonts).toEqual([expect.stringMatching(/abril-fatface-latin-400/)]);
    await expect.poll(() => cardsCode.length).toBe(1);
    // Still waiting, so nothing above came from the entry script.
    expect(entry.count()).toBe(1);
    entry.release();
    await expect.poll(() => app.count()).toBeGreaterThan(0);
    // Drawn from those answers alone: the app's list is not there yet.
    await expect(page.locator('#tw-preview .tw-card').first()).toBeVisible();
    await expect(page.locator('.tw-list')).toHaveCount(0);

    app.release();
    await expect(page.locator('.tw-list .tw-sticky-card').first()).toBeVisible();
    await expect(page.locator('.tw-list .tw-card').first()).toBeVisible();
    await expect(page.locator('.tw-refresh-indicator')).toBeHidden();
    // The same counts as before the app's code ran: it must take over the answers already asked
    // for, not ask again.
    expect(asked()).toEqual({ categories: 1, sticky: 1, latest: [1] });
  });

  test('a first start downloads each picture once, also once the home screen is kept for the next', async ({
    page,
  }) => {
    const mark = siteRequestMark();
    await freshStart(page);
    await expect(page.locator('.tw-sticky-card').first()).toBeVisible();
    // Both waits come before the record is read: a service worker taking control and the first
    // screen being stored are moments at which a picture could be fetched again.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, FIRST_SCREEN_KEY), {
        timeout: 15_000,
      })
      .toBe(true);
    const pictures = siteRequests(mark)
      .map((r) => r.path)
      .filter((p) => p.startsWith('/wp-content/uploads/'));
    // Without this an empty list would pass the duplicate check.
    expect(pictures.length).toBeGreaterThan(3);
    // Keeps each path met again after its first place: `[a, b, a]` gives `[a]`, and distinct
    // pictures give an empty list.
    expect(pictures.filter((p, i) => pictures.indexOf(p) !== i)).toEqual([]);
  });

  test('a second start shows the stored answers before the site answers', async ({ page }) => {
    await freshStart(page);
    await expect(page.locator('.tw-list .tw-sticky-card').first()).toBeVisible();
    await expect(page.locator('.tw-refresh-indicator')).toBeHidden();
    const firstRun = await topCards(page);
    expect(firstRun).toHaveLength(4);
    const slides = await page
      .locator('.tw-sticky-card')
      .evaluateAll((cards) => cards.map((c) => c.querySelector('.tw-sticky-title')?.textContent));

    // Only the second start counts from here; the first has already asked for the same things.
    const mark = siteRequestMark();
    const site = await holdRequests(page, SITE_ANSWERS);
    await secondStart(page, { stored: ['category', 'sticky', 'posts'] });
    // Categories, sticky posts and page 1 of "Latest" are all asked for and all wait.
    await expect.poll(() => site.count()).toBe(3);
    await expect(latest(page).first()).toBeVisible();
    await expect(page.locator('.tw-refresh-indicator')).toBeVisible();
    // Polled as one reading: while the kept first screen hands over to the app, both are drawn.
    await expect
      .poll(() =>
        page
          .locator('.tw-sticky-card')
          .evaluateAll((cards) =>
            cards.map((c) => c.querySelector('.tw-sticky-title')?.textContent),
          ),
      )
      .toEqual(slides);
    // The site's answers are still held, so these cards can only come from what the first start
    // stored.
    await expect.poll(() => topCards(page)).toEqual(firstRun);

    site.release();
    await expect(page.locator('.tw-refresh-indicator')).toBeHidden();
    expect(latestPages(mark)).toEqual([1]);
    expect(restRequests('wp/v2/categories', mark)).toHaveLength(1);
    // Once the fresh answers are in, the same four cards must still head the list.
    await expect.poll(() => topCards(page)).toEqual(firstRun);
  });
});
