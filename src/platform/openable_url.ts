/**
 * Where an address comes from. A link in the site's HTML may also write a mail or make a call; a
 * post's web page and the credit link are web pages, so they open only as such.
 */
export type AddressKind = 'page' | 'link';

// Addresses come from the site: only these schemes leave the app, never javascript:, intent: etc.
const WEB = new Set(['http:', 'https:']);
const OPENABLE: Record<AddressKind, ReadonlySet<string>> = {
  page: WEB,
  link: new Set([...WEB, 'mailto:', 'tel:']),
};

/** The address as the system will read it, or null when it must not be opened. */
export function openableUrl(url: string, kind: AddressKind = 'page'): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null; // relative or malformed
  }
  return OPENABLE[kind].has(parsed.protocol) ? parsed.href : null;
}
