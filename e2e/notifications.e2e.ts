import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { BrowserContext, ConsoleMessage, Locator, Page } from '@playwright/test';
import { PICTURE_CACHE, PICTURE_FOLDER } from '../src/platform/picture_folder.ts';
import { DATABASE } from '../src/platform/preferences.web.ts';
import { freshStart, holdRequests, secondStart, storedKeys } from './support/app.ts';
import { storedValues, storeValues } from './support/store.ts';
import {
  restAnswer,
  restRequests,
  siteRequestMark,
  type E2ESite,
  type RestPost,
} from './support/site.ts';
import { expect, test } from './support/test.ts';
import {
  firePeriodicSync,
  grantPermissions,
  runCheck,
  serviceWorker,
  shownNotifications,
  SYNC_TAG,
  tapNotification,
  workerWire,
} from './support/worker.ts';

const siteScript = resolve(import.meta.dirname, '../scripts/wp/site.sh');

function site(command: 'publish' | 'reset', { url, dir }: E2ESite): string {
  return execFileSync('bash', [siteScript, command], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, WP_DIR: dir, WP_PORT: new URL(url).port },
  });
}

interface Published {
  id: number;
  title: string;
}

/** Publishes one new post on the test site now. */
function publish(test: E2ESite): Published {
  return JSON.parse(site('publish', test).trim().split('\n').pop()!) as Published;
}

/** The console lines of the test that runs, printed if it fails: they tell where a check stopped. */
let seen: string[] = [];

/** The console lines of every page and worker of the context, as they come. */
function consoleLines(context: BrowserContext): string[] {
  const lines: string[] = [];
  seen = lines;
  context.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  return lines;
}

/** Opens the app fresh and waits until its worker is active and the first page of "Latest" is kept. */
async function openApp(page: Page): Promise<string> {
  await freshStart(page);
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  await expect.poll(() => storedKeys(page)).toContain('posts');
  return scope;
}

/** The ids of the posts kept under "posts" in the app's store. */
async function keptIds(page: Page): Promise<number[]> {
  const [text] = await storedValues(page, DATABASE, ['posts']);
  return (JSON.parse(text as string) as { id: number }[]).map((p) => p.id);
}

/** Writes one preference as the app stores it: the reader's switch, or the posts seen last. */
function storePreference(
  page: Page,
  key: 'fetch' | 'posts',
  value: boolean | string,
): Promise<void> {
  return storeValues(page, DATABASE, { [key]: value });
}

const PERMISSIONS = ['notifications', 'periodic-background-sync'];

/** Opens the app fresh, then allows notifications and periodic sync for it. */
async function openAllowed(page: Page) {
  const lines = consoleLines(page.context());
  const scope = await openApp(page);
  const permissions = await grantPermissions(page, new URL(scope).origin, PERMISSIONS);
  return { lines, scope, permissions };
}

/** Each announcement waits for its picture, which the site's single-process server may be slow to send. */
const ANNOUNCED = { timeout: 30_000 };

