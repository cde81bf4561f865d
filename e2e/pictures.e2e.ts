/*
 * Drives the app in a real browser and checks which picture files are drawn, where they come from,
 * and what stands in when one cannot load. The helpers at the top wait for cards to draw, read the
 * files the browser chose and compare them with the site's request log. A test takes a mark in
 * that log first, so that later requests can be told from earlier ones. The first group works with
 * the service worker and its picture cache; the other two block the worker and hold the app's
 * code, to look at the page before and after the app takes over.
 */
import type { Locator, Page } from '@playwright/test';
import { SITE_PICTURES } from '../src/picture_cache.ts';
import { FIRST_SCREEN_KEY } from '../src/scrumbs/first_screen.ts';
import { APP_CODE, freshStart, holdRequests, secondStart } from './support/app.ts';
import { siteRequestMark, siteRequests } from './support/site.ts';
import { expect, test } from './support/test.ts';
import { swipeUpUntil, whollyInView } from './support/touch.ts';

const cardPicture = (page: Page, index: number) =>
  page.locator(`.tw-list .tw-card[data-index="${index}"] .tw-net-image`);

/** The top cards' pictures once each has drawn: the original's address and the file loaded. */
async function drawnFiles(page: Page, count = 3): Promise<{ original: string; file: string }[]> {
  const files = [];
  for (let i = 0; i < count; i++) {
    // The file is read only after this wait, since the browser may not have settled on one
    // earlier. A card that ends as "none" or "error" fails here.
    await expect(cardPicture(page, i)).toHaveAttribute('data-status', 'loaded');
    // The src attribute is the address as written, while currentSrc is the candidate the browser
    // picked, so the two differ when a srcset offers a better fit.
    files.push(
      await cardPicture(page, i)
        .locator('img.tw-net-image-main')
        .evaluate((img: HTMLImageElement) => ({
          original: img.getAttribute('src') ?? '',
          file: img.currentSrc,
        })),
    );
  }
  return files;
}

/** The files the top cards' pictures loaded, once each has drawn. */
const drawnPictures = async (page: Page, count = 3) =>
  (await drawnFiles(page, count)).map((f) => f.file);

