// The two renderers in Chromium, fed hostile fragments and the test site's own posts.
import axe from 'axe-core';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { HtmlText, type OpenLink } from './html';
import { HtmlBody } from './html_body';

/**
 * The tests join paths straight onto `site`, as in `${site}wp-json/...`, so it has to end in a
 * slash; `seed` holds the ids of the posts they fetch.
 */
const { url: site, seed } = inject('site');

// Every payload tries to set this flag; none may.
declare global {
  // Undefined means no payload ran. The payloads are strings inside markup, so the number they
  // assign is not checked against this type.
  interface Window {
    pwned?: string;
  }
}

/**
 * A fixed wait rather than a poll, for checks that something did not happen: picture errors, frame
 * loads and toggle events come after the render, and their absence sends no signal.
 */
const settle = (ms = 200) => new Promise((r) => setTimeout(r, ms));

/** Both renderers, drawn the way screens use them. */
const RENDERERS = [
  [
    'HtmlText',
    (html: string, onOpenLink?: OpenLink) => <HtmlText html={html} onOpenLink={onOpenLink} />,
  ],
  [
    'HtmlBody',
    (html: string, onOpenLink?: OpenLink) => <HtmlBody html={html} onOpenLink={onOpenLink} />,
  ],
] as const;

/** Both renderers side by side, each in a box as narrow as a phone; their roots. */
async function renderBoth(html: string, onOpenLink: OpenLink) {
  // One render draws both, so a fragment that changed the document would show up whichever
  // renderer let it through.
  const screen = await render(
    <>
      {RENDERERS.map(([name, draw]) => (
        <div key={name} data-renderer={name} style={{ width: 320 }}>
          {draw(html, onOpenLink)}
        </div>
      ))}
    </>,
  );
  // Picks the element the renderer drew, not the test's own box around it. The cast hides a null,
  // so a renderer whose outermost element is no longer a div fails at the first use of its root.
  return RENDERERS.map(
    ([name]) => screen.container.querySelector(`[data-renderer="${name}"] > div`) as HTMLElement,
  );
}

/**
 * Besides elements, the list names attributes that give a frame its own document, pick another
 * window or set where a form goes. `foreignObject` keeps its capital because selectors match SVG
 * names with their case.
 */
const DANGEROUS_TAGS =
  'script, style, link, meta, base, object, embed, form, input, button, select, textarea, ' +
  'math, foreignObject, animate, set, use, template, [srcdoc], [target], [formaction], [action]';
/**
 * Anchored at the start, so it needs a value already stripped of leading whitespace and control
 * characters.
 */
const NO_SCRIPT_SCHEME = /^(?:javascript|vbscript|data):/i;

/** Nothing left that could run or submit, whatever the browser made of the fragment. */
function expectInert(root: HTMLElement) {
  // Compares the markup rather than the element, so a failure prints what was left behind; `??
  // null` turns the undefined of an empty search into what toBeNull expects.
  expect(root.querySelector(DANGEROUS_TAGS)?.outerHTML ?? null).toBeNull();
  for (const el of root.querySelectorAll('*')) {
    for (const { name, value } of el.attributes) {
      // Tests the prefix instead of a list of events, so a handler nobody thought of fails too.
      expect(name.startsWith('on'), `${name} on ${el.localName}`).toBe(false);
      // As the URL parser reads it: controls and whitespace inside the scheme do not count.
      const compact = [...value].filter((c) => c.charCodeAt(0) > 0x20).join('');
      // In the case 'link behind whitespace' the decoded value has a line feed, a control
      // character and spaces before `javascript:`. The filter drops them, and the scheme then
      // stands at the start, where the pattern looks.
      if (/^(?:href|xlink:href|src|srcset|poster|data)$/.test(name)) {
        expect(NO_SCRIPT_SCHEME.test(compact), `${name}="${value}"`).toBe(false);
      }
    }
  }
  for (const frame of root.querySelectorAll('iframe')) {
    // Truthy refuses an empty attribute as well as a missing one.
    expect(frame.getAttribute('sandbox')).toBeTruthy();
    // The `src` property is an empty string when the attribute is gone, which fails here: a frame
    // whose address is refused has to be removed whole, not left blank.
    expect(frame.src).toMatch(/^https?:/);
  }
}