test.describe('new-post notifications on the web', () => {
  test.describe.configure({ timeout: 90_000 });
  // Later files expect the seeded site: the posts published here go again.
  test.afterAll(({ site: test }) => void site('reset', test));
  test.beforeEach(() => void (seen = []));
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures from a pattern
  test.afterEach(({}, info) => {
    if (info.status !== info.expectedStatus) console.log(`Console of the app:\n${seen.join('\n')}`);
  });

  test('the worker registers, the app is installable, and a second start works offline', async ({
    page,
    baseURL,
  }) => {
    const scope = await openApp(page);
    expect(scope).toBe(baseURL);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL),
    ).toBe(new URL('sw.js', baseURL).href);

    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test contexts are private windows, where no browser installs apps.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return (await fetch(link!.href)).json() as Promise<Record<string, unknown>>;
    });
    expect(manifest).toMatchObject({ name: 'Tidewire', short_name: 'Tidewire' });

    // The page is controlled once the worker has claimed it; then the shell comes from the cache.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    // The notification pictures kept in Cache Storage are served at their addresses.
    const pictures = await page.evaluate(
      async ({ cache, folder }) => {
        const kept = new URL(`${folder}7`, document.baseURI).href;
        await (
          await caches.open(cache)
        ).put(
          kept,
          new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/png' } }),
        );
        const answer = await fetch(kept);
        const missing = await fetch(new URL(`${folder}8`, document.baseURI));
        return {
          type: answer.headers.get('Content-Type'),
          bytes: [...new Uint8Array(await answer.arrayBuffer())],
          missing: missing.status,
        };
      },
      { cache: PICTURE_CACHE, folder: PICTURE_FOLDER },
    );
    expect(pictures).toEqual({ type: 'image/png', bytes: [1, 2, 3], missing: 404 });

    const first = (await page.locator('.tw-card-title').first().textContent())!;
    await page.context().setOffline(true);
    await secondStart(page);
    await expect(page.locator('.tw-card-title').first()).toHaveText(first);
    await page.context().setOffline(false);
  });

  test('a periodic sync with the app open announces each new post once, and a tap opens it', async ({
    page,
    baseURL,
    site: test,
  }) => {
    const lines = consoleLines(page.context());
    const permissions = await grantPermissions(page, new URL(baseURL!).origin, PERMISSIONS);
    const scope = await openApp(page);
    // Granted before the start: the scheduler says so and registers periodic sync.
    await expect.poll(() => lines).toContain('Status2');
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = (await navigator.serviceWorker
            .ready) as ServiceWorkerRegistration & {
            periodicSync: { getTags(): Promise<string[]> };
          };
          return registration.periodicSync.getTags();
        }),
      )
      .toEqual([SYNC_TAG]);
    const older = publish(test);
    const newer = publish(test);

    const worker = await serviceWorker(page.context());
    expect(await runCheck(page, scope, lines, ANNOUNCED.timeout)).toBe('window');
    const shown = await shownNotifications(worker);
    expect(shown.map((n) => n.tag).sort()).toEqual([String(older.id), String(newer.id)].sort());
    expect(lines).not.toContain('[BackgroundFetch] Headless event received.');
    expect(lines.filter((l) => l === 'loading')).toHaveLength(2);
    for (const post of [older, newer]) {
      const one = shown.find((n) => n.tag === String(post.id));
      expect(one?.title).toBe(post.title);
      const payload = JSON.parse(one?.data as string) as { id: number; image: string };
      expect(payload.id).toBe(post.id);
      // The site sends no CORS headers for its pictures: the browser loads the icon itself.
      expect(one?.icon).toBe(payload.image);
    }

    // The next event finds them seen.
    expect(await runCheck(page, scope, lines)).toBe('window');
    expect(lines.filter((l) => l === 'loading')).toHaveLength(2);

    await tapNotification(worker, String(older.id));
    await expect(page.locator(`.tw-hero[data-tag="${older.id}article"]`)).toBeVisible();
    await expect(page.locator('.tw-article-title-block')).toContainText(older.title);
    await expect
      .poll(async () => (await shownNotifications(worker)).map((n) => n.tag), ANNOUNCED)
      .toEqual([String(newer.id)]);
    await permissions.detach();
  });

  test('with no window of the app open the worker announces new posts alone, and a tap opens the post in the app', async ({
    page,
    context,
    site: test,
  }) => {
    const lines = consoleLines(context);
    const app = await context.newPage();
    const scope = await openApp(app);
    const permissions = await grantPermissions(app, new URL(scope).origin, PERMISSIONS);
    await app.close();
    const post = publish(test);

    // `page` stays on about:blank: the context lives on without any window of the app.
    expect(await runCheck(page, scope, lines, ANNOUNCED.timeout)).toBe('worker');
    const worker = await serviceWorker(context);
    expect((await shownNotifications(worker)).map((n) => n.tag)).toEqual([String(post.id)]);
    expect(lines).not.toContain('[BackgroundFetch] Event received');

    // A real tap would open the window itself; here the test opens it, and the app claims the tap.
    await tapNotification(worker, String(post.id));
    const launched = await context.newPage();
    // What the page had drawn when the article from the payload first showed.
    await launched.addInitScript(() => {
      new MutationObserver((_, seen) => {
        const plain = document.getElementById('tw-plain-article');
        if (!plain) return;
        seen.disconnect();
        (window as { drawnFirst?: unknown }).drawnFirst = {
          title: plain.querySelector('.tw-article-title')?.textContent ?? '',
          appArticle: document.querySelector('.ion-page.tw-article-page') !== null,
        };
      }).observe(document, { childList: true, subtree: true });
    });
    await launched.goto('./', { waitUntil: 'domcontentloaded' });
    await expect(launched.locator(`.tw-hero[data-tag="${post.id}article"]`)).toBeVisible();
    await expect(launched.locator('#tw-plain-article')).toHaveCount(0);
    await expect(launched.locator('.tw-article-title-block')).toContainText(post.title);
    const first = await launched.evaluate(
      () => (window as { drawnFirst?: { title: string; appArticle: boolean } }).drawnFirst,
    );
    expect(first?.title).toContain(post.title);
    expect(first?.appArticle, "drawn before the app's article").toBe(false);
    await permissions.detach();
  });

  test("the worker's check goes through the HTTP cache: unchanged, it costs a 304", async ({
    page,
    context,
    site: test,
  }) => {
    const lines = consoleLines(context);
    const newest = `${test.url}wp-json/wp/v2/posts?_embed&per_page=10`;
    const app = await context.newPage();
    const scope = await openApp(app);
    const permissions = await grantPermissions(app, new URL(scope).origin, PERMISSIONS);
    await app.close();
    await serviceWorker(context);
    const wire = await workerWire(page, scope, newest);
    const events = () => lines.filter((l) => l === '[BackgroundFetch] Headless event received.');

    await firePeriodicSync(page, scope, SYNC_TAG);
    await expect.poll(events).toHaveLength(1);
    const mark = siteRequestMark();
    await firePeriodicSync(page, scope, SYNC_TAG);
    await expect.poll(events).toHaveLength(2);

    expect(wire.statuses).toEqual([200, 304]);
    const [again] = restRequests('wp/v2/posts', mark);
    const etag = (await fetch(newest)).headers.get('ETag');
    expect(again!.headers['if-none-match']).toBe(etag);
    expect(await shownNotifications(await serviceWorker(context))).toEqual([]);
    expect(lines).not.toContain('loading');
    await wire.detach();
    await permissions.detach();
  });

  test('with the switch off nothing is announced, and the new posts still count as seen', async ({
    page,
    site: test,
  }) => {
    const { lines, scope, permissions } = await openAllowed(page);
    await storePreference(page, 'fetch', false);
    const post = publish(test);

    expect(await runCheck(page, scope, lines)).toBe('window');
    await expect.poll(() => keptIds(page)).toContain(post.id);
    const worker = await serviceWorker(page.context());
    expect(await shownNotifications(worker)).toEqual([]);
    await permissions.detach();
  });

  test('ten new posts make ten notifications, every one listed once the check has ended', async ({
    page,
  }) => {
    const { lines, scope, permissions } = await openAllowed(page);
    // As after an install whose first feed never arrived: all ten newest posts are new.
    await storePreference(page, 'posts', '[]');
    const newest = (await restAnswer<RestPost[]>('wp/v2/posts?per_page=10')).map((p) =>
      String(p.id),
    );

    expect(await runCheck(page, scope, lines, 60_000)).toBe('window');
    expect(lines.filter((l) => l === 'loading')).toHaveLength(10);
    const worker = await serviceWorker(page.context());
    expect((await shownNotifications(worker)).map((n) => n.tag).sort()).toEqual(newest.sort());
    await permissions.detach();
  });

  // Why the tests read the list only after a check: Chromium, asked for the list while it shows a
  // notification, may take the one not yet on screen for closed and delete its record for good.
  test('Chromium forgets notifications listed while they are shown, and none listed after their shows settled', async ({
    page,
  }) => {
    const scope = await openApp(page);
    const permissions = await grantPermissions(page, new URL(scope).origin, ['notifications']);
    const rounds = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const round = async (listing: boolean, r: number) => {
        let showing = true;
        const lister = (async () => {
          while (listing && showing) await registration.getNotifications();
        })();
        for (let i = 0; i < 10; i++) {
          await registration.showNotification(`probe ${i}`, { tag: `probe-${r}-${i}` });
        }
        showing = false;
        await lister;
        const listed = await registration.getNotifications();
        for (const n of listed) n.close();
        return listed.length;
      };
      const whileListing: number[] = [];
      const after: number[] = [];
      for (let r = 0; r < 5; r++) whileListing.push(await round(true, r));
      for (let r = 5; r < 10; r++) after.push(await round(false, r));
      return { whileListing, after };
    });
    expect(Math.min(...rounds.whileListing)).toBeLessThan(10);
    expect(rounds.after).toEqual([10, 10, 10, 10, 10]);
    await permissions.detach();
  });
});

