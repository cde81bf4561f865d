// The start hook and the event handlers with the phones' scheduler adapter over a fake of the
// plugin, the real IndexedDB store and, for the headless entry, the real check against the test site.
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { FETCH_SWITCH, STORED } from './data/stored_keys';
import type { Posts } from './data/post';
import { backgroundFetchHeadlessTask } from './headless';
import { navigatorKey, type Navigator, type OpenOptions } from './navigation/navigator';
import type { NotificationHandlers, Notifier } from './platform/notifications';
import { fakeBackgroundRunner, fakeLocalNotifications } from './platform/notifications.fixture';
import { nativeNotifier } from './platform/notifications.native';
import type { PreferenceStore } from './platform/preferences';
import { webPreferences } from './platform/preferences.web';
import type { Scheduler } from './platform/scheduler';
import { fakeBackgroundFetch } from './platform/scheduler.fixture';
import { nativeScheduler } from './platform/scheduler.native';
import {
  HANDLERS,
  initPlatformState,
  root,
  rootStartHook,
  SCHEDULER_CONFIG,
  startScheduler,
  type StartPlatform,
} from './startup';

const { url } = inject('site');
const faults = inject('faults');

/**
 * One list for all console levels, and for the checks some tests pass in, so that the order
 * between them can be asserted.
 */
let lines: string[] = [];
let dbCount = 0;

/**
 * Opens a fresh store per call; the counter keeps names apart when two are opened in the same
 * millisecond. A key left out stays unset, which the hook treats differently from false: it then
 * keeps the value root already has.
 */
async function storeWith(values: Record<string, string | boolean>): Promise<PreferenceStore> {
  const store = await webPreferences(`startup-${Date.now()}-${dbCount++}`);
  for (const [key, value] of Object.entries(values)) {
    await (typeof value === 'string' ? store.setString(key, value) : store.setBool(key, value));
  }
  return store;
}

/**
 * Joins the real scheduler adapter to a fake plugin. The notifier only records its calls, and show
 * rejects because nothing in the start sequence should show a notification.
 */
function platformWith(store: PreferenceStore, check: () => Promise<void> = async () => undefined) {
  const fake = fakeBackgroundFetch();
  const scheduler = nativeScheduler(fake.plugin);
  const initialised: NotificationHandlers[] = [];
  const asked: string[] = [];
  const notifier: Notifier = {
    initialise: async (handlers) => void initialised.push(handlers),
    askPermission: async () => void asked.push('asked'),
    show: () => Promise.reject(new Error('nothing is shown here')),
  };
  const platform: StartPlatform = {
    preferences: () => Promise.resolve(store),
    scheduler: () => Promise.resolve(scheduler),
    notifier: () => Promise.resolve(notifier),
    check,
  };
  return { fake, platform, initialised, asked, scheduler };
}

/**
 * The line the fake logs for the configure call. It has four options, without the forceReload of
 * SCHEDULER_CONFIG, and the key order matters because the text is compared whole.
 */
const CONFIGURE = `configure ${JSON.stringify({
  minimumFetchInterval: 15,
  stopOnTerminate: false,
  startOnBoot: true,
  enableHeadless: true,
})}`;

beforeEach(() => {
  lines = [];
  // root outlives each test, and the hook overwrites it only when a switch is stored. Without this
  // reset, the "switched off" row would leave false behind for later tests with an empty store.
  root.fetchEnabled = true;
  // Looks up the variable at each call, so a test may assign a new array to lines and later output
  // lands there.
  const keep = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
});
afterEach(() => vi.restoreAllMocks());

describe('start hook', () => {
  it('asks for the five options of the app, force reload among them', () => {
    expect(SCHEDULER_CONFIG).toEqual({
      minimumFetchInterval: 15,
      stopOnTerminate: false,
      startOnBoot: true,
      forceReload: true,
      enableHeadless: true,
    });
  });

  it.each([
    ['never switched', {}, true],
    ['switched on', { [FETCH_SWITCH]: true }, true],
    ['switched off', { [FETCH_SWITCH]: false }, false],
  ])(
    'with notifications %s configures the scheduler, starts it only when on, and sets up notifications',
    async (_, values, started) => {
      const { fake, platform, initialised, asked } = platformWith(await storeWith(values));
      await rootStartHook(platform);
      // The hook does not wait for initPlatformState, so the requests may arrive after it has
      // returned. No answer has been given yet: all of them are issued without waiting for one
      // another.
      await vi.waitFor(() => expect(fake.log).toHaveLength(started ? 4 : 3));
      expect(fake.log).toEqual(['status', CONFIGURE, 'status', ...(started ? ['start'] : [])]);
      expect(root.fetchEnabled).toBe(started);
      await vi.waitFor(() => expect(initialised).toEqual([HANDLERS]));
      // Leave to notify is asked for with the scheduler's start, not before.
      expect(asked).toHaveLength(started ? 1 : 0);

      // Each answer settles one waiting request of that name, so the two status requests need two
      // answers.
      fake.answer('status', { code: 2 });
      fake.answer('configure', { code: 2 });
      fake.answer('status', { code: 2 });
      if (started) fake.answer('start', { code: 2 });
      await vi.waitFor(() => expect(lines).toHaveLength(started ? 4 : 3));
      expect(lines).toEqual([
        'Status2',
        '[BackgroundFetch] SUCCESS: 2',
        'Status2',
        ...(started ? ['[BackgroundFetch] start success: 2'] : []),
      ]);
    },
  );

  // start is issued last but answered first, and its line comes first. Both failures are turned
  // into log lines, so done still resolves, though only after all four answers.
  it('issues every request at once and logs the answers in the order they come', async () => {
    const { fake, platform } = platformWith(await storeWith({}));
    const done = initPlatformState(platform);
    await vi.waitFor(() => expect(fake.log).toHaveLength(4));
    fake.answer('start', { error: 'not available' });
    fake.answer('configure', { error: 'Failed to start' });
    fake.answer('status', { code: 0 });
    fake.answer('status', { code: 1 });
    await done;
    expect(lines).toEqual([
      '[BackgroundFetch] start FAILURE: not available',
      '[BackgroundFetch] ERROR: Failed to start',
      'Status0',
      'Status1',
    ]);
  });
});

