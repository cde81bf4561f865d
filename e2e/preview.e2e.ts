import { FIRST_SCREEN_KEY } from '../src/preview/first_screen.ts';
import { freshStart, holdRequests, secondStart } from './support/app.ts';
import { expect, test } from './support/test.ts';

// The app's code is held at the page's own requests, which a service worker would answer first.
test.use({ serviceWorkers: 'block' });

const APP_CODE = /\/assets\/app-[\w-]+\.js$/;

test.describe('the start preview', () => {
  test('a second start draws the home screen as last seen before the app runs, then the app takes over', async ({
    page,
  }) => {
    await freshStart(page);
    const first = page.locator('.tw-list .tw-card[data-index="0"]');
    const title = (await first.locator('.tw-card-title').textContent())?.trim() ?? '';
    expect(title).not.toBe('');
    const date = await first.locator('[data-line-date]').textContent();
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, FIRST_SCREEN_KEY))
      .toBe(true);
    // The kept dates read as they did when kept; the preview brings them up to now.
    await page.evaluate((key) => {
      const kept = JSON.parse(localStorage.getItem(key)!) as { list: { rows: string[] } };
      kept.list.rows = kept.list.rows.map((row) =>
        row.replace(/(data-line-date="[^"]*">)[^<]*</g, '$1STALE<'),
      );
      localStorage.setItem(key, JSON.stringify(kept));
    }, FIRST_SCREEN_KEY);

    const app = await holdRequests(page, APP_CODE);
    await secondStart(page);
    const preview = page.locator('#tw-preview');
    const shown = preview.locator('.tw-card[data-index="0"]');
    await expect(shown.locator('.tw-card-title')).toHaveText(title);
    await expect(shown.locator('[data-line-date]')).toHaveText(date ?? '');
    await expect(preview.getByText('STALE')).toHaveCount(0);
    expect(app.count()).toBeGreaterThan(0);
    await expect(page.locator('.tw-list')).toHaveCount(0);

    app.release();
    await expect(first.locator('.tw-card-title')).toHaveText(title);
    await expect(preview).toHaveCount(0);
  });
});
