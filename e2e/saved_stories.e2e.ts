// Stories kept for later: saved from the article or by a long press, listed at #/saved, removed;
// and, with the network cut, the saved and the recently read ones opened whole.
import type { Locator, Page } from '@playwright/test';
import { KEPT_PICTURES, SITE_PICTURES } from '../src/picture_cache.ts';
import { KEPT_DATABASE } from '../src/platform/kept_stories.web.ts';
import { cardOf, freshStart, plainText, secondStart } from './support/app.ts';
import { restAnswer, type RestPost } from './support/site.ts';
import { messageBar } from './support/comments.ts';
import { homeScreen, openMenu } from './support/menu.ts';
import { storedValues } from './support/store.ts';
import { expect, test } from './support/test.ts';

// What the reader is told, as the app words it.
const SAVED_MESSAGE = 'Saved: it opens without a network';
const REMOVED_MESSAGE = 'Removed from saved stories';
const AVAILABLE_OFFLINE = 'Available offline';
const NOTHING_SAVED = 'No saved stories yet';
const HOW_TO_SAVE = 'press and hold a story in a list, to save it here';
const POST_FAILED = 'The post could not be loaded';
const NOT_KEPT = 'Without a network only saved and recently read stories open';

const articleScreen = (page: Page) => page.locator('.tw-article-page').filter({ visible: true });
const savedScreen = (page: Page) => page.locator('.tw-saved').filter({ visible: true });
const savedCards = (page: Page) => savedScreen(page).locator('.tw-card');
const savedIds = (page: Page) =>
  savedCards(page).evaluateAll((cards) =>
    cards.map((c) => parseInt(c.querySelector('.tw-card-image')!.getAttribute('data-tag')!, 10)),
  );

/** Holds a press on the element until the reader is told the outcome. */
async function longPress(page: Page, target: Locator, told: string): Promise<void> {
  // The bar of an earlier message would be taken for this one's.
  await expect(messageBar(page)).toHaveCount(0);
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(messageBar(page).filter({ hasText: told })).toBeVisible();
  await page.mouse.up();
}

/** Opens the post's article from its card in the home list. */
async function openArticle(page: Page, id: number): Promise<Locator> {
  await cardOf(page, id).tap();
  await expect(articleScreen(page)).toHaveCount(1);
  return articleScreen(page);
}

async function back(from: Locator): Promise<void> {
  await from.getByRole('button', { name: 'Back' }).first().tap();
  await expect(from).toHaveCount(0);
}

/** The kept lists as the device holds them. */
async function keptIndex(page: Page): Promise<{
  saved: { id: number }[];
  recent: { id: number }[];
  pictures: Record<number, { src: string }[]>;
}> {
  const [text] = await storedValues(page, KEPT_DATABASE, ['index']);
  return typeof text === 'string' ? JSON.parse(text) : { saved: [], recent: [], pictures: {} };
}

