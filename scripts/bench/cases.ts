// The measured cases. Each opens its own browser context (a phone that starts empty, unless the
// case prepares it first) and gives back its figures for one round.
import type { Browser, BrowserContext, CDPSession, Page, Request, Route } from 'playwright';
import { storedKeysIn, storeValues } from '../../e2e/support/store.ts';
import { lighthouseScores, type LighthouseScores } from './lighthouse.ts';
import {
  bytesBy,
  bytesByKind,
  heapUsed,
  Meter,
  phoneContext,
  phonePage,
  probeTarget,
  probeTitle,
  startProfile,
  startTrace,
  stopProfile,
  stopTrace,
  throttle,
  titlePainted,
  TARGET_KEY,
  type CpuProfile,
  type Kind,
  type PhonePage,
  type Received,
} from './phone.ts';
import { siteText, sleep, until, withTimeout, type BenchSite } from './stack.ts';

/** The first card's title in the app, the first post title of the site's theme, the floor's. */
export const APP_TITLE = '.tw-card[data-index="0"] .tw-card-title';
export const SITE_TITLE = '.wp-block-post-title';
export const FLOOR_TITLE = '.card .title';
/** The article screen's body, to know the tap on a card opened it. */
const ARTICLE = '.tw-article';
/**
 * What a tap from the first screen aims at: the first card of the start preview (drawn before the
 * app's code has run) or, where that does not take a tap, the app's own; the site's first post
 * link. The first whose centre takes a tap is tapped.
 */
export const APP_FIRST_CARDS = ['#tw-preview .tw-card[data-index="0"]', '.tw-card[data-index="0"]'];
export const SITE_FIRST_LINKS = ['.wp-block-post-title a'];
/** The title the tap leads to: the app's article screen, the site's post page. */
export const APP_ARTICLE_TITLE = '.tw-article-title';
export const SITE_POST_TITLE = 'body.single .wp-block-post-title';

/** The stored answers a start leaves behind (the preferences "category", "sticky", "posts"). */
const STORED = ['category', 'sticky', 'posts'];

export interface Bench {
  browser: Browser;
  site: BenchSite;
  appUrl: string;
  floorUrl: string;
  /** The static page of the long list's cards, to fling beside the app. */
  flingFloorUrl: string;
  /** The newest post: its id (the app's `#/post/<id>`) and the site's own page of it. */
  post: { id: number; link: string };
  /** A page of nothing at the app's origin, for work done in the page. */
  blankUrl: string;
  /** Where the page imports the app's post records from. */
  postModuleUrl: string;
  /** The app's IndexedDB database. */
  database: string;
  /** The text of a 100-post answer of the site, with _embed. */
  feed100: string;
  /** Posts to load in the long list. */
  longList: number;
  /** Keeps CPU profiles (and traces of the starts) of the measured parts, when asked. */
  profiler:
    | ((name: string, profile: CpuProfile, trace?: Awaited<ReturnType<typeof stopTrace>>) => void)
    | null;
}

/** What one start of a page cost: the title's time and the bytes until the network went quiet. */
export interface StartFigures {
  ms: number;
  method: string;
  bytes: number;
  workerBytes: number;
  /** The bytes (page and worker) by kind: code, answers, pictures, fonts, other. */
  bytesByKind: Record<Kind, number>;
  requests: number;
  /**
   * The bytes (page and worker) whose response had ended when the title was painted, and the
   * JS+CSS of them.
   */
  bytesToTitle: number;
  codeToTitle: number;
  /** Whether a service worker controlled the page. */
  controlled: boolean;
  /** The page's responses; `beforeTitle`: ended by the time the title was painted. */
  received: (Received & { beforeTitle: boolean })[];
}

// ---------- shared steps ----------

/** Requests a service worker makes on its own; the page's meter does not see them. */
class WorkerMeter {
  bytes = 0;
  requests = 0;
  readonly received: { url: string; mime: string; bytes: number; finishedAt: number }[] = [];
  private inFlight = 0;
  private last = Date.now();

