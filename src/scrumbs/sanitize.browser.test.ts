// The purifier and the plain-text readers under the app's own refusals: inline handlers and foreign
// base addresses. Chromium checks both while it parses, in inert documents too.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { hostileEntries } from '../../tests/support/hostile';
import { website } from '../config/settings';
import { sanitizeBody } from './sanitize';
import { mayFillScreen } from './video_players';
import { disarmed, plainText, sanitizeText } from './text_markup';

/**
 * Shared by the listener, which only appends, and reportsOf, which empties it before each run and
 * reads it after.
 */
const reports: string[] = [];

beforeAll(() => {
  // This file's page only: its policy stays for the page's life.
  const policy = document.createElement('meta');
  policy.httpEquiv = 'Content-Security-Policy';
  // No source follows the directive that would permit a handler, so every inline one is refused;
  // 'report-sample' makes the report carry the start of its text, which tells one handler from
  // another.
  policy.content = "script-src-attr 'report-sample'; base-uri 'self'";
  document.head.append(policy);
  // A refused handler comes with a sample of its text; a refused base address has an empty one, so
  // its blocked address is recorded instead.
  document.addEventListener('securitypolicyviolation', (e) =>
    reports.push(`${e.effectiveDirective} ${e.sample || e.blockedURI}`),
  );
});

/**
 * The reports that the work raises. They arrive as tasks of their own, in order: a report raised
 * after the work on purpose comes after all of them.
 */
async function reportsOf(work: () => void): Promise<string[]> {
  // Emptied in place, since the listener holds this same array; what an earlier test left would
  // otherwise count here.
  reports.length = 0;
  work();
  // The handler's text is the marker itself, so this refusal is recorded as exactly END.
  new DOMParser().parseFromString('<b onclick="end of the work">', 'text/html');
  // Polls until the marker arrives. If the policy did not work at all this would time out and
  // fail, so an empty result cannot come from silence.
  await vi.waitFor(() => expect(reports).toContain(END));
  // A copy without the marker, which the next run's emptying does not touch.
  return reports.slice(0, reports.indexOf(END));
}
/**
 * The form the listener writes: directive, space, sample. The text must stay within the 40
 * characters a sample holds, or the marker would never match.
 */
const END = 'script-src-attr end of the work';

/** Everything the app does with the site's HTML before drawing it. */
function readAll(html: string): void {
  // The results are thrown away: only what the browser reports while these three parse the markup
  // counts here.
  sanitizeBody(html);
  sanitizeText(html);
  plainText(html);
}

// [what, markup]: each would be reported if parsed as it is.
const CHECKED: [string, string][] = [
  [
    'a select that navigates',
    '<select onchange="document.location.href=this.options[this.selectedIndex].value;">' +
      '<option value="/2026/01/">January 2026</option></select>',
  ],
  ['capitals without quotes', '<IMG SRC=x ONERROR=go()>'],
  ['no space after a quoted value', '<img src="x"onerror="go()">'],
  ['after a slash', '<svg/onload=go()>'],
  ['after a self-closing slash', '<br/ onclick=go()>'],
  [
    'line feed, tab, form feed, return',
    '<b title=t\nonclick=go()\tonfocus=go()\fonblur=go()\ronkeyup=go()>b</b>',
  ],
  ['spaces around the equals sign', '<b onclick = "go()">b</b>'],
  ['after one without a value', '<img onerror onload=go() src=x>'],
  ['a quote in a name', '<img src=x o"n=1 onerror=go()>'],
  ['on the body', '<body onload="go()"><p>text</p>'],
  [
    'in svg and math',
    '<svg><a onclick=go()><text>t</text></a></svg><math><mi onclick=go()>m</mi></math>',
  ],
  ['after raw text ends', '<style><!--</style><img onerror=go() src=x>-->'],
  ['where raw text hides a quote', '<style><b title="</style><img src=x onerror=go()>">'],
  ['namespace confusion', '<svg></p><style><a id="</style><img src=1 onerror=go()>">'],
  ['a base address', '<base href="http://127.0.0.1:9/"><a href="/x">x</a>'],
  ['a base address in capitals', '<BASE/HREF=http://127.0.0.1:9/>'],
];

