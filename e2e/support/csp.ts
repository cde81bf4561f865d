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

// Directives that refuse an address: fetches, and what a base element or a form would point at.
const ADDRESSED = new Set([
  'connect-src',
  'img-src',
  'media-src',
  'frame-src',
  'object-src',
  'base-uri',
  'form-action',
]);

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
 * - a refused inline handler whose code (the report's sample) is in the site's HTML, or a refused
 *   address that is, in full, one the site handed out or wrote in its HTML: Chromium reports
 *   handlers and base elements already when the purifier parses the HTML in its inert document,
 *   before it drops them.
 * Every other report in the app's document is the app's own: a script or style, eval, and any
 * address the site did not name in full (a bare scheme such as "data" included: the app must not
 * fetch such addresses at all).
 */
export function fromSiteContent(v: Violation, site: SiteContent): boolean {
  if (!v.mainFrame) return true;
  const texts = site.html.flatMap((h) => [h, decoded(h)]);
  if (v.directive === 'script-src-attr') {
    return v.sample !== '' && texts.some((t) => t.includes(v.sample));
  }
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
