/*
 * Drives the native scheduler through the fake plugin, whose log records the order of calls and
 * whose answers the test releases by hand. This pins down what reaches the plugin, how answers and
 * errors come back, and which task each finish closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackgroundFetch } from './scheduler.fixture';
import type { SchedulerConfig } from './scheduler';
import { nativeScheduler } from './scheduler.native';

const CONFIG: SchedulerConfig = {
  minimumFetchInterval: 15,
  stopOnTerminate: false,
  startOnBoot: true,
  forceReload: true,
  enableHeadless: true,
};

/**
 * A zero timeout runs after the pending promise callbacks, so chained plugin calls have been made
 * by then.
 */
const idle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('native scheduler', () => {
  it('hands the plugin the options it carries and answers its status codes', async () => {
    const fake = fakeBackgroundFetch();
    const scheduler = nativeScheduler(fake.plugin);
    const configured = scheduler.configure(CONFIG, async () => undefined);
    // Called before configure is answered: the two do not wait for each other.
    const stopped = scheduler.stop();
    fake.answer('configure', { code: 2 });
    await expect(configured).resolves.toBe(2);
    // stop() asks for the status only once the plugin's stop has resolved; answering before that
    // call is waiting would throw.
    await idle();
    fake.answer('status', { code: 1 });
    await expect(stopped).resolves.toBe(1);
    // forceReload is missing because pluginConfig leaves it out.
    expect(fake.log).toEqual([
      'configure {"minimumFetchInterval":15,"stopOnTerminate":false,"startOnBoot":true,"enableHeadless":true}',
      'stop',
      'status',
    ]);
  });

  it('passes a refused configure or start on as the error', async () => {
    const fake = fakeBackgroundFetch();
    const scheduler = nativeScheduler(fake.plugin);
    const configured = scheduler.configure(CONFIG, async () => undefined);
    const started = scheduler.start();
    fake.answer('configure', { error: 'Failed to start' });
    fake.answer('start', { error: '1' });
    await expect(configured).rejects.toBe('Failed to start');
    await expect(started).rejects.toBe('1');
  });

  it('finishes the events in the order they came, and one the platform timed out at once', async () => {
    const fake = fakeBackgroundFetch();
    const scheduler = nativeScheduler(fake.plugin);
    const events: string[] = [];
    // This configure is never answered; the fake keeps the callbacks at once, so events can
    // already arrive.
    void scheduler.configure(CONFIG, async () => void events.push('event'));
    fake.event('a');
    fake.event('b');
    fake.event('c');
    // The open list goes from a, b, c to a, c, so the next two finishes close a and then c.
    fake.timeout('b');
    scheduler.finish();
    scheduler.finish();
    scheduler.finish(); // nothing left open
    await idle();
    expect(events).toEqual(['event', 'event', 'event']);
    // The first log entry is the configure call.
    expect(fake.log.slice(1)).toEqual(['finish b', 'finish a', 'finish c']);
  });

  it('keeps a failing event handler from escaping into the plugin', async () => {
    const fake = fakeBackgroundFetch();
    const scheduler = nativeScheduler(fake.plugin);
    void scheduler.configure(CONFIG, () => Promise.reject(new Error('boom')));
    expect(() => fake.event('a')).not.toThrow();
    // The rejection is caught in a later promise callback, so the error is counted only after this
    // wait.
    await idle();
    expect(console.error).toHaveBeenCalledOnce();
  });
});
