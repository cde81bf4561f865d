import { BackgroundRunner, type BackgroundRunnerPlugin } from '@capacitor/background-runner';
import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications,
  type LocalNotificationSchema,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { payloadFor, RUNNER_PAYLOADS, TAP_ACTION } from '../runner/notifications';
import type { NotificationDetails, NotificationHandlers, Notifier } from './notifications';
import { openPreferences, type PreferenceStore } from './preferences';

export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'requestPermissions' | 'schedule' | 'addListener'
>;
export type RunnerPlugin = Pick<BackgroundRunnerPlugin, 'addListener'>;

export interface NativeNotifierOptions {
  plugin?: NotificationsPlugin;
  /** Reports taps on the notifications the background runner raised while the app was closed. */
  runner?: RunnerPlugin;
  preferences?: () => Promise<PreferenceStore>;
  platform?: string;
}

/** Android's default small icon, a drawable of the app. */
export const SMALL_ICON = 'app_icon';

/** The payload a notification carries, as `show` put it there. */
function payloadOf(
  notification: Pick<LocalNotificationSchema, 'extra'> | undefined,
): string | null {
  const payload = (notification?.extra as { payload?: unknown } | null | undefined)?.payload;
  return typeof payload === 'string' ? payload : null;
}

/**
 * What the plugin carries of a notification's details. Its large icon takes only a drawable of the
 * app, so on Android the picture is left out; iOS shows the picture file as an attachment.
 */
export function scheduleOptions(
  id: number,
  title: string,
  text: string,
  details: NotificationDetails,
  payload: string,
): LocalNotificationSchema {
  return {
    id,
    title,
    body: text,
    channelId: details.channelId,
    smallIcon: SMALL_ICON,
    autoCancel: details.autoCancel,
    // High priority: a heads-up notification on Android, presented in front on iOS.
    foreground: details.priority >= 1,
    extra: { payload },
    ...(details.largeIcon === null
      ? {}
      : {
          attachments: [
            {
              id: 'picture',
              url: details.largeIcon,
              // The file has no extension, so iOS is told what it holds.
              options: { iosUNNotificationAttachmentOptionsTypeHintKey: 'public.png' },
            },
          ],
        }),
  };
}

export function nativeNotifier({
  plugin = LocalNotifications,
  runner = BackgroundRunner,
  preferences = openPreferences,
  platform = Capacitor.getPlatform(),
}: NativeNotifierOptions = {}): Notifier {
  let channel: Promise<void> | null = null;
  let initialised: Promise<void> | null = null;

  // Only Android has channels; the same details create it again harmlessly, so each context can.
  const ensureChannel = (details: NotificationDetails) => {
    if (platform !== 'android') return Promise.resolve();
    channel ??= plugin
      .createChannel({
        id: details.channelId,
        name: details.channelName,
        description: details.channelDescription,
        importance: details.importance as 5,
        vibration: details.enableVibration,
        lights: details.enableLights,
      })
      .catch((e: unknown) => {
        channel = null;
        throw e;
      });
    return channel;
  };

  async function openRunnerTap(handlers: NotificationHandlers, id: number): Promise<void> {
    const payload = payloadFor(await (await preferences()).getString(RUNNER_PAYLOADS), id);
    if (payload === null) console.warn(`Notification ${id} carries no post`);
    else handlers.onSelectNotification(payload);
  }

  return {
    initialise(handlers) {
      initialised ??= (async () => {
        // Taps are held by the plugins until someone listens: also the one that launched the app.
        await plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
          const payload = payloadOf(notification);
          if (payload === null) console.warn(`Notification ${notification?.id} carries no post`);
          else handlers.onSelectNotification(payload);
        });
        if (platform === 'ios') {
          await plugin.addListener('localNotificationReceived', (notification) =>
            handlers.onDidReceiveLocalNotification(
              notification.id,
              notification.title,
              notification.body,
              payloadOf(notification) ?? '',
            ),
          );
        }
        if (platform === 'android') {
          await runner.addListener('backgroundRunnerNotificationReceived', (tap) => {
            if (tap.actionTypeId !== TAP_ACTION) return;
            openRunnerTap(handlers, tap.notificationId).catch((e: unknown) =>
              console.error('The notification opens nothing:', e),
            );
          });
        }
        await plugin.requestPermissions();
      })();
      return initialised;
    },
    async show(id, title, text, details, payload) {
      await ensureChannel(details);
      await plugin.schedule({
        notifications: [scheduleOptions(id, title, text, details, payload)],
      });
    },
  };
}
