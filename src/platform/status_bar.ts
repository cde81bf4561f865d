import { schemeColours, type SchemeColours } from '../config/theme';
import { logWarning } from '../diagnostics';
import { platformAdapter } from './native';

/** The system's dark setting as a media query gives it: its state and its changes. */
export type SchemeQuery = Pick<
  MediaQueryList,
  'matches' | 'addEventListener' | 'removeEventListener'
>;

/** The system's bar over the app: the phone's status bar, the browser's theme colour. */
export interface StatusBar {
  /** Paints it in the scheme's colour, now and at each change of scheme; returns what stops it. */
  follow(colours: SchemeColours, dark: SchemeQuery): () => void;
}

export const statusBar: () => Promise<StatusBar> = platformAdapter(
  () => import('./status_bar.native').then((m) => m.nativeStatusBar()),
  () => import('./status_bar.web').then((m) => m.webStatusBar()),
);

/** The system's bar over the app follows the theme's scheme from now on; returns what stops it. */
export function followScheme(): () => void {
  let live = true;
  let stop = () => {};
  statusBar()
    .then((bar) => {
      if (live) stop = bar.follow(schemeColours(), matchMedia('(prefers-color-scheme: dark)'));
    })
    .catch((e: unknown) => logWarning('The status bar adapter could not be loaded', e));
  return () => {
    live = false;
    stop();
  };
}
