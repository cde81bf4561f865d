import { platformAdapter } from './native';

/** How one notification is shown; the items a platform has no use for are ignored there. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Android channel importance, 5 the highest. */
  importance: number;
  /** Android priority, 1 high. */
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  channelShowBadge: boolean;
  /** Path (phones) or address (web) of the stored picture file; null: no large icon. */
  largeIcon: string | null;
}

export interface NotificationHandlers {
  /** A tap on a notification, with its payload (a post as JSON). */
  onSelectNotification(payload: string): void;
  /** A notification received while the app is in front, on older iOS. */
  onDidReceiveLocalNotification(id: number, title: string, text: string, payload: string): void;
}

/** The local-notification service. */
export interface Notifier {
  /** Reports taps from now on, also the one that launched the app. */
  initialise(handlers: NotificationHandlers): Promise<void>;
  /**
   * Asks the reader for leave to show notifications, where the platform wants that and only if
   * the reader was never asked. A refusal stands: notifications then simply do not show.
   */
  askPermission(): Promise<void>;
  /** Resolves once the service has taken the notification; a second one with the same id replaces it. */
  show(
    id: number,
    title: string,
    text: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void>;
}

/** The one handle of this context, created on first use. */
export const notifier: () => Promise<Notifier> = platformAdapter(
  () => import('./notifications.native').then((m) => m.nativeNotifier()),
  () => import('./notifications.web').then((m) => m.webNotifier()),
);
