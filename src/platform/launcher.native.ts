/*
 * Asks about and opens addresses through the app launcher plugin, which only ever receives the
 * target that openableUrl returns, never the raw address.
 */
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { logWarning } from '../diagnostics';
import type { UrlLauncher } from './launcher';
import { openableUrl } from './openable_url';

export function nativeLauncher(
  plugin: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'> = AppLauncher,
): UrlLauncher {
  return {
    async canOpen(url, kind) {
      const target = openableUrl(url, kind);
      if (target === null) return false;
      try {
        return (await plugin.canOpenUrl({ url: target })).value;
      } catch (e) {
        // A failed question counts as no, so callers of canOpen need no catch; those of open do.
        logWarning('Cannot ask whether an address opens:', e);
        return false;
      }
    },
    async open(url, kind) {
      const target = openableUrl(url, kind);
      if (target !== null) await plugin.openUrl({ url: target });
    },
  };
}
