// The app's one message bar (Ionic's toast), apart from the form's components: the article screen
// uses it alone, and the post list for a failed refresh.
import type { ToastOptions } from '@ionic/core/components';
import { toastController } from '@ionic/core/components';
import { useCallback, useEffect, useRef } from 'react';
import { logWarning } from '../diagnostics';
import { loadOnce } from '../platform/load_once';

// The toast's element loads with the first message, not with the first screen that may show one.
const defineToast = loadOnce(() =>
  import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()),
);

/**
 * A screen's message bar: one at a time, so a new message takes the place of the one still
 * showing, and none outlives the screen. Shows run in order; each completes once its bar is up.
 */
export function useMessageBar(): (options: ToastOptions) => Promise<void> {
  const shown = useRef<Promise<HTMLIonToastElement | null>>(Promise.resolve(null));
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      void shown.current.then((bar) => bar?.dismiss());
    };
  }, []);

  return useCallback((options: ToastOptions) => {
    const next = shown.current.then(async (before) => {
      await before?.dismiss();
      if (!live.current) return null;
      await defineToast();
      const bar = await toastController.create(options);
      // The screen may have gone while the bar was made; an overlay is in the page from then on.
      if (!live.current) {
        bar.remove();
        return null;
      }
      await bar.present();
      return bar;
    });
    shown.current = next.catch((e: unknown) => {
      logWarning('The message bar could not be shown', e);
      return null;
    });
    return shown.current.then(() => undefined);
  }, []);
}

let lone: Promise<HTMLIonToastElement | null> = Promise.resolve(null);

/**
 * A message about an action that is done whatever becomes of the part that asked for it (a card
 * a long press took out of its list): it stays its time, and a new one takes its place.
 */
export function showMessage(options: ToastOptions): Promise<void> {
  lone = lone
    .then(async (before) => {
      await before?.dismiss();
      await defineToast();
      const bar = await toastController.create(options);
      await bar.present();
      return bar;
    })
    .catch((e: unknown) => {
      logWarning('The message bar could not be shown', e);
      return null;
    });
  return lone.then(() => undefined);
}