  constructor(context: BrowserContext) {
    context.on('request', (r) => {
      if (!r.serviceWorker()) return;
      this.inFlight++;
      this.requests++;
      this.last = Date.now();
    });
    const done = async (r: Request, ok: boolean) => {
      if (!r.serviceWorker()) return;
      this.inFlight--;
      this.last = Date.now();
      if (!ok) return;
      try {
        const s = await r.sizes();
        const bytes = s.responseBodySize + s.responseHeadersSize;
        const mime = (await r.response())?.headers()['content-type'] ?? '';
        this.bytes += bytes;
        this.received.push({ url: r.url(), mime, bytes, finishedAt: Date.now() });
      } catch {
        // the worker went away
      }
    };
    context.on('requestfinished', (r) => void done(r, true));
    context.on('requestfailed', (r) => void done(r, false));
  }

  isQuiet(quietMs: number): boolean {
    return this.inFlight <= 0 && Date.now() - this.last >= quietMs;
  }
}

/** Network quiet for the page and its worker. */
async function settle(meter: Meter, worker: WorkerMeter, quietMs = 1500, maxMs = 45_000) {
  const end = Date.now() + maxMs;
  while (Date.now() < end) {
    if ((await meter.quiet(quietMs, end - Date.now())) && worker.isQuiet(quietMs)) return;
    await sleep(100);
  }
}

/** Opens a page and measures its first title and its bytes. */
async function measureStart(
  context: BrowserContext,
  worker: WorkerMeter,
  url: string,
  profile?: { name: string; keep: NonNullable<Bench['profiler']> } | null,
): Promise<{ figures: StartFigures; phone: PhonePage }> {
  const phone = await phonePage(context);
  const { page, meter, cdp } = phone;
  const before = worker.bytes;
  const requestsBefore = worker.requests;
  const workerBefore = worker.received.length;
  if (profile) {
    await startTrace(page);
    await startProfile(cdp);
  }
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  const title = await titlePainted(page, 90_000);
  if (profile) profile.keep(profile.name, await stopProfile(cdp), await stopTrace(page));
  await settle(meter, worker);
  const controlled = await page.evaluate(() => !!navigator.serviceWorker?.controller);
  const paintedAt = title.origin + title.ms;
  const toTitle = bytesBy([...meter.list(), ...worker.received.slice(workerBefore)], paintedAt);
  const figures: StartFigures = {
    ms: title.ms,
    method: title.method,
    bytes: meter.bytes() + (worker.bytes - before),
    workerBytes: worker.bytes - before,
    bytesByKind: bytesByKind([...meter.list(), ...worker.received.slice(workerBefore)]),
    requests: meter.list().filter((r) => r.bytes > 0).length + (worker.requests - requestsBefore),
    bytesToTitle: toTitle.bytes,
    codeToTitle: toTitle.code,
    controlled,
    received: meter.list().map((r) => ({
      ...r,
      beforeTitle: r.finishedAt !== null && r.finishedAt <= paintedAt,
    })),
  };
  return { figures, phone };
}

/** Waits until a start has kept all its answers, so that closing the page cuts no write short. */
function answersStored(page: Page, database: string): Promise<true> {
  return until(
    async () => {
      const keys = await storedKeysIn(page, database);
      return STORED.every((k) => keys.includes(k));
    },
    30_000,
    'stored answers',
  );
}

/** Writes one stored answer the way the app's web store keeps it. */
function storeAnswer(page: Page, database: string, key: string, value: string): Promise<void> {
  return storeValues(page, database, { [key]: value });
}

/** Whether the page has a service worker, and once it has one, that it is active. */
async function workerReady(page: Page): Promise<boolean> {
  const has = await page.evaluate(async () => !!(await navigator.serviceWorker?.getRegistration()));
  if (!has) return false;
  await withTimeout(
    page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    }),
    30_000,
    'service worker active',
  );
  return true;
}

/** A cold start of one page: a new context, so nothing stored and an empty (working) HTTP cache. */
async function coldStart(b: Bench, url: string, selector: string): Promise<StartFigures> {
  const context = await phoneContext(b.browser);
  try {
    await probeTitle(context, selector);
    return (await measureStart(context, new WorkerMeter(context), url)).figures;
  } finally {
    await context.close();
  }
}

// ---------- the cases ----------

export const floor = (b: Bench) => coldStart(b, b.floorUrl, FLOOR_TITLE);

export const siteFront = (b: Bench) => coldStart(b, b.site.url, SITE_TITLE);

