import { Capacitor } from '@capacitor/core';
import { TextZoom, type TextZoomPlugin } from '@capacitor/text-zoom';
import { logWarning } from '../diagnostics';
import type { SystemTextSize } from './text_zoom';

/**
 * Android's web view scales the glyphs alone by the system's font scale (its text zoom), so boxes
 * sized for the text do not grow with it. The zoom is set back to 100 % and the factor goes to the
 * page's root instead, which every text size and the boxes that hold text follow together.
 */
export function nativeTextSize(
  plugin: Pick<TextZoomPlugin, 'getPreferred' | 'set'> = TextZoom,
  platform: string = Capacitor.getPlatform(),
): SystemTextSize {
  return {
    async read() {
      if (platform !== 'android') return null;
      try {
        const { value } = await plugin.getPreferred();
        await plugin.set({ value: 1 });
        return value;
      } catch (e) {
        logWarning('The system text size could not be read:', e);
        return null;
      }
    },
  };
}