describe('notifications at start', () => {
  it('asks for leave to notify when the reader first switches notifications on', async () => {
    const { platform, asked, scheduler } = platformWith(await storeWith({ [FETCH_SWITCH]: false }));
    await rootStartHook(platform);
    expect(asked).toEqual([]);
    // Not awaited: the fake never answers this start, so the promise stays pending. The permission
    // request goes out regardless, since it is made before the start and does not depend on its
    // answer.
    void startScheduler(scheduler, platform.notifier);
    await vi.waitFor(() => expect(asked).toEqual(['asked']));
  });

  it('opens the article of the notification whose tap launched the app, once set up', async () => {
    const post = { id: 42, title: 'Forty-two', image: 'null', url: 'https://example.org/42/' };
    const plugin = fakeLocalNotifications();
    // The reader taps while the app is not running: the plugin holds the tap.
    plugin.tap({ id: 42, title: 'Forty-two', body: '', extra: { payload: JSON.stringify(post) } });
    const kept: Posts[] = [];
    const opened: [string, OpenOptions | undefined][] = [];
    // Stands in for the running app's navigator and must be set before the hook runs, because the
    // held tap is delivered once the handlers are set up. Only the two members used here exist,
    // hence the cast.
    navigatorKey.current = {
      keep: (p) => void kept.push(p),
      open: async (address, options) => {
        opened.push([address, options]);
        return true;
      },
    } as Navigator;
    try {
      const { platform } = platformWith(await storeWith({}));
      const service = nativeNotifier({
        plugin: plugin.plugin,
        runner: fakeBackgroundRunner().plugin,
        preferences: platform.preferences,
        platform: 'android',
      });
      // Replaces the recording notifier with the real native one over the fake plugin, so the tap
      // passes through the adapter and the app's own handlers.
      await rootStartHook({ ...platform, notifier: () => Promise.resolve(service) });
      await vi.waitFor(() => expect(opened).toEqual([['/post/42', { tag: '42article' }]]));
      expect(kept).toHaveLength(1);
      // The payload carries no replies; the post that is kept has an empty list instead.
      expect(kept[0]).toMatchObject({ ...post, reply: [] });
      expect(lines).toEqual(
        expect.arrayContaining(['Notification rep', 'post', 'page shoulda pushed']),
      );
    } finally {
      // The key is shared by the whole module, so a fake left here would receive navigation from
      // later tests.
      navigatorKey.current = null;
    }
  });
});

describe('events', () => {
  it.each([
    ['a check that completes', async () => void lines.push('checked')],
    [
      'a failed check',
      async () => {
        throw new Error('site unreachable');
      },
    ],
  ])('close the event after %s, once the check is over', async (_, check) => {
    const { fake, platform } = platformWith(await storeWith({}), check);
    void initPlatformState(platform);
    // The event callback is handed over with configure; an event sent earlier would find no
    // handler.
    await vi.waitFor(() => expect(fake.log).toContain(CONFIGURE));
    // Drops the output of the start, so the two lines counted below belong to the event alone.
    lines = [];
    fake.event('task-1');
    await vi.waitFor(() => expect(fake.log).toContain('finish task-1'));
    expect(lines.at(-1)).toBe('[BackgroundFetch] Event received');
    // One line from the check or its failure, then the closing line. A failed check is caught in
    // onFetchEvent, so finish is reached in both rows, and exactly once.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^checked$|site unreachable/);
    expect(fake.log.filter((l) => l.startsWith('finish'))).toEqual(['finish task-1']);
  });

  it.each([
    ['the site answers', url, 0],
    ['the site is down', `${faults}html-error/`, 1],
  ])('headless, run the check and close the event when %s', async (_, baseUrl, errors) => {
    // The store is filled from the working site in both rows; only the address given to the check
    // differs.
    const store = await storeWith({
      [STORED.posts]: await (await fetch(`${url}wp-json/wp/v2/posts?_embed&per_page=10`)).text(),
    });
    const finished: string[] = [];
    // Offers finish alone, so a headless run that tried to configure or start the scheduler would
    // fail here.
    const scheduler = { finish: () => void finished.push('finish') } as Scheduler;
    await backgroundFetchHeadlessTask({
      preferences: () => Promise.resolve(store),
      baseUrl,
      scheduler: () => Promise.resolve(scheduler),
    });
    expect(finished).toEqual(['finish']);
    expect(lines.at(-1)).toBe('[BackgroundFetch] Headless event received.');
    // Counts failure lines: none when the site answers, one when it is down, with the event closed
    // either way.
    expect(lines.filter((l) => l.startsWith('The new-post check failed'))).toHaveLength(errors);
  });
});
