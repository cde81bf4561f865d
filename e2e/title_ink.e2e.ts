// The site's own titles that reach above and below their lines (a superscript and a subscript;
// accented capitals), as WordPress renders them: on a search result's card and on the article, at
// the design's text size and at twice it, no line of the title reaches into another, nor into the
// date line above or the text under it.
import type { Locator, Page } from '@playwright/test';
import { inkBands, overlaps, type Part } from '../tests/support/ink.ts';
import { expect, test } from './support/test.ts';

const CARD: Part[] = [
  { selector: '.tw-card-date', as: 'whole' },
  { selector: '.tw-card-title', as: 'lines' },
  { selector: '.tw-card-read', as: 'whole' },
];
const ARTICLE: Part[] = [
  { selector: '.tw-article-date', as: 'whole' },
  { selector: '.tw-article-title', as: 'lines' },
  { selector: '.tw-html-body', as: 'first' },
];

/** The reader's default font size, as Chromium's own setting of it. */
async function defaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

async function measure(scope: Locator, parts: Part[]) {
  await expect(scope.locator('.tw-html-text').first()).toBeVisible();
  await scope.evaluate(async (el) => {
    await document.fonts.load('1rem "Abril Fatface"', el.textContent ?? '');
  });
  return scope.evaluate(inkBands, parts);
}

const titled = [
  ['a superscript and a subscript', 'superscriptTitlePostId', 'gloomy'],
  ['accented capitals', 'accentTitlePostId', 'Ångström'],
] as const;

for (const [size, px] of [
  ['1×', 16],
  ['2×', 32],
] as const) {
  for (const [what, key, word] of titled) {
    test(`${what}, ${size} text: its lines clear each other on a card and on the article`, async ({
      page,
      seed,
    }) => {
      await defaultFontSize(page, px);
      const id = seed.details[key];

      await page.goto(`./#/search?q=${encodeURIComponent(word)}`, {
        waitUntil: 'domcontentloaded',
      });
      const card = page.locator(`.tw-search-page .tw-card:has(> [data-tag="${id}article"])`);
      const onCard = await measure(card, CARD);

      await page.goto(`./#/post/${id}`, { waitUntil: 'domcontentloaded' });
      await expect(page.locator('#tw-plain-article')).toHaveCount(0);
      const article = page.locator('.tw-article-page:not(.ion-page-hidden) .tw-article');
      const onArticle = await measure(article, ARTICLE);

      for (const [where, { bands, unsound }, parts] of [
        ['card', onCard, CARD],
        ['article', onArticle, ARTICLE],
      ] as const) {
        expect(unsound, where).toEqual([]);
        // It wraps: more bands than parts.
        expect(bands.length, where).toBeGreaterThan(parts.length);
        expect(overlaps(bands), where).toEqual([]);
      }
    });
  }
}
