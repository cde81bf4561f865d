// How one screen gives way to the next, frame by frame: a new home screen draws the pictures the
// page has drawn at once, an opening page never shows through the page it leaves, and going back
// flies the picture back to its card or slide.
import type { Locator, Page } from '@playwright/test';
import { freshStart } from './support/app.ts';
import { categoryEntries, expand, homeScreen, openMenu } from './support/menu.ts';
import { restAnswer, type RestPost } from './support/site.ts';
import { flightStart, goesTheWay, near, type Box } from '../tests/support/flight.ts';
import { expect, test } from './support/test.ts';

declare global {
  interface Window {
    __frames?: unknown[];
  }
}

const articleScreen = (page: Page) => page.locator('.tw-article-page');
const cardOf = (page: Page, id: number) =>
  page.locator(`.tw-card:has(> [data-tag="${id}article"])`);
const activeSlide = (page: Page) =>
  homeScreen(page).locator('.tw-sticky-slide.swiper-slide-active .tw-sticky-card');

/**
 * Records, in every frame from now until `recordedFrames`, what `probe` reads of the page (a
 * function's source, run in the page with no arguments). Each frame is read once it is laid out,
 * before it is painted, after all of its animation callbacks: Ionic starts a page transition from
 * one of them, and a callback of the recorder's own that ran before it would see the transition's
 * first frame one frame late.
 */
