// The reader's main paths with the site failing in each way the fault proxy knows, then healthy
// again: nothing uncaught, nothing shown or stored is lost, and the app comes back by itself or on
// the next pull. Each path keeps one page for all its faults.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Locator, Page, Request, Worker } from '@playwright/test';
import { makeCategories, makePosts } from '../src/data/post.ts';
import { DATABASE } from '../src/platform/preferences.web.ts';
import { cardOf, pageIdle, secondStart, shownTitles, storedKeys } from './support/app.ts';
import { storedValues, storeValues } from './support/store.ts';
import {
  approvedComments,
  commentField,
  commentsScreen,
  fillForm,
  listed,
  messageBar,
  nameField,
  openForm,
  postButton,
  postedComments,
} from './support/comments.ts';
import {
  FAULT_FIGURES,
  figuresLine,
  readFigures,
  type FaultFigures,
} from './support/fault_figures.ts';
import {
  FAULT_PROXY_URL,
  FAULTS,
  FaultProxy,
  LATIN1_MARK,
  type FaultName,
} from './support/fault_proxy.ts';
import { openSearchPage, resultCards, searchField, submitSearch } from './support/search.ts';
import { restAnswer, siteRequestMark, type RestPost } from './support/site.ts';
import { pullToRefresh, whollyInView } from './support/touch.ts';
import { expect, test } from './support/test.ts';
import {
  firePeriodicSync,
  grantPermissions,
  serviceWorker,
  shownNotifications,
  SYNC_TAG,
} from './support/worker.ts';

const ADDED = 'Comment Added... Awaiting moderation';

const UNREACHABLE = 'Could not reach the site: showing saved stories';
const REFUSED = 'The site answered with an error: showing saved stories';
/** What the home screen says when its refresh meets each fault; null where the answer still reads. */
const TOLD: Record<FaultName, string | null> = {
  refused: UNREACHABLE,
  reset: UNREACHABLE,
  late: UNREACHABLE,
  'html-500': REFUSED,
  truncated: REFUSED,
  'wrong-type': REFUSED,
  huge: null,
  latin1: null,
};
const COMMENTS_FAILED = 'The comments could not be loaded';

const PATHS = [
  'start',
  'refresh',
  'load-more',
  'article and comments',
  'comment posting',
  'search',
  'new-post check',
  'new-post check, app closed',
] as const;
type PathName = (typeof PATHS)[number];

/** One fault on one path, as the closing note counts it. */
interface CaseRecord {
  path: PathName;
  fault: FaultName;
  lost: string[];
  uncaught: string[];
  recovered: boolean;
  ms: number;
}

// A failed test restarts the worker, and every worker runs afterAll: the cases of one run (the
// runner's process) are merged in the file.
const RUN = process.ppid;
const cases: CaseRecord[] = [];

function writeFigures(): void {
  const kept = readFigures(RUN) as { results?: CaseRecord[] } | null;
  const key = (c: CaseRecord) => `${c.path} / ${c.fault}`;
  const mine = new Set(cases.map(key));
  const all = [...(kept?.results ?? []).filter((c) => !mine.has(key(c))), ...cases];
  const summary: FaultFigures = {
    run: RUN,
    faultsTried: new Set(all.map((c) => c.fault)).size,
    pathsRun: new Set(all.map((c) => c.path)).size,
    cases: all.length,
    casesPlanned: FAULTS.length * PATHS.length,
    contentLost: all.filter((c) => c.lost.length > 0).length,
    crashes: all.filter((c) => c.uncaught.length > 0).length,
    notRecovered: all.filter((c) => !c.recovered).length,
  };
  mkdirSync(dirname(FAULT_FIGURES), { recursive: true });
  writeFileSync(FAULT_FIGURES, `${JSON.stringify({ ...summary, results: all }, null, 2)}\n`);
  console.log(figuresLine(summary));
}

let proxy: FaultProxy;

test.describe.configure({ timeout: 120_000 });

// The site hands out its pictures at its own address, not the proxy's, which is the app's site
// here: the new-post check's fetch of a post's picture is the site's address being refused.
test.use({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes
  siteContent: async ({}, provide) => {
    const posts = await restAnswer<
      { _embedded?: { 'wp:featuredmedia'?: { source_url?: string }[] } }[]
    >('wp/v2/posts?per_page=100&_embed');
    const addresses = posts.flatMap(
      (p) => p._embedded?.['wp:featuredmedia']?.[0]?.source_url ?? [],
    );
    await provide({ addresses, html: [] });
  },
});

