import type { UrlLauncher } from './launcher';
import { openableUrl } from './openable_url';

// Always a new tab, without a handle back to the app's window: the app itself never navigates away.
export function webLauncher(): UrlLauncher {
  return {
    async canOpen(url, kind) {
      return openableUrl(url, kind) !== null;
    },
    async open(url, kind) {
      const target = openableUrl(url, kind);
      if (target !== null) window.open(target, '_blank', 'noopener,noreferrer');
    },
  };
}
