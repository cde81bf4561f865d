import type { SetOptions, TextZoomPlugin } from '@capacitor/text-zoom';
import { describe, expect, it, vi } from 'vitest';
import { nativeTextSize } from './text_zoom.native';

type Step = 'getPreferred' | 'set';

/** The plugin's two calls, answering as a phone would, or failing at one of them. */
function fakePlugin(preferred: number, failing?: Step) {
  const calls: (Step | SetOptions)[] = [];
  const fail = (step: Step) => {
    if (step === failing) throw new Error('Plugin not implemented');
  };
  const plugin: Pick<TextZoomPlugin, 'getPreferred' | 'set'> = {
    async getPreferred() {
      calls.push('getPreferred');
      fail('getPreferred');
      return { value: preferred };
    },
    async set(options) {
      calls.push(options);
      fail('set');
    },
  };
  return { plugin, calls };
}

describe('the system text size on a phone', () => {
  it.each<[string, string, Step | undefined, number | null, (Step | SetOptions)[]]>([
    // Android's own zoom goes back to 100 % once the factor is known, so it is applied once.
    ['Android at twice the size', 'android', undefined, 2, ['getPreferred', { value: 1 }]],
    ['Android at its default', 'android', undefined, 1, ['getPreferred', { value: 1 }]],
    // Its root follows Dynamic Type by itself: the web view's zoom is left alone.
    ['iOS', 'ios', undefined, null, []],
    // A zoom left on would scale the glyphs again on top of the root: nothing is applied.
    ['Android, the zoom not turned off', 'android', 'set', null, ['getPreferred', { value: 1 }]],
    ['Android, the factor not read', 'android', 'getPreferred', null, ['getPreferred']],
  ])('%s', async (_case, platform, failing, factor, steps) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { plugin, calls } = fakePlugin(factor ?? 1.3, failing);
    expect(await nativeTextSize(plugin, platform).read()).toBe(factor);
    expect(calls).toEqual(steps);
    expect(warn).toHaveBeenCalledTimes(failing ? 1 : 0);
    warn.mockRestore();
  });
});
