// The layout at a phone's width and a tablet's: cards keep their shape, the article its measure,
// and the web, which has no ad network, keeps no room for a banner.
import type { Locator, Page } from '@playwright/test';
import { FIRST_SCREEN_KEY } from '../src/scrumbs/first_screen.ts';
import { APP_CODE, freshStart, holdRequests, secondStart } from './support/app.ts';
import { approvedComments, commentsScreen, openForm, openReplies } from './support/comments.ts';
import { openSearchPage, resultCards, submitSearch } from './support/search.ts';
import { expect, test } from './support/test.ts';

/** About 70 characters of text to a line at most, whatever the screen. */
const MEASURE = 75;
/** A card's picture on a phone is about as wide as high; a strip is three times wider. */
const MOST_PICTURE_RATIO = 1.5;

/** The most characters on one line of each element's text, from the boxes of its characters. */
function longestLines(boxes: Locator): Promise<number[]> {
  return boxes.evaluateAll((els) =>
    els.map((el) => {
      const lines = new Map<number, number>();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const box = range.getClientRects()[0];
          if (!box) continue;
          const line = Math.round(box.top);
          lines.set(line, (lines.get(line) ?? 0) + 1);
        }
      }
      return Math.max(0, ...lines.values());
    }),
  );
}

/** Width over height of each card's picture in view. */
function pictureRatios(cards: Locator): Promise<number[]> {
  return cards.evaluateAll((els) =>
    els.map((el) => {
      const box = el.querySelector('.tw-card-image .tw-net-image')!.getBoundingClientRect();
      return box.width / box.height;
    }),
  );
}

/** The distinct left edges of the cards in view: one per column. */
async function columns(cards: Locator): Promise<number> {
  const lefts = await cards.evaluateAll((els) =>
    els.map((el) => Math.round(el.getBoundingClientRect().left)),
  );
  return new Set(lefts).size;
}

async function openArticle(page: Page, id: number): Promise<Locator> {
  await page.goto(`./#/post/${id}`, { waitUntil: 'domcontentloaded' });
  const article = page.locator('.tw-article-page');
  await expect(article.locator('.tw-html-body')).toBeVisible();
  return article;
}

const SCREENS = [
  { name: 'a phone', viewport: { width: 390, height: 844 }, cardColumns: 1 },
  { name: 'a small phone', viewport: { width: 360, height: 740 }, cardColumns: 1 },
  { name: 'a tablet', viewport: { width: 820, height: 1180 }, cardColumns: 2 },
  { name: 'a phone turned', viewport: { width: 844, height: 390 }, cardColumns: 2 },
];

for (const { name, viewport, cardColumns } of SCREENS) {
  test.describe(`on ${name} (${viewport.width} × ${viewport.height})`, () => {
    test.use({ viewport });

    test('cards keep their shape in the list and among search results', async ({ page, seed }) => {
      await freshStart(page);
      const cards = page.locator('.tw-blog .tw-card');
      await expect(cards.nth(3)).toBeVisible();
      expect(await columns(cards)).toBe(cardColumns);
      for (const ratio of await pictureRatios(cards)) {
        expect(ratio).toBeLessThanOrEqual(MOST_PICTURE_RATIO);
      }
      // The carousel and the category's name stay above the cards, across the screen.
      const slider = await page.locator('.tw-blog .tw-sticky-slider').boundingBox();
      const heading = await page.locator('.tw-blog .tw-category-name').boundingBox();
      const first = await cards.first().boundingBox();
      expect(slider!.width).toBeCloseTo(viewport.width, 0);
      expect(slider!.y + slider!.height).toBeLessThanOrEqual(heading!.y);
      expect(heading!.y + heading!.height).toBeLessThanOrEqual(first!.y);
      await openSearchPage(page);
      await submitSearch(page, seed.search.word);
      const results = resultCards(page);
      await expect(results.nth(3)).toBeVisible();
      expect(await columns(results)).toBe(cardColumns);
      for (const ratio of await pictureRatios(results)) {
        expect(ratio).toBeLessThanOrEqual(MOST_PICTURE_RATIO);
      }
    });

    test('the article keeps a readable measure and no room for a banner', async ({
      page,
      seed,
    }) => {
      const article = await openArticle(page, seed.richPostId);
      const lines = await longestLines(
        article.locator(
          '.tw-html-body > p, .tw-article-title, .tw-article-excerpt, .tw-article-date',
        ),
      );
      expect(lines.length).toBeGreaterThan(2);
      for (const n of lines) expect(n).toBeLessThanOrEqual(MEASURE);
      if (viewport.width > 700) expect(Math.max(...lines)).toBeGreaterThan(MEASURE / 2);

      // No ad network on the web: "View Web Page" follows the article with its own spacing only.
      await expect(page.locator('.tw-ad-slot')).toHaveCount(0);
      const text = await article.locator('.tw-article').boundingBox();
      const end = await article.locator('.tw-article-end').boundingBox();
      expect(end!.y - (text!.y + text!.height)).toBeCloseTo(0, 0);
    });
  });
}

