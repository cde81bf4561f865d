// Android's back button. Inside the Capacitor shell the App plugin hands each press to the page,
// where Ionic raises `ionBackButton`: the menu and overlays close first, the router walks the
// history back. Without the plugin Android would close the app on any screen.
import type { BackButtonEvent } from '@ionic/core/components';
import { logWarning } from '../diagnostics';

/** Above the router's own handler (0), below the side menu's (99) and the overlays' (100). */
const PRIORITY = 1;

/**
 * On a first screen with nothing behind it, the press does what Android does with any app's first
 * screen: the app goes to the background. Elsewhere the press goes on to the router.
 */
export function handleBackButton(
  atFirstScreen: () => boolean,
  leave: () => Promise<void> = leaveApp,
): () => void {
  const onBack = (e: Event) =>
    (e as BackButtonEvent).detail.register(PRIORITY, (next) => {
      if (!atFirstScreen()) return next();
      leave().catch((error: unknown) =>
        logWarning('The app could not go to the background', error),
      );
    });
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}

const leaveApp = () => import('./app_shell.native').then((m) => m.minimizeApp());
