import { logError, logWarning } from '../diagnostics';
import type { Scheduler, SchedulerConfig } from './scheduler';
import {
  activeRegistration,
  FETCH_EVENT,
  FINISHED,
  inServiceWorker,
  registerWorker,
  TAKEN,
  workerRegistration,
  type WorkerMessage,
} from './worker';

/** The Periodic Background Sync tag that wakes the worker for the new-post check. */
export const SYNC_TAG = 'tidewire-new-posts';

// Status codes as the phones' scheduler answers them, so the console lines read the same.
/** No service worker or no Periodic Background Sync in this browser: events only while a window is open. */
export const STATUS_RESTRICTED = 0;
/** The browser does not let this app sync in the background (it may once the app is installed). */
export const STATUS_DENIED = 1;
/** Periodic Background Sync is granted: the worker is woken also while no window is open. */
export const STATUS_AVAILABLE = 2;

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

type SyncRegistration = ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager };

// Module state, shared by every handle of this context.
let handler: (() => Promise<void>) | null = null;
let intervalMs = 15 * 60_000;
let timer: ReturnType<typeof setInterval> | undefined;
let listening = false;
/** Closers of the events not yet finished, oldest first. */
const open: (() => void)[] = [];

/** Opens an event; the closer answered runs `close` once, by finish or by its owner. */
function openEvent(close: () => void): () => void {
  let closed = false;
  const closer = () => {
    if (closed) return;
    closed = true;
    open.splice(open.indexOf(closer), 1);
    close();
  };
  open.push(closer);
  return closer;
}

/**
 * In the worker: opens an event for the headless entry. `finished` settles when the entry calls
 * finish; `close` ends it otherwise (after a failure, or when the entry returned without finishing).
 */
export function openWorkerEvent(): { finished: Promise<void>; close: () => void } {
  let close = () => {};
  const finished = new Promise<void>((resolve) => (close = openEvent(resolve)));
  return { finished, close };
}

/** Runs the app's event handler; the event stays open until finish, or until the handler returns. */
function deliver(close: () => void): void {
  const run = handler;
  if (run === null) {
    close();
    return;
  }
  const closer = openEvent(close);
  run()
    .catch((e: unknown) => logError(e))
    .finally(closer);
}

/** Events the worker hands over while this window is open. */
function listenToWorker(): void {
  if (listening || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  listening = true;
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent<WorkerMessage>) => {
    const port = e.ports[0];
    if (e.data?.type !== FETCH_EVENT || port === undefined || handler === null) return;
    port.postMessage({ type: TAKEN } satisfies WorkerMessage);
    deliver(() => {
      port.postMessage({ type: FINISHED } satisfies WorkerMessage);
      port.close();
    });
  });
  navigator.serviceWorker.startMessages();
}

async function syncStatus(): Promise<number> {
  const reg: SyncRegistration | null = await workerRegistration();
  if (reg?.periodicSync === undefined) return STATUS_RESTRICTED;
  try {
    const permission = await navigator.permissions.query({
      name: 'periodic-background-sync' as PermissionName,
    });
    return permission.state === 'granted' ? STATUS_AVAILABLE : STATUS_DENIED;
  } catch {
    return STATUS_RESTRICTED;
  }
}

/** Whether the app wants periodic sync now: start was asked last, not stop. */
let started = false;

/** Registers periodic sync once the worker is active, which a first start may wait for. */
async function startSync(): Promise<void> {
  const reg: SyncRegistration | null = await activeRegistration();
  if (!started || reg?.periodicSync === undefined) return;
  if ((await syncStatus()) !== STATUS_AVAILABLE) return;
  await reg.periodicSync.register(SYNC_TAG, { minInterval: intervalMs });
}

async function stopSync(): Promise<void> {
  // Unlike registering, this needs no active worker: a tag only exists where one was active.
  const reg: SyncRegistration | null = await workerRegistration();
  await reg?.periodicSync?.unregister(SYNC_TAG);
}

function stopTimer(): void {
  clearInterval(timer);
  timer = undefined;
}

/**
 * Periodic Background Sync wakes the worker; while a window of the app is open the worker hands
 * the event to it, and the window also raises its own events at the interval, since browsers
 * grant background sync rarely. In the worker the same handle only finishes events.
 */
export function webScheduler(): Scheduler {
  return {
    status: syncStatus,
    async configure(config: SchedulerConfig, onEvent: () => Promise<void>) {
      intervalMs = Math.max(1, config.minimumFetchInterval) * 60_000;
      if (!inServiceWorker()) {
        handler = onEvent;
        listenToWorker();
        await registerWorker();
      }
      return syncStatus();
    },
    async start() {
      started = true;
      if (!inServiceWorker()) {
        stopTimer();
        timer = setInterval(() => deliver(() => {}), intervalMs);
      }
      // Not waited for: the answer does not depend on the worker having finished installing.
      startSync().catch((e: unknown) => logWarning('Periodic background sync not registered', e));
      return syncStatus();
    },
    async stop() {
      started = false;
      stopTimer();
      await stopSync();
      return syncStatus();
    },
    finish() {
      open[0]?.();
    },
    // The worker imports the headless entry itself.
    registerHeadlessTask() {},
  };
}
