import { StatusBar as plugin, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { prefersLightText } from '../config/palette';
import { logWarning } from '../diagnostics';
import type { StatusBar } from './status_bar';

/**
 * The phone's status bar in the app bar's colour, with its icons readable on it. Android 15 and
 * later draw the app under a transparent bar and ignore the colour; the icons' shade still counts.
 */
export function nativeStatusBar(
  bar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'> = plugin,
): StatusBar {
  return {
    follow(colours, dark) {
      let painting = Promise.resolve();
      const paint = () => {
        const color = dark.matches ? colours.dark : colours.light;
        // The plugin's "Dark" style is light icons, for a dark bar.
        const style = prefersLightText(color) ? Style.Dark : Style.Light;
        // In order: a change of scheme during a paint ends with the new scheme's colours.
        painting = painting
          .then(() => bar.setBackgroundColor({ color }))
          .then(() => bar.setStyle({ style }))
          .catch((e: unknown) => logWarning('The status bar could not be painted', e));
      };
      paint();
      dark.addEventListener('change', paint);
      return () => dark.removeEventListener('change', paint);
    },
  };
}
