// The side menu: its sections, choosing a category, the notification switch and the credit line.
import type { Page } from '@playwright/test';
import settings from '../settings.ts';
import { frames, freshStart, plainText, secondStart, topCards } from './support/app.ts';
import {
  ACCENT,
  BLACK,
  categoryEntries,
  consoleLines,
  drawer,
  entryColours,
  entryIndents,
  expand,
  homeScreen,
  menuIsOpen,
  notificationSwitch,
  openMenu,
  section,
  sideMenu,
  storedValue,
  swipeFromStartEdge,
} from './support/menu.ts';
import { restAnswer, restRequests, siteRequestMark, type RestPost } from './support/site.ts';
import { expect, test } from './support/test.ts';

/** A section three levels down: World > Europe > France. */
const FRANCE = 'France';

/**
 * The entries as the menu lists them: "Latest", then each top-level category in the order of the
 * answer the app kept (the site orders equal counts its own way each time) followed by its
 * children, level by level.
 */
async function menuTree(page: Page): Promise<{ name: string; depth: number }[]> {
  // The list is read from what the app stored, so wait for the write: a read made too early gives
  // null, and parsing that leaves nothing to map over.
  await expect.poll(() => storedValue(page, 'category')).not.toBeNull();
  // The value kept under "category" is itself JSON text, so it is parsed here.
  const answer = JSON.parse(String(await storedValue(page, 'category'))) as {
    id: number;
    name: string;
    parent: number;
  }[];
  // All names go through in one call and come back by position: `names[i]` below belongs to
  // `answer[i]`, so neither list may be sorted or filtered in between.
  const names = await plainText(
    page,
    answer.map((c) => c.name),
  );
  // Depth first: a category is followed by its whole subtree before its next sibling. World
  // (parent 0) gets depth 0, Europe 1, France 2. A category whose parent is not in the answer is
  // never reached and drops out of the result.
  const under = (parent: number, depth: number): { name: string; depth: number }[] =>
    answer.flatMap((c, i) =>
      c.parent === parent ? [{ name: names[i]!, depth }, ...under(c.id, depth + 1)] : [],
    );
  // "Latest" is no category of the site, so it is put in front by hand, at the depth of the top
  // level.
  return [{ name: 'Latest', depth: 0 }, ...under(0, 0)];
}

