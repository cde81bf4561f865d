// Debian's Chromium as a slow phone: the screen, touch, a slowed CPU and a slow mobile link, set
// through the DevTools protocol, with a meter of the bytes a page receives and a probe for the
// moment the first card's title is painted.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright';
import { chromiumPath } from '../../tests/support/chromium.ts';
import { onShutdown, sleep, until } from './stack.ts';

/** The phone: 390 × 844 logical pixels at 3 device pixels each, touch. */
export const SCREEN = { width: 390, height: 844, deviceScaleFactor: 3 };
/** CPU slowed four times; 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
};

// Only loopback: any other host name fails to resolve.
export const HOST_RULES =
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [HOST_RULES, ...extraArgs],
    timeout: 60_000,
    // The bench stops its browsers itself, in order with its servers.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  onShutdown('Chromium', () => browser.close());
  return browser;
}

/** A phone's Chrome says so in its user agent; the site's theme may serve it differently. */
export function phoneUserAgent(browser: Browser): string {
  return `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version()} Mobile Safari/537.36`;
}

/** A context as a phone that never opened anything: its own empty cache and storage. */
export function phoneContext(
  browser: Browser,
  options: { permissions?: string[] } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: SCREEN.width, height: SCREEN.height },
    screen: { width: SCREEN.width, height: SCREEN.height },
    deviceScaleFactor: SCREEN.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    userAgent: phoneUserAgent(browser),
    serviceWorkers: 'allow',
    permissions: options.permissions ?? [],
  });
}

/** One response the page received, as the protocol reports it. */
export interface Received {
  url: string;
  type: string;
  /** The answer's MIME type, as the browser read it. */
  mime: string;
  status: number;
  /** Bytes on the wire, headers included; 0 when served from a cache or the service worker. */
  bytes: number;
  fromCache: boolean;
  fromServiceWorker: boolean;
  finished: boolean;
  /** When the last byte came, in ms since the epoch (the clock of `performance.timeOrigin`). */
  finishedAt: number | null;
}

/** Counts what arrives over the network for one page (its own target, not its workers). */
export class Meter {
  readonly received = new Map<string, Received>();
  private inFlight = new Set<string>();
  private lastActivity = Date.now();
  /** The document each request was made for; the page's own frame, once its first one is seen. */
  private loaderOf = new Map<string, string>();
  private mainFrame: string | null = null;
  /** Each request's wall clock minus the protocol's monotonic clock, both in ms. */
  private clockOffset = new Map<string, number>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.startsWith('data:')) return;
      if (e.type === 'Document' && this.mainFrame === null && e.frameId) this.mainFrame = e.frameId;
      this.loaderOf.set(e.requestId, e.loaderId);
      this.clockOffset.set(e.requestId, (e.wallTime - e.timestamp) * 1000);
      this.inFlight.add(e.requestId);
      this.lastActivity = Date.now();
      this.received.set(e.requestId, {
        url: e.request.url,
        type: e.type ?? 'Other',
        mime: '',
        status: 0,
        bytes: 0,
        fromCache: false,
        fromServiceWorker: false,
        finished: false,
        finishedAt: null,
      });
    });
    cdp.on('Network.requestServedFromCache', (e) => {
      const r = this.received.get(e.requestId);
      if (r) r.fromCache = true;
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = this.received.get(e.requestId);
      if (!r) return;
      r.status = e.response.status;
      r.type = e.type;
      r.mime = e.response.mimeType;
      // A new document in the page's frame: what the one before still loads is cancelled, and the
      // protocol does not always say so.
      if (e.type === 'Document' && e.frameId === this.mainFrame) {
        for (const id of this.inFlight)
          if (this.loaderOf.get(id) !== e.loaderId) this.inFlight.delete(id);
      }
      r.fromCache ||= !!e.response.fromDiskCache || !!e.response.fromPrefetchCache;
      r.fromServiceWorker = !!e.response.fromServiceWorker;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.received.get(e.requestId);
      this.inFlight.delete(e.requestId);
      this.lastActivity = Date.now();
      if (!r) return;
      r.finished = true;
      const offset = this.clockOffset.get(e.requestId);
      r.finishedAt = offset === undefined ? null : e.timestamp * 1000 + offset;
      r.bytes = r.fromCache || r.fromServiceWorker ? 0 : e.encodedDataLength;
    });
    cdp.on('Network.loadingFailed', (e) => {
      this.inFlight.delete(e.requestId);
      this.lastActivity = Date.now();
    });
  }

  /** Bytes received over the network so far. */
  bytes(filter: (r: Received) => boolean = () => true): number {
    let sum = 0;
    for (const r of this.received.values()) if (filter(r)) sum += r.bytes;
    return sum;
  }

  list(): Received[] {
    return [...this.received.values()];
  }

  /** Waits until nothing has been in flight for quietMs; gives up (without failing) after maxMs. */
  async quiet(quietMs: number, maxMs: number): Promise<boolean> {
    const end = Date.now() + maxMs;
    while (Date.now() < end) {
      if (this.inFlight.size === 0 && Date.now() - this.lastActivity >= quietMs) return true;
      await sleep(50);
    }
    return false;
  }
}