/** An article's address opened on a phone that never opened the app: nothing kept, no worker. */
export const appPost = (b: Bench) =>
  coldStart(b, new URL(`#/post/${b.post.id}`, b.appUrl).href, APP_ARTICLE_TITLE);

/** The site's own page of the same post, on a phone that never opened the site. */
export const sitePost = (b: Bench) => coldStart(b, b.post.link, SITE_POST_TITLE);

export interface FirstFigures extends StartFigures {
  articleOpened: boolean;
  /** Scripts and stylesheets of the app's origin fetched when the first article was opened. */
  articleCode: string[] | null;
}

/**
 * The app opened with nothing stored and the cache off. Then (at full speed) the first card is
 * tapped, to see whether the article screen's code comes only now.
 */
export async function firstStart(b: Bench): Promise<FirstFigures> {
  const context = await phoneContext(b.browser);
  try {
    await probeTitle(context, APP_TITLE);
    const worker = new WorkerMeter(context);
    const { figures, phone } = await measureStart(
      context,
      worker,
      b.appUrl,
      b.profiler && { name: 'first', keep: b.profiler },
    );
    await throttle(phone.cdp, false);
    const seen = new Set(phone.meter.list().map((r) => r.url));
    await phone.page.locator(APP_TITLE).click({ timeout: 30_000 });
    const articleOpened = await phone.page
      .locator(ARTICLE)
      .first()
      .waitFor({ timeout: 15_000 })
      .then(
        () => true,
        () => false,
      );
    await settle(phone.meter, worker, 1000, 30_000);
    const origin = new URL(b.appUrl).origin;
    const articleCode = phone.meter
      .list()
      .filter(
        (r) =>
          !seen.has(r.url) &&
          r.url.startsWith(origin) &&
          (r.type === 'Script' || r.type === 'Stylesheet'),
      )
      .map((r) => r.url);
    return { ...figures, articleOpened, articleCode: articleOpened ? articleCode : null };
  } finally {
    await context.close();
  }
}

export interface WarmFigures extends StartFigures {
  /** Whether the build registered a service worker at all. */
  hasWorker: boolean;
}

/**
 * Readies a context for a warm start: the first opening (at full speed) leaves its stored answers,
 * its HTTP cache and its service worker, a second one runs under that worker. Says whether the
 * build has a worker.
 */
async function warmUp(b: Bench, context: BrowserContext, worker: WorkerMeter): Promise<boolean> {
  const first = await phonePage(context, { throttle: false });
  await first.page.goto(b.appUrl, { waitUntil: 'commit', timeout: 60_000 });
  await titlePainted(first.page, 60_000);
  await answersStored(first.page, b.database);
  const hasWorker = await workerReady(first.page);
  await settle(first.meter, worker);
  await first.page.close();
  // A second opening runs under the worker, as every later start does: the browser keeps the
  // compiled code of the scripts it served only from then on.
  const second = await phonePage(context, { throttle: false });
  await second.page.goto(b.appUrl, { waitUntil: 'commit', timeout: 60_000 });
  await titlePainted(second.page, 60_000);
  await settle(second.meter, worker);
  await second.page.close();
  return hasWorker;
}

/**
 * The app opened again: readied by `warmUp`, then a new page, as after the reader closed the app,
 * opens it once more on the phone's CPU and link.
 */
export async function warmStart(b: Bench): Promise<WarmFigures> {
  const context = await phoneContext(b.browser);
  try {
    await probeTitle(context, APP_TITLE);
    const worker = new WorkerMeter(context);
    const hasWorker = await warmUp(b, context, worker);
    const { figures } = await measureStart(
      context,
      worker,
      b.appUrl,
      b.profiler && { name: 'warm', keep: b.profiler },
    );
    return { ...figures, hasWorker };
  } finally {
    await context.close();
  }
}

/**
 * A first start with the app's code already on the device, as on a phone, where the code ships
 * inside the app: the worker holds the code, and nothing else is kept (no answers, no first
 * screen, no pictures, an empty HTTP cache). Beside the first start it shows what the page's own
 * trip to the app's server costs.
 */
