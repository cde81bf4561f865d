import type { Locator, Page } from '@playwright/test';
import { SITE_PICTURES } from '../src/picture_cache.ts';
import { freshStart, secondStart } from './support/app.ts';
import { siteRequestMark, siteRequests } from './support/site.ts';
import { expect, test } from './support/test.ts';
import { swipeUpUntil, whollyInView } from './support/touch.ts';

const cardPicture = (page: Page, index: number) =>
  page.locator(`.tw-list .tw-card[data-index="${index}"] .tw-net-image`);

/** The top cards' picture addresses once each has drawn. */
async function drawnPictures(page: Page, count = 3): Promise<string[]> {
  const addresses: string[] = [];
  for (let i = 0; i < count; i++) {
    await expect(cardPicture(page, i)).toHaveAttribute('data-status', 'loaded');
    addresses.push(
      (await cardPicture(page, i).locator('img.tw-net-image-main').getAttribute('src')) ?? '',
    );
  }
  return addresses;
}

/** Opens the app until its worker controls the page and has kept the top cards' pictures. */
async function keptPictures(page: Page): Promise<string[]> {
  await freshStart(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The first page load came before the worker: the next one goes through it.
  await secondStart(page, { stored: ['posts'] });
  const pictures = await drawnPictures(page);
  await expect
    .poll(() =>
      page.evaluate(
        async ([name, wanted]) => {
          const cache = await caches.open(name);
          const found = await Promise.all(wanted.map((a) => cache.match(a)));
          return found.every(Boolean);
        },
        [SITE_PICTURES, pictures] as const,
      ),
    )
    .toBe(true);
  return pictures;
}

const pathOf = (address: string) => new URL(address).pathname;
const pictureRequests = (since: number, pictures: string[]) =>
  siteRequests(since)
    .map((r) => r.path)
    .filter((p) => pictures.map(pathOf).includes(p));

/** The placeholder stands calmly: drawn, and no error icon beside it. */
async function expectPlaceholder(picture: Locator): Promise<void> {
  await expect(picture).toHaveAttribute('data-status', 'none');
  const img = picture.locator('img');
  await expect(img).toHaveAttribute('src', 'assets/images/placeholder.png');
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await expect(picture.locator('.tw-net-image-error')).toHaveCount(0);
}

test.describe('pictures', () => {
  test('a post without a picture shows the placeholder on its card and its article', async ({
    page,
    seed,
  }) => {
    await freshStart(page);
    const card = page.locator(`.tw-list .tw-card:has(> [data-tag="${seed.noImagePostId}article"])`);
    await swipeUpUntil(page, page.locator('.tw-list'), () => whollyInView(page, card), {
      distance: 300,
    });
    await expectPlaceholder(card.locator('.tw-net-image'));
    await card.tap();
    await expectPlaceholder(
      page.locator('.tw-article-page:not(.ion-page-hidden) .tw-hero .tw-net-image'),
    );
  });

  test('a picture shown once comes from the device at the next start', async ({ page }) => {
    const pictures = await keptPictures(page);
    const mark = siteRequestMark();
    await secondStart(page);
    expect(await drawnPictures(page)).toEqual(pictures);
    expect(pictureRequests(mark, pictures)).toEqual([]);
  });

  test('a kept picture that does not draw is asked for again the next time', async ({ page }) => {
    const [first] = await keptPictures(page);
    await page.evaluate(
      async ([name, address]) => {
        const cache = await caches.open(name);
        await cache.put(
          address,
          new Response('not a picture', { headers: { 'Content-Type': 'image/png' } }),
        );
      },
      [SITE_PICTURES, first!] as const,
    );
    await secondStart(page);
    await expect(cardPicture(page, 0)).toHaveAttribute('data-status', 'error');
    await expect
      .poll(() =>
        page.evaluate(
          async ([name, address]) => (await caches.open(name)).match(address).then(Boolean),
          [SITE_PICTURES, first!] as const,
        ),
      )
      .toBe(false);

    const mark = siteRequestMark();
    await secondStart(page);
    await expect(cardPicture(page, 0)).toHaveAttribute('data-status', 'loaded');
    expect(pictureRequests(mark, [first!])).toEqual([pathOf(first!)]);
  });
});