// ---------- bytes by kind ----------

export const KINDS = ['code', 'answers', 'pictures', 'fonts', 'other'] as const;
/** Code is JS, CSS and HTML; answers are the site's REST (JSON) answers. */
export type Kind = (typeof KINDS)[number];

/**
 * What a response was, by its MIME type, the browser's resource type (the page's requests) and,
 * for a service worker's requests that name neither, the address.
 */
export function kindOf(url: string, mime: string, type = ''): Kind {
  const m = mime.toLowerCase().split(';')[0]!.trim();
  const path = (() => {
    try {
      return new URL(url).pathname.toLowerCase();
    } catch {
      return '';
    }
  })();
  if (type === 'Manifest' || m === 'application/manifest+json') return 'other';
  if (/javascript|ecmascript|^text\/(css|html)$|^application\/xhtml/.test(m)) return 'code';
  if (type === 'Script' || type === 'Stylesheet' || type === 'Document') return 'code';
  if (/^application\/([\w.-]+\+)?json$/.test(m) || path.includes('/wp-json/')) return 'answers';
  if (m.startsWith('image/') || type === 'Image') return 'pictures';
  if (m.startsWith('font/') || /woff|opentype|truetype/.test(m) || type === 'Font') return 'fonts';
  if (m) return 'other';
  if (/\.(m?js|css|html?)$/.test(path) || path.endsWith('/')) return 'code';
  if (/\.(png|jpe?g|gif|webp|avif|svg|ico)$/.test(path)) return 'pictures';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
  return 'other';
}

/** Whether a response was a script or a stylesheet (the JS+CSS of a page, without its HTML). */
export function isScriptOrStyle(r: { url: string; mime: string; type?: string }): boolean {
  if (r.type === 'Script' || r.type === 'Stylesheet') return true;
  const m = r.mime.toLowerCase().split(';')[0]!.trim();
  if (/javascript|ecmascript|^text\/css$/.test(m)) return true;
  return !m && !r.type && /\.(m?js|css)$/.test(r.url.split(/[?#]/)[0]!);
}

/**
 * What arrived by a moment (ms since the epoch): the responses whose last byte came by then, in
 * all and their JS+CSS. One still coming then is not counted at all.
 */
export function bytesBy(
  received: readonly {
    url: string;
    mime: string;
    type?: string;
    bytes: number;
    finishedAt: number | null;
  }[],
  at: number,
): { bytes: number; code: number } {
  let bytes = 0;
  let code = 0;
  for (const r of received) {
    if (r.finishedAt === null || r.finishedAt > at) continue;
    bytes += r.bytes;
    if (isScriptOrStyle(r)) code += r.bytes;
  }
  return { bytes, code };
}

/** Bytes by kind of what was received. */
export function bytesByKind(
  received: readonly { url: string; mime: string; type?: string; bytes: number }[],
): Record<Kind, number> {
  const sums = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  for (const r of received) sums[kindOf(r.url, r.mime, r.type)] += r.bytes;
  return sums;
}

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  meter: Meter;
}

/** A new page of the context with the phone's CPU and link (unless `throttle` is false). */
export async function phonePage(
  context: BrowserContext,
  options: { throttle?: boolean } = {},
): Promise<PhonePage> {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const meter = new Meter(cdp);
  await cdp.send('Performance.enable');
  if (options.throttle ?? true) await throttle(cdp, true);
  return { page, cdp, meter };
}

/** The phone's CPU and link on (or off again, to prepare a case quickly). */
export async function throttle(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? PROFILE.cpuSlowdown : 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: on ? PROFILE.latencyMs : 0,
    downloadThroughput: on ? PROFILE.downloadBitsPerSecond / 8 : -1,
    uploadThroughput: on ? PROFILE.uploadBitsPerSecond / 8 : -1,
  });
}