/** Opens the app until its worker controls the page and has kept the top cards' pictures. */
async function keptPictures(page: Page): Promise<string[]> {
  await freshStart(page);
  // Without a controller the next start's requests would bypass the worker and nothing would be
  // kept.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The first page load came before the worker: the next one goes through it.
  await secondStart(page, { stored: ['posts'] });
  const pictures = await drawnPictures(page);
  // Polled because a picture can be drawn before its copy is written. A missing entry matches as
  // undefined, so one absent picture keeps the result false.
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

/**
 * Drops the origin and the query, so that an address from the page can be compared with a path in
 * the site's log.
 */
const pathOf = (address: string) => new URL(address).pathname;
/**
 * Repeats and order are kept: a picture asked for twice since the mark appears twice, which lets
 * callers check for exactly one request.
 */
const pictureRequests = (since: number, pictures: string[]) =>
  siteRequests(since)
    .map((r) => r.path)
    .filter((p) => pictures.map(pathOf).includes(p));

/** The placeholder stands calmly: drawn, and no error icon beside it. */
async function expectPlaceholder(picture: Locator): Promise<void> {
  await expect(picture).toHaveAttribute('data-status', 'none');
  const img = picture.locator('img');
  await expect(img).toHaveAttribute('src', 'assets/images/placeholder.png');
  // A picture that failed to decode has a natural width of 0, so a positive width shows that the
  // placeholder itself has loaded.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await expect(picture.locator('.tw-net-image-error')).toHaveCount(0);
}

test.describe('pictures', () => {
  test('a post without a picture shows the placeholder on its card and its article', async ({
    page,
    seed,
  }) => {
    await freshStart(page);
    // The child selector ties the card to its post by the tag on its direct child, whatever the
    // card's position in the list.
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
    // Taken after the cache is filled, so the requests that filled it do not count.
    const mark = siteRequestMark();
    await secondStart(page);
    // Waiting for the pictures to draw comes first; an empty log read earlier could just mean that
    // nothing had been asked for yet.
    expect(await drawnPictures(page)).toEqual(pictures);
    expect(pictureRequests(mark, pictures)).toEqual([]);
  });

  test('a kept picture that does not draw is asked for again the next time', async ({ page }) => {
    const [first] = await keptPictures(page);
    await page.evaluate(
      async ([name, address]) => {
        const cache = await caches.open(name);
        // The entry is found and labelled as a PNG, but its bytes are text, so the failure comes
        // at decoding and not at the request.
        await cache.put(
          address,
          new Response('not a picture', { headers: { 'Content-Type': 'image/png' } }),
        );
      },
      [SITE_PICTURES, first!] as const,
    );
    await secondStart(page);
    await expect(cardPicture(page, 0)).toHaveAttribute('data-status', 'error');
    // The bad entry has to be gone before the next start, or it would be served again. Its removal
    // may end after the error shows, hence the poll.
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
    // Exactly one path: an empty list would mean the picture came from somewhere other than the
    // site, two entries a repeated request.
    expect(pictureRequests(mark, [first!])).toEqual([pathOf(first!)]);
  });

  test('a first start loads each card picture at the size its box needs, never the original', async ({
    page,
  }) => {
    // Set before the start because here the very first requests are the ones under test.
    const mark = siteRequestMark();
    await freshStart(page);
    const files = await drawnFiles(page, 4);
    const asked = siteRequests(mark).map((r) => r.path);
    for (const { original, file } of files) {
      // A size the site made (its name ends in the size), at this phone's DPR of 2.
      expect(pathOf(file)).toMatch(/-\d+x\d+\.jpg$/);
      // A name such as "boat-300x200.jpg" passes the pattern and "boat.jpg" does not. The log then
      // confirms that the sized file was fetched and that the original was not fetched alongside
      // it.
      expect(asked).toContain(pathOf(file));
      expect(asked).not.toContain(pathOf(original));
    }
  });
});

test.describe('pictures at the handover', () => {
  // The app's code is held at the page's own requests, which a service worker would answer first.
  test.use({ serviceWorkers: 'block' });

  test('a picture the start preview shows stays drawn when the app takes over', async ({
    page,
  }) => {
    await freshStart(page);
    const [first] = await drawnPictures(page, 1);
    // Kept with its picture drawn, so that the next start's preview shows it.
    await expect
      .poll(() =>
        page.evaluate((key) => {
          // The stored text has its quotes escaped, so the pattern looks for a backslash before
          // each one. It also needs a srcset on the picture inside the loaded element; with
          // nothing stored, the empty string does not match and the poll goes on.
          const rows = localStorage.getItem(key) ?? '';
          return /data-status=\\"loaded\\"[^>]*><img[^>]* srcset=/.test(rows);
        }, FIRST_SCREEN_KEY),
      )
      .toBe(true);

    // Every frame from the preview's end: how many pictures in view show the placeholder.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on the next load, so the watch is in
      // place before the preview can be removed.
      const frames: number[] = [];
      (window as unknown as { handover: number[] }).handover = frames;
      const watch = () => {
        // Frames count only once the list exists and the preview is gone; earlier ones add
        // nothing, so the 20 samples all come after the handover.
        if (document.querySelector('.tw-list') && !document.getElementById('tw-preview')) {
          const waiting = [...document.querySelectorAll('.tw-list .tw-net-image')].filter((el) => {
            const r = el.getBoundingClientRect();
            return (
              el.getAttribute('data-status') === 'loading' && r.bottom > 0 && r.top < innerHeight
            );
          });
          frames.push(waiting.length);
        }
        // Keeps asking for frames until 20 are recorded, however long the app is held.
        if (frames.length < 20) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    // The hold must be in place before the start, or the app could take over before the preview
    // has been looked at.
    const app = await holdRequests(page, /\/assets\/app-[\w-]+\.js$/);
    // A phone's slower CPU, where the handover once flashed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await secondStart(page);
    const shown = page.locator('#tw-preview .tw-card[data-index="0"] img.tw-net-image-main');
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The preview has to use the same file the app drew earlier; a different size would mean
    // another load at the handover.
    expect(await shown.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(first);

    app.release();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { handover: number[] }).handover))
      .toHaveLength(20);
    const frames = await page.evaluate(
      () => (window as unknown as { handover: number[] }).handover,
    );
    // Compares with a zero for each frame, so a single frame with a picture still loading in view
    // fails, and the output shows which one.
    expect(frames).toEqual(frames.map(() => 0));
    expect(await drawnPictures(page, 1)).toEqual([first]);
  });
});