export async function localStart(b: Bench): Promise<StartFigures> {
  const context = await phoneContext(b.browser);
  try {
    await probeTitle(context, APP_TITLE);
    const worker = new WorkerMeter(context);
    if (!(await warmUp(b, context, worker))) throw new Error('the build has no service worker');
    // Emptied from a page that holds none of the app's stores open.
    const { page, cdp } = await phonePage(context, { throttle: false });
    await page.goto(b.blankUrl, { waitUntil: 'load' });
    await page.evaluate(async (database) => {
      localStorage.clear();
      await new Promise((done, fail) => {
        const deleting = indexedDB.deleteDatabase(database);
        deleting.onsuccess = done;
        deleting.onerror = () => fail(deleting.error);
        deleting.onblocked = () => fail(new Error('the stored answers are held open'));
      });
      // The code stays: only the pictures the worker kept go.
      for (const name of await caches.keys())
        if (!name.includes('precache')) await caches.delete(name);
    }, b.database);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
    return (await measureStart(context, worker, b.appUrl)).figures;
  } finally {
    await context.close();
  }
}

// ---------- from the first screen to the first article ----------

export interface TapFigures {
  /** From the start of navigation to the title of the page the tap opened, painted. */
  ms: number;
  method: string;
  /** When the first card (or post link) took a tap, from the start of navigation. */
  tapMs: number;
  /** Which of the aimed-at selectors was tapped. */
  tapped: string;
  /** Whether it had to be scrolled into view first. */
  scrolled: boolean;
  bytes: number;
  bytesByKind: Record<Kind, number>;
  controlled: boolean;
}

/**
 * In the page: the centre of the first element of the selectors (tried in order) that a tap there
 * would reach, with the time; null while there is none. One below the screen is scrolled into view,
 * as a reader would.
 */
function tapSpot(
  selectors: string[],
): { x: number; y: number; at: number; selector: string; scrolled: boolean } | null {
  const w = window as unknown as { __benchScrolled?: boolean };
  for (const selector of selectors) {
    for (const el of document.querySelectorAll(selector)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.top >= innerHeight || r.bottom <= 0) {
        el.scrollIntoView({ block: 'center' });
        w.__benchScrolled = true;
        return null;
      }
      const top = Math.max(r.top, 0);
      const x = r.left + r.width / 2;
      const y = top + (Math.min(r.bottom, innerHeight) - top) / 2;
      // An element that lets taps through (pointer-events: none) is not what the point hits.
      const hit = document.elementFromPoint(x, y);
      if (hit && el.contains(hit))
        return { x, y, at: performance.now(), selector, scrolled: !!w.__benchScrolled };
    }
  }
  return null;
}

/**
 * Opens a page, taps the first card (or link) as soon as one takes a tap, with a real touch, and
 * times the title it leads to: from the start page's navigation to that title's paint, measured
 * as the first titles are (Element Timing), across a change of document if the tap made one.
 */
async function measureTap(
  context: BrowserContext,
  worker: WorkerMeter,
  url: string,
  aim: string[],
): Promise<TapFigures> {
  const { page, meter } = await phonePage(context);
  const before = worker.bytes;
  const workerBefore = worker.received.length;
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  const start = await page.evaluate(() => performance.timeOrigin);
  const spot = await (
    await page.waitForFunction(tapSpot, aim, { polling: 50, timeout: 90_000 })
  ).jsonValue();
  await page.touchscreen.tap(spot!.x, spot!.y);
  const title = await titlePainted(page, 90_000, TARGET_KEY);
  await settle(meter, worker);
  const controlled = await page.evaluate(() => !!navigator.serviceWorker?.controller);
  return {
    ms: title.origin + title.ms - start,
    method: title.method,
    tapMs: spot!.at,
    tapped: spot!.selector,
    scrolled: spot!.scrolled,
    bytes: meter.bytes() + (worker.bytes - before),
    bytesByKind: bytesByKind([...meter.list(), ...worker.received.slice(workerBefore)]),
    controlled,
  };
}

/** A warm start (readied as `warmStart` does), its first card tapped: to the article's title. */
export async function warmTap(b: Bench): Promise<TapFigures & { hasWorker: boolean }> {
  const context = await phoneContext(b.browser);
  try {
    await probeTitle(context, APP_TITLE);
    await probeTarget(context, APP_ARTICLE_TITLE);
    const worker = new WorkerMeter(context);
    const hasWorker = await warmUp(b, context, worker);
    return { ...(await measureTap(context, worker, b.appUrl, APP_FIRST_CARDS)), hasWorker };
  } finally {
    await context.close();
  }
}

