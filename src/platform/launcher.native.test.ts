/*
 * Runs the native launcher against a fake plugin that records what it is asked and what it opens,
 * using the address table shared with the web launcher's test. The shared rows fix which addresses
 * may reach the system; the remaining cases cover the default kind, a negative answer and a plugin
 * that fails.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { describe, expect, it, vi } from 'vitest';
import { OPENINGS } from './launcher.fixture';
import { nativeLauncher } from './launcher.native';

/** The plugin's native side cannot run here: a fake with its real interface. */
function fakePlugin(installed = true) {
  const asked: string[] = [];
  const opened: string[] = [];
  const plugin: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'> = {
    canOpenUrl: async ({ url }) => (asked.push(url), { value: installed }),
    openUrl: async ({ url }) => (opened.push(url), { completed: true }),
  };
  return { plugin, asked, opened };
}

describe('native URL launcher', () => {
  it.each(OPENINGS)(
    'hands %j as a %s to the system only when its scheme is allowed',
    async (url, kind, target) => {
      const { plugin, asked, opened } = fakePlugin();
      const launcher = nativeLauncher(plugin);
      expect(await launcher.canOpen(url, kind)).toBe(target !== null);
      await launcher.open(url, kind);
      const reached = target === null ? [] : [target];
      expect(asked).toEqual(reached);
      expect(opened).toEqual(reached);
    },
  );

  it('takes a web page when no kind is named, never a mail or a call', async () => {
    const { plugin, opened } = fakePlugin();
    const launcher = nativeLauncher(plugin);
    expect(await launcher.canOpen('tel:+15551234567')).toBe(false);
    await launcher.open('mailto:desk@example.com');
    await launcher.open('https://news.example.com/');
    expect(opened).toEqual(['https://news.example.com/']);
  });

  it("takes the system's answer, and a failed question as no", async () => {
    expect(await nativeLauncher(fakePlugin(false).plugin).canOpen('https://example.com/')).toBe(
      false,
    );

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = nativeLauncher({
      canOpenUrl: () => Promise.reject(new Error('no activity')),
      openUrl: () => Promise.reject(new Error('no activity')),
    });
    // The two methods fail differently: canOpen turns the rejection into false with one warning,
    // while open passes it on to the caller.
    expect(await broken.canOpen('https://example.com/')).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
    await expect(broken.open('https://example.com/')).rejects.toThrow('no activity');
    warn.mockRestore();
  });
});
