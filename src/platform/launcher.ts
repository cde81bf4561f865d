import { isLinkUrl, isWebAddress } from '../data/web_address';
import { platformAdapter } from './native';

/**
 * Where an address comes from. A link in the site's HTML may also write a mail or make a call; a
 * post's web page and the credit link are web pages, so they open only as such.
 */
export type AddressKind = 'page' | 'link';

/** Hands web addresses to the system: the browser, on the web a new tab. */
export interface UrlLauncher {
  canOpen(url: string, kind?: AddressKind): Promise<boolean>;
  open(url: string, kind?: AddressKind): Promise<void>;
}

// Addresses come from the site: only web pages, mails and calls leave the app.
const OPENABLE: Record<AddressKind, (url: URL) => boolean> = {
  page: (url) => isWebAddress(url.href),
  link: isLinkUrl,
};

/** The address as the system will read it, or null when it must not be opened. */
export function openableUrl(url: string, kind: AddressKind = 'page'): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null; // relative or malformed
  }
  return OPENABLE[kind](parsed) ? parsed.href : null;
}

export const urlLauncher: () => Promise<UrlLauncher> = platformAdapter(
  () => import('./launcher.native').then((m) => m.nativeLauncher()),
  () => import('./launcher.web').then((m) => m.webLauncher()),
);