test.beforeAll(async ({ site }) => {
  proxy = new FaultProxy(site.url);
  await proxy.start();
});

test.afterAll(async () => {
  await proxy.close();
  writeFigures();
});

// ---- what the page asks the proxy, and when it is done ----

/** Polls without Playwright's growing pauses: most waits here end within a few hundred ms. */
const POLL = [50];

interface Traffic {
  /** Waits until the page has no request to the site open and `count` ended since the mark. */
  settled(since: number, count?: number): Promise<void>;
  mark(): number;
  /** How many requests to the site the page has started. */
  started(): number;
}

function traffic(page: Page): Traffic {
  let open = 0;
  let ended = 0;
  let started = 0;
  const mine = (r: Request) => r.url().startsWith(FAULT_PROXY_URL);
  page.on('request', (r) => {
    if (!mine(r)) return;
    open++;
    started++;
  });
  const end = (r: Request) => {
    if (!mine(r)) return;
    open--;
    ended++;
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    mark: () => ended,
    started: () => started,
    async settled(since, count = 1) {
      await expect
        .poll(() => open === 0 && ended - since >= count, { timeout: 15_000, intervals: POLL })
        .toBe(true);
      // The answers are read after they arrive, in the page's own tasks.
      await pageIdle(page);
    },
  };
}

// ---- what the reader sees and what the app keeps ----

/**
 * Keeps every message bar the page puts up from its next start on; the returned call gives their
 * texts since that start.
 */
async function recordMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const bars: HTMLIonToastElement[] = [];
    const states: BarState[] = [];
    Object.assign(window, { tidewireBars: bars, tidewireBarStates: states });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.nodeName !== 'ION-TOAST') continue;
          const state: BarState = { up: false, downBy: null };
          bars.push(node as HTMLIonToastElement);
          states.push(state);
          node.addEventListener('ionToastDidPresent', () => (state.up = true));
          node.addEventListener('ionToastWillDismiss', (e) => {
            state.downBy = String((e as CustomEvent<{ role?: string }>).detail.role);
          });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() =>
      ((window as { tidewireBars?: HTMLIonToastElement[] }).tidewireBars ?? []).map((bar) =>
        String(bar.message),
      ),
    );
}

/** A message bar's life as the page saw it: up once shown, and what took it down. */
interface BarState {
  up: boolean;
  downBy: string | null;
}

/**
 * The messages since `from` are the fault's, once: none where the answer still reads. Call it once
 * the answers are in and read.
 */
async function expectTold(page: Page, told: () => Promise<string[]>, fault: FaultName, from = 0) {
  const expected = TOLD[fault] === null ? [] : [TOLD[fault]];
  await expect.poll(async () => (await told()).slice(from)).toEqual(expected);
  // And not a second time for the same failure. The app shows one message at a time: a second
  // one, once the bar before it is up, first takes that bar down, before its time runs out. With
  // no message due, the bar before them is the last case's, which nothing but its time takes down.
  const watched = expected.length > 0 ? from : from - 1;
  const states = () =>
    page.evaluate(
      (i) => (window as { tidewireBarStates?: BarState[] }).tidewireBarStates!.slice(i),
      Math.max(0, watched),
    );
  await expect.poll(async () => (await states()).every((b) => b.up || b.downBy)).toBe(true);
  await pageIdle(page);
  expect((await told()).slice(from), `messages under ${fault}`).toEqual(expected);
  const early = (await states()).filter((b) => b.downBy !== null && b.downBy !== 'timeout');
  expect(early, `bars taken down under ${fault}`).toEqual([]);
}

const unmark = (text: string) => text.replaceAll(LATIN1_MARK, '');

