// The root's start hook: the notification switch, the background-fetch scheduler and the
// notification service, set up once per start.
import { logError, logLine, logScheduling, logWarning, SCHEDULING } from './diagnostics';
import { notifier, type NotificationHandlers, type Notifier } from './platform/notifications';
import { openPreferences, type PreferenceStore } from './platform/preferences';
import { scheduler, type Scheduler, type SchedulerConfig } from './platform/scheduler';
import { FETCH_SWITCH } from './data/stored_keys';
import { onDidReceiveLocalNotification, onSelectNotification } from './notification_tap';

export const SCHEDULER_CONFIG: Readonly<SchedulerConfig> = Object.freeze({
  minimumFetchInterval: 15,
  stopOnTerminate: false,
  startOnBoot: true,
  forceReload: true,
  enableHeadless: true,
});

export const HANDLERS: NotificationHandlers = {
  onSelectNotification,
  onDidReceiveLocalNotification,
};

/** The facilities the hook sets up; tests give fakes. */
export interface StartPlatform {
  preferences: () => Promise<PreferenceStore>;
  scheduler: () => Promise<Scheduler>;
  notifier: () => Promise<Notifier>;
  /** The check an event runs. */
  check: () => Promise<void>;
}

const PLATFORM: StartPlatform = {
  preferences: openPreferences,
  scheduler,
  notifier,
  // The check and its HTML parser load with the first event, not with the first screen.
  check: () => import('./new_post_check').then((m) => m.fetchCallback()),
};

/** The root's own copy of the switch: read once by the hook, used only to decide the first start. */
export const root = { fetchEnabled: true };

export async function rootStartHook(platform: StartPlatform = PLATFORM): Promise<void> {
  const store = await platform.preferences();
  const stored = await store.getBool(FETCH_SWITCH);
  if (stored !== null) root.fetchEnabled = stored;
  void initPlatformState(platform);
  // The service's answer is not looked at.
  platform
    .notifier()
    .then((service) => service.initialise(HANDLERS))
    .catch((e: unknown) => logWarning('Notifications could not be set up', e));
}

/**
 * Configures the scheduler and starts it when the switch is on. The requests are issued one after
 * the other without waiting, so their lines come in the order the scheduler answers. Settles once
 * every answer is in; nobody but tests waits for it.
 */
export async function initPlatformState(platform: StartPlatform = PLATFORM): Promise<void> {
  await platform.preferences();
  const planner = await platform.scheduler();
  const status = () =>
    planner.status().then(
      (code) => logLine(`Status${code}`),
      (e: unknown) => logWarning(`${SCHEDULING}status unknown:`, e),
    );
  await Promise.allSettled([
    status(),
    planner
      .configure(SCHEDULER_CONFIG, () => onFetchEvent(platform))
      .then(
        (code) => logScheduling(`SUCCESS: ${code}`),
        (e: unknown) => logScheduling(`ERROR: ${String(e)}`),
      ),
    status(),
    root.fetchEnabled ? startScheduler(planner, platform.notifier) : null,
  ]);
}

/**
 * A start or stop of the scheduler, asked at once when the scheduler is there, or once it has
 * loaded; its answer only feeds the console. A scheduler that could not load fails the request.
 */
function request(
  name: 'start' | 'stop',
  planner: Scheduler | Promise<Scheduler>,
  ask: (planner: Scheduler) => Promise<number>,
): Promise<void> {
  const answer = planner instanceof Promise ? planner.then(ask) : ask(planner);
  return answer.then(
    (code) => logScheduling(`${name} success: ${code}`),
    (e: unknown) => logScheduling(`${name} FAILURE: ${String(e)}`),
  );
}

/**
 * Asks the scheduler to start. Notifications are what the scheduler is for, so this is when the
 * reader is asked to allow them; nothing waits for that.
 */
export function startScheduler(
  planner: Scheduler | Promise<Scheduler>,
  notifications: () => Promise<Notifier> = notifier,
): Promise<void> {
  return request('start', planner, (p) => {
    notifications()
      .then((service) => service.askPermission())
      .catch((e: unknown) => logWarning('Notification permission not asked', e));
    return p.start();
  });
}

/** Asks the scheduler to stop. */
export function stopScheduler(planner: Scheduler | Promise<Scheduler>): Promise<void> {
  return request('stop', planner, (p) => p.stop());
}

/** An event while the app runs: the check, then the event is closed, also after a failed check. */
export async function onFetchEvent(platform: StartPlatform = PLATFORM): Promise<void> {
  try {
    await platform.check();
  } catch (e) {
    logError('The new-post check failed', e);
  }
  logScheduling('Event received');
  (await platform.scheduler()).finish();
}
