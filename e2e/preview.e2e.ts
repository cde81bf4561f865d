import type { Page } from '@playwright/test';
import { FIRST_SCREEN_KEY } from '../src/scrumbs/first_screen.ts';
import {
  APP_CODE,
  freshStart,
  holdRequests,
  openRequests,
  plainText,
  secondStart,
  type HeldRequests,
} from './support/app.ts';
import { searchField } from './support/search.ts';
import { restAnswer, type RestPost } from './support/site.ts';
import { recordTransitions, transitions } from './support/transitions.ts';
import { expect, test } from './support/test.ts';

// The app's code is held at the page's own requests, which a service worker would answer first.
test.use({ serviceWorkers: 'block' });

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

  test('a screen kept in the light scheme is not drawn in the dark one, which keeps its own', async ({
    page,
  }) => {
    const keptScheme = () =>
      page.evaluate(
        (key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { scheme?: string }).scheme,
        FIRST_SCREEN_KEY,
      );
    const list = page.locator('.tw-list .tw-card').first();
    await freshStart(page);
    await expect(list).toBeVisible();
    await expect.poll(keptScheme).toBe('light');

    await page.emulateMedia({ colorScheme: 'dark' });
    const app = await holdRequests(page, APP_CODE);
    await secondStart(page);
    await expect.poll(() => app.count()).toBeGreaterThan(0);
    // Its light colours would glare in the dark scheme: what stands in until the app is drawn
    // from the site's first answers instead, in the dark scheme's colours.
    await expect(page.locator('#tw-preview[data-first-cards] .tw-card').first()).toBeVisible();
    await expect(page.locator('#tw-preview:not([data-first-cards])')).toHaveCount(0);
    app.release();
    await expect(list).toBeVisible();
    await expect.poll(keptScheme).toBe('dark');

    // In a page of its own: the emulated scheme is not there while a page unloads, where the app
    // keeps its screen once more.
    const next = await page.context().newPage();
    await next.emulateMedia({ colorScheme: 'dark' });
    const again = await holdRequests(next, APP_CODE);
    await next.goto('./', { waitUntil: 'domcontentloaded' });
    const preview = next.locator('#tw-preview');
    await expect(preview.locator('.tw-card').first()).toBeVisible();
    const ground = await preview.evaluate((p) => getComputedStyle(p).backgroundColor);
    const [r, g, b] = (ground.match(/\d+/g) ?? []).map(Number);
    expect(Math.max(r!, g!, b!), `the preview's ground ${ground}`).toBeLessThan(64);
    again.release();
    await expect(preview).toHaveCount(0);
  });
});

/** A card's or slide's tag as drawn, and its box. */
interface Drawn {
  tag: string;
  box: { x: number; y: number; w: number; h: number };
}

type Find = (root: string, which: 'card' | 'slide') => Drawn;
declare global {
  interface Window {
    drawnPost?: Find;
  }
}

/**
 * Gives every document of the page `drawnPost`: the second card of the list, or the slide nearest
 * the carousel's centre, as drawn under `root` (the preview or the app's list).
 */
async function measuring(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.drawnPost = (root, which) => {
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.left, y: r.top, w: r.width, h: r.height };
      };
      const off = (el: Element) => Math.abs(box(el).x + box(el).w / 2 - innerWidth / 2);
      const [el] = [
        ...document.querySelectorAll<HTMLElement>(
          which === 'card'
            ? `${root} .tw-card[data-index="1"] [data-tag]`
            : `${root} .tw-sticky-picture[data-tag]`,
        ),
      ]
        .filter((e) => /^\d+(article|sticky)$/.test(e.dataset.tag!))
        .sort((a, b) => off(a) - off(b));
      return { tag: el!.dataset.tag!, box: box(el!) };
    };
  });
}

const drawnPost = (page: Page, root: string, which: 'card' | 'slide') =>
  page.evaluate(([root, which]) => window.drawnPost!(root, which), [root, which] as const);

const middle = ({ box }: Drawn) => [box.x + box.w / 2, box.y + box.h / 2] as const;

/** Opens the app once, then again with its code held back: the preview alone is on screen. */
async function warmStart(page: Page): Promise<HeldRequests> {
  await freshStart(page);
  await expect(page.locator('.tw-list .tw-card').first()).toBeVisible();
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, FIRST_SCREEN_KEY))
    .toBe(true);
  const app = await holdRequests(page, APP_CODE);
  await secondStart(page, { stored: ['category', 'sticky', 'posts'] });
  await expect(page.locator('#tw-preview .tw-card').first()).toBeVisible();
  expect(app.count()).toBeGreaterThan(0);
  return app;
}