/** The home list's drawn cards, index to title, the Latin-1 fault's mark taken off unless `raw`. */
async function drawnTitles(page: Page, raw = false): Promise<Map<number, string>> {
  const cards = await page
    .locator('.tw-blog:not(.ion-page-hidden) .tw-list .tw-card')
    .evaluateAll((list) =>
      list.map((c) => [
        Number(c.getAttribute('data-index')),
        (c.querySelector('.tw-card-title')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ]),
    );
  return new Map(cards.map(([i, t]) => [i as number, raw ? (t as string) : unmark(t as string)]));
}

/** Drawn cards whose title is not the one of the same place in the list before. */
function changedCards(now: Map<number, string>, before: readonly string[]): string[] {
  return [...now].filter(([i, t]) => before[i] !== t).map(([i, t]) => `card ${i}: "${t}"`);
}

/** How many posts the home list holds, as far as its drawn rows tell: the footer follows the last. */
async function listLength(page: Page): Promise<number> {
  // In one look: the list may take its footer row away between two.
  return page.evaluate(() => {
    const footer = document.querySelector('.tw-blog .tw-list-row:has(.tw-list-footer)');
    if (footer) return Number(footer.getAttribute('data-index'));
    const cards = document.querySelectorAll('.tw-blog:not(.ion-page-hidden) .tw-list .tw-card');
    return 1 + Math.max(-1, ...[...cards].map((c) => Number(c.getAttribute('data-index'))));
  });
}

const STORED_KEYS = ['category', 'sticky', 'posts'] as const;

/** The stored answers that are missing or no longer read as the app reads them. */
async function unreadableStore(where: Page | Worker): Promise<string[]> {
  const texts = await storedValues(where, DATABASE, STORED_KEYS);
  return STORED_KEYS.filter((key, i) => {
    const text = texts[i];
    if (typeof text !== 'string') return true;
    try {
      if (key === 'category') makeCategories(text);
      else makePosts(text);
      return false;
    } catch {
      return true;
    }
  });
}

/** The plain titles of the site's posts, in list order, as the cards show them. */
async function siteTitles(page: Page, route: string): Promise<string[]> {
  const posts = await restAnswer<RestPost[]>(route);
  return shownTitles(
    page,
    posts.map((p) => p.title.rendered),
  );
}

/** Takes a post out of the list kept under "posts", as if no check had seen it. */
async function forgetNewest(where: Page | Worker, id: number): Promise<void> {
  const [kept] = await storedValues(where, DATABASE, ['posts']);
  const list = JSON.parse(kept as string) as { id: number }[];
  await storeValues(where, DATABASE, { posts: JSON.stringify(list.filter((p) => p.id !== id)) });
}

// ---- one case: a fault on one path, then the site healthy again ----

interface Outcome {
  /** What the reader saw or stored before and no longer has. */
  lost: string[];
}

interface CaseContext {
  page: Page;
  pageErrors: Error[];
  /** Where the app's store is read: the page, or the worker when no window of the app is open. */
  store?: Page | Worker;
}

/**
 * Runs one fault on a path: `broken` with the fault on, `healed` once the site is healthy again.
 * Losses are soft failures, so every case runs and counts; a wait that never ends stops the path.
 */
async function tryCase(
  { page, pageErrors, store = page }: CaseContext,
  path: PathName,
  fault: FaultName,
  broken: () => Promise<Outcome>,
  healed: () => Promise<void>,
): Promise<void> {
  const record: CaseRecord = { path, fault, lost: [], uncaught: [], recovered: false, ms: 0 };
  const errors = pageErrors.length;
  const t0 = Date.now();
  try {
    await test.step(fault, async () => {
      const before = proxy.broken.get(fault) ?? 0;
      await proxy.set(fault);
      let outcome: Outcome;
      try {
        outcome = await broken();
      } finally {
        await proxy.set(null);
      }
      // Refused connections never reach the proxy; every other fault must have met a request.
      if (fault !== 'refused') {
        expect(proxy.broken.get(fault) ?? 0, `requests ${fault} met`).toBeGreaterThan(before);
      }
      record.lost = [
        ...outcome.lost,
        ...(await unreadableStore(store)).map((k) => `stored "${k}"`),
      ];
      expect.soft(record.lost, `lost under ${fault} on ${path}`).toEqual([]);
      await healed();
      record.recovered = true;
    });
  } finally {
    record.uncaught = pageErrors.slice(errors).map((e) => e.message);
    record.ms = Date.now() - t0;
    cases.push(record);
  }
  expect.soft(record.uncaught, `uncaught under ${fault} on ${path}`).toEqual([]);
}

// ---- the paths ----

/** Opens the app on a healthy site and waits until its three answers are stored. */
async function openApp(page: Page): Promise<void> {
  await page.goto('./', { waitUntil: 'domcontentloaded' });
  // The app's own list, not the cards drawn from the first answers before it.
  await expect(page.locator('.tw-list .tw-card').first()).toBeVisible();
  await expect(page.locator('#tw-preview')).toHaveCount(0);
  await expect
    .poll(async () => {
      const keys = await storedKeys(page);
      return STORED_KEYS.every((k) => keys.includes(k));
    })
    .toBe(true);
}

/** A pull as short as the refresher still takes for one: many cases pull twice. */
const QUICK_PULL = { distance: 200, steps: 8, stepMs: 16 };

const refresher = (page: Page) => page.locator('.tw-blog ion-refresher');

/**
 * Pulls the refresher's list down until the pull is taken (the page asks the site), then waits for
 * the answers. A pull made while the last one's refresher still closes is not one.
 */
async function pull(page: Page, net: Traffic, on: Locator, refresher: Locator): Promise<void> {
  const since = net.mark();
  await expect(async () => {
    await expect(refresher).not.toHaveClass(/\brefresher-(refreshing|completing)\b/);
    expect(await refresher.evaluate((el) => (el as HTMLIonRefresherElement).disabled)).toBe(false);
    const before = net.started();
    await pullToRefresh(page, on, QUICK_PULL);
    await expect.poll(net.started, { timeout: 1500, intervals: POLL }).toBeGreaterThan(before);
  }).toPass({ timeout: 10_000, intervals: POLL });
  await net.settled(since);
}

const pullHome = (page: Page, net: Traffic) =>
  pull(page, net, refresher(page).locator('xpath=..'), refresher(page));

/** After a fault: a pull brings the site's page 1 back, Latin-1 marks and all gone. */
async function pullBack(page: Page, net: Traffic, pageOne: readonly string[]): Promise<void> {
  await expect(async () => {
    await pullHome(page, net);
    const titles = [...(await drawnTitles(page, true))];
    expect(titles.slice(0, 4)).toEqual(pageOne.slice(0, 4).map((t, i) => [i, t]));
  }).toPass({ timeout: 20_000 });
}

test.describe('faults', () => {
  test('start: a second start shows what was kept and says why, and a pull brings the site back', async ({
    page,
    pageErrors,
  }) => {
    const net = traffic(page);
    const told = await recordMessages(page);
    await openApp(page);
    const pageOne = await siteTitles(page, 'wp/v2/posts?per_page=20&_embed');
    for (const fault of FAULTS) {
      await tryCase(
        { page, pageErrors },
        'start',
        fault,
        async () => {
          const since = net.mark();
          await secondStart(page);
          // Categories, sticky posts and page 1.
          await net.settled(since, 3);
          await expect(page.locator('.tw-card').first()).toBeVisible();
          const shown = await drawnTitles(page);
          const slides = await page.locator('.tw-blog .tw-sticky-card').count();
          await expectTold(page, told, fault);
          return {
            lost: [
              ...changedCards(shown, pageOne),
              ...(shown.size === 0 ? ['every card'] : []),
              ...(slides === 0 ? ['the sticky posts'] : []),
            ],
          };
        },
        () => pullBack(page, net, pageOne),
      );
    }
  });

  test('refresh: a pull that fails keeps the list and says so, and the next pull brings the site back', async ({
    page,
    pageErrors,
  }) => {
    const net = traffic(page);
    const told = await recordMessages(page);
    await openApp(page);
    const pageOne = await siteTitles(page, 'wp/v2/posts?per_page=20&_embed');
    for (const fault of FAULTS) {
      await tryCase(
        { page, pageErrors },
        'refresh',
        fault,
        async () => {
          const before = (await told()).length;
          await pullHome(page, net);
          await expectTold(page, told, fault, before);
          const shown = await drawnTitles(page);
          // A body that names no charset is read as Latin-1: its accents come out whole.
          if (fault === 'latin1') {
            expect((await drawnTitles(page, true)).get(0)).toBe(LATIN1_MARK + pageOne[0]);
          }
          return {
            lost: [...changedCards(shown, pageOne), ...(shown.size === 0 ? ['every card'] : [])],
          };
        },
        () => pullBack(page, net, pageOne),
      );
    }
  });

  test('load-more: a page that fails keeps the list, and a tap on the footer loads it', async ({
    page,
    pageErrors,
  }) => {
    const net = traffic(page);
    await openApp(page);
    const all = await siteTitles(page, 'wp/v2/posts?per_page=60&_embed');
    const pageOne = all.slice(0, 20);
    const list = page.locator('.tw-blog .tw-list');
    const failed = page.locator('.tw-blog .tw-list-footer[data-status="failed"]');
    // Tappable too; one at the end should load by itself, but does not always do so in time.
    const idle = page.locator('.tw-blog .tw-list-footer[data-status="idle"]');
    // The list draws a scroll a frame or more later: a step back first makes each call a scroll
    // that it draws anew, even when it is at the end already.
    const toEnd = () =>
      list.evaluate((el) => {
        el.scrollTo({ top: Math.max(0, el.scrollTop - 200) });
        requestAnimationFrame(() => el.scrollTo({ top: el.scrollHeight }));
      });
    const SCROLL_POLL = [200];
    for (const fault of FAULTS) {
      await tryCase(
        { page, pageErrors },
        'load-more',
        fault,
        async () => {
          const since = net.mark();
          // The footer asks for page 2 once it is drawn.
          await expect(async () => {
            await toEnd();
            expect(net.mark()).toBeGreaterThan(since);
          }).toPass({ timeout: 10_000, intervals: SCROLL_POLL });
          await net.settled(since);
          const length = await listLength(page);
          return {
            lost: [
              ...changedCards(await drawnTitles(page), all),
              ...(length < 20 ? [`the list holds ${length} posts`] : []),
            ],
          };
        },
        async () => {
          // The reader taps the footer once it shows; page 2 (and maybe 3) then follows
          // page 1, as on the site. A footer that fails again would keep the list at 20.
          await expect
            .poll(
              async () => {
                // A footer that changes its status under the tap is tapped at the next round.
                const tap = { timeout: 1000 };
                if ((await failed.count()) > 0) await failed.tap(tap).catch(() => undefined);
                else if ((await idle.count()) > 0 && (await whollyInView(page, idle)))
                  await idle.tap(tap).catch(() => undefined);
                await toEnd();
                return listLength(page);
              },
              { intervals: SCROLL_POLL },
            )
            .toBeGreaterThanOrEqual(40);
          expect(changedCards(await drawnTitles(page), all)).toEqual([]);
          // The footer left in view loads the next page by itself: it ends before the pull back.
          await net.settled(net.mark(), 0);
          // Back to page 1 alone for the next fault; in a frame, after the last scroll to the end.
          await list.evaluate(
            (el) =>
              new Promise<void>((done) =>
                requestAnimationFrame(() => {
                  el.scrollTo({ top: 0 });
                  done();
                }),
              ),
          );
          await pullBack(page, net, pageOne);
        },
      );
    }
  });

  test('article and comments: an opening that fails keeps the comments loaded before; comments never loaded say so', async ({
    page,
    pageErrors,
    seed,
  }) => {
    // Each case starts the app a second time as well.
    test.setTimeout(180_000);
    const net = traffic(page);
    const approved = await approvedComments(seed.threadPostId);
    expect(approved.length).toBeGreaterThan(0);
    await openApp(page);
    const article = page.locator('.tw-article-page');
    const action = article.locator('.tw-comments-action');
    const badge = article.getByTestId('comment-badge');
    const card = cardOf(page, seed.threadPostId);
    const title = (await card.locator('.tw-card-title').textContent())!.replace(/\s+/g, ' ').trim();
    await card.tap();
    await expect(badge).toHaveText(String(approved.length));
    await action.tap();
    await expect(commentsScreen(page).locator('.tw-comment').first()).toBeVisible();
    const topLevel = await listed(commentsScreen(page));
    expect(topLevel.length).toBeGreaterThan(0);
    await commentsScreen(page).getByRole('button', { name: 'Back' }).tap();
    await expect(page.locator('.tw-comments')).toHaveCount(0);
    await article.getByRole('button', { name: 'Back' }).tap();
    await expect(article).toHaveCount(0);

    for (const fault of FAULTS) {
      await tryCase(
        { page, pageErrors },
        'article and comments',
        fault,
        async () => {
          const since = net.mark();
          await card.tap();
          await expect(article).toBeVisible();
          await net.settled(since);
          const lost: string[] = [];
          const shownTitle = unmark(
            (await article.locator('.tw-article-title').textContent())!.replace(/\s+/g, ' ').trim(),
          );
          if (shownTitle !== title) lost.push(`the title, now "${shownTitle}"`);
          const count = (await badge.count()) > 0 ? await badge.textContent() : '0';
          if (count !== String(approved.length)) lost.push(`the comment count, now ${count}`);
          else {
            await action.tap();
            // The screen lists its comments once it has opened.
            const now = await expect
              .poll(() => listed(commentsScreen(page)), { timeout: 3000, intervals: POLL })
              .toEqual(topLevel)
              .then(
                () => null,
                async () => listed(commentsScreen(page)),
              );
            if (now) lost.push(`the comments, now ${JSON.stringify(now)}`);
            await commentsScreen(page).getByRole('button', { name: 'Back' }).tap();
            await expect(page.locator('.tw-comments')).toHaveCount(0);
          }

          // A start with only the kept list: the post's comments have never loaded.
          const restart = net.mark();
          await secondStart(page);
          await net.settled(restart, 3);
          const opening = net.mark();
          await card.tap();
          await expect(article).toBeVisible();
          await net.settled(opening);
          await action.tap();
          const screen = commentsScreen(page);
          const said = screen.locator('.tw-comment, .tw-no-comment').first();
          await expect(said).toBeVisible();
          const message = await screen.locator('.tw-no-comment').allTextContents();
          if (message.some((m) => m.includes('No Comment'))) {
            lost.push('"No Comment" for comments that did not load');
          } else if (message.length === 0) {
            const now = await listed(screen);
            if (JSON.stringify(now) !== JSON.stringify(topLevel))
              lost.push(`the comments, now ${JSON.stringify(now)}`);
          }
          return { lost };
        },
        async () => {
          // The comments screen of the start above: a pull brings what did not load.
          const screen = commentsScreen(page);
          if ((await screen.getByText(COMMENTS_FAILED).count()) > 0) {
            await pull(page, net, screen.locator('ion-content'), screen.locator('ion-refresher'));
          }
          await expect.poll(() => listed(screen)).toEqual(topLevel);
          await screen.getByRole('button', { name: 'Back' }).tap();
          await expect(page.locator('.tw-comments')).toHaveCount(0);
          await expect(article.getByRole('button', { name: 'Back' })).toBeVisible();
          await pull(page, net, article.locator('.tw-hero'), article.locator('ion-refresher'));
          await expect(badge).toHaveText(String(approved.length));
          await article.getByRole('button', { name: 'Back' }).tap();
          await expect(article).toHaveCount(0);
        },
      );
    }
  });

  test('comment posting: what the reader typed is kept unless the site took it', async ({
    page,
    pageErrors,
    seed,
  }) => {
    await openApp(page);
    await page.locator(`.tw-card:has(> [data-tag="${seed.threadPostId}article"])`).tap();
    await page
      .locator('.tw-article-page')
      .getByRole('button', { name: /^Comments/ })
      .tap();
    await expect(commentsScreen(page).getByRole('heading', { name: 'Comments' })).toBeVisible();
    const form = await openForm(page);
    const bar = messageBar(page);
    const postAndRead = async (): Promise<string> => {
      await postButton(form).tap();
      await expect(bar).toHaveCount(1, { timeout: 15_000 });
      const message = (await bar.locator('.toast-message').textContent()) ?? '';
      await bar.getByRole('button', { name: 'Ok', exact: true }).tap();
      await expect(bar).toHaveCount(0);
      return message.trim();
    };
    const run = Date.now().toString(36);
    for (const fault of FAULTS) {
      const [name, text] = ['Fault reader', `Under ${fault} the ferry ran late (${run})`];
      await tryCase(
        { page, pageErrors },
        'comment posting',
        fault,
        async () => {
          await fillForm(form, name, text);
          const since = siteRequestMark();
          const message = await postAndRead();
          const taken = postedComments(since).some((c) => c.query.get('content') === text);
          const kept =
            (await nameField(form).inputValue()) === name &&
            (await commentField(form).inputValue()) === text;
          const lost: string[] = [];
          // Told it was added only when the site has it; otherwise the text stays for another try.
          if (message === ADDED && !taken) lost.push('a comment said to be added');
          if (message !== ADDED && !kept) lost.push(`the typed text (told "${message}")`);
          return { lost };
        },
        async () => {
          await fillForm(form, name, `${text}, again`);
          expect(await postAndRead()).toBe(ADDED);
          await expect(nameField(form)).toHaveValue('');
          await expect(commentField(form)).toHaveValue('');
        },
      );
    }
  });

  test('search: a search that fails keeps the home list, and a retry finds the posts', async ({
    page,
    pageErrors,
  }) => {
    const net = traffic(page);
    const query = 'bridge';
    const found = await restAnswer<RestPost[]>(`wp/v2/posts?search=${query}&per_page=50`);
    expect(found.length).toBeGreaterThan(0);
    await openApp(page);
    const pageOne = await siteTitles(page, 'wp/v2/posts?per_page=20&_embed');
    await openSearchPage(page);
    const retry = page.locator('.tw-search-retry');
    for (const fault of FAULTS) {
      await tryCase(
        { page, pageErrors },
        'search',
        fault,
        async () => {
          const since = net.mark();
          await submitSearch(page, query);
          await net.settled(since);
          const lost = changedCards(await drawnTitles(page), pageOne);
          if ((await searchField(page).inputValue()) !== query) lost.push('the query');
          return { lost };
        },
        async () => {
          if (await retry.isVisible()) await retry.tap();
          await expect(resultCards(page)).toHaveCount(found.length);
        },
      );
    }
  });

  for (const closed of [false, true]) {
    const path: PathName = closed ? 'new-post check, app closed' : 'new-post check';
    test(`${path}: a check that fails stores nothing, and the next one announces`, async ({
      page,
      pageErrors,
      baseURL,
    }) => {
      const context = page.context();
      const lines: string[] = [];
      context.on('console', (m) => lines.push(m.text()));
      const done = closed
        ? '[BackgroundFetch] Headless event received.'
        : '[BackgroundFetch] Event received';
      const events = () => lines.filter((l) => l === done).length;
      const permissions = await grantPermissions(page, new URL(baseURL!).origin, [
        'notifications',
        'periodic-background-sync',
      ]);
      // With the app closed, `page` stays on about:blank and the worker runs the check alone.
      const app = closed ? await context.newPage() : page;
      await openApp(app);
      const scope = await app.evaluate(async () => (await navigator.serviceWorker.ready).scope);
      await expect.poll(() => lines).toContain('Status2');
      const worker = await serviceWorker(context);
      const pageOne = await siteTitles(app, 'wp/v2/posts?per_page=20&_embed');
      if (closed) await app.close();
      const store = closed ? worker : page;
      const [newest] = await restAnswer<RestPost[]>('wp/v2/posts?per_page=1');
      const check = async () => {
        const before = events();
        await firePeriodicSync(page, scope, SYNC_TAG);
        await expect.poll(events, { timeout: 15_000, intervals: POLL }).toBe(before + 1);
      };
      const shown = async () => (await shownNotifications(worker)).map((n) => n.tag);
      for (const fault of FAULTS) {
        await tryCase(
          { page, pageErrors, store },
          path,
          fault,
          async () => {
            await check();
            const lost = closed ? [] : changedCards(await drawnTitles(page), pageOne);
            const wrong = await shown();
            if (wrong.length > 0) lost.push(`announced ${wrong.join(', ')} as new`);
            return { lost };
          },
          async () => {
            // The newest post counts as unseen: the healthy check must announce it.
            await forgetNewest(store, newest!.id);
            await check();
            await expect
              .poll(shown, { timeout: 30_000, intervals: POLL })
              .toEqual([String(newest!.id)]);
            await worker.evaluate(async () => {
              const registration = (self as unknown as { registration: ServiceWorkerRegistration })
                .registration;
              for (const n of await registration.getNotifications()) n.close();
            });
          },
        );
      }
      await permissions.detach();
    });
  }
});