describe('sanitising raises no report of the policy', () => {
  it('the policy is in force: the same markup parsed as it is would be reported', async () => {
    expect(
      await reportsOf(() => {
        // The expected sample stops at "this.options[this" because browsers cut samples to 40
        // characters.
        new DOMParser().parseFromString(CHECKED[0]![1], 'text/html');
        new DOMParser().parseFromString('<base href="http://127.0.0.1:9/">', 'text/html');
      }),
    ).toEqual([
      'script-src-attr document.location.href=this.options[this',
      'base-uri http://127.0.0.1:9/',
    ]);
  });

  it.each(CHECKED)('%s', async (_what, html) => {
    // Two separate checks: the raw markup raised nothing on its way through, and, below, the
    // result read again holds no attribute starting with "on". Either could fail without the
    // other.
    expect(await reportsOf(() => readAll(html))).toEqual([]);
    const parsed = new DOMParser().parseFromString(sanitizeBody(html), 'text/html');
    for (const el of parsed.querySelectorAll('*')) {
      expect([...el.attributes].map((a) => a.name).filter((a) => a.startsWith('on'))).toEqual([]);
    }
  });

  it('nor does any entry of the hostile corpus', async () => {
    const entries = hostileEntries(location.origin, new URL(website).origin);
    // The whole corpus runs before one marker, so a failure lists the reports but not which entry
    // raised them.
    expect(await reportsOf(() => entries.forEach((e) => readAll(e.html)))).toEqual([]);
  });

  it('keeps every other attribute and text as it was', () => {
    const html =
      '<p class="has-text-align-center" title="on and on" data-once="1">Go on, <b>online</b>, ' +
      'o n</p><img src="https://example.org/a.png" alt="onion"><a href="https://example.org/?on=1">x</a>';
    // "on" stands here in text, in values, inside a name (data-once) and in an address's query,
    // none of them a handler, so the string must come back identical, not merely equivalent.
    expect(disarmed(html)).toBe(html);
    expect(sanitizeBody(`<p onclick="go()" title="on">On <i ONMOUSEOVER=go()>it</i></p>`)).toBe(
      '<p title="on">On <i>it</i></p>',
    );
  });

  it('reads a long hostile field in linear time', () => {
    // Unclosed quotes and tags: every "<" opens a read that runs to the end.
    const html = `<a title='${'<b <i onx="'.repeat(20_000)}`;
    const start = performance.now();
    disarmed(html);
    expect(performance.now() - start).toBeLessThan(500);
  });
});

/** The first element's attributes that the purifier kept, as the page gets them. */
function keptOf(html: string, selector: string): Record<string, string> {
  const parsed = new DOMParser().parseFromString(sanitizeBody(html), 'text/html');
  // When nothing matches the result is an empty object, so a check that an attribute is absent
  // means something only beside one that finds the element.
  const el = parsed.querySelector(selector);
  return Object.fromEntries([...(el?.attributes ?? [])].map((a) => [a.name, a.value]));
}