/**
 * The site's front page on a phone that never opened it, its first post link tapped: to the post
 * page's title. The post page may take from the HTTP cache what the front page left there.
 */
export async function siteTap(b: Bench): Promise<TapFigures> {
  const context = await phoneContext(b.browser);
  try {
    await probeTitle(context, SITE_TITLE);
    await probeTarget(context, SITE_POST_TITLE);
    return await measureTap(context, new WorkerMeter(context), b.site.url, SITE_FIRST_LINKS);
  } finally {
    await context.close();
  }
}

export interface ScrollFigures extends FlingFigures {
  loaded: number;
  /** Elements in the page with 100 posts loaded, at the end of the list. */
  elements100: number;
  /** Elements in the page at the end of the fling over the whole list. */
  elementsEnd: number;
  heapBytes: number;
  heapAfterGcBytes: number;
}

/** A frame took longer than its 16.7 ms when the next one came more than this much later. */
export const SLOW_FRAME_MS = 20;

interface ListState {
  top: number;
  height: number;
  client: number;
  /** Highest card index drawn. */
  max: number;
  footer: string | null;
}

/** What is flung: the scrolling element and its cards (each with `data-index`). */
interface Flung {
  list: string;
  card: string;
}

const APP_LIST: Flung = { list: '.tw-list', card: '.tw-list .tw-card' };
/** The fling floor's page (floor.ts). */
const FLOOR_LIST: Flung = { list: '.list', card: '.list .card' };

function listState(page: Page, toBottom: boolean, what: Flung = APP_LIST): Promise<ListState> {
  return page.evaluate(
    ([bottom, sel]) => {
      const list = document.querySelector<HTMLElement>(sel.list);
      if (!list) return { top: 0, height: 0, client: 0, max: -1, footer: null };
      if (bottom) list.scrollTop = list.scrollHeight;
      let max = -1;
      for (const c of document.querySelectorAll(sel.card))
        max = Math.max(max, Number(c.getAttribute('data-index')));
      return {
        top: list.scrollTop,
        height: list.scrollHeight,
        client: list.clientHeight,
        max,
        footer: document.querySelector('.tw-list-footer')?.getAttribute('data-status') ?? null,
      };
    },
    [toBottom, what] as [boolean, Flung],
  );
}

/** Scrolls to the end again and again, so that the footer keeps loading pages, until n are in. */
async function loadUntil(page: Page, n: number, maxMs: number): Promise<number> {
  const end = Date.now() + maxMs;
  let best = -1;
  let grewAt = Date.now();
  for (;;) {
    const s = await listState(page, true);
    if (s.max > best) {
      best = s.max;
      grewAt = Date.now();
    }
    if (best + 1 >= n || s.footer === 'finished' || s.footer === 'failed') return best + 1;
    if (Date.now() > end || Date.now() - grewAt > 60_000)
      throw new Error(`the list stopped at ${best + 1} posts (footer ${s.footer})`);
    await sleep(100);
  }
}

/**
 * One flick up the screen: a finger put down near the bottom, moved 700 px up in ten moves one
 * frame apart (about 4,400 px/s) and lifted while moving, so Chromium may carry on with a fling.
 * (Its synthesized touch scroll gesture does nothing without a touch screen, so the touches are
 * sent one by one.)
 */
async function flick(cdp: CDPSession): Promise<void> {
  const x = 195;
  const from = 780;
  const moves = 10;
  const step = 70;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', from);
  let next = Date.now();
  for (let i = 1; i <= moves; i++) {
    next += 16;
    await sleep(Math.max(0, next - Date.now()));
    await touch('touchMove', from - i * step);
  }
  await touch('touchEnd');
  await sleep(50);
}

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

export interface FlingFigures {
  frames: number;
  slowFrames: number;
  slowFramePercent: number;
  longTasks: number;
  longestTaskMs: number;
  flingMs: number;
  flings: number;
}

/**
 * On the phone's CPU and link, flicks the list from its top to its end (card `loaded - 1` drawn,
 * scrolled to the bottom), recording the frame intervals and long tasks meanwhile.
 */