async function recordFrames(page: Page, probe: string): Promise<void> {
  await page.evaluate((source) => {
    const read = new Function(`return (${source})()`) as () => unknown;
    const frames: unknown[] = [];
    window.__frames = frames;
    // A box resized at every frame: its resize observations come after layout, before paint.
    const beat = document.createElement('div');
    beat.style.cssText = 'position: fixed; top: 0; left: 0; height: 1px; visibility: hidden';
    document.body.append(beat);
    const observer = new ResizeObserver(() => {
      if (window.__frames === frames) frames.push(read());
    });
    observer.observe(beat);
    const tick = () => {
      if (window.__frames !== frames) {
        observer.disconnect();
        beat.remove();
        return;
      }
      beat.style.width = beat.style.width === '1px' ? '2px' : '1px';
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, probe);
}

async function recordedFrames<T>(page: Page): Promise<T[]> {
  return page.evaluate(() => {
    const frames = window.__frames ?? [];
    window.__frames = undefined;
    return frames as T[];
  });
}

/** Waits until the pictures of the locator have all drawn. */
async function allDrawn(pictures: Locator): Promise<void> {
  await expect
    .poll(() =>
      pictures.evaluateAll((els) => els.filter((e) => e.getAttribute('data-status') !== 'loaded')),
    )
    .toHaveLength(0);
}

test.describe('transitions', () => {
  test("a category's new home screen draws the pictures already drawn at once, with no frame of placeholder", async ({
    page,
  }) => {
    await freshStart(page);
    // As in the installed app, the worker serves the pictures.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const slides = homeScreen(page).locator('.tw-sticky-picture .tw-net-image');
    await expect(slides.first()).toBeVisible();
    await allDrawn(slides);
    await allDrawn(homeScreen(page).locator('.tw-card[data-index="0"] .tw-net-image'));
    const first = await homeScreen(page).elementHandle();

    await openMenu(page);
    await expand(page, 'Categories');
    // Before the recorder's first frame, which reads it.
    await page.evaluate((el) => {
      (window as unknown as { __first?: Element }).__first = el!;
    }, first);
    // Every picture drawn on the first home screen, by its address.
    await recordFrames(
      page,
      String(() => {
        const w = window as unknown as { __seen?: Set<string>; __first?: Element };
        w.__seen ??= new Set(
          [...w.__first!.querySelectorAll<HTMLImageElement>('img.tw-net-image-main')].map((i) =>
            i.getAttribute('src')!,
          ),
        );
        const seen = w.__seen;
        return [...document.querySelectorAll('.tw-blog')]
          .filter((p) => p !== w.__first)
          .flatMap((p) => [...p.querySelectorAll('.tw-net-image')])
          .flatMap((box) => {
            const main = box.querySelector<HTMLImageElement>('img.tw-net-image-main');
            if (!main || !seen.has(main.getAttribute('src')!)) return [];
            const placeholder = !!box.querySelector('img[src$="placeholder.png"]');
            const status = box.getAttribute('data-status');
            const shown =
              (status === 'loaded' && main.complete && main.naturalWidth > 0) ||
              (status === 'loading' && !!box.querySelector('canvas'));
            return [{ src: main.getAttribute('src'), placeholder, shown }];
          });
      }),
    );
    await categoryEntries(page).nth(1).tap();
    // The new home screen comes after the one it replaces.
    const next = page.locator('.tw-blog').last();
    await expect(next.locator('.tw-category-name')).not.toHaveText('Latest');
    await allDrawn(next.locator('.tw-sticky-picture .tw-net-image'));
    const frames =
      await recordedFrames<{ src: string; placeholder: boolean; shown: boolean }[]>(page);
    const drawnAgain = new Set(frames.flat().map((p) => p.src));
    // The carousel's at least: every home screen shows the same sticky posts.
    expect(drawnAgain.size).toBeGreaterThanOrEqual(await slides.count());
    expect(frames.flat().filter((p) => p.placeholder || !p.shown)).toEqual([]);
  });

  test('an opening page covers the page it leaves from its first frame: with a flight and without', async ({
    page,
  }) => {
    const [newest] = await restAnswer<RestPost[]>('wp/v2/posts?per_page=1');
    await freshStart(page);
    await expect(cardOf(page, newest!.id)).toBeVisible();

    // With a flight the old screen's picture of it is gone from the first frame on; only the
    // tagged parts move, above the new page.
    await recordFrames(
      page,
      String(() => {
        if (!document.documentElement.matches(':active-view-transition')) return null;
        const style = (pseudo: string) => getComputedStyle(document.documentElement, pseudo);
        return {
          old: style('::view-transition-old(root)').opacity,
          moving: document
            .getAnimations()
            .map((a) => (a.effect as KeyframeEffect | null)?.pseudoElement ?? '')
            .filter((p) => p.startsWith('::view-transition')),
        };
      }),
    );
    await cardOf(page, newest!.id).tap();
    await expect(articleScreen(page)).toBeVisible();
    await page.waitForFunction(() => !document.documentElement.matches(':active-view-transition'));
    // Frames with its pseudo-elements drawn: the update has run.
    const flight = (await recordedFrames<{ old: string; moving: string[] } | null>(page)).flatMap(
      (f) => (f !== null && f.moving.length > 0 ? [f] : []),
    );
    expect(flight.length).toBeGreaterThan(0);
    for (const f of flight) {
      expect(f.old).toBe('0');
      expect(f.moving.filter((p) => /-(old|new)\(root\)/.test(p))).toEqual([]);
      expect(f.moving).toContain(`::view-transition-group(tw-${newest!.id}article)`);
    }

    // Without one (the comments screen) the page rises over the article, which is hidden at once:
    // while both are drawn, the new one is opaque and covers the screen.
    await recordFrames(
      page,
      String(() => {
        const drawn = (p: HTMLElement | null) =>
          !!p && p.checkVisibility({ visibilityProperty: true, opacityProperty: true });
        const leaving = document.querySelector<HTMLElement>('.tw-article-page');
        const opening = document.querySelector<HTMLElement>('.tw-comments');
        const box = opening?.getBoundingClientRect();
        return {
          both: drawn(leaving) && drawn(opening),
          opening: drawn(opening),
          covers:
            !!box &&
            getComputedStyle(opening!).opacity === '1' &&
            box.top <= 0 &&
            box.bottom >= window.innerHeight,
        };
      }),
    );
    await articleScreen(page)
      .getByRole('button', { name: /^Comments/ })
      .tap();
    await expect(page.locator('.tw-comments')).toBeVisible();
    await expect(articleScreen(page)).toHaveClass(/ion-page-hidden/);
    const opening = await recordedFrames<{ both: boolean; opening: boolean; covers: boolean }>(
      page,
    );
    expect(opening.filter((f) => f.opening && !f.both).length).toBeGreaterThan(5);
    expect(opening.filter((f) => f.both && !f.covers)).toEqual([]);
  });

  test('going back flies the picture back to its card or slide; with nothing of it in view it goes without', async ({
    page,
  }) => {
    const [newest] = await restAnswer<RestPost[]>('wp/v2/posts?per_page=1');
    const id = newest!.id;
    await freshStart(page);
    const card = cardOf(page, id).locator(`[data-tag="${id}article"]`);
    await allDrawn(card.locator('.tw-net-image'));
    const flightProbe = `() => {
      const flight = document.querySelector('.tw-flight');
      if (!flight) return null;
      const r = flight.getBoundingClientRect();
      return { box: [r.left, r.top, r.width, r.height], start: (${String(flightStart)})(flight) };
    }`;
    const box = async (el: Locator) => {
      const r = (await el.boundingBox())!;
      return [r.x, r.y, r.width, r.height];
    };
    /** The flight's boxes frame by frame, once the page beneath is alone on screen. */
    const flightBack = async (back: () => Promise<unknown>) => {
      await recordFrames(page, flightProbe);
      await back();
      // The browser's back keeps the page, hidden.
      await expect(articleScreen(page)).toBeHidden();
      await expect(page.locator('.tw-flight')).toHaveCount(0);
      const frames = (await recordedFrames<{ box: Box; start: Box | null } | null>(page)).flatMap(
        (f) => (f ? [f] : []),
      );
      return { frames: frames.map((f) => f.box), start: frames[0]?.start ?? null };
    };
    const opened = async (open: Locator) => {
      await open.tap();
      await expect(articleScreen(page).locator('.tw-article-title')).toBeVisible();
      await page.waitForFunction(
        () => !document.documentElement.matches(':active-view-transition'),
      );
      return articleScreen(page).locator('.tw-hero');
    };

    // From a card, by the article's back arrow: from the header's box to the card's.
    const hero = await opened(cardOf(page, id));
    const from = await box(hero);
    const toCard = await flightBack(() =>
      articleScreen(page).getByRole('button', { name: 'Back' }).tap(),
    );
    const cardBox = await box(card);
    expect(toCard.frames.length).toBeGreaterThan(3);
    expect(near(toCard.start!, from), `${toCard.start} from ${from}`).toBe(true);
    expect(goesTheWay(toCard.frames, from, cardBox)).toBeNull();
    expect(near(toCard.frames.at(-1)!, cardBox), `${toCard.frames.at(-1)} to the card`).toBe(true);
    await expect(card).toBeVisible();

    // From a slide, by the browser's back: to the slide of that post.
    await opened(activeSlide(page));
    const tag = (await articleScreen(page).locator('.tw-hero').getAttribute('data-tag'))!;
    expect(tag).toMatch(/^\d+sticky$/);
    const toSlide = await flightBack(() => page.goBack());
    const slide = homeScreen(page).locator(`.tw-sticky-picture[data-tag="${tag}"]`);
    expect(toSlide.frames.length).toBeGreaterThan(3);
    expect(
      near(toSlide.frames.at(-1)!, await box(slide)),
      `${toSlide.frames.at(-1)} to the slide`,
    ).toBe(true);
    // The page the browser kept has its header back: forward shows it whole.
    await page.goForward();
    await expect(
      articleScreen(page).locator(`.tw-hero[data-tag="${tag}"] img`).first(),
    ).toBeVisible();
    await page.goBack();
    await expect(articleScreen(page)).toBeHidden();

    // Opened by its address, nothing flew in: nothing flies back, though its card is in view.
    await page.goto(`./#/post/${id}`);
    // An address changed in place is opened as a tap would open it: that opening ends first. The
    // page the browser's back kept may still be there, hidden.
    await expect(
      articleScreen(page).locator('.tw-article-title').filter({ visible: true }),
    ).toHaveCount(1);
    await page.reload();
    await expect(articleScreen(page).locator('.tw-article-title')).toBeVisible();
    const none = await flightBack(() =>
      articleScreen(page).getByRole('button', { name: 'Back' }).tap(),
    );
    expect(none.frames).toEqual([]);
    await expect(card).toBeVisible();
  });

  test('with reduced motion nothing flies and pages change at once', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const [newest] = await restAnswer<RestPost[]>('wp/v2/posts?per_page=1');
    await freshStart(page);
    await recordFrames(
      page,
      String(() => ({
        flying:
          document.documentElement.matches(':active-view-transition') ||
          !!document.querySelector('.tw-flight'),
        moving: [...document.querySelectorAll('.ion-page')].some((p) =>
          p.getAnimations().some((a) => a.playState === 'running'),
        ),
      })),
    );
    await cardOf(page, newest!.id).tap();
    await expect(articleScreen(page).locator('.tw-article-title')).toBeVisible();
    await articleScreen(page).getByRole('button', { name: 'Back' }).tap();
    await expect(articleScreen(page)).toHaveCount(0);
    const frames = await recordedFrames<{ flying: boolean; moving: boolean }>(page);
    expect(frames.filter((f) => f.flying || f.moving)).toEqual([]);
  });
});
