// Build-time checks of the settings file. Runs in the Vite config (Node), so no browser APIs here.
// With its extension: Node runs this file as it is.
import { isWebAddress } from '../data/web_address.ts';

export interface Settings {
  website: string;
  postPerPage: number;
  LogoImage: string;
  LogoType: string;
  LogoText: string;
  AppId: string;
  AppBarColor: number;
  AppBarForeColor: number;
  Background: number;
  AppBarElevation: number;
  DrawerColor: number;
  CategoryColor: number;
  AdAppId: string;
  BannerUnitId: string;
  CreditText: string;
  CreditLink: string;
  /** The logo for the dark scheme's header bar; without it the header shows LogoImage. */
  DarkLogoImage?: string;
  /** The dark scheme's own colours; each one left out is derived from its light setting. */
  DarkBackground?: number;
  DarkAppBarColor?: number;
  DarkAppBarForeColor?: number;
  DarkDrawerColor?: number;
  DarkCategoryColor?: number;
  /** Hosts whose frames may fill the screen besides the known video players. */
  FullScreenFrameHosts?: string[];
  /** How many of the stories opened last are kept on the device to read again offline. */
  RecentStories?: number;
}

const texts = [
  'website',
  'LogoImage',
  'LogoType',
  'LogoText',
  'AppId',
  'AdAppId',
  'BannerUnitId',
  'CreditText',
  'CreditLink',
] as const;
const colours = [
  'AppBarColor',
  'AppBarForeColor',
  'Background',
  'DrawerColor',
  'CategoryColor',
] as const;
const darkColours = [
  'DarkBackground',
  'DarkAppBarColor',
  'DarkAppBarForeColor',
  'DarkDrawerColor',
  'DarkCategoryColor',
] as const;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function fail(name: string, value: unknown, why: string): never {
  throw new SettingsError(`Setting "${name}" is ${JSON.stringify(value)}: ${why}`);
}

/** Checks a site address: every request is this text followed by a REST path. */
export function checkWebsite(value: unknown): string {
  if (typeof value !== 'string') fail('website', value, 'it must be a text');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    fail('website', value, 'it must be an absolute http or https address ending with "/"');
  }
  if (!isWebAddress(url.href)) {
    fail('website', value, 'it must start with http:// or https://');
  }
  if (url.search || url.hash || url.username || url.password) {
    fail('website', value, 'it must not carry a query, a fragment or credentials');
  }
  if (!value.endsWith('/')) {
    fail('website', value, 'it must end with "/" (otherwise host and REST path run together)');
  }
  return value;
}

/**
 * Checks the phone app's id: Android takes it as a Java package name and iOS as a bundle id, so
 * only dot-separated words of letters, digits and "_", each starting with a letter.
 */
export function checkAppId(value: unknown): string {
  if (
    typeof value !== 'string' ||
    !/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value)
  ) {
    fail('AppId', value, 'it must be a reverse-domain name such as "org.example.news"');
  }
  return value;
}

// A host name alone, in lower case: no scheme, port, path or wildcard.
const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** Checks the extra hosts of full-screen frames: a list of host names such as "player.example.com". */
export function checkFrameHosts(value: unknown): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) fail('FullScreenFrameHosts', value, 'it must be a list of host names');
  for (const host of value) {
    if (typeof host !== 'string' || !HOST_NAME.test(host)) {
      fail(
        'FullScreenFrameHosts',
        value,
        `${JSON.stringify(host)} is no host name: write one such as "player.example.com", in lower case, without "https://", port or path`,
      );
    }
  }
  return value as string[];
}

/** Validates the settings file and applies the TIDEWIRE_WEBSITE override. */
export function resolveSettings(
  raw: Record<string, unknown>,
  env: { TIDEWIRE_WEBSITE?: string },
): Settings {
  const merged: Record<string, unknown> = { ...raw };
  if (env.TIDEWIRE_WEBSITE !== undefined && env.TIDEWIRE_WEBSITE !== '') {
    merged.website = env.TIDEWIRE_WEBSITE;
  }
  checkWebsite(merged.website);
  checkAppId(merged.AppId);
  checkFrameHosts(merged.FullScreenFrameHosts);
  for (const name of texts) {
    if (typeof merged[name] !== 'string') fail(name, merged[name], 'it must be a text');
  }
  if (merged.DarkLogoImage !== undefined && typeof merged.DarkLogoImage !== 'string') {
    fail('DarkLogoImage', merged.DarkLogoImage, 'it must be left out or be a text');
  }
  const perPage = merged.postPerPage;
  if (typeof perPage !== 'number' || !Number.isInteger(perPage) || perPage < 1 || perPage > 100) {
    fail(
      'postPerPage',
      perPage,
      'it must be a whole number from 1 to 100 (the site allows no more)',
    );
  }
  const recent = merged.RecentStories;
  if (
    recent !== undefined &&
    (typeof recent !== 'number' || !Number.isInteger(recent) || recent < 0 || recent > 500)
  ) {
    fail('RecentStories', recent, 'it must be left out or be a whole number from 0 to 500');
  }
  const isArgb = (c: unknown) =>
    typeof c === 'number' && Number.isInteger(c) && c >= 0 && c <= 0xffffffff;
  for (const name of colours) {
    if (!isArgb(merged[name])) {
      fail(name, merged[name], 'it must be a 32-bit ARGB number such as 0xFF43A047');
    }
  }
  for (const name of darkColours) {
    if (merged[name] !== undefined && !isArgb(merged[name])) {
      fail(name, merged[name], 'it must be left out or be a 32-bit ARGB number such as 0xFF121212');
    }
  }
  const elevation = merged.AppBarElevation;
  if (typeof elevation !== 'number' || !(elevation >= 0)) {
    fail('AppBarElevation', elevation, 'it must be a number of 0 or more');
  }
  return merged as unknown as Settings;
}