// ---------- the first title painted ----------

export const TITLE_MARK = 'bench-first-title';

export interface TitleTimes {
  /** ms from the start of navigation to when the title element (with text) entered the DOM. */
  found: number | null;
  /** After the next frame: rAF, then a task (which runs after that frame is painted). */
  frame: number | null;
  /** The Element Timing entry's renderTime: when the title's text was painted. */
  paint: number | null;
}

/**
 * Runs in the page before its own scripts. Marks the first element matching the selector (with
 * text) and its descendants for Element Timing as soon as it enters the DOM; a mutation observer's
 * callback runs before the next paint, so the mark is there when the text is first painted. Also
 * notes the frame after it appeared, as a check and for a title painted off screen.
 */
export function titleProbe([selector, mark, key]: [string, string, string]): void {
  const state: TitleTimes = { found: null, frame: null, paint: null };
  (window as unknown as Record<string, TitleTimes>)[key] = state;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        identifier?: string;
        renderTime?: number;
        loadTime?: number;
      })[]) {
        if (e.identifier === mark && state.paint === null)
          state.paint = e.renderTime || e.loadTime || null;
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // no Element Timing: the frame time stands
  }
  const check = () => {
    if (state.found !== null) return;
    const el = document.querySelector(selector);
    if (!el || !(el.textContent ?? '').trim()) return;
    // Text is timed on the element that holds it, which may be a link inside the title.
    for (const n of [el, ...el.querySelectorAll('*')]) n.setAttribute('elementtiming', mark);
    state.found = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (state.frame = performance.now());
      ch.port2.postMessage(0);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Where each document keeps the times of the first title, and of the title a tap leads to. */
export const TITLE_KEY = '__benchTitle';
export const TARGET_KEY = '__benchTarget';
export const TARGET_MARK = 'bench-target-title';

/** Installs the probe for every page of the context. */
export async function probeTitle(context: BrowserContext, selector: string): Promise<void> {
  await context.addInitScript(titleProbe, [selector, TITLE_MARK, TITLE_KEY] as [
    string,
    string,
    string,
  ]);
}

/** A second probe, for the title that a tap opens (in this document or the next one). */
export async function probeTarget(context: BrowserContext, selector: string): Promise<void> {
  await context.addInitScript(titleProbe, [selector, TARGET_MARK, TARGET_KEY] as [
    string,
    string,
    string,
  ]);
}

/**
 * When the title was painted: the Element Timing entry; if none comes within a second of the
 * frame after it appeared (painted off screen), that frame's time.
 */
export async function titlePainted(
  page: Page,
  timeoutMs: number,
  key = TITLE_KEY,
): Promise<{
  ms: number;
  method: 'element-timing' | 'frame';
  times: TitleTimes;
  /** The document's `performance.timeOrigin` (ms since the epoch), which `ms` counts from. */
  origin: number;
}> {
  let frameSeenAt = 0;
  let origin = 0;
  const times = await until(
    async () => {
      // A tap on a link replaces the document while it is read: then it is read again.
      const got = await page
        .evaluate(
          (k) => ({
            t: (window as unknown as Record<string, TitleTimes | undefined>)[k] ?? null,
            origin: performance.timeOrigin,
          }),
          key,
        )
        .catch(() => null);
      if (!got?.t) return null;
      const t = got.t;
      if (got.origin !== origin) frameSeenAt = 0;
      origin = got.origin;
      if (t.paint !== null) return t;
      if (t.frame !== null) {
        frameSeenAt ||= Date.now();
        if (Date.now() - frameSeenAt > 1000) return t;
      }
      return null;
    },
    timeoutMs,
    'first title painted',
    // The times come from the page; polling less often only disturbs it less.
    100,
  );
  return times.paint !== null
    ? { ms: times.paint, method: 'element-timing', times, origin }
    : { ms: times.frame!, method: 'frame', times, origin };
}

/** JS heap in use, after a full garbage collection when asked. */
export async function heapUsed(cdp: CDPSession, collect: boolean): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

// ---------- CPU profiles ----------

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}
export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
}

