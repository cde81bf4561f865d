import { openableUrl, type UrlLauncher } from './launcher';

// Always a new tab, without a handle back to the app's window: the app itself never navigates away.
export function webLauncher(): UrlLauncher {
  return {
    async canOpen(url) {
      return openableUrl(url) !== null;
    },
    async open(url) {
      const target = openableUrl(url);
      if (target !== null) window.open(target, '_blank', 'noopener,noreferrer');
    },
  };
}