test.describe('pictures the site cannot serve', () => {
  // The app's code is held at the page's own requests, which a service worker would answer first.
  test.use({ serviceWorkers: 'block' });

  /** Each body picture, once it has come into view and drawn: as the placeholder or not, and its box. */
  async function bodyPictures(body: Locator) {
    const pictures = body.locator('img');
    // Listing the pictures below does not wait for them, so without this an article not yet drawn
    // would give an empty result.
    await expect(pictures).not.toHaveCount(0);
    const found = [];
    for (const img of await pictures.all()) {
      await img.scrollIntoViewIfNeeded();
      // A failed picture is also complete, but with a natural width of 0. Asking for both waits
      // until the placeholder has replaced it and loaded.
      await expect
        .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
        .toBe(true);
      found.push(
        await img.evaluate((i: HTMLImageElement) => {
          // The left edge is measured from the text column, so the boxes can be compared between
          // two pages that place the column differently. Rounding removes fractions of a pixel.
          const r = i.getBoundingClientRect();
          const column = i.closest('.tw-html-body')!.getBoundingClientRect();
          return {
            placeholder: i.classList.contains('tw-picture-failed'),
            src: i.getAttribute('src'),
            alt: i.getAttribute('alt'),
            caption: i.closest('figure')?.querySelector('figcaption')?.textContent ?? null,
            box: [r.left - column.left, r.width, r.height].map(Math.round),
          };
        }),
      );
    }
    return found;
  }

  test('body pictures that do not load show the placeholder in their box, before the app and in it', async ({
    page,
    seed,
  }) => {
    const id = seed.details.brokenPicturePostId;
    // Holding the app's code before the page opens keeps the plain article in place while its
    // pictures are measured.
    const app = await holdRequests(page, APP_CODE);
    await page.goto(`./#/post/${id}`, { waitUntil: 'domcontentloaded' });
    const plain = page.locator('#tw-plain-article');
    const before = await bodyPictures(plain.locator('.tw-html-body'));
    expect(before.map(({ box: _box, ...rest }) => rest)).toEqual([
      {
        placeholder: true,
        src: 'assets/images/placeholder.png',
        alt: 'Waves breaking over the harbour wall',
        caption: 'Waves breaking over the harbour wall at midnight.',
      },
      {
        placeholder: true,
        src: 'assets/images/placeholder.png',
        alt: 'The lifeboat station without its doors',
        caption: null,
      },
      { placeholder: true, src: 'assets/images/placeholder.png', alt: null, caption: null },
    ]);
    // The site's shape for the one that has it, the column's width for all.
    const [[left, width, height]] = before.map((p) => p.box) as [number[]];
    expect(left).toBe(0);
    // The height follows from the 1200 by 675 shape: a column 400 wide gives 225. A box shaped by
    // the placeholder's own proportions would generally miss this.
    expect(height).toBe(Math.round((width! * 675) / 1200));

    app.release();
    await expect(plain).toHaveCount(0);
    const own = page.locator('.tw-article-page.ion-page .tw-html-body');
    // The whole result is compared, boxes included, so a picture that changes size or loses its
    // caption when the app takes over fails here.
    expect(await bodyPictures(own)).toEqual(before);
  });

  // Makes one test for each scheme, since the colours checked below could differ between them.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`a comment whose avatar does not load shows the person's initials, ${colorScheme} scheme`, async ({
      page,
      seed,
    }) => {
      await page.emulateMedia({ colorScheme });
      const { brokenPicturePostId: post, brokenAvatarCommentId: comment } = seed.details;
      await page.goto(`./#/post/${post}/comments`, { waitUntil: 'domcontentloaded' });
      const disc = page.locator(`.tw-comment[data-id="${comment}"] .tw-comment-avatar`);
      const initials = disc.locator('.tw-initials');
      await expect(initials).toHaveText('MQ');
      await expect(initials).toBeVisible();
      // The broken picture must be gone from the disc, not just covered by the initials.
      await expect(disc.locator('img')).toHaveCount(0);
      const drawn = await initials.evaluate((el) => {
        const style = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return { color: style.color, ground: style.backgroundColor, size: [r.width, r.height] };
      });
      expect(drawn.color).toBe('rgb(255, 255, 255)');
      expect(drawn.size).toEqual([50, 50]);
      const ground = await page
        .locator('.tw-comments:not(.ion-page-hidden) .tw-comment')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      // The disc has to stand out from the comment behind it; white letters alone would not show
      // that in both schemes.
      expect(drawn.ground).not.toBe(ground);
    });
  }
});
