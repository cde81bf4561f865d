import type { Settings } from './validate';

// Injected by the build (vite.config.ts) from the settings file, after validation.
declare const __TIDEWIRE_SETTINGS__: Settings;

export const settings: Readonly<Settings> = Object.freeze(__TIDEWIRE_SETTINGS__);

export const {
  website,
  postPerPage,
  LogoImage,
  DarkLogoImage,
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

/** How many of the stories opened last are kept to read again offline. */
export const RecentStories = settings.RecentStories ?? 20;
