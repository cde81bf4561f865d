// The app's colours in the light and the dark scheme, derived from the settings. Runs in the page and
// in the Vite config (Node), so no browser APIs here; imports carry their extension for Node.
import type { Settings } from './validate.ts';

type Rgb = readonly [number, number, number];
export type Palette = Record<string, string>;
export type PaletteSettings = Pick<
  Settings,
  | 'AppBarColor'
  | 'AppBarForeColor'
  | 'Background'
  | 'AppBarElevation'
  | 'DrawerColor'
  | 'CategoryColor'
  | 'DarkBackground'
  | 'DarkAppBarColor'
  | 'DarkAppBarForeColor'
  | 'DarkDrawerColor'
  | 'DarkCategoryColor'
>;

/** The id of the page's style sheet of colours. */
export const PALETTE_ID = 'tw-palette';

/** The query of the dark scheme, as the page's style sheet and its start shell use it. */
export const DARK_SCHEME = '(prefers-color-scheme: dark)';

/** What text needs on its background (WCAG AA for body text). */
export const READABLE = 4.5;

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];
/** Dark text is not pure white: it glares on a dark surface. */
const DARK_TEXT: Rgb = [230, 230, 230];
/** The light scheme's red for errors, lightened in the dark one. */
const DARK_ERROR: Rgb = [0xcf, 0x66, 0x79];

const rgbOf = (argb: number): Rgb => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

const channel = (v: number) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance, as WCAG defines it. */
export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `a` moved toward `b` by `t` (0: a, 1: b). */
const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  a.map((v, i) => Math.round(v + (b[i]! - v) * t)) as unknown as Rgb;

/** The colour moved toward `target` by the least step that makes it readable on every ground. */
function readableOn(colour: Rgb, grounds: Rgb[], target: Rgb): Rgb {
  for (let t = 0; t <= 1; t += 0.02) {
    const c = mix(colour, target, t);
    if (grounds.every((g) => contrast(c, g) >= READABLE)) return c;
  }
  return target;
}

/** Dark text, or light text, whichever reads better on the ground. */
const textOn = (ground: Rgb): Rgb =>
  contrast(DARK_TEXT, ground) >= contrast(BLACK, ground) ? DARK_TEXT : BLACK;

/**
 * A surface for the dark scheme: a colour dark enough already stays (an owner's navy bar), a light
 * one keeps a trace of its hue over black (white gives #121212 at 7 %).
 */
function darkSurface(colour: Rgb, keep: number, darkEnough: number): Rgb {
  return luminance(colour) <= darkEnough ? colour : mix(BLACK, colour, keep);
}

const hex = (c: Rgb): string => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/** An ARGB setting as #rrggbb: manifests and theme-color take opaque colours. */
export const hexOf = (argb: number): string => hex(rgbOf(argb));

const rgb = (c: Rgb): string => `rgb(${c[0]} ${c[1]} ${c[2]})`;
const triple = (c: Rgb): string => c.join(', ');

/** An ARGB setting as a CSS colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const [r, g, b] = rgbOf(argb);
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${(a / 255).toFixed(3)})`;
}

const barShadow = (elevation: number) =>
  elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgb(0 0 0 / 0.24)` : 'none';

/** Ionic's primary colour and its companions. */
function primary(c: Rgb, contrastColour: Rgb, shade: Rgb, tint: Rgb): Palette {
  return {
    '--ion-color-primary': hex(c),
    '--ion-color-primary-rgb': triple(c),
    '--ion-color-primary-contrast': hex(contrastColour),
    '--ion-color-primary-contrast-rgb': triple(contrastColour),
    '--ion-color-primary-shade': hex(shade),
    '--ion-color-primary-tint': hex(tint),
  };
}

/** The light scheme: the settings as they are, and the design's own neutrals. */
export function lightPalette(s: PaletteSettings): Palette {
  const background = cssColor(s.Background);
  const fore = cssColor(s.AppBarForeColor);
  return {
    ...primary(BLACK, WHITE, BLACK, [0x1a, 0x1a, 0x1a]),
    '--ion-background-color': background,
    '--ion-item-background': background,
    '--ion-toolbar-background': cssColor(s.AppBarColor),
    '--ion-toolbar-color': fore,
    '--tw-accent': fore,
    '--tw-bar-shadow': barShadow(s.AppBarElevation),
    '--tw-category': cssColor(s.CategoryColor),
    '--tw-drawer': cssColor(s.DrawerColor),
    '--tw-shell-bar': hexOf(s.AppBarColor),
    '--tw-shell-background': hexOf(s.Background),
  };
}