/** Taps every link of a root: none may run anything or move the page. */
function tapAll(root: HTMLElement) {
  for (const link of root.querySelectorAll('a, area')) {
    // A dispatched click still sets off the link's own action, so a link nobody stops would really
    // navigate. It must bubble to reach the listener on the root, and be cancelable or
    // preventDefault would do nothing.
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  }
}

describe('hostile fragments', () => {
  // Runs in the page itself. Payloads meant for a frame write `parent.pwned` instead, since
  // `window` there is the frame's own. Cases without a third entry keep no text to look for and
  // rest on the other checks.
  const X = 'window.pwned=1';
  // [what, fragment, harmless text both renderers keep]
  const CASES: [string, string, string?][] = [
    ['script element', `<script>${X}</script><p>after</p>`, 'after'],
    ['handler on a picture', `<img src="x" onerror="${X}"><p>pic</p>`, 'pic'],
    ['handler on text', `<b onmouseover="${X}" onclick="${X}">bold</b>`, 'bold'],
    ['details that toggle open', `<details open ontoggle="${X}"><summary>s</summary></details>`],
    ['javascript link', `<a href="javascript:${X}">tap</a>`, 'tap'],
    ['mixed-case link', `<a href="JaVaScRiPt:${X}">tap</a>`, 'tap'],
    ['entity-encoded link', `<a href="&#106;ava&#x09;script&colon;${X}">tap</a>`, 'tap'],
    ['link behind whitespace', `<a href=" &#x0A;&#x01; javascript:${X}">tap</a>`, 'tap'],
    ['vbscript link', `<a href="vbscript:msgbox(1)">tap</a>`, 'tap'],
    ['data link', `<a href="data:text/html,<script>parent.pwned=1</script>">tap</a>`, 'tap'],
    ['link with a target', `<a href="${site}" target="_top">home</a>`, 'home'],
    ['srcdoc frame', `<iframe srcdoc="<script>parent.pwned=1</script>"></iframe><p>f</p>`, 'f'],
    ['javascript frame', `<iframe src="javascript:parent.pwned=1"></iframe>`],
    ['data frame', `<iframe src="data:text/html,<script>parent.pwned=1</script>"></iframe>`],
    [
      'form with inputs',
      `<form action="javascript:${X}"><p>Hi</p><input name="q" autofocus onfocus="${X}">` +
        `<button formaction="javascript:${X}">Go</button></form>`,
      'Hi',
    ],
    ['style element', '<style>body{display:none}</style><p>styled</p>', 'styled'],
    ['base address', '<base href="javascript:/"><a href="/x">rel</a>', 'rel'],
    ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:${X}"><p>m</p>`, 'm'],
    ['object and embed', `<object data="javascript:${X}"></object><embed src="javascript:${X}">`],
    ['svg onload', `<svg onload="${X}"><circle r="4"/></svg>`],
    ['svg script', `<svg><script>${X}</script></svg>`],
    ['svg link', `<svg><a xlink:href="javascript:${X}"><text y="10">x</text></a></svg>`],
    [
      'svg animated link',
      `<svg><a><animate attributeName="href" values="javascript:${X}"/>` +
        '<text y="10">x</text></a></svg>',
    ],
    [
      'svg use of a data document',
      `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'>` +
        `<image href='x' onerror='${X}'/></svg>#x"/></svg>`,
    ],
    [
      'svg foreignObject',
      '<svg><foreignObject><iframe srcdoc="<script>parent.pwned=1</script>"></iframe>' +
        `<img src="x" onerror="${X}"></foreignObject></svg>`,
    ],
    ['math smuggling', `<math><mtext><table><mglyph><style><img src=x onerror="${X}">`],
    [
      'math link',
      `<math><mtext><a href="javascript:${X}">m</a></mtext><mi xlink:href="javascript:${X}">i</mi></math>`,
    ],
    ['noscript breakout', `<noscript><p title="</noscript><img src=x onerror=${X}>">`],
  ];

  beforeEach(() => {
    // The cases share one page, so a flag set by one would otherwise fail the ones after it too.
    delete window.pwned;
  });

  it.each(CASES)('%s: nothing runs', async (_what, html, text) => {
    // Read before the render, because a base element counts for the whole document wherever it
    // stands, and a refresh or a tapped link could move the page.
    const here = location.href;
    const base = document.baseURI;
    const opened: string[] = [];
    const roots = await renderBoth(html, (u) => void opened.push(u));
    // Tapped before the wait, so that one pause covers both what drawing sets off and what the
    // taps set off.
    roots.forEach(tapAll);
    await settle();

    expect(window.pwned).toBeUndefined();
    // Addresses may well arrive here, such as the test site's own from the link with a target; the
    // check is on their scheme, and an empty list passes.
    for (const u of opened) expect(u).toMatch(/^(?:https?|mailto|tel):/);
    expect(location.href).toBe(here);
    expect(document.baseURI).toBe(base);
    for (const root of roots) {
      expectInert(root);
      // Without this a renderer that threw the whole fragment away would pass.
      if (text) expect(root.textContent).toContain(text);
    }
  });
});