describe('frames that may fill the screen', () => {
  // [frame address, extra hosts of the settings, may it]
  it.each([
    ['https://www.youtube.com/embed/abc', [], true],
    ['https://www.youtube-nocookie.com/embed/abc', [], true],
    ['https://player.vimeo.com/video/1', [], true],
    ['https://geo.dailymotion.com/player.html?video=x', [], true],
    ['https://www.dailymotion.com/embed/video/x', [], true],
    ['https://embed.ted.com/talks/a', [], true],
    ['https://video.wordpress.com/embed/a', [], true],
    ['https://videopress.com/embed/a', [], true],
    ['https://www.tiktok.com/embed/v2/1', [], true],
    ['https://fast.wistia.net/embed/iframe/a', [], false],
    ['https://fast.wistia.net/embed/iframe/a', ['fast.wistia.net'], true],
    ['https://player.example.com/v', ['example.com'], true],
    // Names that only look alike.
    ['https://youtube.com.example.org/embed/abc', [], false],
    ['https://notyoutube.com/embed/abc', [], false],
    ['https://vimeo.com/1', [], false],
    ['https://www.youtube.com@example.org/embed/abc', [], false],
    ['http://127.0.0.1:9/pwned', [], false],
    [`${website}wp-content/uploads/page.html`, [], false],
  ])('%s with %j: %s', (address, extra, may) => {
    // An extra host admits its subdomains too: "example.com" lets player.example.com in. In the
    // row with "@", the part before it is a user name and the host is example.org, hence false.
    expect(mayFillScreen(address, extra)).toBe(may);
  });

  it('grants full screen to a player frame alone, and never by the older attribute', () => {
    // The markup asks for full screen in both ways, so what comes back shows the purifier's own
    // values replacing the site's.
    const allow = (src: string) =>
      keptOf(`<iframe src="${src}" allow="fullscreen *" allowfullscreen></iframe>`, 'iframe');
    // Compares only the named attribute; the sandbox, loading and style the purifier also sets are
    // ignored.
    expect(allow('https://www.youtube.com/embed/abc')).toMatchObject({
      allow: 'fullscreen; picture-in-picture; encrypted-media',
    });
    expect(allow('https://example.org/page')).toMatchObject({
      allow: "fullscreen 'none'; picture-in-picture; encrypted-media",
    });
    expect(allow('https://example.org/page')).not.toHaveProperty('allowfullscreen');
    expect(allow('https://www.youtube.com/embed/abc')).not.toHaveProperty('allowfullscreen');
  });
});

describe('presentation attributes that could fetch', () => {
  // [attribute and value on a shape, kept]
  it.each([
    ['fill="url(http://127.0.0.1:9/pwned.svg#p)"', false],
    ['stroke="url(https://example.org/s.svg#p) red"', false],
    ['mask="url(//127.0.0.1:9/m.svg#m)"', false],
    ['clip-path="url(\'/wp-content/c.svg#c\')"', false],
    ['marker-start="url(http://127.0.0.1:9/a.svg#m)"', false],
    ['marker-mid="url(data:image/svg+xml,x#m)"', false],
    ['marker-end="URL(http://127.0.0.1:9/a.svg#m)"', false],
    ['filter="url(http://127.0.0.1:9/f.svg#f)"', false],
    ['fill="\\75 rl(http://127.0.0.1:9/e.svg#p)"', false],
    ['fill="image-set(\'http://127.0.0.1:9/i.png\' 1x)"', false],
    ['fill="var(--x)"', false],
    ['fill="url(#user-content-grad)"', true],
    ['stroke="url(\'#g\') #333"', true],
    ['mask="url( &quot;#m&quot; )"', true],
    ['fill="rgb(10, 20, 30)"', true],
    ['filter="drop-shadow(1px 1px 2px rgba(0, 0, 0, 0.5))"', true],
    ['fill="none"', true],
  ])('%s: kept %s', (attribute, kept) => {
    // Only the text before the first "=" is the name; the value's own "=" signs, if any, fall
    // away.
    const [name] = attribute.split('=') as [string];
    const attrs = keptOf(`<svg><path d="M0 0h9v9z" ${attribute}/></svg>`, 'path');
    // Asks whether the attribute is there, not what it holds. The path itself stays either way, as
    // the rows expecting true show; for url(#user-content-grad) the local reference is taken out
    // first and no function is left to refuse, while var( is not on the list of local functions.
    expect(name in attrs, JSON.stringify(attrs)).toBe(kept);
  });
});
