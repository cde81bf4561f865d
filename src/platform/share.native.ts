import { Share, type SharePlugin } from '@capacitor/share';
import { logWarning } from '../diagnostics';
import type { ShareSheet } from './share';

// Both platforms reject a dismissed sheet with "Share canceled".
function isCancel(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message);
}

export function nativeShareSheet(plugin: Pick<SharePlugin, 'share'> = Share): ShareSheet {
  return {
    async shareText(text) {
      try {
        // Text only: a title would become the subject line of a mail.
        await plugin.share({ text });
        return 'shared';
      } catch (e) {
        if (isCancel(e)) return 'cancelled';
        logWarning('Share sheet failed:', e);
        return 'failed';
      }
    },
  };
}