/** The left and right edges of each element. */
function edges(boxes: Locator): Promise<{ left: number; right: number }[]> {
  return boxes.evaluateAll((els) =>
    els.map((el) => {
      const { left, right } = el.getBoundingClientRect();
      return { left, right };
    }),
  );
}

for (const viewport of [
  { width: 820, height: 1180 },
  { width: 1280, height: 800 },
]) {
  test.describe(`${viewport.width} wide`, () => {
    test.use({ viewport });

    test("the comments, their replies and the form keep the article's column; the bars span the screen", async ({
      page,
      seed,
    }) => {
      const article = await openArticle(page, seed.threadPostId);
      // Where the article's text runs: its box less its padding.
      const column = await article.locator('.tw-article').evaluate((el) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return {
          left: box.left + parseFloat(style.paddingLeft),
          right: box.right - parseFloat(style.paddingRight),
        };
      });
      expect(column.right - column.left).toBeLessThan(viewport.width / 1.5);
      const middle = (column.left + column.right) / 2;
      expect(middle).toBeCloseTo(viewport.width / 2, 0);

      /** Every box lies inside the column; the widest reaches across it. */
      const keepsColumn = async (boxes: Locator, across: boolean) => {
        const all = await edges(boxes);
        expect(all.length).toBeGreaterThan(0);
        for (const { left, right } of all) {
          expect(left).toBeGreaterThanOrEqual(column.left - 1);
          expect(right).toBeLessThanOrEqual(column.right + 1);
        }
        if (across) {
          const widest = Math.max(...all.map(({ left, right }) => right - left));
          expect(widest).toBeCloseTo(column.right - column.left, 0);
        }
      };
      const spansScreen = async (bar: Locator) => {
        const box = (await bar.boundingBox())!;
        expect([box.x, box.width]).toEqual([0, viewport.width]);
      };
      const checkComments = async () => {
        const screen = commentsScreen(page);
        await expect(screen.locator('.tw-comment').first()).toBeVisible();
        await keepsColumn(screen.locator('.tw-comment-avatar, .tw-comment-main'), false);
        await keepsColumn(screen.locator('.tw-comment-content'), false);
        // The list stands in the middle, as the article does.
        const [list] = await edges(screen.locator('.tw-comment-list'));
        expect((list!.left + list!.right) / 2).toBeCloseTo(middle, 0);
        await spansScreen(screen.locator('ion-header'));
        await spansScreen(screen.locator('ion-footer'));
        await keepsColumn(screen.locator('.tw-enter-comment > *'), false);
      };

      const count = (await approvedComments(seed.threadPostId)).length;
      await article.getByRole('button', { name: `Comments, ${count}` }).tap();
      await checkComments();
      await openReplies(page, seed.threadCommentIds.top);
      await checkComments();
      const form = await openForm(page);
      await keepsColumn(form.locator('.tw-text-field'), true);
      await keepsColumn(form.locator('.tw-post-comment'), false);
      await spansScreen(form.locator('ion-header'));
    });
  });
}

test('a phone turned lays its list out anew: two cards to a row, none over another, and back', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await freshStart(page);
  const cards = page.locator('.tw-blog .tw-card');
  await expect(cards.nth(3)).toBeVisible();
  for (const [viewport, cardColumns] of [
    [{ width: 844, height: 390 }, 2],
    [{ width: 390, height: 844 }, 1],
  ] as const) {
    await page.setViewportSize(viewport);
    await expect.poll(() => columns(cards)).toBe(cardColumns);
    // Each row starts where the one above it ends, at its new height.
    await expect
      .poll(() =>
        page.locator('.tw-blog .tw-list-row').evaluateAll((rows) => {
          const boxes = rows
            .map((row) => row.getBoundingClientRect())
            .sort((a, b) => a.top - b.top);
          return boxes.slice(1).every((box, i) => Math.abs(box.top - boxes[i]!.bottom) < 1);
        }),
      )
      .toBe(true);
  }
});

test.describe('on a tablet, the next start', () => {
  // The app's code is held at the page's own requests, which a service worker would answer first.
  test.use({ serviceWorkers: 'block', viewport: { width: 820, height: 1180 } });

  test('previews the two columns as last seen, and the app takes over in place', async ({
    page,
  }) => {
    await freshStart(page);
    const cards = page.locator('.tw-list .tw-card');
    await expect(cards.nth(3)).toBeVisible();
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, FIRST_SCREEN_KEY))
      .toBe(true);
    const app = await holdRequests(page, APP_CODE);
    await secondStart(page);
    const preview = page.locator('#tw-preview');
    await expect(preview.locator('.tw-card').nth(3)).toBeVisible();
    expect(await columns(preview.locator('.tw-card'))).toBe(2);
    app.release();
    await expect(cards.nth(3)).toBeVisible();
    await expect(preview).toHaveCount(0);
  });
});
