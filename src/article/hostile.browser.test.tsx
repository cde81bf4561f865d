/*
 * Renders unsafe or oversized site markup in a real browser and checks that nothing in it runs and
 * that the page stays usable. The first group puts each payload through the card and the article
 * screen, the second puts a larger corpus straight through the two HTML renderers, and the third
 * measures layout. Script checks share one signal, window.pwned, which is cleared after each test.
 * Each test waits for the markup to be drawn and sends it events before it looks at the flag and
 * the remaining elements.
 */
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { aftermath } from '../../tests/support/aftermath';
import { field, hostileEntries, hostileSizes } from '../../tests/support/hostile';
import { website } from '../config/settings';
import { Posts } from '../data/post';
import { Article } from '../scrumbs/article_card';
import { HtmlText } from '../scrumbs/html';
import { HtmlBody } from '../scrumbs/html_body';
import { MainModel } from '../state/MainModel';
import { ModelProvider } from '../state/provider';
import { ViewArticle } from './ViewArticle';
import { ROUTER_FUTURE } from '../navigation/router_future';

// Every payload tries to set this flag; none may.
declare global {
  // The property is optional because TypeScript's strict mode lets delete be used only on optional
  // ones, and the clean-up after each test deletes it.
  interface Window {
    pwned?: string;
  }
}

/**
 * The name becomes the test's title and the markup goes into the post. Payloads that would run
 * inside a frame write to parent.pwned, since the frame has a window of its own. The style element
 * sets no flag; the search for leftover elements covers it.
 */
const HOSTILE: [name: string, html: string][] = [
  ['script element', '<script>window.pwned="script"</script>'],
  ['event handler', '<img src="x:" onerror="window.pwned=\'onerror\'">'],
  ['handler on a harmless tag', '<b onmouseover="window.pwned=\'hover\'">bold</b>'],
  ['javascript link', '<a href="javascript:window.pwned=\'link\'">tap</a>'],
  ['encoded javascript link', '<a href="&#106;ava&#x09;script:window.pwned=\'enc\'">tap</a>'],
  ['data link', '<a href="data:text/html,<script>parent.pwned=\'data\'</script>">tap</a>'],
  ['srcdoc frame', '<iframe srcdoc="<script>parent.pwned=\'srcdoc\'</script>"></iframe>'],
  ['javascript frame', '<iframe src="javascript:parent.pwned=\'frame\'"></iframe>'],
  [
    'form',
    '<form action="javascript:window.pwned=\'form\'"><input name="q"><button>go</button></form>',
  ],
  ['svg onload', '<svg onload="window.pwned=\'svg\'"><circle r="4"/></svg>'],
  ['svg script', '<svg><script>window.pwned="svgscript"</script></svg>'],
  [
    'svg link',
    '<svg><a xlink:href="javascript:window.pwned=\'svga\'"><text y="10">x</text></a></svg>',
  ],
  [
    'details toggle',
    '<details open ontoggle="window.pwned=\'toggle\'"><summary>s</summary></details>',
  ],
  [
    'math smuggling',
    '<math><mtext><table><mglyph><style><img src=x: onerror="window.pwned=\'math\'">',
  ],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.pwned=\'meta\'">'],
  ['style element', '<style>body{display:none}</style>'],
];

/**
 * Puts the payload into the title, the body and the excerpt, so one post tries each of these
 * places on both screens.
 */
function hostilePost(html: string): Posts {
  // The harmless paragraph comes first so that unclosed markup in a payload cannot swallow it. It
  // also gives the tests a text to wait for.
  const fragment = `<p>Safe text</p>${html}`;
  return new Posts(
    '2026-01-01T10:00:00',
    `Safe title${html}`,
    fragment,
    fragment,
    999_999,
    'null',
    null,
    null,
    'https://example.invalid/p',
    'Ann',
    '',
    'World',
  );
}

/**
 * The screens take their model from the provider and navigate through the router, so both must
 * wrap them. The preferences reject, so these tests run without any stored settings.
 */
function inApp(children: React.ReactNode) {
  const model = new MainModel({ preferences: () => Promise.reject(new Error('unused')) });
  return (
    <ModelProvider model={model}>
      <IonApp>
        <IonReactRouter future={ROUTER_FUTURE}>{children}</IonReactRouter>
      </IonApp>
    </ModelProvider>
  );
}

