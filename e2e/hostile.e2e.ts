// The app on a site whose every shown field is hostile (tests/support/hostile.ts): whatever
// screen shows them, no script of theirs runs, the app goes nowhere, and the words stay readable.
import type { Locator, Page } from '@playwright/test';
import { DATABASE } from '../src/platform/preferences.web.ts';
import { NAV, type Readable } from '../tests/support/hostile.ts';
import {
  HOSTILE_APP_URL,
  HOSTILE_SITE_URL,
  hostilePostIds,
  hostilePosts,
} from '../tests/support/hostile_site.ts';
import { FIRST_SCREEN_KEY } from '../src/scrumbs/first_screen.ts';
import { APP_CODE, freshStart, holdRequests, secondStart, storedKeys } from './support/app.ts';
import { storeValues } from './support/store.ts';
import { categoryEntries, expand, openMenu } from './support/menu.ts';
import { openSearchPage, resultCards, submitSearch } from './support/search.ts';
import { expect, test } from './support/test.ts';
import { settledScroll, swipeUpUntil, whollyInView } from './support/touch.ts';
import {
  grantPermissions,
  runCheck,
  serviceWorker,
  shownNotifications,
  tapNotification,
} from './support/worker.ts';

const posts = hostilePosts();
const ids = hostilePostIds();

const fields = posts.flatMap((p) => [
  p.title,
  p.excerpt,
  p.body,
  p.author,
  p.category,
  ...p.comments.flatMap((c) => [c.author, c.content]),
]);
const addresses = posts.flatMap((p) => [
  p.image,
  p.authorAvatar,
  ...p.comments.map((c) => c.avatar),
]);

// What the policy may refuse of it: the pictures the new-post check fetches from other hosts, and
// any address written in its HTML. Its handlers are not among them: sanitising must raise no report.
test.use({
  siteContent: {
    addresses: addresses.flatMap((a) => {
      try {
        return [new URL(a, HOSTILE_APP_URL).href];
      } catch {
        return [];
      }
    }),
    html: fields.map((f) => f.html),
  },
});

/**
 * The shown screen's scrolling columns that its content makes wider than they are. Such a column
 * cannot be panned back by the reader, yet focus or a scroll into view shifts it sideways, the
 * back arrow with it.
 */
function widened(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const content of document.querySelectorAll<HTMLIonContentElement>(
      '.ion-page:not(.ion-page-hidden) ion-content',
    )) {
      const column = await content.getScrollElement();
      if (column.scrollWidth > column.clientWidth)
        found.push(`${content.className}: ${column.scrollWidth} in ${column.clientWidth}`);
    }
    return found;
  });
}

/**
 * Watches a page for everything the hostile content must not achieve: script setting the canary,
 * the app's document leaving the app, new windows, any request to the address they aim at, and a
 * screen pushed wider than the phone.
 */
function watch(page: Page) {
  const away: string[] = [];
  const windows: string[] = [];
  const aimed: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(HOSTILE_APP_URL))
      away.push(frame.url());
  });
  page.context().on('page', (p) => windows.push(p.url()));
  page.context().on('request', (r) => {
    if (r.url().startsWith(NAV)) aimed.push(r.url());
  });
  // Whatever takes the screen, if only for a moment; every start of the app listens anew.
  void page.addInitScript(() => {
    const taken: string[] = [];
    (window as { fullScreens?: string[] }).fullScreens = taken;
    document.addEventListener('fullscreenchange', () => {
      const el = document.fullscreenElement;
      if (el) taken.push(el.outerHTML.slice(0, 160));
    });
  });
  return async () => {
    // Handlers the purifier might have let through get their chance first.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('.tw-html-body *, .tw-html-text *')) {
        for (const type of ['mouseover', 'focus', 'toggle', 'animationstart', 'load', 'error']) {
          el.dispatchEvent(new Event(type));
        }
      }
    });
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    expect(page.url().startsWith(HOSTILE_APP_URL), page.url()).toBe(true);
    expect(away, 'navigations of the app').toEqual([]);
    expect(windows, 'windows opened').toEqual([]);
    expect(aimed, 'requests to where the content points').toEqual([]);
    expect(await widened(page), 'columns wider than the screen').toEqual([]);
    expect(
      await page.evaluate(() => (window as { fullScreens?: string[] }).fullScreens),
      'elements that took the whole screen',
    ).toEqual([]);
  };
}

