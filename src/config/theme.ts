import { logWarning } from '../diagnostics';
import { statusBar } from '../platform/status_bar';
import { PALETTE_ID, paletteCss, themeColours } from './palette';
import { settings } from './settings';

/** Both schemes' colours as one style sheet: Ionic's custom properties plus a few of the app's. */
export function buildTheme(): string {
  return paletteCss(settings);
}

/**
 * Puts the colours in the page. A style sheet, not the root's own style: an inline property would
 * win over the dark scheme's media query. The built page carries the same sheet from its start.
 */
export function applyTheme(css: string, doc: Document = document): void {
  let sheet = doc.getElementById(PALETTE_ID);
  if (!(sheet instanceof HTMLStyleElement)) {
    sheet = doc.createElement('style');
    sheet.id = PALETTE_ID;
    doc.head.append(sheet);
  }
  if (sheet.textContent !== css) sheet.textContent = css;
}

/** The system's bar over the app follows the scheme from now on; returns what stops it. */
export function followScheme(): () => void {
  let live = true;
  let stop = () => {};
  statusBar()
    .then((bar) => {
      if (live)
        stop = bar.follow(themeColours(settings), matchMedia('(prefers-color-scheme: dark)'));
    })
    .catch((e: unknown) => logWarning('The status bar adapter could not be loaded', e));
  return () => {
    live = false;
    stop();
  };
}