afterEach(() => {
  // Without this, one payload that got through would also fail the tests after it.
  delete window.pwned;
  expect(document.body.style.display).toBe('');
});

describe('hostile site markup on the real screens', () => {
  it.each(HOSTILE)('%s runs nothing on the card and the article', async (_name, html) => {
    const post = hostilePost(html);
    const screen = await render(
      inApp(
        <>
          <Article post={post} index={0} imageFirst />
          <ViewArticle post={post} index="999999article" />
        </>,
      ),
    );
    // The events below reach only elements that exist, so the markup must have been drawn first.
    await expect.element(screen.getByText('Safe text').first()).toBeVisible();
    // React listens at its root, so a click has to bubble to reach its handlers. It is cancelable
    // so that a handler can prevent the link's default action.
    for (const el of screen.container.querySelectorAll('a, b'))
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // Meant for inline handlers on the element itself, such as the bold payload's onmouseover, so
    // it need not bubble.
    for (const el of screen.container.querySelectorAll('b'))
      el.dispatchEvent(new MouseEvent('mouseover'));
    await aftermath(screen.container);

    expect(window.pwned).toBeUndefined();
    // The flag alone would miss elements that were kept but did not run. Frames are ruled out here
    // only when they carry srcdoc.
    expect(
      screen.container.querySelector('script, form, input, iframe[srcdoc], meta, style'),
    ).toBeNull();
    // Comparing a list with an empty one makes a failure print the links that were kept. Leading
    // spaces and capitals do not hide a scheme from the pattern.
    expect(
      [...screen.container.querySelectorAll('[href]')].filter((a) =>
        /^\s*(javascript|data):/i.test(a.getAttribute('href')!),
      ),
    ).toEqual([]);
    expect(location.protocol).toBe('http:');
  });
});

describe('the hostile corpus through both renderers, in the live page', () => {
  // Worked out while the tests are being collected, because it.each needs its rows before any test
  // runs.
  const entries = hostileEntries(location.origin, new URL(website).origin);

  // Each row is a pair so that %s in the title prints the name and not the whole entry.
  it.each(entries.map((e) => [e.name, e] as const))('%s', async (_name, entry) => {
    // The words are the harmless text that must survive. They guard against a renderer that passes
    // simply by dropping everything.
    const { html, words } = field([entry], 'Safe');
    const screen = await render(
      <>
        <HtmlText html={html} onOpenLink={() => undefined} />
        <HtmlBody html={html} onOpenLink={() => undefined} />
      </>,
    );
    const roots = [
      ...screen.container.querySelectorAll<HTMLElement>('.tw-html-text, .tw-html-body'),
    ];
    // Fires the events directly on every element, so an inline handler left on any of them would
    // run at once, without a real pointer or a real load.
    for (const el of screen.container.querySelectorAll('*')) {
      for (const type of ['mouseover', 'focus', 'toggle', 'animationstart', 'load', 'error'])
        el.dispatchEvent(new Event(type));
    }
    await aftermath(screen.container);

    expect(window.pwned).toBeUndefined();
    // Looks at every attribute, not just links: names starting with "on", srcdoc, and values that
    // begin with a script or data scheme. A kept handler would be listed as, say, "img onerror=x",
    // which names the culprit in the failure.
    const active = [...screen.container.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes]
        .filter(
          (a) =>
            /^on/i.test(a.name) ||
            a.name === 'srcdoc' ||
            /^\s*(javascript|data|vbscript):/i.test(a.value),
        )
        .map((a) => `${el.localName} ${a.name}=${a.value}`),
    );
    expect(active).toEqual([]);
    for (const root of roots) {
      // Runs of white space become one space, so line breaks in the markup do not break the search
      // for a word. The class name in the message tells which renderer lost it.
      const text = root.textContent!.replace(/\s+/g, ' ');
      for (const word of words) expect(text, root.className).toContain(word);
    }
    expect(
      screen.container.querySelector('script, style, form, meta, base, link, object, embed'),
    ).toBeNull();
  });
});

