// Ionic's message bar, apart from the form's components: the article screen uses it alone.
import type { ToastOptions } from '@ionic/core/components';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useCallback, useRef } from 'react';

/** A message bar with one bar at a time per caller: present shows one, dismiss closes it. */
export function useToast(): [
  present: (options: ToastOptions) => Promise<void>,
  dismiss: () => Promise<void>,
] {
  const current = useRef<HTMLIonToastElement | null>(null);
  const present = useCallback(async (options: ToastOptions) => {
    defineToast();
    const toast = await toastController.create(options);
    current.current = toast;
    await toast.present();
  }, []);
  const dismiss = useCallback(async () => {
    const toast = current.current;
    current.current = null;
    await toast?.dismiss();
  }, []);
  return [present, dismiss];
}
