import { BackgroundRunner, type BackgroundRunnerPlugin } from '@capacitor/background-runner';
import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications,
  type LocalNotificationSchema,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { logError, logWarning } from '../diagnostics';
import { payloadFor, RUNNER_PAYLOADS, TAP_ACTION } from '../data/runner_payloads';
import type { NotificationDetails, NotificationHandlers, Notifier } from './notifications';
import { loadOnce } from './load_once';
import { openPreferences, type PreferenceStore } from './preferences';

export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener'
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

/** Within this time a second report of a tap on the same notification is the same tap. */
export const REPEATED_TAP_MS = 5_000;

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
  let initialised: Promise<void> | null = null;
  let warned = false;
  let lastTap: { id: number; at: number } | null = null;

  // Only Android has channels; the same details create it again harmlessly, so each context can.
  const createChannel = loadOnce((details: NotificationDetails) =>
    plugin.createChannel({
      id: details.channelId,
      name: details.channelName,
      description: details.channelDescription,
      importance: details.importance as 5,
      vibration: details.enableVibration,
      lights: details.enableLights,
    }),
  );
  const ensureChannel = (details: NotificationDetails) =>
    platform === 'android' ? createChannel(details) : Promise.resolve();

  // "prompt" only before the first answer: after a refusal Android says
  // "prompt-with-rationale" and iOS "denied", and the reader is not asked again.
  const ask = loadOnce(() =>
    plugin.checkPermissions().then(async ({ display }) => {
      if (display === 'prompt') await plugin.requestPermissions();
    }),
  );

  async function openRunnerTap(handlers: NotificationHandlers, id: number): Promise<void> {
    const payload = payloadFor(await (await preferences()).getString(RUNNER_PAYLOADS), id);
    if (payload === null) logWarning(`Notification ${id} carries no post`);
    else handlers.onSelectNotification(payload);
  }

  return {
    initialise(handlers) {
      initialised ??= (async () => {
        // Taps are held by the plugins until someone listens: also the one that launched the app.
        await plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
          // iOS may report the tap that launched the app twice: handed over with the scene by
          // the app's own SceneDelegate, and by the notification centre.
          const now = Date.now();
          if (lastTap?.id === notification?.id && now - lastTap.at < REPEATED_TAP_MS) return;
          lastTap = { id: notification?.id, at: now };
          const payload = payloadOf(notification);
          if (payload === null) logWarning(`Notification ${notification?.id} carries no post`);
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
              logError('The notification opens nothing:', e),
            );
          });
        }
      })();
      return initialised;
    },
    askPermission: ask,
    async show(id, title, text, details, payload) {
      // Without leave the plugin would ask again (Android) and then fail the check; the reader's
      // refusal only means that nothing shows.
      if ((await plugin.checkPermissions()).display !== 'granted') {
        if (!warned) logWarning('Notifications are not shown: the reader has not allowed them');
        warned = true;
        return;
      }
      await ensureChannel(details);
      await plugin.schedule({
        notifications: [scheduleOptions(id, title, text, details, payload)],
      });
    },
  };
}
