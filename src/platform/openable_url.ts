import { isLinkUrl, isWebAddress } from '../data/web_address';

/**
 * Where an address comes from. A link in the site's HTML may also write a mail or make a call; a
 * post's web page and the credit link are web pages, so they open only as such.
 */
export type AddressKind = 'page' | 'link';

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