/** How far "View Web Page" sits down the shown article's column, in screens. */
async function wayOut(page: Page): Promise<number> {
  const button = shownArticle(page).getByRole('button', { name: 'View Web Page' });
  await expect(button).toBeAttached();
  const column = shownArticle(page).locator('ion-content .inner-scroll');
  return column.evaluate(
    (el, target) => {
      const top = target!.getBoundingClientRect().top - el.getBoundingClientRect().top;
      return (top + el.scrollTop) / el.clientHeight;
    },
    await button.elementHandle(),
  );
}

/** Screens down an article's column where "View Web Page" is still within a reader's swipes. */
const REACH = 8;

/**
 * Taps every framed page of the hostile site in the shown article: each asks for the whole screen
 * and is refused.
 */
async function tapFrames(page: Page): Promise<void> {
  const frames = shownArticle(page).locator(
    '.tw-html-body iframe[src*="tidewire-hostile/frame.html"]',
  );
  for (const frame of await frames.all()) {
    await frame.scrollIntoViewIfNeeded();
    const inner = (await (await frame.elementHandle())!.contentFrame())!;
    await expect.poll(() => inner.title()).toBe('ready');
    await frame.tap();
    await expect.poll(() => inner.title()).toBe('refused');
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  }
}

/** The field's words are all in the element's text. */
async function keepsWords(target: Locator, field: Readable): Promise<void> {
  await expect(target).toBeVisible();
  const text = (await target.innerText()).replace(/\s+/g, ' ');
  for (const word of field.words) expect(text, `${word} in ${field.html}`).toContain(word);
}

const shownArticle = (page: Page) => page.locator('.tw-article-page:not(.ion-page-hidden)').last();
const shownComments = (page: Page) => page.locator('.tw-comments:not(.ion-page-hidden)').last();
const cardOf = (page: Page, id: number) =>
  page.locator(`.tw-list .tw-card:has(> [data-tag="${id}article"])`);

/** Every field of the post on the article screen shown. */
async function articleKeepsWords(page: Page, i: number): Promise<void> {
  const article = shownArticle(page);
  await keepsWords(article.locator('.tw-article-title'), posts[i]!.title);
  await keepsWords(article.locator('.tw-article-excerpt'), posts[i]!.excerpt);
  await keepsWords(article.locator('.tw-html-body'), posts[i]!.body);
  await keepsWords(article.locator('.tw-author-chip'), posts[i]!.author);
  await keepsWords(article.locator('.tw-category-chip'), posts[i]!.category);
}

