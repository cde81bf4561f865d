import type { UseIonRouterResult } from '@ionic/react';
import type { ReactElement } from 'react';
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

export const PAGE_ROUTE = '/page/:key';

export function pageFor(key: string | undefined): ReactElement | undefined {
  return key === undefined ? undefined : pages.get(key);
}

/** Forgets a page once it has left the stack for good. */
export function dropPage(key: string | undefined): void {
  if (key !== undefined) pages.delete(key);
}

export function bindNavigator(router: UseIonRouterResult): Navigator {
  return {
    push(page, options = {}) {
      const key = String(++lastKey);
      pages.set(key, page);
      const path = `/page/${key}`;
      flyTo(options.from ?? null, (animated) =>
        router.push(path, animated ? 'forward' : 'none', 'push'),
      );
    },
    back: () => router.goBack(),
    canGoBack: () => router.canGoBack(),
  };
}
