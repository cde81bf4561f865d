import type { UseIonRouterResult } from '@ionic/react';

/** The handle of the app's navigation stack, for code outside any screen (a tapped notification). */
export interface Navigator {
  push(path: string): void;
  back(): void;
  canGoBack(): boolean;
}

export const navigatorKey: { current: Navigator | null } = { current: null };

export function bindNavigator(router: UseIonRouterResult): Navigator {
  return {
    push: (path) => router.push(path, 'forward', 'push'),
    back: () => router.goBack(),
    canGoBack: () => router.canGoBack(),
  };
}
