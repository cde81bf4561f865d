// The new-post check. No screens, no DOM, no application state: the same code runs in the page,
// in the service worker and in the phones' background runner, with the platform adapters of each.
import { Parser } from 'htmlparser2';
import { website } from './config/settings';
import { makePosts, type Posts } from './data/post';
import { JSON_ACCEPT, requests, send, type RequestOptions, type SiteAnswer } from './data/site';
import { logError, logLine, logWarning } from './diagnostics';
import { notifier, type Notifier } from './platform/notifications';
import { openPreferences, type PreferenceStore } from './platform/preferences';
import { icon, type PictureSaver } from './scrumbs/utils';
import { FETCH_SWITCH, STORED } from './data/stored_keys';

/** What the check uses; each left out is this context's own. */
export interface CheckOptions {
  preferences?: () => Promise<PreferenceStore>;
  notifier?: () => Promise<Notifier>;
  baseUrl?: string;
  send?: (url: string, options: RequestOptions) => Promise<SiteAnswer>;
  timeoutMs?: number;
  savePicture?: PictureSaver;
  pictureTimeoutMs?: number;
}

/**
 * A notification's text from the site's HTML, read without a page: markup dropped, character
 * references resolved, nothing trimmed.
 */
export function notificationText(html: string | null): string {
  let text = '';
  const parser = new Parser({ ontext: (chunk) => void (text += chunk) }, { decodeEntities: true });
  parser.end(html ?? '');
  return text;
}

/** Notification ids are signed 32-bit integers on every platform. */
export function isNotificationId(id: number): boolean {
  return Number.isInteger(id) && id >= -0x80000000 && id <= 0x7fffffff;
}

/**
 * Asks the site for its ten newest posts and answers those missing from the list kept under
 * "posts", in the site's order; the answer then replaces that list. With nothing kept yet (the
 * first check after installation) every post counts as seen, so installing raises nothing.
 */
export async function getNewPosts(options: CheckOptions = {}): Promise<Posts[]> {
  const store = await (options.preferences ?? openPreferences)();
  const stored = readKept(await store.getString(STORED.posts));
  const answer = await (options.send ?? send)(requests.newest(options.baseUrl ?? website), {
    accept: JSON_ACCEPT,
    timeoutMs: options.timeoutMs,
  });
  const current = makePosts(answer.text);

  const fresh: Posts[] = [];
  if (stored === null) {
    logLine('No posts kept yet: the newest posts become the ones seen');
  } else {
    const seen = new Map<number, Posts>();
    for (const post of stored) if (!seen.has(post.id)) seen.set(post.id, post);
    for (const post of current) {
      const old = seen.get(post.id);
      if (old) logLine(old.title);
      else fresh.push(post);
    }
  }
  // Not waited for; the notifications that follow do not depend on it.
  store
    .setString(STORED.posts, answer.text)
    .catch((e: unknown) => logError(`Could not store "${STORED.posts}"`, e));
  return fresh;
}

/**
 * The list kept under "posts". One that no longer reads (damaged, or written by an older version)
 * counts as nothing kept: failing on it would stop every check until the app runs again.
 */
function readKept(text: string | null): Posts[] | null {
  if (text === null) return null;
  try {
    return makePosts(text);
  } catch (e) {
    logWarning(
      `Dropped the stored "${STORED.posts}", which no longer reads: ${(e as Error).message}`,
    );
    return null;
  }
}

/**
 * One check: announces every new post, one after the other. A post that cannot be announced is
 * logged and the others still are; with the switch off nothing is announced, but the answer is
 * kept all the same, so turning it on again does not announce the backlog.
 */
export async function fetchCallback(options: CheckOptions = {}): Promise<void> {
  const posts = await getNewPosts(options);
  if (posts.length === 0) return;
  const store = await (options.preferences ?? openPreferences)();
  if ((await store.getBool(FETCH_SWITCH)) === false) {
    logLine(`Notifications are off: ${posts.length} new posts not announced`);
    return;
  }
  const service = await (options.notifier ?? notifier)();
  for (const post of posts) {
    logLine('loading');
    try {
      await announce(service, post, options);
    } catch (e) {
      logError(`Post ${post.id} could not be announced`, e);
    }
  }
}

async function announce(service: Notifier, post: Posts, options: CheckOptions): Promise<void> {
  if (!isNotificationId(post.id)) {
    logLine(`Post ${post.id} is not announced: its id cannot be a notification id`);
    return;
  }
  const title = notificationText(post.title);
  const text = notificationText(post.excerpts);
  const details = await icon(post.image, {
    save: options.savePicture,
    timeoutMs: options.pictureTimeoutMs,
  });
  await service.show(post.id, title, text, details, JSON.stringify(post.toJson()));
}
