// Addresses come from the site, so they are outside input: only web addresses are fetched or
// opened as pages, and a link may also write a mail or make a call; never javascript:, data:,
// intent: and the like.

const WEB_ADDRESS = /^https?:\/\//i;

const LINK_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Whether a text is an absolute http or https address, read by its first letters alone (upper-case
 * schemes too): a text that does not start so is never one, whatever a parser would make of it.
 * A parsed address passes its `href`.
 */
export function isWebAddress(address: string): boolean {
  return WEB_ADDRESS.test(address);
}

/** Whether a parsed address may stand as a link: a web page, a mail or a call. */
export function isLinkUrl(url: URL): boolean {
  return LINK_SCHEMES.has(url.protocol);
}