test.describe('saved stories', () => {
  test('saved from the article and by a long press, listed newest first, removed', async ({
    page,
    seed,
  }) => {
    await freshStart(page);
    const [first, second] = seed.postIds.filter((id) => !seed.stickyIds.includes(id));

    const article = await openArticle(page, first!);
    const save = article.getByRole('button', { name: 'Save', exact: true });
    const box = (await save.boundingBox())!;
    expect([box.width, box.height]).toEqual([48, 48]);
    await save.tap();
    await expect(article.getByRole('button', { name: 'Saved', exact: true })).toBeVisible();
    await expect(save).toHaveCount(0);
    await expect(messageBar(page).filter({ hasText: SAVED_MESSAGE })).toBeVisible();
    await back(article);

    // A long press saves without opening the story.
    await longPress(page, cardOf(page, second!), SAVED_MESSAGE);
    await expect(articleScreen(page)).toHaveCount(0);

    const menu = await openMenu(page);
    await menu.getByText('Saved', { exact: true }).tap();
    await expect(page).toHaveURL(/#\/saved$/);
    await expect.poll(() => savedIds(page)).toEqual([second, first]);

    // Removed by a long press in the saved list itself; the device frees it.
    await longPress(page, savedCards(page).first(), REMOVED_MESSAGE);
    await expect.poll(() => savedIds(page)).toEqual([first]);
    await expect.poll(async () => (await keptIndex(page)).saved.map((e) => e.id)).toEqual([first]);
    // Only the story opened is still kept, as read lately.
    await expect
      .poll(async () => (await storedValues(page, KEPT_DATABASE, [`story ${second}`]))[0])
      .toBeNull();

    // Its address draws the list on a reload, and back leads to the home list.
    await page.reload();
    await expect.poll(() => savedIds(page)).toEqual([first]);
    await back(savedScreen(page));
    await expect(homeScreen(page).locator('.tw-list .tw-card').first()).toBeVisible();
  });

  test('with nothing saved, the list says how to save', async ({ page }) => {
    await freshStart(page);
    await page.goto('./#/saved');
    const empty = savedScreen(page).getByRole('status');
    await expect(empty).toContainText(NOTHING_SAVED);
    await expect(empty).toContainText(HOW_TO_SAVE);
  });

  test('offline, a saved and a recently read story open whole, the list marks them, another says it cannot open', async ({
    page,
    context,
    seed,
  }) => {
    await freshStart(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await secondStart(page, { stored: ['posts'] });
    const [saved, read, other] = seed.postIds.filter(
      (id) => !seed.stickyIds.includes(id) && !seed.noImagePostIds.includes(id),
    );

    let article = await openArticle(page, saved!);
    await article.getByRole('button', { name: 'Save', exact: true }).tap();
    await expect(article.getByRole('button', { name: 'Saved', exact: true })).toBeVisible();
    await back(article);
    article = await openArticle(page, read!);
    await expect(article.locator('.tw-hero .tw-net-image')).toHaveAttribute(
      'data-status',
      'loaded',
    );
    await expect.poll(async () => (await keptIndex(page)).recent.map((e) => e.id)).toContain(read);
    // Each story's featured picture is kept with it.
    const { pictures } = await keptIndex(page);
    const featured = [saved!, read!].map((id) => pictures[id]![0]!.src);
    await expect
      .poll(() =>
        page.evaluate(
          async ([name, wanted]) => {
            const cache = await caches.open(name);
            return (await Promise.all(wanted.map((a) => cache.match(a)))).every(Boolean);
          },
          [KEPT_PICTURES, featured] as const,
        ),
      )
      .toBe(true);
    await back(article);

    // Only the kept copies are left to draw the pictures from.
    await page.evaluate((name) => caches.delete(name), SITE_PICTURES);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    const titles = new Map<number, string>();
    for (const id of [saved!, read!]) {
      const post = await restAnswer<RestPost>(`wp/v2/posts/${id}`);
      titles.set(id, (await plainText(page, [post.title.rendered]))[0]!);
    }
    await context.setOffline(true);
    for (const [id, kept] of [
      [saved, true],
      [read, true],
      [other, false],
    ] as const) {
      await expect(cardOf(page, id!)).toHaveAttribute('data-kept-offline', String(kept));
      await expect(cardOf(page, id!).getByText(AVAILABLE_OFFLINE)).toHaveCount(kept ? 1 : 0);
    }

    // A cold open of each kept story's address, with nothing of it in memory.
    for (const id of [saved!, read!]) {
      await page.goto('about:blank');
      await page.goto(`./#/post/${id}`);
      const shown = articleScreen(page);
      await expect(shown.locator('.tw-article-title')).toHaveText(titles.get(id)!);
      await expect(shown.locator('.tw-html-body')).not.toBeEmpty();
      await expect(shown.locator('.tw-hero .tw-net-image')).toHaveAttribute(
        'data-status',
        'loaded',
      );
    }
    await page.goto('about:blank');
    await page.goto(`./#/post/${other}`);
    const status = page.locator('.tw-post-status').getByRole('status');
    await expect(status).toContainText(POST_FAILED);
    await expect(status).toContainText(NOT_KEPT);
  });
});
