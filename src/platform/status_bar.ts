import { platformAdapter } from './native';

/** The bar's colour in each scheme, as #rrggbb. */
export interface SchemeColours {
  light: string;
  dark: string;
}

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