/** The dark scheme: the optional Dark* settings, and what the light ones give where none is set. */
export function darkPalette(s: PaletteSettings): Palette {
  const given = (argb: number | undefined) => (argb === undefined ? null : rgbOf(argb));
  const background = given(s.DarkBackground) ?? darkSurface(rgbOf(s.Background), 0.07, 0.02);
  // A light bar becomes a surface one step above the page, as Material raises its dark bars.
  const bar = given(s.DarkAppBarColor) ?? darkSurface(rgbOf(s.AppBarColor), 0.12, 0.18);
  // The accent draws on the bar and on the page (the menu's entries, spinners, the credit line).
  const accent =
    given(s.DarkAppBarForeColor) ?? readableOn(rgbOf(s.AppBarForeColor), [bar, background], WHITE);
  const category = given(s.DarkCategoryColor) ?? rgbOf(s.CategoryColor);
  // The menu's picture is multiplied by this: darker, so the picture does not glare.
  const drawer = given(s.DarkDrawerColor) ?? mix(rgbOf(s.DrawerColor), BLACK, 0.4);

  const text = textOn(background);
  const towardText = (t: number) => mix(background, text, t);
  const raised = towardText(0.1);
  const muted = readableOn(towardText(0.6), [background, raised], text);
  const error = readableOn(DARK_ERROR, [background, raised], WHITE);
  // Material's dark message bars are light: the inverse of the page.
  const toast = towardText(0.8);
  const steps: Palette = {};
  for (let n = 50; n < 1000; n += 50) {
    steps[`--ion-background-color-step-${n}`] = hex(towardText(n / 1000));
    steps[`--ion-text-color-step-${n}`] = hex(mix(text, background, n / 1000));
  }
  return {
    ...primary(text, background, mix(text, background, 0.12), mix(text, WHITE, 0.1)),
    '--ion-background-color': rgb(background),
    '--ion-background-color-rgb': triple(background),
    '--ion-text-color': rgb(text),
    '--ion-text-color-rgb': triple(text),
    ...steps,
    // Ionic's fields draw their errors in this.
    '--ion-color-danger': hex(error),
    '--ion-color-danger-rgb': triple(error),
    '--ion-color-danger-contrast': hex(background),
    '--ion-color-danger-contrast-rgb': triple(background),
    '--ion-color-danger-shade': hex(mix(error, BLACK, 0.12)),
    '--ion-color-danger-tint': hex(mix(error, WHITE, 0.1)),
    '--ion-item-background': rgb(background),
    '--ion-border-color': hex(towardText(0.2)),
    '--ion-toolbar-background': rgb(bar),
    '--ion-toolbar-color': rgb(accent),
    '--tw-accent': rgb(accent),
    '--tw-bar-shadow': barShadow(s.AppBarElevation),
    '--tw-category': rgb(category),
    '--tw-on-category': rgb(textOnExtremes(category)),
    '--tw-drawer': rgb(drawer),
    '--tw-shell-bar': hex(bar),
    '--tw-shell-background': hex(background),
    '--tw-page': rgb(background),
    '--tw-text': rgb(text),
    '--tw-bar-text': rgb(textOn(bar)),
    '--tw-muted': rgb(muted),
    '--tw-faint': hex(towardText(0.45)),
    '--tw-line': hex(towardText(0.2)),
    '--tw-placeholder': hex(towardText(0.12)),
    '--tw-raised': hex(raised),
    '--tw-error': rgb(error),
    '--tw-button': rgb(text),
    '--tw-on-button': rgb(background),
    '--tw-button-off': hex(towardText(0.3)),
    '--tw-on-button-off': rgb(text),
    '--tw-toast-action': rgb(readableOn(accent, [toast], BLACK)),
  };
}

/** Black or white, whichever reads better: a badge's number on the category colour. */
const textOnExtremes = (ground: Rgb): Rgb =>
  contrast(BLACK, ground) >= contrast(WHITE, ground) ? BLACK : WHITE;

const rgbOfHex = (colour: string): Rgb => rgbOf(Number.parseInt(colour.slice(1), 16));

/** Whether light text (icons) reads better than dark on a #rrggbb colour. */
export const prefersLightText = (colour: string): boolean =>
  contrast(WHITE, rgbOfHex(colour)) > contrast(BLACK, rgbOfHex(colour));

/** The page's theme colour (the browser's bar, the phone's status bar) in each scheme. */
export function themeColours(s: PaletteSettings): { light: string; dark: string } {
  return { light: hex(rgbOf(s.AppBarColor)), dark: darkPalette(s)['--tw-shell-bar']! };
}

const block = (p: Palette) =>
  Object.entries(p)
    .map(([name, value]) => `${name}:${value}`)
    .join(';');

// Above Ionic's own :root, whichever of the two sheets comes later in the page.
const ROOT = ':root:root';

/** Both schemes as one style sheet: the light one always, the dark one where the system asks. */
export function paletteCss(s: PaletteSettings): string {
  const light = `${ROOT}{${block(lightPalette(s))}}`;
  return `${light}@media ${DARK_SCHEME}{${ROOT}{${block(darkPalette(s))}}}`;
}