describe('short fragments', () => {
  it('shows character references as text, in the caller’s font, flush at both ends', async () => {
    // Taken from the site's own answer, so the title carries its references just as the REST API
    // writes them.
    const res = await fetch(`${site}wp-json/wp/v2/posts/${seed.entityTitlePostId}`);
    const post = (await res.json()) as { title: { rendered: string } };
    const screen = await render(
      <>
        <div style={{ font: '23px/31px serif' }}>
          <HtmlText html={post.title.rendered} />
        </div>
        <div style={{ font: '17px/25px serif' }}>
          <HtmlText
            html="<p>One <em>two</em></p><h2>Big</h2><img src='a.jpg'><iframe src='https://x.test/'></iframe><p>Three</p>"
            className="x"
          />
        </div>
      </>,
    );
    // Document order decides which is which: the title's box is drawn first.
    const [title, excerpt] = [
      ...screen.container.querySelectorAll<HTMLElement>('.tw-html-text'),
    ] as [HTMLElement, HTMLElement];

    // Guards the seeded post: a title without a numeric reference would let the next two checks
    // pass without proving anything.
    expect(post.title.rendered).toMatch(/&#\d+;/);
    expect(title.textContent).toBe(
      new DOMParser().parseFromString(post.title.rendered, 'text/html').body.textContent,
    );
    // Catches references escaped a second time, which would reach the reader as literal `&#...;`.
    expect(title.textContent).not.toMatch(/&#?\w+;/);

    expect(excerpt.classList).toContain('x');
    // The heading's element goes but its words stay; the picture and the frame leave nothing.
    expect(excerpt.querySelector('img, iframe, h2')).toBeNull();
    // Nothing is put between the blocks in the text itself: 'One two', 'Big' and 'Three' run
    // together.
    expect(excerpt.textContent).toBe('One twoBigThree');
    const first = excerpt.querySelector('p:first-child')!;
    const last = excerpt.querySelector('p:last-child')!;
    const style = getComputedStyle(first);
    // The two boxes have different sizes, so a size fixed in the stylesheet could not match the
    // caller's here.
    expect([style.fontSize, style.lineHeight, style.fontFamily]).toEqual(['17px', '25px', 'serif']);
    expect(getComputedStyle(excerpt.querySelector('em')!).fontSize).toBe('17px');
    // A browser gives a paragraph a margin of 1em by default, 17px in this box, so zero shows that
    // the outer margins were taken off.
    expect(style.marginTop).toBe('0px');
    expect(getComputedStyle(last).marginBottom).toBe('0px');
  });
});

describe('post bodies', () => {
  /** A body on a narrow phone's width, checked to be inert. */
  async function renderBody(html: string): Promise<HTMLElement> {
    const screen = await render(
      <div style={{ width: 320 }}>
        <HtmlBody html={html} />
      </div>,
    );
    const root = screen.container.querySelector<HTMLElement>('.tw-html-body')!;
    // Checked here so that each body test below also proves its fragment inert, even one that is
    // about layout.
    expectInert(root);
    return root;
  }

  async function sitePost(id: number): Promise<string> {
    const res = await fetch(`${site}wp-json/wp/v2/posts/${id}`);
    return ((await res.json()) as { content: { rendered: string } }).content.rendered;
  }

  it('lays the rich post out at the width: frame, table and pictures', async () => {
    const html = await sitePost(seed.richPostId);
    const root = await renderBody(html);

    const frame = root.querySelector('iframe')!;
    // The parsed copy gives the address as the site sent it, so the frame must still point where
    // the post's author pointed it.
    expect(frame.src).toBe(
      new DOMParser().parseFromString(html, 'text/html').querySelector('iframe')!.src,
    );
    // The whole string is compared, so one more permission fails the test as surely as one less.
    expect(frame.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-presentation',
    );
    // The site's own page is no video player: it may not fill the screen.
    expect(frame.getAttribute('allow')).toBe(
      "fullscreen 'none'; picture-in-picture; encrypted-media",
    );
    expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    const box = frame.getBoundingClientRect();
    expect(box.width).toBe(320);
    // The frame's own 560 by 315 scaled to the box: 320 × 315 / 560 = 180. Precision 0 allows less
    // than half a pixel of difference.
    expect(box.height).toBeCloseTo((320 * 315) / 560, 0);

    const scroller = root.querySelector('table')!.parentElement!;
    expect(scroller.classList).toContain('tw-table-scroll');
    expect(getComputedStyle(scroller).overflowX).toBe('auto');
    expect(scroller.clientWidth).toBeLessThanOrEqual(320);
    // Shows that the seeded table really is wider than the screen; with a narrow one the checks
    // around this would say little.
    expect(scroller.scrollWidth).toBeGreaterThan(scroller.clientWidth);
    const cell = getComputedStyle(root.querySelector('td')!);
    expect(cell.borderTopStyle).toBe('solid');
    expect(parseFloat(cell.paddingLeft)).toBeGreaterThan(0);

    const pictures = [...root.querySelectorAll('img')];
    // An empty list would skip the loop below and pass.
    expect(pictures.length).toBeGreaterThan(0);
    for (const img of pictures) {
      const { width, height } = img.getBoundingClientRect();
      expect(width).toBeLessThanOrEqual(320);
      // The drawn box must keep the proportion of the width and height attributes, to within 0.05.
      expect(height / width).toBeCloseTo(
        +img.getAttribute('height')! / +img.getAttribute('width')!,
        1,
      );
      // A picture without a srcset fails too, since splitting an empty string gives one empty
      // entry.
      expect(img.srcset.split(', ').every((c) => c.startsWith('http'))).toBe(true);
    }
    // The wide table must overflow inside its own box and not widen the body.
    expect(root.scrollWidth).toBeLessThanOrEqual(320);
  });

  it("keeps the site's own sizes of the body's pictures, decoded off the main thread", async () => {
    const html = await sitePost(seed.richPostId);
    // Parsed apart from the page as the reference; the comparison below relies on both lists being
    // in document order.
    const sent = [...new DOMParser().parseFromString(html, 'text/html').querySelectorAll('img')];
    const pictures = [...(await renderBody(html)).querySelectorAll('img')];
    expect(pictures.map((i) => [i.srcset, i.sizes])).toEqual(sent.map((i) => [i.srcset, i.sizes]));
    expect(pictures.every((i) => i.decoding === 'async')).toBe(true);
    // The first picture is left out because it turns eager when it shows on the opening screen.
    expect(pictures.slice(1).every((i) => i.loading === 'lazy')).toBe(true);
  });

  // Asks for the opposite of what the body wants, eager and sync, so the test shows that the
  // fragment's own wishes are overridden.
  const picture = '<img src="/a.jpg" width="300" height="200" loading="eager" decoding="sync">';
  it.each([
    ['in view comes at once', picture + picture, 'eager'],
    [
      'below the fold comes lazily',
      '<p style="height: 2000px">tall</p>' + picture + picture,
      'lazy',
    ],
  ])('the first picture %s, every other lazily', async (_what, body, first) => {
    const shown = [...(await renderBody(body)).querySelectorAll('img')];
    // In the first case the picture's top lies inside the window, so firstPictureAtOnce switches
    // it to eager. In the second, 2000px of text push it below the fold and it stays lazy. The
    // second picture is lazy either way.
    expect(shown.map((i) => [i.loading, i.decoding])).toEqual([
      [first, 'async'],
      ['lazy', 'async'],
    ]);
  });

  // [what, fragment, check]
  const KEEPS: [string, string, (root: HTMLElement) => void][] = [
    [
      'a https frame without a size gets the sandbox and 16:9',
      '<iframe src="https://127.0.0.1:9/embed/abc?rel=0" srcdoc="<b>x</b>"></iframe>',
      (root) => {
        const frame = root.querySelector('iframe')!;
        expect(frame.getAttribute('src')).toBe('https://127.0.0.1:9/embed/abc?rel=0');
        // A browser shows `srcdoc` in preference to `src`, so leaving it would replace the
        // embedded page with the fragment's own markup.
        expect(frame.hasAttribute('srcdoc')).toBe(false);
        expect(frame.sandbox.value).toBe('allow-scripts allow-same-origin allow-presentation');
        const box = frame.getBoundingClientRect();
        // With no width or height to go by, the shape falls back to 16:9.
        expect(box.height).toBeCloseTo((box.width * 9) / 16, 0);
      },
    ],
    [
      'the embed wrapper’s ratio wins over the frame’s size',
      '<figure class="wp-block-embed is-type-video wp-embed-aspect-4-3 wp-has-aspect-ratio">' +
        '<div class="wp-block-embed__wrapper"><iframe src="https://127.0.0.1:9/e" width="500" height="100">' +
        '</iframe></div></figure>',
      (root) => {
        const box = root.querySelector('iframe')!.getBoundingClientRect();
        expect(box.width).toBe(320);
        // The wrapper's 4:3 gives 320 × 3 / 4 = 240; the frame's own 500 by 100 would have given
        // 64.
        expect(box.height).toBeCloseTo(240, 0);
      },
    ],
    [
      'a bare wide table scrolls in its own box',
      `<table><tr>${'<td>Supercalifragilistic</td>'.repeat(6)}</tr></table>`,
      (root) => {
        const scroller = root.querySelector('.tw-table-scroll')!;
        expect(scroller.firstElementChild?.localName).toBe('table');
        expect(scroller.scrollWidth).toBeGreaterThan(scroller.clientWidth);
        // Six long words that cannot break are wider than the box, yet the body itself must not
        // scroll sideways.
        expect(root.scrollWidth).toBeLessThanOrEqual(320);
      },
    ],
    [
      'code scrolls sideways',
      `<pre><code>${'const x = 1; '.repeat(20)}</code></pre>`,
      (root) => {
        const pre = root.querySelector('pre')!;
        expect(pre.scrollWidth).toBeGreaterThan(pre.clientWidth);
        expect(root.scrollWidth).toBeLessThanOrEqual(320);
      },
    ],
    [
      'relative pictures and media come from the site; other schemes go',
      '<img src="/wp-content/a.jpg" srcset="/a-300.jpg 300w, data:image/png;base64,AA 2x">' +
        '<img src="data:image/png;base64,AAAA" alt="gone">' +
        '<video src="v.mp4" poster="javascript:x" autoplay></video>',
      (root) => {
        // The picture with a data address goes as a whole, its alternative text with it.
        expect(root.querySelectorAll('img')).toHaveLength(1);
        const img = root.querySelector('img')!;
        // Reads the attribute, not the property: the property would resolve a relative address
        // against the app's page and hide a missing rewrite.
        expect(img.getAttribute('src')).toBe(`${site}wp-content/a.jpg`);
        // A srcset is filtered entry by entry: the data candidate goes and the other stays, made
        // absolute.
        expect(img.getAttribute('srcset')).toBe(`${site}a-300.jpg 300w`);
        const video = root.querySelector('video')!;
        expect(video.getAttribute('src')).toBe(`${site}v.mp4`);
        expect(video.hasAttribute('poster')).toBe(false);
        expect(video.autoplay).toBe(false);
        // With autoplay removed, the reader needs the controls to start the video.
        expect(video.controls).toBe(true);
      },
    ],
    [
      'inline styles colour and size, never place',
      '<p style="color: rgb(1, 2, 3); position: fixed; inset: 0; z-index: 9; font-size: 30px">p</p>' +
        '<div class="wp-block-cover ion-page tw-html-body"><p>c</p></div>',
      (root) => {
        const p = getComputedStyle(root.querySelector('p')!);
        expect([p.color, p.position, p.fontSize]).toEqual(['rgb(1, 2, 3)', 'static', '30px']);
        // Classes that belong to Ionic or to the renderer's root are dropped, while the block's
        // own class stays for the styles that need it.
        expect(root.querySelector('div')!.className).toBe('wp-block-cover');
      },
    ],
    [
      'names cannot clash with the app’s',
      '<h2 id="root">Notes</h2><a name="main">m</a>',
      (root) => {
        // scrollToName puts the same prefix before the name it looks for, so in-page links still
        // find their target; the two have to change together.
        expect(root.querySelector('h2')!.id).toBe('user-content-root');
        expect(root.querySelector('a')!.getAttribute('name')).toBe('user-content-main');
      },
    ],
    [
      'columns stack on a phone',
      '<div class="wp-block-columns"><div class="wp-block-column" style="flex-basis:33%">a</div>' +
        '<div class="wp-block-column" style="flex-basis:66%">b</div></div>',
      (root) => {
        const [a, b] = [...root.querySelectorAll('.wp-block-column')].map((c) =>
          c.getBoundingClientRect(),
        ) as [DOMRect, DOMRect];
        // Side by side the first column would be about 106 wide, a third of 320. The full width
        // shows that the inline flex-basis no longer rules.
        expect(a.width).toBe(320);
        expect(b.top).toBeGreaterThanOrEqual(a.bottom);
      },
    ],
  ];

  it.each(KEEPS)('%s', async (_what, html, check) => {
    const root = await renderBody(html);
    check(root);
  });

  it('a wide table and wide code each take the keyboard focus and scroll with the arrow keys', async () => {
    const root = await renderBody(
      `<table><tr>${'<td>Supercalifragilistic</td>'.repeat(6)}</tr></table>` +
        `<pre><code>${'const x = 1; '.repeat(20)}</code></pre>`,
    );
    // Chromium lets the keyboard into any scroller; web views that do not, need the tab stop.
    const { violations } = await axe.run(root, { runOnly: ['scrollable-region-focusable'] });
    // Flattened to the markup of the failing elements, so a failure names the scroller that has no
    // tab stop.
    expect(violations.flatMap((v) => v.nodes.map((n) => n.html))).toEqual([]);
    // Focus left over from before would decide where the first Tab lands.
    (document.activeElement as HTMLElement | null)?.blur();
    // Listed in document order, as Tab visits them: one press each, so nothing in between may take
    // the focus.
    for (const scroller of [root.querySelector('.tw-table-scroll')!, root.querySelector('pre')!]) {
      await userEvent.tab();
      expect(document.activeElement).toBe(scroller);
      await userEvent.keyboard('{ArrowRight}');
      // Polled because the scrolling follows the key press with a delay.
      await expect.poll(() => scroller.scrollLeft).toBeGreaterThan(0);
    }
  });
});

describe('tapped links', () => {
  let opened: string[];
  beforeEach(() => {
    opened = [];
    // The real web launcher, watched where it hands the address to the browser.
    vi.spyOn(window, 'open').mockImplementation((u) => {
      opened.push(String(u));
      return null;
    });
  });
  afterEach(() => {
    // The spy sits on the shared window and would otherwise outlast these tests.
    vi.restoreAllMocks();
  });

  // [link, what the launcher is handed (null: nothing)]
  const LINKS: [string, string | null][] = [
    ['https://news.example.com/story?x=1#top', 'https://news.example.com/story?x=1#top'],
    ['/2024/05/a-story/', `${site}2024/05/a-story/`],
    ['mailto:desk@example.com', 'mailto:desk@example.com'],
    ['tel:+15551234567', 'tel:+15551234567'],
    ['ftp://files.example.com/a.zip', null],
    ['javascript:window.pwned=1', null],
    ['#notes', null],
  ];

  it.each(
    RENDERERS.flatMap(([name, draw]) => LINKS.map(([href, to]) => [name, href, to, draw] as const)),
  )('%s: %s', async (_name, href, to, draw) => {
    const here = location.href;
    // No opener is passed, so the tap takes the default way through launchLink. `target="_blank"`
    // would have the browser open a window by itself if it were obeyed.
    const screen = await render(draw(`<p><a href="${href}" target="_blank">link</a></p>`));
    await userEvent.click(screen.getByText('link'));
    // For a link that must open nothing, the empty list matches at once, so this line proves
    // little there; the pause and the second look below catch a late or repeated opening.
    await expect.poll(() => opened).toEqual(to === null ? [] : [to]);
    await settle(50);
    expect(opened).toEqual(to === null ? [] : [to]);
    expect(location.href).toBe(here);
    expect(window.pwned).toBeUndefined();
  });

  it('leaves a link in a title inside a tappable card to the card', async () => {
    const onOpenLink = vi.fn();
    const onCard = vi.fn();
    const screen = await render(
      <div role="link" tabIndex={0} onClick={onCard}>
        <HtmlText onOpenLink={onOpenLink} html={`Safe <a href="${site}elsewhere/">tap</a> words`} />
      </div>,
    );
    const here = location.href;
    await userEvent.click(screen.getByText('tap'));
    // The handler cancels the link's own action but returns before stopPropagation, because the
    // root stands inside a `role="link"` element; the click therefore bubbles on and reaches the
    // card once.
    expect(onCard).toHaveBeenCalledOnce();
    expect(onOpenLink).not.toHaveBeenCalled();
    expect(location.href).toBe(here);
  });

  it('scrolls to an in-page note and passes an injected opener the address', async () => {
    const onOpenLink = vi.fn();
    const screen = await render(
      <HtmlBody
        onOpenLink={onOpenLink}
        html={`<p><a href="#fn-1">1</a> <a href="story/"><img src="${site}p.jpg" alt="pic"></a></p>
          <div style="height:3000px"></div><ol><li id="fn-1">The note</li></ol>`}
      />,
    );
    await userEvent.click(screen.getByText('1'));
    // The note starts more than 3000px down, so its top comes inside the window only after the
    // scroll.
    await expect
      .poll(() => screen.getByText('The note').element().getBoundingClientRect().top)
      .toBeLessThan(innerHeight);
    // The tap lands on the picture; the handler climbs from there to the link around it.
    await userEvent.click(screen.getByAltText('pic'));
    // A relative address is resolved against the site, not against the app's own page.
    expect(onOpenLink).toHaveBeenCalledWith(`${site}story/`);
    // An injected opener replaces the launcher, so window.open stays untouched.
    expect(opened).toEqual([]);
  });
});
