// Background events on the web: Periodic Background Sync wakes the worker, which hands the event
// to an open window of the app, or runs the headless entry itself when there is none.
import { logError } from '../diagnostics';
import { backgroundFetchHeadlessTask } from '../headless';
import { openWorkerEvent, SYNC_TAG } from '../platform/scheduler.web';
import { FETCH_EVENT, FINISHED, sendWithPort, TAKEN } from '../platform/worker';
import { appWindows, TAKE_LIMIT_MS } from './windows';

// Periodic Background Sync is not in TypeScript's library yet.
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}
declare global {
  interface ServiceWorkerGlobalScopeEventMap {
    periodicsync: PeriodicSyncEvent;
  }
}
declare const self: ServiceWorkerGlobalScope;

/** A window has this long to finish an event it took; then the worker runs the check itself. */
const WINDOW_EVENT_LIMIT_MS = 90_000;

type Outcome = 'declined' | 'finished' | 'lost';

/** Hands a background event to a window: declined when it does not take it, lost when it takes too long. */
function handEvent(window: WindowClient): Promise<Outcome> {
  return new Promise((resolve) => {
    let timeout = setTimeout(() => done('declined'), TAKE_LIMIT_MS);
    const port = sendWithPort(window, { type: FETCH_EVENT }, (answer) => {
      if (answer.type === TAKEN) {
        clearTimeout(timeout);
        timeout = setTimeout(() => done('lost'), WINDOW_EVENT_LIMIT_MS);
      } else if (answer.type === FINISHED) {
        done('finished');
      }
    });
    function done(outcome: Outcome) {
      clearTimeout(timeout);
      port.close();
      resolve(outcome);
    }
  });
}

async function runHeadless(): Promise<void> {
  const event = openWorkerEvent();
  try {
    await Promise.race([event.finished, backgroundFetchHeadlessTask()]);
  } catch (e) {
    logError(e);
  } finally {
    event.close();
  }
}

/** The running app handles the event when a window of it is open; otherwise the headless entry. */
async function backgroundEvent(): Promise<void> {
  for (const window of await appWindows()) {
    const outcome = await handEvent(window);
    if (outcome === 'finished') return;
    if (outcome === 'lost') break;
  }
  await runHeadless();
}

export function handleBackgroundEvents(): void {
  self.addEventListener('periodicsync', (event) => {
    if (event.tag === SYNC_TAG) event.waitUntil(backgroundEvent());
  });
}
