// The notification's tap that opened this window, claimed from the worker by the page's entry, so
// that its article can be drawn before the app runs; the app's notifier then takes the same tap
// from here instead of asking the worker, which hands a tap out only once.
import { CLAIM_TAP, sendWithPort } from './worker';

let claim: Promise<string | null> | null = null;

/**
 * Asks the worker that controls the page for a waiting tap; null when no worker controls it. A tap
 * goes to `first` before the app's notifier has it, so that what `first` draws comes before the app's.
 */
export function claimTapEarly(
  first: (payload: string) => Promise<unknown>,
): Promise<string | null> | null {
  const worker = typeof navigator === 'undefined' ? null : navigator.serviceWorker?.controller;
  if (!worker) return null;
  claim ??= new Promise<string | null>((resolve) => {
    const port = sendWithPort(worker, { type: CLAIM_TAP }, (answer) => {
      port.close();
      resolve(typeof answer.payload === 'string' ? answer.payload : null);
    });
  }).then(async (payload) => {
    if (payload !== null) await first(payload).catch(() => undefined);
    return payload;
  });
  return claim;
}

/** The early claim, for the notifier to take once; null when none was made. */
export function takeEarlyClaim(): Promise<string | null> | null {
  const taken = claim;
  claim = null;
  return taken;
}
