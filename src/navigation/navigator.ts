import type { UseIonRouterResult } from '@ionic/react';
import type { NavigateFunction } from 'react-router-dom';
import type { Posts } from '../data/post';
import { logError } from '../diagnostics';
import { isHomePath, pathOf, searchOf } from './routes';
import { showTitle, titleOf } from './screen_title';

export interface OpenOptions {
  /** An element of the current screen whose tagged parts fly to their partners on the new page. */
  from?: HTMLElement | null;
  /** The transition tag of this opening, for the screen opened. */
  tag?: string;
}

/**
 * What an entry of the history carries besides its address: the opening's transition tag, and the
 * direction the router animates in. A reload or a cold open has none of it.
 */
export interface NavigationState {
  tag?: string;
  direction?: 'forward' | 'none';
}

/** The handle of the app's navigation history, also for code outside any screen (a tapped notification). */
export interface Navigator {
  /**
   * Opens the screen at the address over the current one once its code is there. Completes with
   * false when the code could not be loaded.
   */
  open(address: string, options?: OpenOptions): Promise<boolean>;
  /** Puts the screen at the address in place of the current one; back never returns to it. */
  replace(address: string): void;
  back(): void;
  /** Loads the code of the screen at the address ahead of its opening. */
  prepare(address: string): Promise<unknown>;
  /** Makes a post from outside the lists (a notification's) known by its id, for its address. */
  keep(post: Posts): void;
  /**
   * Whether the router would take the step through the history that has just landed for one back
   * to the screen that opened the current one, another than the address names.
   */
  misreadsStep?(): boolean;
  /** Shows the screen of the history entry landed on, in place of the current one. */
  showEntry?(): void;
}

/** What the app binds the handle to: its router, and the screens and records it holds. */
export interface Bindings {
  router: UseIonRouterResult;
  navigate: NavigateFunction;
  prepare: (address: string) => Promise<unknown>;
  keep: (post: Posts) => void;
  /** Runs an opening with its tagged parts flying from `from` (the screens' transition). */
  fly: (from: HTMLElement | null, navigate: (animated: boolean) => void) => void;
}

let bound: Navigator | null = null;
let waiting: ((navigator: Navigator) => void)[] = [];

/** The handle, once the router exists; null before. Binding it hands it to every caller waiting. */
export const navigatorKey: { current: Navigator | null } = {
  get current() {
    return bound;
  },
  set current(navigator) {
    bound = navigator;
    if (!navigator) return;
    const woken = waiting;
    waiting = [];
    for (const wake of woken) wake(navigator);
  },
};

/**
 * The handle as soon as it is bound: at once when it is, else when the router is made. Fails after
 * `waitMs` when no router comes (a tap that launched no app).
 */
export function whenNavigator(waitMs = Infinity): Promise<Navigator> {
  if (bound) return Promise.resolve(bound);
  return new Promise((resolve, reject) => {
    const timer =
      waitMs === Infinity
        ? undefined
        : setTimeout(() => {
            waiting = waiting.filter((w) => w !== wake);
            reject(new Error('the navigation stack is not there'));
          }, waitMs);
    const wake = (navigator: Navigator) => {
      clearTimeout(timer);
      resolve(navigator);
    };
    waiting.push(wake);
  });
}

// Ionic keeps pages mounted, hidden, under the page that replaced or covered them, and shows them
// again for a later address of the same route; this tells a page how it was left or shown.
let lastMove: 'open' | 'replace' | 'traverse' = 'open';

/** Whether the last navigation replaced the current page rather than covering it. */
export function leftByReplace(): boolean {
  return lastMove === 'replace';
}

/** Whether the last navigation opened a screen anew rather than stepping back or forward to it. */
export function openedAnew(): boolean {
  return lastMove === 'open';
}

/** A step through the history (back, forward) leaves a page that nothing replaced. */
export function historyTraversed(): void {
  lastMove = 'traverse';
}

/** The history entry's place as the router counts it: 0 for the first entry of the app. */
export function historyIndex(): number {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : 0;
}

const entryKey = () => Math.random().toString(36).slice(2, 10);

/**
 * A cold open of a screen's own address (a link, a kept address, a tap that launched the app) puts
 * the home screen's entry under it, so that back, the browser's or the app's, leads to the list.
 * Entries in the router's own form, so it takes them as its own. Runs before the router exists.
 */
export function seedHistory(): void {
  const state = window.history.state as { usr?: unknown; key?: string; idx?: number } | null;
  if (isHomePath(pathOf()) || (state?.idx ?? 0) > 0) return;
  const here = location.href;
  // The browser names the entry on show with the title: the home screen's entry gets its own.
  const title = document.title;
  document.title = titleOf('/');
  window.history.replaceState({ usr: null, key: entryKey(), idx: 0 }, '', '#/');
  window.history.pushState(
    { usr: state?.usr ?? null, key: state?.key ?? entryKey(), idx: 1 },
    '',
    here,
  );
  document.title = title;
}

/**
 * Writes the address of the current entry anew without a navigation (the search screen's query),
 * so that a reload opens the same; the screen on show stays as it is.
 */
export function rewriteAddress(address: string): void {
  window.history.replaceState(window.history.state, '', `#${address}`);
  showTitle();
}

export function bindNavigator({ router, navigate, prepare, keep, fly }: Bindings): Navigator {
  return {
    async open(address, { from = null, tag } = {}) {
      try {
        await prepare(address);
      } catch (e) {
        logError('The screen could not be loaded', e);
        return false;
      }
      lastMove = 'open';
      fly(from, (animated) => {
        const state: NavigationState = { tag, direction: animated ? 'forward' : 'none' };
        navigate(address, { state });
      });
      return true;
    },
    replace(address) {
      // The router takes a replace by the same address for no navigation: nothing changes.
      if (address === pathOf()) return;
      lastMove = 'replace';
      router.push(address, 'forward', 'replace');
    },
    back() {
      if (router.canGoBack()) router.goBack();
      // A screen opened cold has the home screen's entry under it, which the router never saw.
      else if (historyIndex() > 0) window.history.back();
    },
    prepare,
    keep,
    // Ionic's router takes every step back or forward that it did not count itself (after a
    // reload, or past an entry it replaced) for one back to the screen that opened this one.
    misreadsStep() {
      const opener = router.routeInfo.pushedByRoute;
      return opener !== undefined && opener !== pathOf();
    },
    showEntry() {
      const state = window.history.state as { usr?: NavigationState | null } | null;
      const direction: NavigationState['direction'] = 'none';
      navigate(`${pathOf()}${searchOf()}`, {
        replace: true,
        state: { ...(state?.usr ?? {}), direction },
      });
    },
  };
}

/** Whether back on this screen leaves the app: a home screen with nothing behind it. */
export function atFirstScreen(): boolean {
  return isHomePath(pathOf()) && historyIndex() === 0;
}

/** Back from the screen on show, as its back arrow does. */
export function goBack(): void {
  navigatorKey.current?.back();
}

/** Above the first screen's handler of Android's back button (1), below the side menu's (99). */
const UNCOUNTED_BACK_PRIORITY = 2;

/**
 * Android's back on a screen the router counts nothing behind (after a reload, or opened cold)
 * takes the history's own step back, as the screen's back arrow does; the router's would do nothing.
 */
export function followUncountedBack(canGoBack: () => boolean): () => void {
  const onBack = (e: Event) =>
    (
      e as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>
    ).detail.register(UNCOUNTED_BACK_PRIORITY, (next) => {
      if (canGoBack() || historyIndex() === 0) next();
      else window.history.back();
    });
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}
