import type { Page } from '@playwright/test';
import { freshStart, holdRequests, secondStart } from './support/app.ts';
import { restRequests, siteRequestMark } from './support/site.ts';
import { expect, test } from './support/test.ts';

const CATEGORIES = /\/wp-json\/wp\/v2\/categories(\?|$)/;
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
    await expect(latest(page)).toHaveCount(0);

    categories.release();
    await expect(latest(page).first()).toBeVisible();
    expect(restRequests('wp/v2/categories', mark)).toHaveLength(1);
  });

  test('a second start shows the stored categories before the site answers', async ({ page }) => {
    await freshStart(page);
    await expect(latest(page).first()).toBeVisible();

    const categories = await holdRequests(page, CATEGORIES);
    await secondStart(page, { stored: ['category'] });
    await expect.poll(() => categories.count()).toBe(1);
    await expect(latest(page).first()).toBeVisible();
    categories.release();
  });
});
