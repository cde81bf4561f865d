// The line the end-to-end runs draw between the site's content being refused and the app breaking
// its own Content Security Policy.
import { describe, expect, it } from 'vitest';
import { fromSiteContent, type SiteContent, type Violation } from '../e2e/support/csp.ts';

const APP = 'http://127.0.0.1:5174/';

/**
 * What the site is taken to have sent: addresses are matched against blocked addresses, html is
 * the markup it wrote. Two of the samples hold the same kind of handler, one written plainly and
 * one with character references. The base address appears in html but not in addresses, which the
 * last rows below depend on.
 */
const site: SiteContent = {
  addresses: ['http://127.0.0.1:9/nowhere.png', 'data:image/png;base64,AAAA'],
  html: [
    'Safe <img src=x onerror="top.pwned=8"> words',
    'Safe <img src=x onerror="&#116;op.pwned=&#49;"> words',
    'Body <base href="http://127.0.0.1:9/pwned/"> words',
  ],
};

/**
 * Defaults to a report from the app's own main frame and script, so a row states just what
 * differs. The spread of more comes last and therefore wins.
 */
function report(directive: string, blockedURI: string, more: Partial<Violation> = {}): Violation {
  return {
    document: APP,
    mainFrame: true,
    directive,
    blockedURI,
    sourceFile: `${APP}assets/index.js`,
    line: 1,
    sample: '',
    element: '',
    ...more,
  };
}

describe('policy reports of an end-to-end run', () => {
  // Two rows expect true: a report from an embedded frame, and a connect-src report whose address
  // equals a listed one. The near misses beside them, another file on the same host and the bare
  // scheme "data", must stay false, or faults of the app would be excused.
  it.each([
    [
      'anything inside a frame the site embedded',
      true,
      report('script-src-elem', 'inline', { mainFrame: false }),
    ],
    // The app lets no parser meet the site's handlers or base elements, not even the purifier's.
    [
      "a handler of the site's",
      false,
      report('script-src-attr', 'inline', { sample: 'top.pwned=8' }),
    ],
    [
      'a handler the site never sent',
      false,
      report('script-src-attr', 'inline', { sample: 'return;' }),
    ],
    ['an inline script', false, report('script-src-elem', 'inline', { sample: 'top.pwned=8' })],
    ['eval', false, report('script-src', 'eval')],
    ['an inline style element', false, report('style-src-elem', 'inline')],
    [
      'a fetch of a picture address the site handed out',
      true,
      report('connect-src', 'http://127.0.0.1:9/nowhere.png'),
    ],
    [
      'a fetch of an address nobody named',
      false,
      report('connect-src', 'http://127.0.0.1:9/other.png'),
    ],
    ['a fetch of a bare scheme, even one the site used', false, report('connect-src', 'data')],
    ["a base element of the site's", false, report('base-uri', 'http://127.0.0.1:9/pwned/')],
    [
      'a script from an address the site wrote',
      false,
      report('script-src-elem', 'http://127.0.0.1:9/pwned/'),
    ],
  ] as const)('%s (the site’s: %s)', (_what, fromSite, violation) => {
    expect(fromSiteContent(violation, site)).toBe(fromSite);
  });
});
