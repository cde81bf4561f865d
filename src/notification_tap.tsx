// The way back from a notification into the app: a tap opens the post it announced.
import { Posts } from './data/post';
import { logError, logLine } from './diagnostics';
import { whenNavigator } from './navigation/navigator';
import { articleAddress } from './navigation/routes';

/** How long a tap that launched the app waits for the navigation history to exist. */
export const NAVIGATOR_WAIT_MS = 10_000;

type Json = Record<string, unknown>;

function field(payload: Json, key: string): string | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`"${key}" is not a text`);
  return value;
}

/** Rebuilds the post a notification carries; fails on anything that is not such a post. */
export function postFromPayload(payload: string): Posts {
  const value: unknown = JSON.parse(payload);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('the payload is not a JSON object');
  }
  const json = value as Json;
  const id = json.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    throw new Error('"id" is not an integer');
  return new Posts(
    field(json, 'date'),
    field(json, 'title'),
    field(json, 'body'),
    field(json, 'excerpts'),
    id,
    field(json, 'image'),
    field(json, 'thumb'),
    field(json, 'medium'),
    field(json, 'url'),
    field(json, 'author'),
    field(json, 'authorimage'),
    field(json, 'category'),
    [],
  );
}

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
