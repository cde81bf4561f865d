import { logError, logWarning } from '../diagnostics';
import { takeEarlyClaim } from './early_tap';
import { PICTURE_CACHE } from './picture_folder';
import type { NotificationDetails, NotificationHandlers, Notifier } from './notifications';
import {
  activeRegistration,
  CLAIM_TAP,
  inServiceWorker,
  NOTIFICATION_TAP,
  sendWithPort,
  TAKEN,
  type WorkerMessage,
} from './worker';

let warned = false;

function warnOnce(why: string): void {
  if (warned) return;
  warned = true;
  logWarning(`Notifications are not shown: ${why}`);
}

function permitted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/**
 * Asks for permission when the scheduler first starts, as the phones do. Browsers that only ask
 * from a user gesture answer "default" without asking; then the reader's first tap or key asks
 * once more.
 */
async function askPermission(): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  // Only a window asks: the worker, which loads this module too, has no requestPermission.
  const windowNotification = Notification as typeof Notification & {
    requestPermission(): Promise<NotificationPermission>;
  };
  await windowNotification.requestPermission();
  if (Notification.permission !== 'default') return;
  const events = ['pointerup', 'keydown'] as const;
  const ask = () => {
    for (const type of events) removeEventListener(type, ask, true);
    if (Notification.permission === 'default') void windowNotification.requestPermission();
  };
  for (const type of events) addEventListener(type, ask, true);
}

function select(handlers: NotificationHandlers, payload: unknown): void {
  if (typeof payload !== 'string') return;
  try {
    handlers.onSelectNotification(payload);
  } catch (e) {
    logError(e);
  }
}

/** Taps the worker hands over, and the tap that opened or woke this window before it listened. */
async function listenForTaps(handlers: NotificationHandlers): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent<WorkerMessage>) => {
    const port = e.ports[0];
    if (e.data?.type !== NOTIFICATION_TAP || port === undefined) return;
    port.postMessage({ type: TAKEN } satisfies WorkerMessage);
    port.close();
    select(handlers, e.data.payload);
  });
  navigator.serviceWorker.startMessages();
  // A tap the page's entry claimed; with none, one may have come to the worker since.
  const early = await takeEarlyClaim();
  if (early) {
    select(handlers, early);
    return;
  }
  const worker = (await activeRegistration())?.active;
  if (!worker) return;
  const port = sendWithPort(worker, { type: CLAIM_TAP }, (answer) => {
    port.close();
    select(handlers, answer.payload);
  });
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The notification's picture. One kept in Cache Storage goes in as data: a worker's own requests
 * never reach its fetch handler, so a notification shown by the worker could not load it by address.
 * Only the app's own kept pictures: the site's pictures the worker keeps for the lists come without
 * CORS, and their empty bodies would make no picture at all.
 */
export async function notificationPicture(address: string | null): Promise<string | undefined> {
  if (address === null) return undefined;
  try {
    const kept =
      typeof caches === 'undefined'
        ? undefined
        : await caches.open(PICTURE_CACHE).then((cache) => cache.match(address));
    return kept && kept.type !== 'opaque' ? await dataUrl(await kept.blob()) : address;
  } catch {
    return address;
  }
}

// `image` is the large picture of Chromium's notifications; TypeScript's DOM types lack it.
type ShownOptions = NotificationOptions & { image?: string };

/**
 * Notifications through the service worker's registration, in the page and in the worker alike.
 * The app never lists the registration's notifications: Chromium drops the record of one it is
 * still showing when they are listed, and a tap on that one never reaches the worker.
 */
export function webNotifier(): Notifier {
  return {
    async initialise(handlers: NotificationHandlers) {
      // The worker takes taps itself and hands them to a window.
      if (inServiceWorker()) return;
      await listenForTaps(handlers);
    },
    askPermission: () => (inServiceWorker() ? Promise.resolve() : askPermission()),
    async show(
      id: number,
      title: string,
      text: string,
      details: NotificationDetails,
      payload: string,
    ) {
      if (!permitted()) return warnOnce('the reader has not allowed them');
      const registration = await activeRegistration();
      if (registration === null) return warnOnce('there is no service worker');
      const icon = await notificationPicture(details.largeIcon);
      const options: ShownOptions = {
        body: text,
        icon,
        image: icon,
        data: payload,
        // A second notification for the same post replaces the first.
        tag: String(id),
        silent: !details.playSound,
      };
      await registration.showNotification(title, options);
    },
  };
}
