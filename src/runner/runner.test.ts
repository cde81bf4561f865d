// The background runner's script as built, in a bare JavaScript context with only the globals the
// runner's engines provide, against the test WordPress.
import type {
  CapacitorKV,
  CapacitorNotifications,
  NotificationScheduleOptions,
} from '@capacitor/background-runner';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { build } from 'vite';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { notificationText } from '../new_post_check';
import { OTHER_NODE_AGENT } from '../../tests/support/site';
import { HEADLESS_EVENT } from './engine';
import { NEWEST_TAG } from './fetch';
import { RUNNER_PAYLOADS, TAP_ACTION } from '../data/runner_payloads';

/**
 * The address ends in a slash: paths are appended to it as they stand.
 */
const { url } = inject('site');
/**
 * Filled once before the tests; each run evaluates this same text in a context of its own.
 */
let script = '';

// Builds the real bundle into a fresh temporary folder, so the tests meet what the build
// configuration makes of the adapters. It is read as text, not imported, since an import would run
// it with all of Node's globals. The build gets a minute, as it can outlast the usual hook limit.
beforeAll(async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'tidewire-runner-'));
  await build({
    configFile: resolve(import.meta.dirname, '../../vite.runner.config.ts'),
    logLevel: 'silent',
    build: { outDir },
  });
  script = readFileSync(join(outDir, 'runner.js'), 'utf8');
}, 60_000);

interface EngineAnswer {
  status: number;
  url: string;
  text(): Promise<string>;
}
type EngineFetch = (
  u: string,
  init: { method?: string; headers?: Record<string, string> },
) => Promise<EngineAnswer>;

// As iOS's engine answers: a status and the body as text; no headers, no arrayBuffer().
const siteFetch: EngineFetch = async (u, init) => {
  const answer = await fetch(u, {
    method: init.method,
    // Told apart from the site client's own tests, which count what reaches the site.
    headers: { ...init.headers, 'User-Agent': OTHER_NODE_AGENT },
  });
  const body = await answer.arrayBuffer();
  return {
    status: answer.status,
    url: answer.url,
    // The bytes are decoded as UTF-8, which the runner's tag depends on: it encodes this text
    // again and hashes it, and the result must equal the site's ETag.
    text: async () => new TextDecoder().decode(body),
  };
};

/** One run of the runner, as the engine makes it: a fresh context, the script, one event. */
async function runEvent(
  kv: Map<string, string>,
  ios: boolean,
  engineFetch: EngineFetch = siteFetch,
) {
  const lines: string[] = [];
  const scheduled: NotificationScheduleOptions[] = [];
  const listeners = new Map<string, (resolve: () => void, reject: (e: unknown) => void) => void>();
  // All console levels share one list, so the order across levels is kept and the last line can be
  // checked.
  const line = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  // The map belongs to the caller and outlives the run, as the device's storage does: a second run
  // with the same map sees what the first one stored.
  const store: CapacitorKV = {
    get: (key) => (kv.has(key) ? { value: kv.get(key)! } : (null as never)),
    set: (key, value) => void kv.set(key, value),
    remove: (key) => void kv.delete(key),
  };
  const notifications: CapacitorNotifications = {
    schedule: (options) => void scheduled.push(...options),
    setBadge: () => undefined,
    clearBadge: () => undefined,
  };
  // Beyond the language's own built-ins the script finds only these globals. AbortController is
  // left out, so the script has to install its own. CapacitorWatch is what the script tells iOS
  // by, and with it the key prefix and the notification's date.
  const context = createContext({
    console: { log: line, info: line, warn: line, error: line, debug: line },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    TextEncoder,
    TextDecoder,
    fetch: engineFetch,
    addEventListener: (event: string, listener: never) => void listeners.set(event, listener),
    CapacitorKV: store,
    CapacitorNotifications: notifications,
    ...(ios ? { CapacitorWatch: {} } : {}),
  });
  // The script registers its listener while it loads, so the listener can be looked up right after
  // this call.
  runInContext(script, context);
  const listener = listeners.get(HEADLESS_EVENT);
  if (!listener) throw new Error('The script listens for no headless event');
  let settled = 0;
  // Plays the engine's part: the event is over when the script calls resolve, and a call of reject
  // fails the test. A promise ignores a second resolve, so the calls are counted apart.
  await new Promise<void>((resolve, reject) =>
    listener(() => {
      settled++;
      resolve();
    }, reject),
  );
  return { lines, scheduled, settled };
}