test.describe('hostile site content', () => {
  test('the list and the carousel run none of it and keep its words', async ({ page }) => {
    const check = watch(page);
    await freshStart(page);
    await expect(cardOf(page, ids[0]!)).toBeVisible();
    // The site's one sticky post: one slide, in the middle of the carousel.
    const slides = page.locator('.tw-blog .tw-sticky-card');
    await expect(slides).toHaveCount(1);
    const [slide, carousel] = await Promise.all(
      [slides, page.locator('.tw-blog .tw-sticky-slider')].map((l) => l.boundingBox()),
    );
    expect(slide!.x + slide!.width / 2).toBeCloseTo(carousel!.x + carousel!.width / 2, 0);
    for (const [i, post] of posts.entries()) {
      if (!post.sticky) continue;
      const slide = page.locator(`.tw-sticky-card:has([data-tag="${ids[i]}sticky"])`).first();
      await keepsWords(slide.locator('.tw-sticky-title'), post.title);
    }
    const list = page.locator('.tw-list');
    for (const [i, post] of posts.entries()) {
      const card = cardOf(page, ids[i]!);
      await swipeUpUntil(page, list, () => whollyInView(page, card), { distance: 300 });
      await keepsWords(card.locator('.tw-card-title'), post.title);
    }
    await check();

    // A second start draws the kept screen first, then the stored answers: neither runs any of it.
    await secondStart(page, { stored: ['posts', 'sticky', 'category'] });
    await keepsWords(cardOf(page, ids[0]!).locator('.tw-card-title'), posts[0]!.title);
    await check();
  });

  test.describe('on the kept screen of a second start', () => {
    // The app's code is held at the page's own requests, which a service worker would answer first.
    test.use({ serviceWorkers: 'block' });

    test('taps run none of it, and the last one, on a card, opens its post in the app', async ({
      page,
    }) => {
      const check = watch(page);
      await freshStart(page);
      await expect(cardOf(page, ids[0]!)).toBeVisible();
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, FIRST_SCREEN_KEY))
        .toBe(true);
      const app = await holdRequests(page, APP_CODE);
      await secondStart(page, { stored: ['posts', 'sticky', 'category'] });
      const kept = page.locator(`#tw-preview .tw-card:has(> [data-tag="${ids[0]}article"])`);
      await keepsWords(kept.locator('.tw-card-title'), posts[0]!.title);
      await page.evaluate(() => {
        for (const el of document.querySelectorAll('#tw-preview *')) {
          for (const type of ['pointerdown', 'pointerup', 'click', 'mouseover', 'focus']) {
            el.dispatchEvent(new Event(type, { bubbles: true }));
          }
        }
      });
      // The last of those clicks drew its post's article at once; its Back gives the screen back.
      const plain = page.locator('#tw-plain-article');
      await plain.getByRole('button', { name: 'Back', exact: true }).tap();
      await expect(plain).toHaveCount(0);
      await kept.tap();
      await expect(plain.locator('.tw-article-title')).toBeVisible();
      app.release();
      await articleKeepsWords(page, 0);
      await expect(page.locator('#tw-preview')).toHaveCount(0);
      await check();
    });
  });

  test("the menu's category names run none of it and keep its words", async ({ page }) => {
    const check = watch(page);
    await freshStart(page);
    await expect(cardOf(page, ids[0]!)).toBeVisible();
    await openMenu(page);
    await expand(page, 'Categories');
    await expect(categoryEntries(page).filter({ hasText: 'Section' })).toHaveCount(posts.length);
    const names = (await categoryEntries(page).allInnerTexts()).map((n) => n.replace(/\s+/g, ' '));
    for (const post of posts) {
      const words = post.category.words;
      expect(
        names.some((n) => words.every((w) => n.includes(w))),
        post.category.html,
      ).toBe(true);
    }
    await check();
  });

  test('every article and the comments at both levels run none of it and keep its words', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const check = watch(page);
    await freshStart(page);
    const list = page.locator('.tw-list');
    // The list drawn first: a swipe before its cards come would carry the first of them past the top.
    await expect(list.locator('.tw-card').first()).toBeVisible();
    for (const i of posts.keys())
      await test.step(`post ${i}`, async () => {
        const card = cardOf(page, ids[i]!);
        await swipeUpUntil(page, list, () => whollyInView(page, card), { distance: 300 });
        await card.tap();
        await articleKeepsWords(page, i);
        await tapFrames(page);
        expect(await wayOut(page), `screens down to "View Web Page" of post ${i}`).toBeLessThan(
          REACH,
        );
        // The post's own address is no web page: the button hands nothing on.
        await shownArticle(page).getByRole('button', { name: 'View Web Page' }).click();
        await check();
        if (posts[i]!.comments.length > 0) {
          const comments = posts[i]!.comments;
          const action = shownArticle(page).locator('.tw-comments-action');
          await expect(action.locator('[data-testid="comment-badge"]')).toHaveText(
            String(comments.length),
          );
          await action.tap();
          const top = shownComments(page);
          // The site lists the newest first: the reverse of the order they were written in.
          const tops = comments.filter((c) => c.replyTo === null).reverse();
          await expect(top.locator('.tw-comment')).toHaveCount(tops.length);
          for (const [k, c] of tops.entries()) {
            const entry = top.locator('.tw-comment').nth(k);
            await keepsWords(entry.locator('.tw-comment-name'), c.author);
            await keepsWords(entry.locator('.tw-comment-content'), c.content);
          }
          await check();
          // Every reply answers the first comment written, listed last.
          await top.locator('.tw-comment').last().locator('.tw-reply-button').tap();
          await expect(page.locator('.tw-comments')).toHaveCount(2);
          const replies = comments.filter((c) => c.replyTo !== null).reverse();
          const level = shownComments(page);
          await expect(level.locator('.tw-comment')).toHaveCount(replies.length);
          for (const [k, c] of replies.entries()) {
            const entry = level.locator('.tw-comment').nth(k);
            await keepsWords(entry.locator('.tw-comment-name'), c.author);
            await keepsWords(entry.locator('.tw-comment-content'), c.content);
          }
          await check();
          for (let back = 0; back < 2; back++) {
            await shownComments(page).getByRole('button', { name: 'Back' }).first().tap();
          }
          await expect(page.locator('.tw-comments')).toHaveCount(0);
        }
        // Back at the top and still, as a reader's thumb leaves it. A tap just after the column's
        // jump from its end can land in a framed page of another process that was drawn there.
        const column = shownArticle(page).locator('ion-content .inner-scroll');
        await column.evaluate((el) => el.scrollTo({ top: 0 }));
        await settledScroll(column);
        await shownArticle(page).getByRole('button', { name: 'Back', exact: true }).tap();
        await expect(page.locator('.tw-article-page')).toHaveCount(0);
      });
    await check();
  });

  test('a second start at every address draws its screen with no error', async ({
    page,
    pageErrors,
  }) => {
    const check = watch(page);
    const post = ids[0]!;
    const site = (path: string) =>
      page.request.get(`${HOSTILE_SITE_URL}wp-json/wp/v2/${path}`).then((r) => r.json());
    const [{ categories }, comments] = (await Promise.all([
      site(`posts/${post}`),
      site(`comments?post=${post}&per_page=100`),
    ])) as [{ categories: number[] }, { parent: number }[]];
    const answered = comments.find((c) => c.parent !== 0)!.parent;
    const { comments: written } = posts[0]!;
    const tops = written.filter((c) => c.replyTo === null).length;
    const replies = written.length - tops;
    // Latest stays drawn under a category's screen.
    const shownCard = () => cardOf(page, post).filter({ visible: true }).first();
    const ADDRESSES: [address: string, drawn: () => Promise<void>][] = [
      ['/', () => expect(shownCard()).toBeVisible()],
      [`/category/${categories[0]}`, () => expect(shownCard()).toBeVisible()],
      [
        `/post/${post}`,
        () => keepsWords(shownArticle(page).locator('.tw-article-title'), posts[0]!.title),
      ],
      [
        `/post/${post}/comments`,
        () => expect(shownComments(page).locator('.tw-comment')).toHaveCount(tops),
      ],
      [
        `/post/${post}/comments/${answered}`,
        () => expect(shownComments(page).locator('.tw-comment')).toHaveCount(replies),
      ],
      [
        `/post/${post}/comments/new`,
        () => expect(page.locator('.tw-add-comment:not(.ion-page-hidden)')).toBeVisible(),
      ],
    ];
    await freshStart(page);
    await expect(cardOf(page, post)).toBeVisible();
    await expect
      .poll(async () => {
        const keys = await storedKeys(page);
        return ['posts', 'sticky', 'category'].filter((k) => !keys.includes(k));
      })
      .toEqual([]);
    for (const [address, drawn] of ADDRESSES)
      await test.step(address, async () => {
        await page.evaluate((to) => (location.hash = to), `#${address}`);
        await drawn();
        // The stored answers of the first visit meet the screen's own start.
        await page.reload({ waitUntil: 'domcontentloaded' });
        await drawn();
        expect(
          pageErrors.map((e) => e.message),
          address,
        ).toEqual([]);
        await check();
      });
  });

  test('search results run none of it and keep its words', async ({ page }) => {
    const check = watch(page);
    await freshStart(page);
    await openSearchPage(page);
    await submitSearch(page, 'Safe');
    await expect(resultCards(page).first()).toBeVisible();
    const titles = await resultCards(page).locator('.tw-card-title').allInnerTexts();
    expect(titles.length).toBeGreaterThan(0);
    for (const title of titles) {
      const text = title.replace(/\s+/g, ' ');
      const post = posts.find((p) => p.title.words.every((w) => text.includes(w)));
      expect(post, text).toBeDefined();
    }
    await check();
  });

  test('new-post notifications carry plain text, and a tap opens the post unharmed', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    const check = watch(page);
    const lines: string[] = [];
    page.context().on('console', (m) => lines.push(m.text()));
    const permissions = await grantPermissions(page, new URL(baseURL!).origin, [
      'notifications',
      'periodic-background-sync',
    ]);
    await freshStart(page);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    await expect.poll(() => storedKeys(page)).toContain('posts');
    // As after an install whose first feed never arrived: every post is new to the check.
    await storeValues(page, DATABASE, { posts: '[]' });

    await runCheck(page, scope, lines);
    const worker = await serviceWorker(page.context());
    const newest = ids.slice(0, 10).map(String).sort();
    expect((await shownNotifications(worker)).map((n) => n.tag).sort()).toEqual(newest);
    for (const shown of await shownNotifications(worker)) {
      const i = ids.indexOf(Number(shown.tag));
      for (const word of posts[i]!.title.words) expect(shown.title).toContain(word);
      for (const word of posts[i]!.excerpt.words) expect(shown.body).toContain(word);
      // No picture, one the browser loads from the web, or the app's own PNG of it.
      expect(shown.icon).toMatch(/^(?:$|https?:\/\/|data:image\/png;base64,)/);
    }
    expect(await worker.evaluate(() => (self as { pwned?: unknown }).pwned)).toBeUndefined();

    await tapNotification(worker, String(ids[1]));
    await expect(shownArticle(page).locator(`.tw-hero[data-tag="${ids[1]}article"]`)).toBeVisible();
    await articleKeepsWords(page, 1);
    await check();
    await permissions.detach();
  });

  test("the policy comes with the page, and the app's own breach of it fails the run", async ({
    page,
    cspViolations,
  }) => {
    await freshStart(page);
    const answer = await page.request.get(HOSTILE_APP_URL);
    const header = answer.headers()['content-security-policy'];
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(header).toBe(meta);
    for (const directive of [
      "script-src 'self'",
      `connect-src 'self' ${new URL(HOSTILE_SITE_URL).origin}`,
      'img-src http: https:',
      'frame-src http: https:',
      "object-src 'none'",
    ]) {
      expect(meta).toContain(directive);
    }
    // Script the app never ships: refused, and reported from the app's own document.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.pwned = "inline"';
      document.head.append(script);
    });
    await expect.poll(() => cspViolations.map((v) => v.directive)).toContain('script-src-elem');
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    expect(cspViolations[0]).toMatchObject({ mainFrame: true, blockedURI: 'inline' });
    // Counted here; the run's own check must not see it again.
    cspViolations.length = 0;
  });
});