async function flingThrough(
  page: Page,
  cdp: CDPSession,
  loaded: number,
  what: Flung,
  profiler: Bench['profiler'],
): Promise<FlingFigures> {
  await throttle(cdp, true);
  await page.evaluate((slow) => {
    const rec = { deltas: [] as number[], long: [] as number[], on: true, slow };
    (window as unknown as { __benchFling: typeof rec }).__benchFling = rec;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (rec.on) rec.long.push(e.duration);
    }).observe({ type: 'longtask' });
    let last: number | undefined;
    const frame = (t: number) => {
      if (!rec.on) return;
      if (last !== undefined) rec.deltas.push(t - last);
      last = t;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, SLOW_FRAME_MS);

  if (profiler) await startProfile(cdp);
  const started = Date.now();
  let flings = 0;
  for (;;) {
    const s = await listState(page, false, what);
    if (s.top + s.client >= s.height - 2 && s.max >= loaded - 1) break;
    if (Date.now() - started > 5 * 60_000) throw new Error(`fling stuck at card ${s.max}`);
    await withTimeout(flick(cdp), 30_000, 'touch fling');
    flings++;
  }
  const flingMs = Date.now() - started;
  if (profiler) profiler('scroll', await stopProfile(cdp));
  await sleep(500);
  const rec = await page.evaluate(() => {
    const r = (
      window as unknown as { __benchFling: { deltas: number[]; long: number[]; on: boolean } }
    ).__benchFling;
    r.on = false;
    return { deltas: r.deltas, long: r.long };
  });
  const slowFrames = rec.deltas.filter((d) => d > SLOW_FRAME_MS).length;
  return {
    frames: rec.deltas.length,
    slowFrames,
    slowFramePercent: rec.deltas.length ? (100 * slowFrames) / rec.deltas.length : NaN,
    longTasks: rec.long.length,
    longestTaskMs: rec.long.length ? Math.max(...rec.long) : 0,
    flingMs,
    flings,
  };
}

/**
 * The fling floor: the static page of the long list's cards (floor.ts), flung as the app's list
 * is. The app's list fetched the pictures of its rows while it loaded them, so the floor's cards
 * are first passed once at full speed, a screen a frame, until the network is quiet.
 */
export async function flingFloor(b: Bench): Promise<FlingFigures & { loaded: number }> {
  const context = await phoneContext(b.browser);
  try {
    const { page, cdp, meter } = await phonePage(context, { throttle: false });
    await page.goto(b.flingFloorUrl, { waitUntil: 'load', timeout: 60_000 });
    const first = await listState(page, false, FLOOR_LIST);
    const loaded = first.max + 1;
    for (let top = 0; top < first.height; top += first.client) {
      await page.evaluate(
        ([sel, y]) =>
          new Promise<void>((done) => {
            document.querySelector(sel)!.scrollTop = y;
            requestAnimationFrame(() => requestAnimationFrame(() => done()));
          }),
        [FLOOR_LIST.list, top] as [string, number],
      );
    }
    await meter.quiet(1500, 120_000);
    await page.evaluate(
      (sel) => document.querySelector(sel)?.scrollTo({ top: 0 }),
      FLOOR_LIST.list,
    );
    await sleep(1500);
    return { loaded, ...(await flingThrough(page, cdp, loaded, FLOOR_LIST, null)) };
  } finally {
    await context.close();
  }
}

/**
 * The long list: the app's "Latest" feed requests are sent to the bench's category instead (so the
 * case needs neither the side menu nor any one screen's markup), pages are loaded by scrolling to
 * the footer at full speed, then on the phone's CPU and link the list is flung by touch from top
 * to bottom while the frames and long tasks are recorded.
 */
