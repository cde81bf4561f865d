// The way back from a notification into the app: a tap opens the post it announced.
import { postFromPayload } from './data/notification_payload';
import { logError, logLine } from './diagnostics';
import { whenNavigator } from './navigation/navigator';
import { articleAddress } from './navigation/routes';

export { postFromPayload };

/** How long a tap that launched the app waits for the navigation history to exist. */
export const NAVIGATOR_WAIT_MS = 10_000;

/**
 * A tap on a notification: opens its post's address over whatever is shown, with the post the
 * notification carries known under its id.
 */
export function onSelectNotification(payload: string, waitMs = NAVIGATOR_WAIT_MS): Promise<void> {
  logLine('Notification rep');
  logLine('post');
  return (async () => {
    const post = postFromPayload(payload);
    const stack = await whenNavigator(waitMs);
    stack.keep(post);
    const opened = await stack.open(articleAddress(post.id), { tag: `${post.id}article` });
    if (!opened) throw new Error("the article's code could not be loaded");
    logLine('page shoulda pushed');
  })().catch((e: unknown) => logError('The notification opens nothing:', e));
}

/** A notification that arrived while the app was in front (older iOS): it opens nothing by itself. */
export function onDidReceiveLocalNotification(
  _id: number,
  _title: string,
  _text: string,
  _payload: string,
): void {
  logLine('Notification Recieved');
}
