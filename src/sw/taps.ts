// A tapped notification: the tap goes to a window of the app, opened for it when there is none,
// and waits in the worker for a window still loading to claim it.
import { logError } from '../diagnostics';
import {
  CLAIM_TAP,
  NOTIFICATION_TAP,
  sendWithPort,
  TAKEN,
  withLimit,
  type WorkerMessage,
} from '../platform/worker';
import { appWindows, TAKE_LIMIT_MS } from './windows';

declare const self: ServiceWorkerGlobalScope;

/** A tap nobody took waits this long for a window of the app to claim it. */
const CLAIM_LIMIT_MS = 60_000;

interface PendingTap {
  payload: string;
  claimed: () => void;
}
/** Taps no window has taken yet, oldest first. */
const pendingTaps: PendingTap[] = [];

function forget(tap: PendingTap): void {
  const at = pendingTaps.indexOf(tap);
  if (at >= 0) pendingTaps.splice(at, 1);
  tap.claimed();
}

/** Hands a tap to a window; a window that takes it only after the wait still takes it from the queue. */
function handTap(window: WindowClient, tap: PendingTap): Promise<boolean> {
  return new Promise((resolve) => {
    const timeout = setTimeout(() => resolve(false), TAKE_LIMIT_MS);
    const message: WorkerMessage = { type: NOTIFICATION_TAP, payload: tap.payload };
    const port = sendWithPort(window, message, (answer) => {
      if (answer.type !== TAKEN) return;
      port.close();
      clearTimeout(timeout);
      forget(tap);
      resolve(true);
    });
  });
}

async function tapped(payload: string): Promise<void> {
  let claimed = () => {};
  const tap: PendingTap = { payload, claimed: () => claimed() };
  const wait = new Promise<void>((resolve) => (claimed = resolve));
  const windows = await appWindows();
  for (const window of windows) {
    // Focusing needs a real tap; a window that cannot be focused is still handed the tap.
    await window.focus().catch(() => undefined);
    if (await handTap(window, tap)) return;
  }
  // Kept for the window that claims it once its notifier is ready: a new one, or one still loading.
  pendingTaps.push(tap);
  if (windows.length === 0) {
    await self.clients
      .openWindow(new URL(self.registration.scope).href)
      .catch((e: unknown) => logError(e));
  }
  await withLimit(wait, CLAIM_LIMIT_MS, undefined);
  forget(tap);
}

export function handleTaps(): void {
  self.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const payload: unknown = event.notification.data;
    if (typeof payload === 'string') event.waitUntil(tapped(payload));
  });

  self.addEventListener('message', (event) => {
    const message = event.data as WorkerMessage | null;
    const port = event.ports[0];
    if (message?.type !== CLAIM_TAP || port === undefined) return;
    const tap = pendingTaps[0];
    port.postMessage({ type: CLAIM_TAP, payload: tap?.payload ?? null } satisfies WorkerMessage);
    if (tap) forget(tap);
  });
}