test.describe('a tapped notification over the screens', () => {
  test('opens its article alone while the screen it covers still reads its post, which shows once back', async ({
    page,
    seed,
    baseURL,
  }) => {
    const article = seed.richPostId;
    const thread = seed.threadPostId;
    const { top } = seed.threadCommentIds;
    const post = await restAnswer<RestPost & { date: string; content: { rendered: string } }>(
      `wp/v2/posts/${article}`,
    );
    const payload = JSON.stringify({
      id: article,
      date: post.date,
      title: post.title.rendered,
      body: post.content.rendered,
      url: post.link,
    });
    const shown = (cls: string) =>
      page.locator(`ion-router-outlet > .ion-page.${cls}:not(.ion-page-hidden)`).filter({
        visible: true,
      });
    const screens = shown('ion-page');
    const form = shown('tw-add-comment');
    const articleShown = shown('tw-article-page').locator(`.tw-hero[data-tag^="${article}"]`);
    const alone = async (screen: Locator) => {
      await expect(screen).toBeVisible();
      await expect(screens).toHaveCount(1);
    };
    const tap = async () => {
      await page.evaluate(
        async ({ id, payload }) => {
          const registration = await navigator.serviceWorker.ready;
          await registration.showNotification(`Post ${id}`, { tag: String(id), data: payload });
        },
        { id: article, payload },
      );
      await tapNotification(await serviceWorker(page.context()), String(article));
    };

    await freshStart(page);
    const permissions = await grantPermissions(page, new URL(baseURL!).origin, ['notifications']);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // A reload forgets the posts read: the reply form's post is read anew, and held on its way.
    await page.goto(`${baseURL}#/post/${article}/comments/new`);
    await alone(form);
    await page.reload();
    await alone(form);
    const held = await holdRequests(page, (url) => url.pathname.endsWith(`/wp/v2/posts/${thread}`));
    await page.evaluate(
      (address) => (location.hash = address),
      `/post/${thread}/comments/${top}/new`,
    );
    await expect.poll(() => held.count()).toBe(1);
    await tap();
    await expect(page).toHaveURL(new RegExp(`#/post/${article}$`));
    await expect(articleShown).toBeVisible();
    const answered = page.waitForResponse((r) => r.url().includes(`/wp/v2/posts/${thread}`));
    held.release();
    await (await answered).finished();
    await alone(articleShown);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`#/post/${thread}/comments/${top}/new$`));
    await alone(form);
    await permissions.detach();
  });
});
