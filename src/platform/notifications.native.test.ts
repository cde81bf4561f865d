/*
 * Runs the native notifier against fake notification and background runner plugins, on both
 * platforms. The fakes log the plugin calls and let a test fire taps and arrivals, while recording
 * handlers note what reaches the app, so the checks compare two ordered lists: what the notifier
 * asked of the system and what it told the app. Several tests depend on order, such as a tap fired
 * before initialise or the channel created ahead of the first notification. Console warnings are
 * counted as part of the behaviour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepPayload, RUNNER_PAYLOADS, TAP_ACTION } from '../data/runner_payloads';
import { notificationDetails } from '../scrumbs/utils';
import type { NotificationHandlers } from './notifications';
import { fakeBackgroundRunner, fakeLocalNotifications } from './notifications.fixture';
import { nativeNotifier, REPEATED_TAP_MS } from './notifications.native';
import type { PreferenceStore } from './preferences';

const PAYLOAD = JSON.stringify({ id: 7, title: 'Seven' });
/**
 * Waits one timer turn, by which time promise callbacks already queued have run; needed where a
 * tap is answered after an asynchronous read.
 */
const idle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Both handlers write to one list, so a test sees their relative order and also that the other
 * kind of call did not happen.
 */
function recordingHandlers() {
  const calls: string[] = [];
  const handlers: NotificationHandlers = {
    onSelectNotification: (payload) => void calls.push(`select ${payload}`),
    onDidReceiveLocalNotification: (id, title, text, payload) =>
      void calls.push(`received ${id} ${title} ${text} ${payload}`),
  };
  return { calls, handlers };
}

/**
 * Only getString is there, behind a cast: a notifier that called another method of the store would
 * fail with a TypeError. An unknown key answers null.
 */
function storeWith(values: Record<string, string>): () => Promise<PreferenceStore> {
  const store = {
    getString: async (key: string) => values[key] ?? null,
  } as PreferenceStore;
  return () => Promise.resolve(store);
}

/**
 * Nothing is initialised here, so a test can fire a tap first or show a notification without
 * handlers.
 */
function setUp(
  platform: 'android' | 'ios',
  kept: Record<string, string> = {},
  permission: Parameters<typeof fakeLocalNotifications>[0] = {},
) {
  const fake = fakeLocalNotifications({ platform, ...permission });
  const runner = fakeBackgroundRunner();
  const notifier = nativeNotifier({
    plugin: fake.plugin,
    runner: runner.plugin,
    preferences: storeWith(kept),
    platform,
  });
  return { fake, runner, notifier };
}

