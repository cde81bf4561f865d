import { logWarning } from '../diagnostics';
import type { ShareSheet } from './share';

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

// Desktop browsers mostly lack a share sheet; copying the text is the next best thing.
export function webShareSheet(): ShareSheet {
  return {
    async shareText(text) {
      const data: ShareData = { text };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data) !== false) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (e) {
          if (isAbort(e)) return 'cancelled';
          // Refused (no user gesture, a share already open): copy instead.
          logWarning('Share sheet failed, copying instead:', e);
        }
      }
      try {
        await navigator.clipboard.writeText(text);
        return 'copied';
      } catch (e) {
        logWarning('Cannot copy the text:', e);
        return 'failed';
      }
    },
  };
}
