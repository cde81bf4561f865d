// Which Content Security Policy reports of an end-to-end run are the app's own fault.

/** A Content Security Policy violation as a document of the test reported it. */
export interface Violation {
  /** The reporting document, and whether it is a page's own rather than a frame in it. */
  document: string;
  mainFrame: boolean;
  directive: string;
  blockedURI: string;
  sourceFile: string;
  line: number;
  sample: string;
  /** The start of the element the policy stopped, when there is one: it tells where to look. */
  element: string;
}

// Directives that refuse an address the page fetches.
const ADDRESSED = new Set(['connect-src', 'img-src', 'media-src', 'frame-src', 'object-src']);

/** Character references resolved, as the handler's code reads once parsed. */
function decoded(html: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
  return html.replace(/&(?:#(\d+)|#x([\da-f]+)|(\w+));/gi, (ref, dec, hex, name) =>
    dec || hex
      ? String.fromCodePoint(parseInt(dec ?? hex, dec ? 10 : 16))
      : (named[(name as string).toLowerCase()] ?? ref),
  );
}

/** What the site may make a page refuse: the addresses it hands out and the HTML it sends. */
export interface SiteContent {
  /** Addresses the app fetches from the site's data (a post's picture, for the new-post check). */
  addresses: string[];
  /** The site's HTML texts as sent (titles, bodies, comments, names). */
  html: string[];
}

/**
 * Whether a violation is the site's content being refused rather than the app's own code breaking
 * its policy. Two kinds are the site's, nothing else:
 * - a report from inside a frame: the app puts no frame of its own on a page, so the document is
 *   one the site's HTML embedded;
 * - a refused fetch of an address that is, in full, one the site handed out or wrote in its HTML.
 * Every other report in the app's document is the app's own: a script or style, eval, an inline
 * handler or a base address (Chromium checks those as its parser meets them, so the app must not
 * let it meet the site's, not even in the purifier's inert document), and any address the site
 * did not name in full (a bare scheme such as "data" included: the app must not fetch such
 * addresses at all).
 */
export function fromSiteContent(v: Violation, site: SiteContent): boolean {
  if (!v.mainFrame) return true;
  const texts = site.html.flatMap((h) => [h, decoded(h)]);
  if (!ADDRESSED.has(v.directive) || !/^[a-z][a-z\d+.-]*:\/\//i.test(v.blockedURI)) return false;
  if (texts.some((t) => t.includes(v.blockedURI))) return true;
  return site.addresses.some((address) => {
    try {
      const url = new URL(address);
      // Reports carry the address without its fragment, or only its origin after a redirect.
      return v.blockedURI === url.href.replace(/#.*$/, '') || v.blockedURI === url.origin;
    } catch {
      return false;
    }
  });
}
