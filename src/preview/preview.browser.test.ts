/*
 * Puts kept screens into localStorage, has `showPreview` draw them and reads the result from the
 * page; `inert` is also tried alone on single pieces of markup. `shot` builds a kept screen that
 * fits the current window, and the cases change a part of it to see what is still drawn. The tap
 * cases click the drawn preview and read the kept tap back with `takePreviewTap`, which also
 * empties it. Storage, the preview element, the kept tap and `window.pwned` are shared by the
 * tests and must be cleared between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateLine } from '../scrumbs/relative_time';
import {
  colourScheme,
  FIRST_SCREEN_KEY,
  FIRST_SCREEN_VERSION,
  PREVIEW_ID,
  type FirstScreen,
} from '../scrumbs/first_screen';
import { takePreviewTap } from '../scrumbs/preview_tap';
import { inert, showPreview } from './preview';
import { aftermath, linksFollowed } from '../../tests/support/aftermath';

/**
 * The flag that the test markup sets if any of its code runs; undefined means that none did.
 */
declare global {
  interface Window {
    pwned?: string;
  }
}

afterEach(() => {
  // Called for its effect: taking the tap removes it, so the next test does not start with one
  // left over.
  takePreviewTap();
  localStorage.removeItem(FIRST_SCREEN_KEY);
  document.getElementById(PREVIEW_ID)?.remove();
  delete window.pwned;
});

// What a damaged or tampered store could hold where the app kept its own rows.
const HOSTILE: [string, string][] = [
  ['script', '<div class="tw-card">Safe<script>window.pwned="script"</script> words</div>'],
  ['handler', '<img src="http://127.0.0.1:1/x.png" onerror="window.pwned=\'onerror\'">Safe words'],
  ['javascript picture', '<img src="javascript:window.pwned=\'src\'">Safe words'],
  [
    'data picture',
    '<img src="data:image/svg+xml,<svg onload=&quot;parent.pwned=1&quot;>">Safe words',
  ],
  [
    'picture sizes',
    '<img srcset="http://127.0.0.1:1/a.jpg 300w, data:image/svg+xml,<svg onload=&quot;parent.pwned=1&quot;> 600w">Safe words',
  ],
  ['link', '<a href="javascript:window.pwned=\'link\'">Safe words</a>'],
  ['frame', '<iframe srcdoc="<script>parent.pwned=\'srcdoc\'</script>"></iframe>Safe words'],
  [
    'svg handler',
    '<svg><path d="M0 0" onclick="window.pwned=1"/><script>window.pwned=2</script></svg>Safe words',
  ],
  ['style rule', '<style>*{background:url(http://127.0.0.1:1/)}</style>Safe words'],
  ['style address', '<div style="background:url(http://127.0.0.1:1/)">Safe words</div>'],
  ['form', '<form action="http://127.0.0.1:1/"><button>Safe words</button></form>'],
  [
    'mutation',
    '<noscript><p title="</noscript><img src=x onerror=window.pwned=1>"></p></noscript>Safe words',
  ],
];