test.describe('side menu', () => {
  test('opens from the menu button collapsed, listing every category under its parent, the shown one in the accent colour', async ({
    page,
    seed,
  }) => {
    // Taken before the app starts, so that the category request made during the start counts
    // below.
    const mark = siteRequestMark();
    await freshStart(page);
    await expect(homeScreen(page).getByRole('heading', { name: 'Latest' })).toBeVisible();
    await expect(drawer(page)).toHaveCount(0);

    const menu = await openMenu(page);
    await expect(menu.locator('.tw-drawer-title')).toHaveText(settings.LogoText);
    for (const name of ['Categories', 'Settings'] as const) {
      await expect(section(page, name)).toHaveClass(/accordion-collapsed/);
    }
    // This also passes when no entry exists at all; the count after expanding proves that the
    // entries are there.
    await expect(categoryEntries(page).first()).toBeHidden();
    await expect(notificationSwitch(page)).toBeHidden();

    await expand(page, 'Categories');
    const tree = await menuTree(page);
    // One more than the seed, for "Latest". A category lost from the tree for want of its parent
    // would show here as a shorter list.
    expect(tree).toHaveLength(seed.categories.length + 1);
    // Makes sure the seed really has three levels, so that the indents compared below include 0,
    // 20 and 40.
    expect(Math.max(...tree.map((e) => e.depth))).toBe(2);
    // This assertion retries until the list is complete; the colours and indents after it are read
    // only once.
    await expect(categoryEntries(page)).toHaveCount(tree.length);
    expect(await entryColours(page)).toEqual(
      tree.map(({ name }, i) => ({ name, colour: i === 0 ? ACCENT : BLACK })),
    );
    // One step in per level.
    expect(await entryIndents(page)).toEqual(
      tree.map(({ name, depth }) => ({ name, indent: depth * 20 })),
    );
    await expect(menu.locator('.tw-drawer-credit')).toHaveCSS('color', ACCENT);
    // Every category in one request of 100.
    expect(restRequests('wp/v2/categories', mark).map((r) => r.query.get('per_page'))).toEqual([
      '100',
    ]);
  });

  test('a category three levels down replaces the home screen by a new one with its posts; the menu closes and shows it chosen', async ({
    page,
    seed,
  }) => {
    const france = seed.categories.find((c) => c.name === FRANCE)!;
    const posts = await restAnswer<RestPost[]>(`wp/v2/posts?categories=${france.id}&per_page=20`);
    const titles = await plainText(
      page,
      posts.map((p) => p.title.rendered),
    );
    await freshStart(page);
    await expect(homeScreen(page).getByRole('heading', { name: 'Latest' })).toBeVisible();
    // The baseline for the check at the end: choosing a category must replace the current entry,
    // where a push would make the history one longer.
    const entries = await page.evaluate(() => history.length);
    // A handle stays with this very element. The locator, asked again later, would find the new
    // home screen instead.
    const oldHome = await homeScreen(page).elementHandle();

    await openMenu(page);
    await expand(page, 'Categories');
    // Set after the start, so that the posts fetched for "Latest" are not taken for the
    // category's.
    const mark = siteRequestMark();
    // The text filter matches substrings and the tap needs exactly one match, so no other entry's
    // text may contain "France".
    await categoryEntries(page).filter({ hasText: FRANCE }).tap();

    await expect(homeScreen(page).getByRole('heading', { name: FRANCE })).toBeVisible();
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await expect(drawer(page)).toHaveCount(0);
    await expect
      .poll(async () => (await topCards(page)).map((c) => c.title))
      .toEqual(titles.slice(0, 4));
    const asked = restRequests('wp/v2/posts', mark).map((r) => r.query.get('categories'));
    expect(asked).toContain(String(france.id));
    // The old screen is gone for good: hidden and empty, and no history entry leads back to it.
    expect(await oldHome!.evaluate((el) => el.isConnected && el.checkVisibility())).toBe(false);
    // Hidden elements count too, so an old list merely kept out of sight would make this two.
    await expect(page.locator('.tw-list')).toHaveCount(1);
    expect(await page.evaluate(() => history.length)).toBe(entries);

    await openMenu(page);
    for (const name of ['Categories', 'Settings'] as const) {
      await expect(section(page, name)).toHaveClass(/accordion-collapsed/);
    }
    await expand(page, 'Categories');
    const colours = await entryColours(page);
    // Comparing the whole filtered list shows that France is the only entry in the accent colour,
    // not just one of them.
    expect(colours.filter((e) => e.colour === ACCENT).map((e) => e.name)).toEqual([FRANCE]);
    expect(colours.find((e) => e.name === 'Latest')?.colour).toBe(BLACK);
  });

  test('the notification switch: on until stored, off stops the scheduler and survives a restart, on starts it', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await freshStart(page);
    await openMenu(page);
    await expand(page, 'Settings');
    await expect(notificationSwitch(page)).toBeChecked();
    // The switch shows on although nothing is stored: showing the default must not write it.
    expect(await storedValue(page, 'fetch')).toBeNull();

    // `lines` keeps growing while the page logs. Remembering its length before the tap limits the
    // check to what the tap causes.
    let from = lines.length;
    await notificationSwitch(page).tap();
    await expect(notificationSwitch(page)).not.toBeChecked();
    await expect.poll(() => storedValue(page, 'fetch')).toBe(false);
    // The filter keeps any line that begins with "stop", whatever its outcome, so a failure or a
    // second stop breaks the match as well.
    await expect
      .poll(() => lines.slice(from).filter((l) => l.startsWith('[BackgroundFetch] stop')))
      .toEqual([expect.stringMatching(/^\[BackgroundFetch\] stop success: -?\d+$/)]);

    await secondStart(page, { stored: ['fetch'] });
    await openMenu(page);
    await expand(page, 'Settings');
    await expect(notificationSwitch(page)).not.toBeChecked();

    // Moved up again, so that a scheduler start logged during the restart is not mistaken for the
    // one this tap causes.
    from = lines.length;
    await notificationSwitch(page).tap();
    await expect(notificationSwitch(page)).toBeChecked();
    await expect.poll(() => storedValue(page, 'fetch')).toBe(true);
    await expect
      .poll(() => lines.slice(from).filter((l) => l.startsWith('[BackgroundFetch] start')))
      .toEqual([expect.stringMatching(/^\[BackgroundFetch\] start success: -?\d+$/)]);
  });

  test('the credit line hands its address to the browser as a new tab, and the app stays', async ({
    page,
    context,
  }) => {
    // Parsed so that `href` has the normalised form the browser reports; a bare origin, for
    // example, gains a trailing slash.
    const credit = new URL(settings.CreditLink);
    const asked: string[] = [];
    // The address is outside loopback: record it and go no further.
    await context.route(
      (url) => url.origin === credit.origin,
      (route) => {
        // The route sits on the context because the request comes from the new tab, which a route
        // on `page` would not cover.
        asked.push(route.request().url());
        return route.abort();
      },
    );
    await freshStart(page);
    const app = page.url();
    await openMenu(page);
    // Start listening before the tap, without awaiting yet: a tab opened before anyone listens
    // would be missed and the wait would time out.
    const tab = context.waitForEvent('page');
    await drawer(page).getByRole('button', { name: settings.CreditText }).tap();
    await tab;
    await expect.poll(() => asked).toEqual([credit.href]);
    expect(page.url()).toBe(app);
  });

  test('slides out from the start edge over the home screen, not over an article', async ({
    page,
  }) => {
    await freshStart(page);
    // The app's own list: the cards drawn before it take no swipes.
    await expect(page.locator('.tw-list .tw-card').first()).toBeVisible();
    await swipeFromStartEdge(page);
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    await expect(drawer(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    // Wait until the drawer has left the page, so that it cannot lie over the card tapped next.
    await expect(drawer(page)).toHaveCount(0);

    await page.locator('.tw-card').first().tap();
    await expect(page.locator('.tw-article-page')).toBeVisible();
    // The event leaves a mark even if the menu starts to open and falls back, which a look at its
    // final state alone would miss.
    await sideMenu(page).evaluate((menu) =>
      menu.addEventListener(
        'ionWillOpen',
        () => ((window as { menuMoved?: boolean }).menuMoved = true),
      ),
    );
    await swipeFromStartEdge(page);
    // A swipe the menu takes sets it moving by the frames after the last touch.
    await frames(page);
    // The flag is only ever set to true, so undefined means that the event never fired.
    const moved = await page.evaluate(() => (window as { menuMoved?: boolean }).menuMoved);
    expect(moved).toBeUndefined();
    expect(await menuIsOpen(page)).toBe(false);
    await expect(drawer(page)).toHaveCount(0);
  });
});
