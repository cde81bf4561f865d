import { logWarning } from '../diagnostics';
import { statusBar, type SchemeColours } from '../platform/status_bar';

// Both schemes' colours, derived from the settings by the build (./palette.ts).
declare const __TIDEWIRE_THEME__: { id: string; css: string; colours: SchemeColours };

/** Both schemes' colours as one style sheet: Ionic's custom properties plus a few of the app's. */
export function buildTheme(): string {
  return __TIDEWIRE_THEME__.css;
}

/**
 * Puts the colours in the page, where the built page has them from its start. A style sheet, not
 * the root's own style: an inline property would win over the dark scheme's media query.
 */
export function applyTheme(css: string, doc: Document = document): void {
  let sheet = doc.getElementById(__TIDEWIRE_THEME__.id);
  if (!(sheet instanceof HTMLStyleElement)) {
    sheet = doc.createElement('style');
    sheet.id = __TIDEWIRE_THEME__.id;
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
      if (live) {
        stop = bar.follow(__TIDEWIRE_THEME__.colours, matchMedia('(prefers-color-scheme: dark)'));
      }
    })
    .catch((e: unknown) => logWarning('The status bar adapter could not be loaded', e));
  return () => {
    live = false;
    stop();
  };
}