describe('the kept markup read back', () => {
  it.each(HOSTILE)('%s: nothing runs or loads, the words stay', async (_name, html) => {
    const host = document.createElement('div');
    host.append(inert(html));
    // The markup has to be in the document, since a frame loads only there, and the wait comes
    // before the flag is read because load and error handlers run later.
    document.body.append(host);
    await aftermath(host);
    expect(window.pwned).toBeUndefined();
    expect(host.textContent).toContain('Safe');
    expect(host.textContent).toContain('words');
    const kept = [...host.querySelectorAll('*')];
    expect(kept.map((el) => el.localName)).not.toEqual(
      expect.arrayContaining(['script', 'iframe', 'style', 'form', 'a', 'button', 'noscript']),
    );
    for (const el of kept) {
      for (const { name, value } of el.attributes) {
        expect(name).not.toMatch(/^on/i);
        // This looks only at the start of the value. A `srcset` can begin with an http address and
        // still list a `data:` picture second, as in the "picture sizes" row, so the next check
        // searches the whole text.
        if (name === 'src' || name === 'srcset') expect(value).toMatch(/^https?:\/\//);
        if (name === 'srcset') expect(value).not.toMatch(/data:/);
        if (name === 'style') expect(value).not.toMatch(/url/i);
      }
    }
    host.remove();
  });

  it('keeps the sizes of a picture, so that the app picks the same file', () => {
    const img =
      '<img sizes="max(40px, 54px)" srcset="http://127.0.0.1:1/a-300.jpg 300w, http://127.0.0.1:1/a.jpg 1200w" src="http://127.0.0.1:1/a.jpg">';
    const kept = inert(img).querySelector('img')!;
    // Both are compared character by character, because the browser chooses a file from the two
    // together.
    expect([kept.getAttribute('sizes'), kept.getAttribute('srcset')]).toEqual([
      'max(40px, 54px)',
      'http://127.0.0.1:1/a-300.jpg 300w, http://127.0.0.1:1/a.jpg 1200w',
    ]);
  });
});

const DATE = '2026-01-02T03:04:05';

/**
 * The defaults are read from the window at the time of the call, so an unchanged shot fits it. An
 * override replaces a whole top-level field: to change only the rows, spread `shot().list` first.
 * The row's date text, "long ago", is deliberately not what `dateLine` gives, which shows whether
 * it was written anew.
 */
function shot(overrides: Partial<FirstScreen> = {}): FirstScreen {
  return {
    version: FIRST_SCREEN_VERSION,
    width: window.innerWidth,
    height: window.innerHeight,
    scheme: colourScheme(),
    rootFont: parseFloat(getComputedStyle(document.documentElement).fontSize),
    header: { x: 0, y: 0, w: 390, h: 56, background: '#ffffff' },
    icons: [
      {
        x: 8,
        y: 8,
        w: 24,
        h: 24,
        svg: '<svg viewBox="0 0 512 512"><path d="M0 0h512"/></svg>',
        colour: 'rgb(67, 160, 71)',
      },
    ],
    logo: { x: 150, y: 5, w: 90, h: 45, src: 'assets/images/tw-logo.png' },
    list: {
      x: 0,
      y: 56,
      w: 390,
      h: 700,
      background: 'rgb(255, 255, 255)',
      rows: [
        `<div class="tw-list-row"><div class="tw-card" data-index="0"><div class="tw-net-image" data-tag="3article" data-status="none"><img class="tw-net-image-fill" src="assets/images/placeholder.png" alt=""></div><span data-line-date="${DATE}">long ago</span><span class="tw-card-title">First title</span></div></div>`,
      ],
    },
    ...overrides,
  };
}

describe('the preview', () => {
  it('draws the kept screen with its dates as they read now', () => {
    localStorage.setItem(FIRST_SCREEN_KEY, JSON.stringify(shot()));
    expect(showPreview()).toBe(true);
    const preview = document.getElementById(PREVIEW_ID)!;
    expect(preview.getAttribute('aria-hidden')).toBe('true');
    expect(preview.querySelector('.tw-card-title')?.textContent).toBe('First title');
    // Expects the line worked out from the `data-line-date` attribute, not the text kept inside
    // the element.
    expect(preview.querySelector('[data-line-date]')?.textContent).toBe(dateLine(DATE));
    // The first picture in document order is the logo, so this also holds the logo to its place
    // before the list.
    expect(preview.querySelector('img')?.getAttribute('src')).toBe('assets/images/tw-logo.png');
    // A post without a picture: the placeholder, as the card drew it.
    expect(preview.querySelector('.tw-card img')?.getAttribute('src')).toBe(
      'assets/images/placeholder.png',
    );
  });

  // The kept texts are functions so that the window's size and colour scheme are read when the
  // case runs, not when the table is built.
  it.each<[string, () => string | null]>([
    ['nothing kept', () => null],
    ['damaged', () => '{"version":1,'],
    ['another version', () => JSON.stringify(shot({ version: FIRST_SCREEN_VERSION + 1 }))],
    ['another window size', () => JSON.stringify(shot({ width: window.innerWidth + 1 }))],
    // Its colours are those of the other scheme.
    [
      'another colour scheme',
      () => JSON.stringify(shot({ scheme: colourScheme() === 'dark' ? 'light' : 'dark' })),
    ],
    ['no colour scheme', () => JSON.stringify({ ...shot(), scheme: undefined })],
    [
      'rows that are not texts',
      () => JSON.stringify({ ...shot(), list: { ...shot().list, rows: [1] } }),
    ],
  ])('%s: no preview', (_name, kept) => {
    const text = kept();
    // With null nothing is written, which leaves the storage as empty as on a first start.
    if (text !== null) localStorage.setItem(FIRST_SCREEN_KEY, text);
    expect(showPreview()).toBe(false);
    expect(document.getElementById(PREVIEW_ID)).toBeNull();
  });

  // Its boxes hold texts laid out at the root's size: drawn at another they would cut or overlap.
  it.each<[string, string, number, boolean]>([
    ['kept at twice the size, shown at the design size', '', 32, false],
    ['kept at the design size, shown at twice', '32px', 16, false],
    ['kept and shown at twice the size', '32px', 32, true],
  ])('%s', (_name, root, rootFont, drawn) => {
    // Set before `showPreview`, which compares the root's present size with the kept one: 32 kept
    // against a root of 32px is drawn, 16 kept against 32px is not.
    document.documentElement.style.fontSize = root;
    try {
      localStorage.setItem(FIRST_SCREEN_KEY, JSON.stringify(shot({ rootFont })));
      expect(showPreview()).toBe(drawn);
    } finally {
      // Put back even when an expectation fails, as `afterEach` does not do it and the next tests
      // would run at twice the size.
      document.documentElement.style.fontSize = '';
    }
  });

  it('draws no logo from anywhere but the app itself', () => {
    const logo = { x: 0, y: 0, w: 1, h: 1, src: 'javascript:window.pwned=1' };
    localStorage.setItem(FIRST_SCREEN_KEY, JSON.stringify(shot({ logo })));
    // A refused logo costs only the logo; the rest of the screen is still drawn.
    expect(showPreview()).toBe(true);
    // Only direct children of the preview are looked at, because the card's placeholder further
    // down is a picture too.
    expect(document.getElementById(PREVIEW_ID)!.querySelector(':scope > img')).toBeNull();
  });
});

describe('a tap on the preview', () => {
  const SLIDE =
    '<div class="tw-list-row"><div class="swiper-slide"><div class="tw-sticky-card" style="height: 100px"><div class="tw-sticky-picture" data-tag="7sticky"></div></div></div></div>';
  // What a tampered store could add to make a tap do something of its own.
  const LURES =
    '<div class="tw-list-row"><h2 class="tw-category-name" onclick="window.pwned=1">Latest</h2>' +
    '<a href="javascript:window.pwned=2"><span class="tw-lure">Lure</span></a>' +
    '<div class="tw-card" data-tag="javascript:1" onclick="window.pwned=3"><span class="tw-bad">Bad</span></div></div>';

  // The rows stand as slide, card, lures. `shot()` makes a new list at each call, so changing its
  // rows here does not reach other tests.
  const drawn = () => {
    const { list } = shot();
    list.rows = [SLIDE, ...list.rows, LURES];
    localStorage.setItem(FIRST_SCREEN_KEY, JSON.stringify(shot({ list })));
    expect(showPreview()).toBe(true);
    return document.getElementById(PREVIEW_ID)!;
  };
  // Looked up at each call, since the mark has another place after the next tap.
  const pressed = () => document.getElementById('tw-preview-pressed');

  it('keeps the last tap on a post, shown pressed at once; other taps are no taps', async () => {
    const preview = drawn();
    const at = (selector: string) => preview.querySelector<HTMLElement>(selector)!;
    // The press alone must show the mark, before any click has followed.
    at('.tw-card-title').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(pressed()).not.toBeNull();
    at('.tw-card-title').click();
    // A second tap replaces the first. The click lands on the picture, but the mark and the kept
    // box are those of the whole sticky card, 100px high.
    at('.tw-sticky-picture').click();
    const slide = at('.tw-sticky-card').getBoundingClientRect();
    expect(pressed()!.getBoundingClientRect()).toMatchObject({
      top: slide.top,
      height: slide.height,
    });
    // Clicked after the slide, so a lure that counted as a tap would replace the slide's tag. The
    // last one sits in a card whose `data-tag` is not a post's tag.
    for (const lure of ['.tw-category-name', '.tw-lure', '.tw-bad']) at(lure).click();
    // A `javascript:` link is followed only after the click has returned, so the flag would mean
    // nothing if read at once.
    await linksFollowed();
    expect(window.pwned).toBeUndefined();
    expect(takePreviewTap()).toMatchObject({ tag: '7sticky', box: { h: slide.height } });
    // The first take emptied the store, so one tap cannot be done twice.
    expect(takePreviewTap()).toBeNull();
  });

  it('keeps a tap on a header button by where it was drawn', () => {
    const preview = drawn();
    preview.querySelector<HTMLElement>('[data-preview-button]')!.click();
    // A header button has no post, hence the null tag; the box is that of the one icon in `shot`,
    // by which the button can be found again.
    expect(takePreviewTap()).toEqual({ tag: null, box: { x: 8, y: 8, w: 24, h: 24 } });
  });
});