test.describe('a tap on the start preview', () => {
  const TAPS: [string, ('card' | 'slide')[]][] = [
    ['a slide opens its post', ['slide']],
    ['of two taps, a slide and then a card, the card opens its post', ['slide', 'card']],
  ];
  for (const [name, taps] of TAPS) {
    test(`${name} once the app is there, as a tap on the app's own would`, async ({ page }) => {
      await recordTransitions(page);
      await measuring(page);
      const app = await warmStart(page);
      let last: Drawn | undefined;
      const plain = page.locator('#tw-plain-article');
      for (const [at, which] of taps.entries()) {
        last = await drawnPost(page, '#tw-preview', which);
        await page.touchscreen.tap(...middle(last));
        await expect(page.locator('#tw-preview-pressed')).toBeVisible();
        // Its article comes at once, from the kept answers; its Back gives the preview back.
        const tapped = await restAnswer<RestPost>(`wp/v2/posts/${parseInt(last.tag, 10)}`);
        await expect(plain.locator('.tw-article-title')).toHaveText(
          (await plainText(page, [tapped.title.rendered]))[0]!,
        );
        if (at < taps.length - 1) {
          await plain.getByRole('button', { name: 'Back' }).tap();
          await expect(plain).toHaveCount(0);
          await expect(page.locator('#tw-preview-pressed')).toHaveCount(0);
        }
      }
      await expect(page.locator('.tw-list')).toHaveCount(0);

      app.release();
      const [, id, where] = /^(\d+)(article|sticky)$/.exec(last!.tag)!;
      const post = await restAnswer<RestPost>(`wp/v2/posts/${id}`);
      const article = page.locator('.tw-article-page');
      await expect(article.locator('.tw-article-title')).toHaveText(
        (await plainText(page, [post.title.rendered]))[0]!,
      );
      await expect(page.locator('#tw-preview')).toHaveCount(0);
      await expect(plain).toHaveCount(0);
      // It flew from the app's own card or slide, with that one's tags, under the drawn article.
      const [opened, ...more] = await transitions(page, 1);
      expect(more).toEqual([]);
      const tags = (opened!.before ?? [])
        .filter((n) => n.tag !== null)
        .map((n) => [n.tag, n.screen])
        .sort();
      expect(tags).toEqual(
        where === 'article'
          ? [
              [`${id}article`, 'tw-blog'],
              [`title${id}article`, 'tw-blog'],
            ]
          : [[`${id}sticky`, 'tw-blog']],
      );
      await expect(article).toHaveCount(1);
      await article.getByRole('button', { name: 'Back' }).tap();
      await expect(article).toHaveCount(0);
      await expect(page.locator('.tw-blog .tw-list .tw-card').first()).toBeVisible();
    });
  }

  test("the header's search button opens the search once the app is there", async ({ page }) => {
    const app = await warmStart(page);
    const [, search] = await page.locator('#tw-preview [data-preview-button]').all();
    await search!.tap();
    await expect(page.locator('#tw-preview-pressed')).toBeVisible();
    app.release();
    await expect(searchField(page)).toBeVisible();
    await expect(page.locator('#tw-preview')).toHaveCount(0);
  });

  test('a tap on the category name is no tap on a post: nothing opens', async ({ page }) => {
    const app = await warmStart(page);
    await page.locator('#tw-preview .tw-category-name').tap();
    const requests = openRequests(page);
    app.release();
    await expect(page.locator('#tw-preview')).toHaveCount(0);
    await expect(page.locator('.tw-blog .tw-list .tw-card').first()).toBeVisible();
    // A kept tap is done at the handover, or once the first answers are in: an opening it made
    // would have loaded its code and drawn its screen by the time the page has nothing left to do.
    await requests.settled();
    await expect(page.locator('.tw-article-page, .tw-search-page')).toHaveCount(0);
  });
});

test('the app takes over the preview with its carousel on the same slide and its list in the same place', async ({
  page,
}) => {
  await measuring(page);
  // At a phone's pace, where the app's parts come in over more frames.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await freshStart(page);
  await expect(page.locator('.tw-list .tw-card').first()).toBeVisible();
  // The carousel has moved on by itself before the reader leaves, when the screen is kept again.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (document.querySelector('.tw-sticky-slider') as { swiper?: { realIndex: number } })
              ?.swiper?.realIndex ?? 0,
        ),
      { timeout: 8000 },
    )
    .toBeGreaterThan(0);
  const app = await holdRequests(page, APP_CODE);
  await secondStart(page, { stored: ['category', 'sticky', 'posts'] });
  await expect(page.locator('#tw-preview .tw-card').first()).toBeVisible();

  const shown = {
    card: await drawnPost(page, '#tw-preview', 'card'),
    slide: await drawnPost(page, '#tw-preview', 'slide'),
  };
  // The app's drawing as the preview goes, before that frame is painted.
  await page.evaluate(() => {
    const w = window as unknown as { handedOver?: Promise<Drawn[]> };
    w.handedOver = new Promise((resolve) => {
      new MutationObserver((_, seen) => {
        if (document.getElementById('tw-preview')) return;
        seen.disconnect();
        resolve([window.drawnPost!('.tw-list', 'card'), window.drawnPost!('.tw-list', 'slide')]);
      }).observe(document.body, { childList: true });
    });
  });
  const requests = openRequests(page);
  app.release();
  const [card, slide] = await page.evaluate(
    () => (window as unknown as { handedOver: Promise<Drawn[]> }).handedOver,
  );
  // The carousel on the first sticky post, as the app starts on it, and the list at its top.
  expect(slide!.tag).toBe(shown.slide.tag);
  expect(near(slide!, shown.slide)).toBe(true);
  expect(card!.tag).toBe(shown.card.tag);
  expect(near(card!, shown.card)).toBe(true);
  // Nothing mounts above the card later, once the rest of the app's code and answers are in.
  await requests.settled();
  expect(near(await drawnPost(page, '.tw-list', 'card'), shown.card)).toBe(true);
});

function near(a: Drawn, b: Drawn): boolean {
  return (['x', 'y', 'w', 'h'] as const).every((k) => Math.abs(a.box[k] - b.box[k]) < 0.5);
}