// Silences the console and makes its calls countable; restoring after each test resets the counts
// and also brings back the real Date.now where a test replaced it.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('native notifier', () => {
  it.each([
    ['android', ['listen localNotificationActionPerformed']],
    ['ios', ['listen localNotificationActionPerformed', 'listen localNotificationReceived']],
  ] as const)('on %s listens for taps, once, and asks for nothing', async (platform, log) => {
    const { fake, notifier } = setUp(platform);
    const { handlers } = recordingHandlers();
    // Two overlapping calls and a later one must still register each listener once. The exact log
    // also shows that no permission was requested along the way.
    await Promise.all([notifier.initialise(handlers), notifier.initialise(handlers)]);
    await notifier.initialise(handlers);
    expect(fake.log).toEqual(log);
  });

  it('delivers the tap that launched the app once the handlers are there, and later taps at once', async () => {
    const { fake, notifier } = setUp('android');
    const { calls, handlers } = recordingHandlers();
    // Fired before any handler exists, so it has to be held until initialise; the empty list below
    // confirms that it was not delivered early.
    fake.tap({ id: 7, title: 'Seven', body: '', extra: { payload: PAYLOAD } });
    expect(calls).toEqual([]);
    await notifier.initialise(handlers);
    fake.tap({ id: 8, title: 'Eight', body: '', extra: { payload: '{"id":8}' } });
    fake.tap({ id: 9, title: 'Nine', body: '' }); // not one of ours
    expect(calls).toEqual([`select ${PAYLOAD}`, 'select {"id":8}']);
    // Three taps, two deliveries, one warning: the tap without a payload opens nothing.
    expect(console.warn).toHaveBeenCalledOnce();
  });

  it('takes a tap reported twice on the same notification as one', async () => {
    const { fake, notifier } = setUp('ios');
    const { calls, handlers } = recordingHandlers();
    // A clock set by hand, so that the taps fall at exact distances from each other.
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const tap = (id: number) =>
      fake.tap({ id, title: '', body: '', extra: { payload: `{"id":${id}}` } });
    tap(7); // the launch tap, handed over with the scene
    await notifier.initialise(handlers);
    tap(7); // the same tap, from the notification centre
    tap(8);
    // Moves on by exactly REPEATED_TAP_MS, which already counts as a new tap. Of the five taps,
    // the second on 7 is dropped at distance zero, the first on 8 passes because its id differs,
    // and the second on 8 passes because of the time, leaving three calls.
    now += REPEATED_TAP_MS;
    tap(8); // another tap on a notification of the same post, later
    expect(calls).toEqual(['select {"id":7}', 'select {"id":8}', 'select {"id":8}']);
  });

  // The columns are the case, the permission before, the answer the user would give, how many
  // requests are expected, and whether notifications appear. In the two rows refused before, the
  // answer is "granted" on purpose: if the notifier asked again, notifications would show and the
  // row would fail.
  it.each([
    ['never asked, then allowed', 'prompt', 'granted', 1, true],
    ['never asked, then refused', 'prompt', 'denied', 1, false],
    ['refused before, on Android', 'prompt-with-rationale', 'granted', 0, false],
    ['refused before, on iOS', 'denied', 'granted', 0, false],
    ['allowed before', 'granted', 'granted', 0, true],
  ] as const)(
    'permission %s: asked at most once, and a refusal only keeps notifications from showing',
    async (_, permission, answer, asked, shown) => {
      // The row's state picks the platform: "denied" stands for iOS, the others run as Android.
      const platform = permission === 'denied' ? 'ios' : 'android';
      const { fake, notifier } = setUp(platform, {}, { permission, answer });
      // Overlapping and repeated requests must share one question to the user, hence a count of 0
      // or 1 after three calls.
      await Promise.all([notifier.askPermission(), notifier.askPermission()]);
      await notifier.askPermission();
      await notifier.show(7, 'Seven', 'Text', notificationDetails(null), PAYLOAD);
      await notifier.show(8, 'Eight', 'More', notificationDetails(null), '{"id":8}');
      expect(fake.log.filter((l) => l === 'permission')).toHaveLength(asked);
      expect(fake.scheduled.map((n) => n.id)).toEqual(shown ? [7, 8] : []);
      // A refusal gives a single warning in the whole run, although two notifications were held
      // back.
      expect(console.warn).toHaveBeenCalledTimes(shown ? 0 : 1);
    },
  );

  it('reports a notification received in front on iOS, and opens nothing for it', async () => {
    const { fake, notifier } = setUp('ios');
    const { calls, handlers } = recordingHandlers();
    await notifier.initialise(handlers);
    fake.receive({ id: 7, title: 'Seven', body: 'Text', extra: { payload: PAYLOAD } });
    // The list holds the arrival and no "select" entry, so a notification that comes in while the
    // app is open does not move the reader to the post.
    expect(calls).toEqual([`received 7 Seven Text ${PAYLOAD}`]);
  });

  it('creates the channel on Android before the first notification, and schedules what the plugin carries', async () => {
    const { fake, notifier } = setUp('android');
    await notifier.show(7, 'Seven', 'Text', notificationDetails('file:///data/files/123'), PAYLOAD);
    await notifier.show(8, 'Eight', 'More', notificationDetails(null), '{"id":8}');
    // The channel comes before the first schedule and is not created again for the second.
    expect(fake.log).toEqual(['channel big text channel id', 'schedule 7', 'schedule 8']);
    expect(fake.channels).toEqual([
      {
        id: 'big text channel id',
        name: 'big text channel name',
        description: 'big text channel description',
        importance: 5,
        vibration: true,
        lights: false,
      },
    ]);
    // The payload travels under `extra`, the same place the tap tests put it, so what is scheduled
    // here is what a later tap can open. Details made from null lead to a notification without
    // attachments, while a picture's file address is passed on unchanged.
    expect(fake.scheduled).toEqual([
      {
        id: 7,
        title: 'Seven',
        body: 'Text',
        channelId: 'big text channel id',
        smallIcon: 'app_icon',
        autoCancel: true,
        foreground: true,
        extra: { payload: PAYLOAD },
        attachments: [
          {
            id: 'picture',
            url: 'file:///data/files/123',
            options: { iosUNNotificationAttachmentOptionsTypeHintKey: 'public.png' },
          },
        ],
      },
      {
        id: 8,
        title: 'Eight',
        body: 'More',
        channelId: 'big text channel id',
        smallIcon: 'app_icon',
        autoCancel: true,
        foreground: true,
        extra: { payload: '{"id":8}' },
      },
    ]);
  });

  it('has no channels to create on iOS', async () => {
    const { fake, notifier } = setUp('ios');
    await notifier.show(7, 'Seven', 'Text', notificationDetails(null), PAYLOAD);
    expect(fake.log).toEqual(['schedule 7']);
  });

  it('opens the post of a notification the background runner raised, from the payload it kept', async () => {
    // keepPayload takes the text kept so far, null at first, and gives the text with one more
    // entry, so the nested calls leave both 7 and 8 in the store.
    const kept = { [RUNNER_PAYLOADS]: keepPayload(keepPayload(null, 7, PAYLOAD), 8, '{"id":8}') };
    const { runner, notifier } = setUp('android', kept);
    const { calls, handlers } = recordingHandlers();
    await notifier.initialise(handlers);
    runner.tap({ actionTypeId: TAP_ACTION, notificationId: 7 });
    // Payload 8 is in the store, so its absence from the result shows that the action type
    // decides, not a failed lookup.
    runner.tap({ actionTypeId: 'something else', notificationId: 8 });
    runner.tap({ actionTypeId: TAP_ACTION, notificationId: 99 }); // no longer kept
    // The payload is read from preferences asynchronously, so checking right after the taps could
    // find the list still empty.
    await idle();
    expect(calls).toEqual([`select ${PAYLOAD}`]);
    expect(console.warn).toHaveBeenCalledOnce();
  });
});
