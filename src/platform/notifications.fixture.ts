/*
 * Stands in for the notification and background runner plugins, so that the notifier can be tested
 * without a phone. Each factory returns a plugin object to inject, together with functions that
 * play the outside world's part, such as a tap. The notification fake also hands out its ordered
 * call log, the scheduled notifications and the channels, which fill up as the notifier works.
 */
import type { NotificationActionEvent } from '@capacitor/background-runner';
import type { PermissionState } from '@capacitor/core';
import type {
  ActionPerformed,
  Channel,
  LocalNotificationSchema,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import type { NotificationsPlugin, RunnerPlugin } from './notifications.native';

const handle = { remove: async () => undefined };

/**
 * The plugins' native sides cannot run here: fakes with their real interfaces. Like the plugins,
 * they hold a tap until someone listens for it. The permission starts as `permission` and the
 * reader answers a request with `answer`, as the platforms do: once asked, Android reports a
 * refusal as "prompt-with-rationale".
 */
export function fakeLocalNotifications({
  permission = 'granted' as PermissionState,
  answer = 'granted' as 'granted' | 'denied',
  platform = 'android' as 'android' | 'ios',
} = {}) {
  // One log for all kinds of call, so that a test can check their order, such as a channel before
  // the first schedule. Permission checks are not logged, only requests.
  const log: string[] = [];
  const scheduled: LocalNotificationSchema[] = [];
  const channels: Channel[] = [];
  let onTap: ((a: ActionPerformed) => void) | null = null;
  let onReceived: ((n: LocalNotificationSchema) => void) | null = null;
  const heldTaps: ActionPerformed[] = [];

  const addListener = (async (
    event: 'localNotificationActionPerformed' | 'localNotificationReceived',
    listener: (value: never) => void,
  ) => {
    log.push(`listen ${event}`);
    if (event === 'localNotificationActionPerformed') {
      onTap = listener as (a: ActionPerformed) => void;
      // splice(0) empties the queue while handing it over, so a listener added later does not get
      // the same taps again.
      for (const tap of heldTaps.splice(0)) onTap(tap);
    } else {
      onReceived = listener as (n: LocalNotificationSchema) => void;
    }
    return handle;
  }) as NotificationsPlugin['addListener'];

  const plugin: NotificationsPlugin = {
    createChannel: async (channel) => {
      log.push(`channel ${channel.id}`);
      channels.push(channel);
    },
    checkPermissions: async () => ({ display: permission }),
    requestPermissions: async () => {
      log.push('permission');
      // Only an open question changes the state; a request after 'granted' or 'denied' leaves it
      // alone. From 'prompt' with the answer 'denied', Android ends at 'prompt-with-rationale' and
      // iOS at 'denied'.
      if (permission === 'prompt' || permission === 'prompt-with-rationale') {
        permission =
          answer === 'denied' && platform === 'android' ? 'prompt-with-rationale' : answer;
      }
      // The request itself reports a plain 'denied' even when the stored state, which
      // checkPermissions returns, is 'prompt-with-rationale'.
      return { display: permission === 'granted' ? 'granted' : 'denied' };
    },
    schedule: async (options: ScheduleOptions) => {
      log.push(`schedule ${options.notifications.map((n) => n.id).join(',')}`);
      scheduled.push(...options.notifications);
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    },
    addListener,
  };

  return {
    plugin,
    log,
    scheduled,
    channels,
    /** The reader taps a notification, before or after the app listens. */
    tap(notification: LocalNotificationSchema) {
      const action: ActionPerformed = { actionId: 'tap', notification };
      if (onTap) onTap(action);
      else heldTaps.push(action);
    },
    receive(notification: LocalNotificationSchema) {
      onReceived?.(notification);
    },
  };
}

export function fakeBackgroundRunner() {
  let onTap: ((e: NotificationActionEvent) => void) | null = null;
  const plugin: RunnerPlugin = {
    addListener: async (_event, listener) => {
      onTap = listener;
      return handle;
    },
  };
  return {
    plugin,
    tap(event: NotificationActionEvent) {
      // Nothing is held here: a runner tap before a listener is added is dropped, so tests
      // initialise the notifier first.
      onTap?.(event);
    },
  };
}
