/** The bar's colour in each scheme, as #rrggbb. */
export interface SchemeColours {
  light: string;
  dark: string;
}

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

/** The colour of the system's bar over the app in each scheme. */
export function schemeColours(): SchemeColours {
  return __TIDEWIRE_THEME__.colours;
}
