import { expect, type Page, type Request, type Route } from '@playwright/test';
import { DATABASE } from '../../src/platform/preferences.web.ts';
import { storedKeysIn } from './store.ts';

/**
 * Opens the app as on a phone that never ran it. Each test has its own browser context, so the
 * store starts empty; this checks it, in case a test reuses a page.
 */
export async function freshStart(page: Page): Promise<void> {
  const { origins } = await page.context().storageState({ indexedDB: true });
  if (origins.length > 0) {
    throw new Error('freshStart needs a page of its own; use secondStart to open the app again');
  }
  await page.goto('./', { waitUntil: 'domcontentloaded' });
}

/**
 * Opens the app again in the same context, as after the reader closed it: the store is kept,
 * everything in memory is gone, and it starts at its first address whatever screen was open.
 * Waits first for the named keys to be stored, so the new start does not cut a write short.
 */
export async function secondStart(page: Page, { stored = [] as string[] } = {}): Promise<void> {
  if (stored.length > 0) {
    await expect
      .poll(
        async () => {
          const keys = await storedKeys(page);
          return stored.filter((k) => !keys.includes(k));
        },
        { message: 'keys not yet stored' },
      )
      .toEqual([]);
  }
  // A start address without a fragment loads the page anew, also from a screen's address.
  await page.goto('./', { waitUntil: 'domcontentloaded' });
}

/** Keys in the app's web store, from every object store of its database; none before first use. */
export function storedKeys(page: Page): Promise<string[]> {
  return storedKeysIn(page, DATABASE);
}

/** What page.route matches addresses with. */
export type RouteUrl = Parameters<Page['route']>[0];

/** The app's requests for a page of "Latest" (any page when none is named). */
export const latestPage =
  (n?: number) =>
  (url: URL): boolean =>
    url.pathname.endsWith('/wp-json/wp/v2/posts') &&
    !url.searchParams.has('categories') &&
    url.searchParams.has('page') &&
    (n === undefined || url.searchParams.get('page') === String(n));

/** The text a reader sees of fragments of the site's HTML (titles with character references). */
export function plainText(page: Page, html: string[]): Promise<string[]> {
  return page.evaluate(
    (list) =>
      list.map((h) =>
        (new DOMParser().parseFromString(h, 'text/html').body.textContent ?? '')
          .replace(/\s+/g, ' ')
          .trim(),
      ),
    html,
  );
}

/** Post titles as cards and articles show them: an empty one is "(no title)". */
export async function shownTitles(page: Page, html: string[]): Promise<string[]> {
  return (await plainText(page, html)).map((title) => title || '(no title)');
}

/** The app's own code, which the page loads after drawing the start preview. */
/**
 * A post's card in the app's own lists. A screen drawn before the app may stand over them with the
 * same cards; a tap on this one waits until it has gone.
 */
export const cardOf = (page: Page, id: number) =>
  page.locator(`.tw-list .tw-card:has(> [data-tag="${id}article"])`);

export const APP_CODE = /\/assets\/app-[\w-]+\.js$/;

export interface HeldRequests {
  /** How many matching requests are waiting. */
  count(): number;
  /** Lets the waiting requests and all later ones through to the site. */
  release(): void;
}

/** Holds the page's requests to matching addresses until released, to see the app while it waits. */
export async function holdRequests(page: Page, url: RouteUrl): Promise<HeldRequests> {
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  let waiting = 0;
  const handler = async (route: Route) => {
    waiting++;
    await gate;
    waiting--;
    // A test that ends while requests wait closes the page under them.
    await route.continue().catch((e: unknown) => {
      if (!page.isClosed()) throw e;
    });
  };
  await page.route(url, handler);
  return {
    count: () => waiting,
    // The route stays: taking it away would hand the waiting requests on before they are let go.
    release: open,
  };
}

export interface DrawnCard {
  /** Its place in the list, from 0. */
  index: number;
  title: string;
}

/**
 * The cards the virtualised list has drawn now, in list order, with their titles as read. How many
 * rows beyond the screen it draws depends on what it has measured so far: compare the first few.
 */
export function drawnCards(page: Page): Promise<DrawnCard[]> {
  return page.locator('.tw-list .tw-card').evaluateAll((cards) =>
    cards
      .map((c) => ({
        index: Number(c.getAttribute('data-index')),
        title: (c.querySelector('.tw-card-title')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      }))
      .sort((a, b) => a.index - b.index),
  );
}

/** The first cards of the list, on screen at its top. */
export async function topCards(page: Page, count = 4): Promise<DrawnCard[]> {
  return (await drawnCards(page)).slice(0, count);
}

/**
 * Waits until nothing on the page moves: no animation or transition that has an end is running, in
 * the page or in its components' shadow trees (spinners, which run for ever, do not count).
 */
export async function stillness(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const all = (root: Document | ShadowRoot): Animation[] => [
      ...root.getAnimations(),
      ...[...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? all(el.shadowRoot) : [])),
    ];
    return all(document).every(
      (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
    );
  });
}

/** Changes the address in place, as the page's code does (`hash`) or a kept link in it (`link`). */
export async function changeAddressInPlace(
  page: Page,
  address: string,
  how: 'hash' | 'link',
): Promise<void> {
  await page.evaluate(
    ({ address, how }) => {
      if (how === 'hash') {
        location.hash = address;
        return;
      }
      const link = document.createElement('a');
      link.href = `#${address}`;
      document.body.append(link);
      link.click();
      link.remove();
    },
    { address, how },
  );
}

/** Waits until the page has drawn `count` more frames. */
export function frames(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const step = () => (--n <= 0 ? done() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}

/**
 * Waits until the page has run all the work it had queued and drawn it: idle, two frames later
 * (where components draw what that work changed), idle again.
 */
export function pageIdle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestIdleCallback(() =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => requestIdleCallback(() => done())),
          ),
        ),
      ),
  );
}

/**
 * The page's requests started from now on that are open; `settled` waits until none is and the page has
 * done what their answers set going, including any request that work sent.
 */
export function openRequests(page: Page): { settled(): Promise<void> } {
  const open = new Set<Request>();
  page.on('request', (r) => void open.add(r));
  const end = (r: Request) => void open.delete(r);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    async settled() {
      do {
        await expect.poll(() => open.size).toBe(0);
        await pageIdle(page);
      } while (open.size > 0);
    },
  };
}
