/*
 * Checks the order and content of the plugin calls nativeStatusBar makes as the scheme changes. A
 * switchable query drives follow, a fake plugin logs colours and styles into one list, and that
 * list is compared after the queued promises have run.
 */
import {
  Style,
  type BackgroundColorOptions,
  type StatusBarPlugin,
  type StyleOptions,
} from '@capacitor/status-bar';
import { describe, expect, it, vi } from 'vitest';
import type { SchemeQuery } from './status_bar';
import { nativeStatusBar } from './status_bar.native';

/** The system's dark setting, switched by the test. */
function scheme(dark: boolean): SchemeQuery & { set(dark: boolean): void } {
  // A real EventTarget, so the listeners follow adds and removes behave as on a media query.
  const target = new EventTarget();
  return Object.assign(target, {
    matches: dark,
    set(this: { matches: boolean }, next: boolean) {
      // Set before the event goes out, because the listener reads matches while it is being
      // dispatched.
      this.matches = next;
      target.dispatchEvent(new Event('change'));
    },
  }) as unknown as SchemeQuery & { set(dark: boolean): void };
}

/** The plugin's two calls, in the order they reached it. */
function fakeBar(fail?: Error) {
  const calls: (BackgroundColorOptions | StyleOptions)[] = [];
  const bar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'> = {
    setBackgroundColor: async (options) => {
      // Logged before the throw, so a refused colour still shows in the list.
      calls.push(options);
      if (fail) throw fail;
    },
    setStyle: async (options) => {
      calls.push(options);
    },
  };
  return { bar, calls };
}

/**
 * A zero timeout fires only after the pending promise callbacks, which lets the whole paint chain
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const COLOURS = { light: '#ffffff', dark: '#1f1f1f' };

describe('native status bar', () => {
  it.each([
    ['light', false, [{ color: '#ffffff' }, { style: Style.Light }]],
    ['dark', true, [{ color: '#1f1f1f' }, { style: Style.Dark }]],
  ])('in the %s scheme: its bar colour, icons readable on it', async (_name, dark, wanted) => {
    const { bar, calls } = fakeBar();
    nativeStatusBar(bar).follow(COLOURS, scheme(dark));
    await settle();
    expect(calls).toEqual(wanted);
  });

  it('follows each change of scheme until stopped', async () => {
    const { bar, calls } = fakeBar();
    const query = scheme(false);
    const stop = nativeStatusBar(bar).follow(COLOURS, query);
    // Both changes come before the first paint has run. Each paint fixes its colour when queued,
    // so the list holds three pairs in order: light, dark, light.
    query.set(true);
    query.set(false);
    await settle();
    stop();
    query.set(true);
    await settle();
    expect(calls).toEqual([
      { color: '#ffffff' },
      { style: Style.Light },
      { color: '#1f1f1f' },
      { style: Style.Dark },
      { color: '#ffffff' },
      { style: Style.Light },
    ]);
  });

  it('warns when the plugin refuses, and paints again at the next change', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { bar, calls } = fakeBar(new Error('Invalid color provided'));
    const query = scheme(false);
    nativeStatusBar(bar).follow(COLOURS, query);
    query.set(true);
    await settle();
    // No style appears: the refused colour skips setStyle, and the catch leaves the chain usable
    // for the next paint.
    expect(calls).toEqual([{ color: '#ffffff' }, { color: '#1f1f1f' }]);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
