import type { Settings } from './validate';

// Injected by the build (vite.config.ts) from the settings file, after validation.
declare const __TIDEWIRE_SETTINGS__: Settings;

export const settings: Readonly<Settings> = Object.freeze(__TIDEWIRE_SETTINGS__);

export const {
  website,
  postPerPage,
  LogoImage,
  LogoType,
  LogoText,
  AppBarColor,
  AppBarForeColor,
  Background,
  AppBarElevation,
  DrawerColor,
  CategoryColor,
  AdAppId,
  BannerUnitId,
  CreditText,
  CreditLink,
} = settings;

/** An ARGB setting as a CSS colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${(a / 255).toFixed(3)})`;
}