export async function scrolling(b: Bench): Promise<ScrollFigures> {
  const context = await phoneContext(b.browser);
  try {
    const { page, cdp } = await phonePage(context, { throttle: false });
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r));
    const isFeedPage = (u: URL) =>
      u.pathname.endsWith('/wp-json/wp/v2/posts') &&
      u.searchParams.has('page') &&
      !u.searchParams.has('categories') &&
      !u.searchParams.has('search');
    const route = async (r: Route) => {
      const u = new URL(r.request().url());
      u.searchParams.set('categories', String(b.site.category.id));
      const perPage = Number(u.searchParams.get('per_page') || 10);
      // Held at 100, to count the elements there before going on.
      if ((Number(u.searchParams.get('page')) - 1) * perPage >= 100) await gate;
      await r.continue({ url: u.href }).catch(() => {});
    };
    await page.route(isFeedPage, route);
    await page.goto(b.appUrl, { waitUntil: 'domcontentloaded', timeout: 60_000 });
    await until(() => listState(page, false).then((s) => s.max >= 0), 60_000, 'first cards');

    await loadUntil(page, 100, 120_000);
    await listState(page, true);
    await sleep(1000);
    const elements100 = await elementCount(page);
    open();

    const loaded = await loadUntil(page, b.longList, 10 * 60_000);
    // Routing keeps the HTTP cache off; the fling should see the pictures cached as on a phone.
    await page.unroute(isFeedPage, route);
    await page.evaluate(() => document.querySelector('.tw-list')?.scrollTo({ top: 0 }));
    await sleep(1500);

    const fling = await flingThrough(page, cdp, loaded, APP_LIST, b.profiler);
    const elementsEnd = await elementCount(page);
    const heapBytes = await heapUsed(cdp, false);
    const heapAfterGcBytes = await heapUsed(cdp, true);
    return {
      loaded,
      elements100,
      elementsEnd,
      ...fling,
      heapBytes,
      heapAfterGcBytes,
    };
  } finally {
    await context.close();
  }
}

export interface ParseFigures {
  jsonParseMs: number;
  makePostsMs: number;
  posts: number;
  bytes: number;
}

/**
 * `makePosts` of the app's own code against `JSON.parse` alone, on the phone's CPU, on the same
 * 100-post text; alternating, after a warm-up, median of each.
 */
export async function readPosts(b: Bench, repeats = 15): Promise<ParseFigures> {
  const context = await phoneContext(b.browser);
  try {
    const { page } = await phonePage(context);
    await page.goto(b.blankUrl, { waitUntil: 'load' });
    const r = await withTimeout(
      page.evaluate(
        async ([url, text, n]) => {
          const m = (await import(url)) as { makePosts: (t: string) => unknown[] };
          const mid = (v: number[]) => {
            const s = [...v].sort((a, c) => a - c);
            const h = s.length >> 1;
            return s.length % 2 ? s[h]! : (s[h - 1]! + s[h]!) / 2;
          };
          for (let i = 0; i < 3; i++) {
            JSON.parse(text);
            m.makePosts(text);
          }
          const parse: number[] = [];
          const make: number[] = [];
          for (let i = 0; i < n; i++) {
            const order = i % 2 ? ['make', 'parse'] : ['parse', 'make'];
            for (const which of order) {
              const t0 = performance.now();
              if (which === 'parse') JSON.parse(text);
              else m.makePosts(text);
              (which === 'parse' ? parse : make).push(performance.now() - t0);
            }
          }
          return {
            jsonParseMs: mid(parse),
            makePostsMs: mid(make),
            posts: m.makePosts(text).length,
          };
        },
        [b.postModuleUrl, b.feed100, repeats] as [string, string, number],
      ),
      180_000,
      'reading a page of posts',
    );
    return { ...r, bytes: Buffer.byteLength(b.feed100) };
  } finally {
    await context.close();
  }
}

export const lighthouseApp = (b: Bench): Promise<LighthouseScores> => lighthouseScores(b.appUrl);
export const lighthouseSite = (b: Bench): Promise<LighthouseScores> => lighthouseScores(b.site.url);

/** The event handler's last line, in a window or headless. */
const HANDLED = /^\[BackgroundFetch\] (Headless e|E)vent received/;

export type CheckFigures =
  | {
      available: true;
      ms: number;
      bytes: number;
      /** Posts the check announced (its "loading" lines). */
      announced: number;
      /** Notifications the worker's registration lists once the check has ended. */
      notifications: number;
      received: { url: string; bytes: number; by: string }[];
      path: string;
    }
  | { available: false; why: string };

/**
 * One new-post check announcing ten posts: the app runs once (with notifications and periodic
 * background sync allowed), its stored "Latest" page is replaced by one without the ten newest
 * posts, and the service worker's periodic sync event is fired through the DevTools protocol.
 * Timed until the event handler's closing line (written after the last notification); bytes of
 * the page and its worker meanwhile.
 */
