// Notifications raised by the background runner. Its API carries less than the app's plugin:
// no channel, picture or payload on Android. So the payload of each is kept in the shared store,
// where the app finds it when the runner reports a tap.
import type {
  CapacitorNotifications,
  NotificationScheduleOptions,
} from '@capacitor/background-runner';
import type { NotificationDetails, Notifier } from '../platform/notifications';
import type { PreferenceStore } from '../platform/preferences';
import { keepPayload, RUNNER_PAYLOADS, TAP_ACTION } from '../data/runner_payloads';
import { engine, onIos } from './engine';
import { openPreferences } from './preferences';

export type { Notifier };

export function runnerNotifier(
  notifications: CapacitorNotifications,
  store: () => Promise<PreferenceStore>,
  ios: boolean,
): Notifier {
  return {
    // Taps reach the app, which set its handlers up itself.
    initialise: () => Promise.resolve(),
    // Nobody could answer a question here; the app asks when it starts the scheduler.
    askPermission: () => Promise.resolve(),
    async show(id, title, text, details: NotificationDetails, payload) {
      const options: Partial<NotificationScheduleOptions> = {
        id,
        title,
        body: text,
        smallIcon: 'app_icon',
        autoCancel: details.autoCancel,
        channelId: details.channelId,
        actionTypeId: TAP_ACTION,
        extra: { payload },
      };
      // iOS wants a date; Android reads one in local time as if it were UTC, and takes now without.
      if (ios) options.scheduleAt = new Date();
      const kept = await store();
      await kept.setString(
        RUNNER_PAYLOADS,
        keepPayload(await kept.getString(RUNNER_PAYLOADS), id, payload),
      );
      notifications.schedule([options as NotificationScheduleOptions]);
    },
  };
}

export const notifier = (): Promise<Notifier> =>
  Promise.resolve(runnerNotifier(engine().CapacitorNotifications, openPreferences, onIos()));