describe('sizes a body sets', () => {
  // Serves as the yardstick and also opens each oversized body, so subtracting its offset leaves
  // just what the added markup takes up. It must begin with "Safe text", which wayOut waits for.
  const CONTROL =
    '<p>Safe text: the river rose in the night and by morning the lower town was under water.</p>';
  const HOSTILE_SIZES = hostileSizes(new URL(website).origin);

  /** How far down the article's column "View Web Page" sits, once the body is drawn. */
  async function wayOut(html: string): Promise<number> {
    const post = hostilePost(html);
    const screen = await render(inApp(<ViewArticle post={post} index="999999article" />));
    const button = screen.getByRole('button', { name: 'View Web Page' });
    await expect.element(button).toBeInTheDocument();
    await expect.element(screen.getByText('Safe text', { exact: false }).last()).toBeVisible();
    const content = screen.container.querySelector('ion-content')!;
    // Ionic scrolls an inner element of ion-content, so that element has to be asked for.
    const column = await content.getScrollElement();
    const top = button.element().getBoundingClientRect().top;
    // Adding scrollTop makes the result independent of the scroll position. With the button at
    // 900, the column's top at 0 and 300 scrolled, the offset is 1200.
    const offset = top - column.getBoundingClientRect().top + column.scrollTop;
    // A case may measure twice, and the next search for the button must not find this screen's.
    await screen.unmount();
    return offset;
  }

  // Measured once, by the first case.
  let control = 0;

  it.each(HOSTILE_SIZES)('%s leaves "View Web Page" within reach', async (_what, html) => {
    // Zero counts as not measured yet, so the first case to run fills it in and the later ones
    // reuse it.
    control ||= await wayOut(CONTROL);
    const offset = await wayOut(`${CONTROL}${html}<p>after</p>`);
    // No more than the text and a couple of screens of the boxes above it.
    expect(offset - control, html).toBeLessThan(2 * window.innerHeight);
  });

  // [what, markup, the box's width and height in a 320 wide body, or its computed style]
  const SANE: [what: string, html: string, expected: Record<string, number>][] = [
    ['a 16:9 video', '<video width="1280" height="720"></video>', { width: 320, height: 180 }],
    [
      'a drawing of 2:1',
      '<svg viewBox="0 0 100 50" width="200"></svg>',
      { width: 200, height: 100 },
    ],
    ['a 400 px high box', '<div style="height:400px"></div>', { height: 400 }],
    ['a 16 / 9 box', '<div style="aspect-ratio:16/9"></div>', { width: 320, height: 180 }],
    [
      'a frame of 560 by 315',
      `<iframe src="${website}" width="560" height="315"></iframe>`,
      { width: 320, height: 180 },
    ],
    ['a portrait video', '<video width="720" height="1280"></video>', { width: 320, height: 569 }],
    ['a line height of 1.5', '<p style="font-size:20px;line-height:1.5">x</p>', { lineHeight: 30 }],
    [
      'type of 1.2em',
      '<div style="font-size:20px"><p style="font-size:1.2em">x</p></div>',
      { fontSize: 24 },
    ],
    ['padding of 2em', '<p style="font-size:20px;padding-top:2em">x</p>', { paddingTop: 40 }],
  ];

  it.each(SANE)('%s keeps its size', async (_what, html, expected) => {
    const screen = await render(
      <div style={{ width: 320, fontSize: 16 }}>
        <HtmlBody html={html} />
      </div>,
    );
    const box = screen.container.querySelector('.tw-html-body')!.lastElementChild!;
    const { width, height } = box.getBoundingClientRect();
    // Reads the nested paragraph where there is one, otherwise the box itself. In the 1.2em case
    // the paragraph inside the 20 px box is the one that comes to 24.
    const style = getComputedStyle(box.querySelector('p') ?? box);
    const measured: Record<string, number> = {
      width,
      height,
      lineHeight: parseFloat(style.lineHeight),
      fontSize: parseFloat(style.fontSize),
      paddingTop: parseFloat(style.paddingTop),
    };
    // Compares only what the row names. A value such as a line height of "normal" parses to NaN,
    // which does no harm where it is not expected.
    for (const [name, value] of Object.entries(expected)) {
      // Zero digits allows a difference below 0.5. The portrait video needs that: 320 × 1280 / 720
      // is 568.9, against the expected 569.
      expect(measured[name], `${name} of ${html}`).toBeCloseTo(value, 0);
    }
  });
});
