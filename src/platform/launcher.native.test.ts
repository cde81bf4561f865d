import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { describe, expect, it, vi } from 'vitest';
import { ADDRESSES } from './launcher.fixture';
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
  it.each(ADDRESSES)(
    'hands %j to the system only when its scheme is allowed',
    async (url, target) => {
      const { plugin, asked, opened } = fakePlugin();
      const launcher = nativeLauncher(plugin);
      expect(await launcher.canOpen(url)).toBe(target !== null);
      await launcher.open(url);
      const reached = target === null ? [] : [target];
      expect(asked).toEqual(reached);
      expect(opened).toEqual(reached);
    },
  );

  it("takes the system's answer, and a failed question as no", async () => {
    expect(await nativeLauncher(fakePlugin(false).plugin).canOpen('https://example.com/')).toBe(
      false,
    );

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = nativeLauncher({
      canOpenUrl: () => Promise.reject(new Error('no activity')),
      openUrl: () => Promise.reject(new Error('no activity')),
    });
    expect(await broken.canOpen('https://example.com/')).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
    await expect(broken.open('https://example.com/')).rejects.toThrow('no activity');
    warn.mockRestore();
  });
});