export async function newPostCheck(b: Bench): Promise<CheckFigures> {
  const context = await phoneContext(b.browser, { permissions: ['notifications'] });
  let browserCdp: CDPSession | null = null;
  try {
    await probeTitle(context, APP_TITLE);
    const worker = new WorkerMeter(context);
    const { page, cdp, meter } = await phonePage(context, { throttle: false });
    const origin = new URL(b.appUrl).origin;
    // Granted before the app starts, so that its scheduler registers periodic sync; a grant
    // lasts while the session that made it is open.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    browserCdp = await b.browser.newBrowserCDPSession();
    for (const name of ['notifications', 'periodic-background-sync']) {
      await browserCdp.send('Browser.setPermission', {
        permission: { name },
        setting: 'granted',
        origin,
        browserContextId: targetInfo.browserContextId,
      });
    }

    const lines: string[] = [];
    context.on('console', (m) => lines.push(m.text().slice(0, 160)));
    const registrations = new Map<string, string>();
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      for (const r of e.registrations) registrations.set(r.scopeURL, r.registrationId);
    });
    await cdp.send('ServiceWorker.enable');

    await page.goto(b.appUrl, { waitUntil: 'commit', timeout: 60_000 });
    await titlePainted(page, 60_000);
    await answersStored(page, b.database);
    if (!(await workerReady(page)))
      return { available: false, why: 'no service worker in the build' };
    let sync: { scope: string; tags: string[] } | null = null;
    try {
      sync = await until(
        () =>
          page.evaluate(async () => {
            const reg = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
              periodicSync?: { getTags(): Promise<string[]> };
            };
            const tags = reg.periodicSync ? await reg.periodicSync.getTags() : [];
            return tags.length ? { scope: reg.scope, tags } : null;
          }),
        15_000,
        'periodic sync registered',
        250,
      );
    } catch {
      return { available: false, why: 'no periodic sync registered by the app' };
    }
    const registrationId = registrations.get(sync.scope);
    if (!registrationId) return { available: false, why: 'service worker registration not seen' };

    const feed = JSON.parse(
      await siteText(b.site.url, 'wp/v2/posts?_embed&per_page=20&page=1'),
    ) as unknown[];
    await storeAnswer(page, b.database, 'posts', JSON.stringify(feed.slice(10)));
    await settle(meter, worker, 1000, 20_000);
    await throttle(cdp, true);

    const bytesBefore = meter.bytes() + worker.bytes;
    const pageBefore = meter.list().length;
    const workerBefore = worker.received.length;
    const mark = lines.length;
    const started = Date.now();
    await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
      origin,
      registrationId,
      tag: sync.tags[0]!,
    });
    // The check is over when the event handler says so (after the last notification); only then
    // are the notifications counted: Chromium drops the record of one that is shown while the
    // registration lists them.
    const countShown = async () => {
      const counts = await Promise.all(
        context.serviceWorkers().map((w) =>
          w
            .evaluate(async () => {
              const reg = (self as unknown as { registration: ServiceWorkerRegistration })
                .registration;
              return (await reg.getNotifications()).length;
            })
            .catch(() => 0),
        ),
      );
      return Math.max(0, ...counts);
    };
    const done = () => lines.slice(mark).find((l) => HANDLED.test(l));
    await until(async () => done() !== undefined, 60_000, 'the check', 50).catch((e: unknown) => {
      const said = lines.filter((l) => !l.startsWith('[{')).slice(-15);
      throw new Error(`${(e as Error).message}; console: ${said.join(' | ')}`);
    });
    const ms = Date.now() - started;
    await settle(meter, worker, 1000, 30_000);
    const seen = await countShown();
    return {
      available: true,
      ms,
      bytes: meter.bytes() + worker.bytes - bytesBefore,
      announced: lines.slice(mark).filter((l) => l === 'loading').length,
      received: [
        ...meter
          .list()
          .slice(pageBefore)
          .map((r) => ({ url: r.url, bytes: r.bytes, by: 'page' })),
        ...worker.received.slice(workerBefore).map((r) => ({ ...r, by: 'worker' })),
      ],
      notifications: seen,
      path: `periodic sync "${sync.tags[0]}" with the app open`,
    };
  } finally {
    await browserCdp?.detach().catch(() => {});
    await context.close();
  }
}
