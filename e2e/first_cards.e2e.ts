// A first start: the home screen's first row and cards drawn from the first answers while the
// app's code is held back, then taken over by the app in the same boxes.
import type { Page } from '@playwright/test';
import { APP_CODE, freshStart, holdRequests, shownTitles } from './support/app.ts';
import { messageBar } from './support/comments.ts';
import { restAnswer, type RestPost } from './support/site.ts';
import { expect, test } from './support/test.ts';
import { serviceWorker } from './support/worker.ts';

const DRAWN = '#tw-preview[data-first-cards]';

/**
 * Lives on the page's own window, so each new document starts without it. `drawnAt` stays
 * undefined as long as no drawn screen has come, which the failing-answers test relies on.
 */
interface Times {
  drawnAt?: number;
  handedOver?: Promise<string[]>;
}
declare global {
  interface Window {
    firstCards?: Times;
  }
}

/** Notes when the drawn screen first comes, from the page's first script on. */
async function watchDrawn(page: Page): Promise<void> {
  await page.addInitScript((selector) => {
    const times: Times = {};
    window.firstCards = times;
    // Observes `document` itself, since an init script can run before there is a root element.
    // Disconnecting at the first match keeps `drawnAt` at the first drawing, whatever changes
    // later.
    new MutationObserver((_, seen) => {
      if (!document.querySelector(selector)) return;
      times.drawnAt = performance.now();
      seen.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, DRAWN);
}

/**
 * Resolves, as the app takes the drawn screen away, with the cards and slides it drew that the
 * app's list does not draw in the same box at that moment.
 */
async function watchHandover(page: Page): Promise<void> {
  await page.evaluate((selector) => {
    const drawn = document.querySelector<HTMLElement>(selector)!;
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height];
    };
    // The promise is stored, not returned: `evaluate` would wait for a returned promise, and the
    // caller could then never go on to release the app's code.
    window.firstCards!.handedOver = new Promise((resolve) => {
      const remove = drawn.remove.bind(drawn);
      // An own property hides the built-in `remove` on this one element. The boxes must be
      // measured before the real removal, because a detached element measures as all zeros.
      drawn.remove = () => {
        resolve(
          [...drawn.querySelectorAll<HTMLElement>('[data-tag]')]
            .filter((el) => {
              const at = box(el);
              // Left, top, width and height must each differ by less than half a pixel: a left
              // edge of 16 against 16.3 passes, against 16.5 it does not. A tag missing from the
              // list matches nothing and so is reported too.
              return ![
                ...document.querySelectorAll(`.tw-list [data-tag="${el.dataset.tag}"]`),
              ].some((own) => box(own).every((v, i) => Math.abs(v - at[i]!) < 0.5));
            })
            .map((el) => el.dataset.tag!),
        );
        remove();
      };
    });
  }, DRAWN);
}

const newest = () => restAnswer<RestPost[]>('wp/v2/posts?per_page=2&_embed');
const stickyPosts = () => restAnswer<RestPost[]>('wp/v2/posts?sticky=true&_embed');

test.describe('a first start', () => {
  test("draws the newest posts and the carousel before the app's code, which then takes them over in the same boxes; the worker comes after", async ({
    page,
  }) => {
    // The watcher and the hold both have to be in place before the start, or the first drawing and
    // the first requests for the code could slip past them.
    await watchDrawn(page);
    const app = await holdRequests(page, APP_CODE);
    await freshStart(page);

    const screen = page.locator(DRAWN);
    const cards = await shownTitles(
      page,
      (await newest()).map((p) => p.title.rendered),
    );
    for (const [i, title] of cards.entries()) {
      await expect(screen.locator(`.tw-card[data-index="${i}"] .tw-card-title`)).toHaveText(title);
    }
    const [sticky] = await shownTitles(page, [(await stickyPosts())[0]!.title.rendered]);
    await expect(screen.locator('.tw-sticky-slide[data-post="0"] .tw-sticky-title')).toHaveText(
      sticky!,
    );
    await expect(screen.locator('.tw-category-name')).toHaveText('Latest');

    // The app's code is asked for only once the cards are there, and the worker (with all it
    // keeps for offline use) only by the app.
    await expect.poll(() => app.count()).toBeGreaterThan(0);
    // With the code still held, no list of the app's may exist, so the titles checked above came
    // from the drawn screen alone.
    await expect(page.locator('.tw-list')).toHaveCount(0);
    expect(page.context().serviceWorkers()).toEqual([]);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(0);

    // Must come before the release: once the app has removed the drawn screen, there is no element
    // left to hook.
    await watchHandover(page);
    app.release();
    // `evaluate` waits for the stored promise, so this line also waits for the handover. An empty
    // array means every tagged element had its match.
    expect(await page.evaluate(() => window.firstCards!.handedOver)).toEqual([]);
    await expect(screen).toHaveCount(0);
    await expect(page.locator('.tw-list .tw-card[data-index="0"] .tw-card-title')).toHaveText(
      cards[0]!,
    );
    const asked = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\/assets\/app-[\w-]+\.js$/.test(e.name))
        .map((e) => e.startTime),
    );
    const drawnAt = await page.evaluate(() => window.firstCards!.drawnAt!);
    // Without this, an empty list would let the loop below pass having compared nothing. Both
    // times count from the page's same time origin, so they can be compared directly.
    expect(asked.length).toBeGreaterThan(0);
    for (const at of asked) expect(at).toBeGreaterThanOrEqual(drawnAt);
    await serviceWorker(page.context());
  });

  test('a tap on a drawn card before the app is there opens that article once it is', async ({
    page,
  }) => {
    const app = await holdRequests(page, APP_CODE);
    await freshStart(page);
    const [, second] = await newest();
    const card = page.locator(`${DRAWN} .tw-card[data-index="1"]`);
    await expect(card.locator(`[data-tag="${second!.id}article"]`)).toBeVisible();
    await card.locator('.tw-card-title').tap();
    // The code is still held here, so the press is marked without the app.
    await expect(page.locator('#tw-preview-pressed')).toBeVisible();

    app.release();
    const [title] = await shownTitles(page, [second!.title.rendered]);
    await expect(page.locator('.tw-article-page .tw-article-title')).toHaveText(title!);
    await expect(page.locator('#tw-preview')).toHaveCount(0);
  });

  test('first answers that fail draw nothing from them, and the app says the site failed', async ({
    page,
  }) => {
    await watchDrawn(page);
    // Matches a posts request that has `sticky` or asks for page 1; one with `page=2` and no
    // `sticky` goes through.
    const posts = (url: URL) =>
      url.pathname.endsWith('/wp-json/wp/v2/posts') &&
      (url.searchParams.has('sticky') || url.searchParams.get('page') === '1');
    await page.route(posts, (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Error</h1>' }),
    );
    await freshStart(page);
    await expect(messageBar(page)).toContainText('The site answered with an error');
    await expect(page.locator('.tw-blog')).toHaveCount(1);
    // Reads through `firstCards!`, so it would throw if the watcher had not been installed, rather
    // than pass unnoticed.
    expect(await page.evaluate(() => window.firstCards!.drawnAt)).toBeUndefined();
    await expect(page.locator('.tw-card')).toHaveCount(0);
  });
});
