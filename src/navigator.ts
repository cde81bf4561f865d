import type { UseIonRouterResult } from '@ionic/react';
import type { ReactElement } from 'react';
import { matchPath } from 'react-router-dom';
import { flyTo } from './scrumbs/transition';

export interface PushOptions {
  /** An element of the current screen whose tagged parts fly to their partners on the new page. */
  from?: HTMLElement | null;
}

/** The handle of the app's navigation stack, also for code outside any screen (a tapped notification). */
export interface Navigator {
  push(page: ReactElement, options?: PushOptions): void;
  back(): void;
  canGoBack(): boolean;
}

export const navigatorKey: { current: Navigator | null } = { current: null };

// Pages are pushed as elements holding their records by reference; the router only sees a key.
const pages = new Map<string, ReactElement>();
let lastKey = 0;

// One level deep: relative addresses (the app's own assets and scripts, also after a reload) resolve
// against the app's folder on every page.
export const PAGE_ROUTE = '/:key';

export function pageFor(key: string | undefined): ReactElement | undefined {
  return key === undefined ? undefined : pages.get(key);
}

/** The page a location shows, if it is one of the pushed or replaced pages still known. */
export function pageAt(pathname: string): ReactElement | undefined {
  return pageFor(matchPath(PAGE_ROUTE, pathname)?.params.key);
}

/** Forgets a page once it has left the stack for good. */
export function dropPage(key: string | undefined): void {
  if (key !== undefined) pages.delete(key);
}

// Ionic keeps the app's first page mounted, hidden, under the page that replaced it; this tells a
// page that has just left whether it left for good.
let replacing = false;

/** Whether the last navigation replaced the current page rather than covering it. */
export function leftByReplace(): boolean {
  return replacing;
}

function keep(page: ReactElement): string {
  const key = String(++lastKey);
  pages.set(key, page);
  return `/${key}`;
}

let bound: UseIonRouterResult | null = null;

/**
 * Puts the page in place of the current screen (the home screen under the side menu), with the
 * forward transition; going back never returns to the screen it replaced.
 */
export function replaceScreen(page: ReactElement): void {
  if (!bound) return;
  const path = keep(page);
  replacing = true;
  bound.push(path, 'forward', 'replace');
}

export function bindNavigator(router: UseIonRouterResult): Navigator {
  bound = router;
  return {
    push(page, options = {}) {
      const path = keep(page);
      replacing = false;
      flyTo(options.from ?? null, (animated) =>
        router.push(path, animated ? 'forward' : 'none', 'push'),
      );
    },
    back: () => router.goBack(),
    canGoBack: () => router.canGoBack(),
  };
}
