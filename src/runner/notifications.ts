// Notifications raised by the background runner. Its API carries less than the app's plugin:
// no channel, picture or payload on Android. So the payload of each is kept in the shared store,
// where the app finds it when the runner reports a tap.
import type {
  CapacitorNotifications,
  NotificationScheduleOptions,
} from '@capacitor/background-runner';
import type { NotificationDetails, Notifier } from '../platform/notifications';
import type { PreferenceStore } from '../platform/preferences';
import { engine, onIos } from './engine';
import { openPreferences } from './preferences';

export type { Notifier };

/** The action a runner notification reports its tap with (Android reports none without one). */
export const TAP_ACTION = 'open-post';
/** The store key of the payloads of the runner's latest notifications: a JSON object by id. */
export const RUNNER_PAYLOADS = 'runner notifications';
const KEPT = 20;

/** The kept payloads with one more; the oldest go once there are more than a few. */
export function keepPayload(kept: string | null, id: number, payload: string): string {
  const entries = Object.entries(readPayloads(kept)).filter(([key]) => key !== String(id));
  entries.push([String(id), payload]);
  return JSON.stringify(Object.fromEntries(entries.slice(-KEPT)));
}

export function payloadFor(kept: string | null, id: number): string | null {
  return readPayloads(kept)[String(id)] ?? null;
}

function readPayloads(kept: string | null): Record<string, string> {
  if (kept === null) return {};
  try {
    const value: unknown = JSON.parse(kept);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
  } catch {
    return {};
  }
}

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