/**
 * Must match the runner's own request letter for letter: the recorder compares addresses as plain
 * strings, and a difference would leave its list empty.
 */
const NEWEST = `${url}wp-json/wp/v2/posts?_embed&per_page=10`;

async function newest(): Promise<{ id: number; title: { rendered: string } }[]> {
  return (await fetch(NEWEST, { headers: { 'User-Agent': OTHER_NODE_AGENT } })).json();
}

/** What the engine was asked for the newest posts, and how the site answered. */
interface Asked {
  tag: string | null;
  status: number;
}

/**
 * Notes only requests for the newest posts, and only once they are answered; any others pass
 * through unrecorded.
 */
function recording(asked: Asked[]): EngineFetch {
  return async (u, init) => {
    const answer = await siteFetch(u, init);
    if (u === NEWEST)
      asked.push({ tag: init.headers?.['If-None-Match'] ?? null, status: answer.status });
    return answer;
  };
}

describe('background runner script', () => {
  it.each([
    ['Android', false, ''],
    ['iOS', true, 'CapacitorStorage.'],
  ])(
    "on %s announces the new posts, in the app preferences' storage, and finishes the event",
    async (_platform, ios, prefix) => {
      // An empty but readable list makes every post of the answer new. With no list at all nothing
      // would be announced, as a later test shows.
      const kv = new Map([[`${prefix}posts`, '[]']]);
      const { lines, scheduled, settled } = await runEvent(kv, ios);
      const site = await newest();

      expect(settled).toBe(1);
      expect(scheduled.map((n) => n.id)).toEqual(site.map((p) => p.id));
      expect(scheduled.map((n) => n.title)).toEqual(
        site.map((p) => notificationText(p.title.rendered)),
      );
      for (const n of scheduled) {
        expect(n).toMatchObject({
          smallIcon: 'app_icon',
          autoCancel: true,
          actionTypeId: TAP_ACTION,
        });
        // A date of the script's own realm: iOS wants one, Android goes without.
        expect(Object.prototype.toString.call(n.scheduleAt)).toBe(
          ios ? '[object Date]' : '[object Undefined]',
        );
      }
      expect(lines.filter((l) => l === 'loading')).toHaveLength(site.length);
      expect(lines.at(-1)).toBe('[BackgroundFetch] Headless event received.');

      const stored = JSON.parse(kv.get(`${prefix}posts`)!) as { id: number }[];
      expect(stored.map((p) => p.id)).toEqual(site.map((p) => p.id));
      // Parsed in two steps: the store holds one object keyed by the post's id as text, and each
      // value in it is itself JSON text.
      const payloads = JSON.parse(kv.get(`${prefix}${RUNNER_PAYLOADS}`)!) as Record<string, string>;
      for (const post of site) {
        expect(JSON.parse(payloads[String(post.id)]!)).toMatchObject({ id: post.id, reply: [] });
      }

      // The next event finds nothing new.
      expect(kv.get(`${prefix}${NEWEST_TAG}`)).toMatch(/^"[0-9a-f]{64}"$/);
      const again = await runEvent(kv, ios);
      expect(again.scheduled).toEqual([]);
    },
  );

  it('asks with the tag of the answer it read last: the site\'s 304 announces nothing and keeps "posts"', async () => {
    const asked: Asked[] = [];
    const kv = new Map([['posts', '[]']]);
    // No tag is kept yet, so this first run asks for the whole answer and stores its tag.
    await runEvent(kv, false, recording(asked));
    const etag = (await fetch(NEWEST, { headers: { 'User-Agent': OTHER_NODE_AGENT } })).headers.get(
      'ETag',
    );
    // The tag the runner works out from the bytes is the one the site sends.
    expect(kv.get(NEWEST_TAG)).toBe(etag);
    const stored = kv.get('posts')!;
    const ids = (JSON.parse(stored) as { id: number }[]).map((p) => p.id);

    const unchanged = await runEvent(kv, false, recording(asked));
    // The list gathers over both runs: the first request went without a tag, the second with the
    // one stored by the first.
    expect(asked).toEqual([
      { tag: null, status: 200 },
      { tag: etag, status: 304 },
    ]);
    expect(unchanged.scheduled).toEqual([]);
    expect(unchanged.settled).toBe(1);
    expect(unchanged.lines).toContain('The newest posts are unchanged since the last check (304)');
    expect(unchanged.lines.at(-1)).toBe('[BackgroundFetch] Headless event received.');
    expect(kv.get('posts')).toBe(stored);

    // The feed of "Latest" may keep a list without the newest posts: the answer is still the one
    // compared last time, so nothing is new.
    const older = JSON.stringify((JSON.parse(stored) as unknown[]).slice(2));
    kv.set('posts', older);
    expect((await runEvent(kv, false, recording(asked))).scheduled).toEqual([]);
    expect(asked.at(-1)).toEqual({ tag: etag, status: 304 });
    expect(kv.get('posts')).toBe(older);

    // A tag of an answer the site no longer gives: the whole answer, compared as ever.
    kv.set(NEWEST_TAG, `"${'0'.repeat(64)}"`);
    const changed = await runEvent(kv, false, recording(asked));
    expect(asked.at(-1)).toEqual({ tag: `"${'0'.repeat(64)}"`, status: 200 });
    // Now the ten posts of the whole answer are compared with the eight kept, so exactly the two
    // dropped ones are announced, and the full list and its tag are stored again.
    expect(changed.scheduled.map((n) => n.id)).toEqual(ids.slice(0, 2));
    expect(kv.get('posts')).toBe(stored);
    expect(kv.get(NEWEST_TAG)).toBe(etag);
  });

  it.each([
    ['nothing kept', null],
    ['a kept text that is no JSON', '{"posts": ['],
    ['a kept object, not a list', '{"id": 1}'],
  ])('asks for the whole answer with %s under "posts"', async (_case, kept) => {
    const asked: Asked[] = [];
    // A tag is kept on purpose: without a readable list to stand in for a 304, the runner must not
    // send it.
    const kv = new Map([[NEWEST_TAG, `"${'0'.repeat(64)}"`]]);
    if (kept !== null) kv.set('posts', kept);
    const { scheduled, settled } = await runEvent(kv, false, recording(asked));
    expect(asked).toEqual([{ tag: null, status: 200 }]);
    expect(settled).toBe(1);
    // With nothing to compare against, no post counts as new, but the ten of the answer are stored
    // for the next check to compare with.
    expect(scheduled).toEqual([]);
    expect((JSON.parse(kv.get('posts')!) as unknown[]).length).toBe(10);
  });

  it('still finishes the event when the site cannot be reached', async () => {
    const kv = new Map([['posts', '[]']]);
    const { lines, scheduled, settled } = await runEvent(kv, false, () =>
      Promise.reject(new Error('offline')),
    );
    // Reaching this line also shows that reject was not called, since that would have thrown out
    // of the run.
    expect(settled).toBe(1);
    expect(scheduled).toEqual([]);
    // The kept list is untouched, so a later check can still find these posts new.
    expect(kv.get('posts')).toBe('[]');
    expect(lines.join('\n')).toContain('offline');
    expect(lines.at(-1)).toBe('[BackgroundFetch] Headless event received.');
  });
});