export async function stopProfile(cdp: CDPSession): Promise<CpuProfile> {
  const { profile } = await cdp.send('Profiler.stop');
  return profile as CpuProfile;
}

/** The source (module or package) a position of a script came from, when its map says. */
export type Locate = (url: string, line: number, column: number) => string | null;

export interface ProfileSummary {
  totalMs: number;
  /** Self time by source module or package, through the build's source maps. */
  sources: { name: string; ms: number }[];
  /** Self time by function, most first. */
  functions: { name: string; ms: number }[];
  /** Self time by script (or "(program)", "(garbage collector)", ...). */
  scripts: { name: string; ms: number }[];
}

/** Where the main thread's time went: self time per function and per script, from the samples. */
export function summariseProfile(p: CpuProfile, locate?: Locate, top = 12): ProfileSummary {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  const samples = p.samples ?? [];
  const deltas = p.timeDeltas ?? [];
  // Each sample's time is the gap to the next one.
  for (let i = 0; i < samples.length; i++) {
    const dt = (deltas[i + 1] ?? 0) / 1000;
    self.set(samples[i]!, (self.get(samples[i]!) ?? 0) + dt);
  }
  const fns = new Map<string, number>();
  const scripts = new Map<string, number>();
  const sources = new Map<string, number>();
  for (const [id, ms] of self) {
    const f = byId.get(id)?.callFrame;
    if (!f) continue;
    const file = f.url ? f.url.replace(/^.*\//, '') : '';
    const located = f.url ? locate?.(f.url, f.lineNumber, f.columnNumber) : null;
    const place = `${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    const name = file
      ? `${f.functionName || '(anonymous)'} ${located ? `[${located}] ` : ''}${place}`
      : f.functionName || '(unknown)';
    fns.set(name, (fns.get(name) ?? 0) + ms);
    const script = file || f.functionName || '(unknown)';
    scripts.set(script, (scripts.get(script) ?? 0) + ms);
    const source = located || script;
    sources.set(source, (sources.get(source) ?? 0) + ms);
  }
  const sorted = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, ms]) => ({ name, ms: Math.round(ms * 10) / 10 }));
  return {
    totalMs: Math.round((p.endTime - p.startTime) / 1000),
    sources: sorted(sources),
    functions: sorted(fns),
    scripts: sorted(scripts),
  };
}

// ---------- traces ----------

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink',
  'loading',
];

/** Main-thread work the timeline names, as DevTools' Performance panel sums it. */
const TRACE_EVENTS = new Set([
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.produceModuleCache',
  'v8.produceCache',
  'EvaluateScript',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Decode Image',
  'MinorGC',
  'MajorGC',
]);

export interface TraceSummary {
  /** Time per kind of main-thread work, most first (events of one kind may nest in others). */
  work: { name: string; ms: number }[];
  /** Tasks of the page's main thread over 50 ms: start (from the first task) and length. */
  longTasks: { atMs: number; ms: number }[];
}

export async function startTrace(page: Page): Promise<void> {
  await page.context().browser()!.startTracing(page, { categories: TRACE_CATEGORIES });
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

export async function stopTrace(page: Page): Promise<{ raw: Buffer; summary: TraceSummary }> {
  const raw = await page.context().browser()!.stopTracing();
  const parsed = JSON.parse(raw.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === 'X' && e.dur && main.has(`${e.pid}:${e.tid}`));
  const start = Math.min(...onMain.map((e) => e.ts));
  const work = new Map<string, number>();
  for (const e of onMain)
    if (TRACE_EVENTS.has(e.name)) work.set(e.name, (work.get(e.name) ?? 0) + e.dur! / 1000);
  return {
    raw,
    summary: {
      work: [...work]
        .sort((a, b) => b[1] - a[1])
        .map(([name, ms]) => ({ name, ms: Math.round(ms) })),
      longTasks: onMain
        .filter((e) => e.name === 'RunTask' && e.dur! > 50_000)
        .map((e) => ({ atMs: Math.round((e.ts - start) / 1000), ms: Math.round(e.dur! / 1000) })),
    },
  };
}
