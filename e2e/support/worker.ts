// The app's service worker as the end-to-end tests reach it: through the DevTools protocol where
// Playwright has no call of its own (permissions it does not know, periodic sync).
import {
  expect,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Worker,
} from '@playwright/test';
import { SYNC_TAG } from '../../src/platform/scheduler.web.ts';

/** The Periodic Background Sync tag the app registers. */
export { SYNC_TAG };

/**
 * Grants the app's origin the permissions by name ("notifications", "periodic-background-sync").
 * The grant lasts while the answered session is open: keep it until the test ends.
 */
export async function grantPermissions(
  page: Page,
  origin: string,
  names: string[],
): Promise<CDPSession> {
  const own = await page.context().newCDPSession(page);
  const { targetInfo } = await own.send('Target.getTargetInfo');
  await own.detach();
  const browser = await page.context().browser()!.newBrowserCDPSession();
  for (const name of names) {
    await browser.send('Browser.setPermission', {
      permission: { name },
      setting: 'granted',
      origin,
      browserContextId: targetInfo.browserContextId,
    });
  }
  return browser;
}

interface Registration {
  registrationId: string;
  scopeURL: string;
  isDeleted: boolean;
}

/**
 * Fires a periodic sync event at the worker registered for the scope, through any page of the
 * context (also one on about:blank, when no window of the app is open).
 */
export async function firePeriodicSync(page: Page, scope: string, tag: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const registration = new Promise<Registration>((resolve) => {
      session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = (registrations as Registration[]).find(
          (r) => r.scopeURL === scope && !r.isDeleted,
        );
        if (found) resolve(found);
      });
    });
    await session.send('ServiceWorker.enable');
    const { registrationId } = await registration;
    await session.send('ServiceWorker.dispatchPeriodicSyncEvent', {
      origin: new URL(scope).origin,
      registrationId,
      tag,
    });
  } finally {
    await session.detach();
  }
}

/** The event handler's closing line, in a window and in the worker alone. */
export const HANDLED = {
  window: '[BackgroundFetch] Event received',
  worker: '[BackgroundFetch] Headless event received.',
} as const;

/**
 * Fires a periodic sync and waits for the closing line of the event handler, which it writes once
 * the check has shown its last notification. `lines` are the context's console lines as they come.
 * Answers where the check ran.
 */
export async function runCheck(
  page: Page,
  scope: string,
  lines: string[],
  timeout = 30_000,
): Promise<keyof typeof HANDLED> {
  const ends = () => lines.filter((l) => l === HANDLED.window || l === HANDLED.worker);
  const before = ends().length;
  await firePeriodicSync(page, scope, SYNC_TAG);
  await expect.poll(() => ends().length, { timeout }).toBeGreaterThan(before);
  return ends()[before] === HANDLED.window ? 'window' : 'worker';
}

/** The statuses a service worker's requests for one address got on the wire, as they come. */
export interface WireStatuses {
  statuses: number[];
  detach(): Promise<void>;
}

/**
 * Watches the network of the context's running service worker through the DevTools protocol:
 * the worker's own fetches see an answer revalidated by the HTTP cache as the cached 200, the
 * wire as it was (304).
 */
export async function workerWire(page: Page, scope: string, url: string): Promise<WireStatuses> {
  const own = await page.context().newCDPSession(page);
  const { targetInfo } = await own.send('Target.getTargetInfo');
  await own.detach();
  const browser = await page.context().browser()!.newBrowserCDPSession();
  const { targetInfos } = await browser.send('Target.getTargets');
  const worker = targetInfos.find(
    (t) =>
      t.type === 'service_worker' &&
      t.url.startsWith(scope) &&
      t.browserContextId === targetInfo.browserContextId,
  );
  if (!worker) throw new Error(`no running service worker for ${scope}`);
  const { sessionId } = await browser.send('Target.attachToTarget', {
    targetId: worker.targetId,
    flatten: false,
  });
  const asked = new Set<string>();
  const statuses: number[] = [];
  browser.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const { method, params } = JSON.parse(event.message) as {
      method?: string;
      params: { requestId: string; request?: { url: string }; statusCode?: number };
    };
    if (method === 'Network.requestWillBeSent' && params.request?.url === url) {
      asked.add(params.requestId);
    } else if (method === 'Network.responseReceivedExtraInfo' && asked.has(params.requestId)) {
      statuses.push(params.statusCode!);
    }
  });
  await browser.send('Target.sendMessageToTarget', {
    sessionId,
    message: JSON.stringify({ id: 1, method: 'Network.enable' }),
  });
  return { statuses, detach: () => browser.detach() };
}

/** The app's running service worker, waiting for it to start if need be. */
export async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

/** A notification as the tests read it back from the registration. */
export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  icon: string;
  image: string;
  data: unknown;
}

/**
 * The notifications the worker's registration shows now, oldest first. Read only while no check is
 * showing any (after `runCheck`): Chromium drops the record of a notification that is being shown
 * while its registration lists them, and a record it dropped is never listed, nor tapped, again.
 */
export function shownNotifications(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () => {
    const registration = (self as unknown as { registration: ServiceWorkerRegistration })
      .registration;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: n.icon,
      image: (n as Notification & { image: string }).image,
      data: n.data as unknown,
    }));
  });
}

/**
 * Taps the notification of the tag as far as a test can: dispatches a `notificationclick` for it
 * in the worker. Not a real tap, so the worker may not focus or open windows.
 */
export function tapNotification(worker: Worker, tag: string): Promise<void> {
  return worker.evaluate(async (wanted) => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    if (!notification) throw new Error(`no notification with the tag ${wanted}`);
    self.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  }, tag);
}
