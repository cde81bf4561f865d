// A title's glyphs, measured where they are drawn: on a card, a slide and the article, as the app
// draws them and as the page draws them before the app's code, at the design's text size and at
// twice it. No line of a title reaches into the next, nor into the text above or under it.
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { ViewArticle } from '../article/ViewArticle';
import { Posts, siteObjectOf } from '../data/post';
import type { SiteAnswer } from '../data/site';
import { ROUTER_FUTURE } from '../navigation/router_future';
import { articleMarkup } from '../preview/article';
import { drawFirstCards } from '../preview/first_cards';
import { MainModel } from '../state/MainModel';
import { ModelProvider } from '../state/provider';
import { Article } from './article_card';
import { PREVIEW_ID } from './first_screen';
import { StickySlider } from './sticky_slider';
// The app's Ionic set-up and styles.
import '../TestApp';

const TITLES: [string, string][] = [
  [
    'a superscript and a subscript',
    'Quays of the 19<sup>th</sup> century: why E = mc<sup>2</sup> and H<sub>2</sub>O keep a gypsy jig going',
  ],
  [
    'accented capitals over descenders',
    'Ångström, Ñandú, Éclair, Örjan: jolly gypsy quays Åland, Ñoño, Émigré, Öja pig jumpy',
  ],
  [
    'inline markup and entities',
    '<em>Quirky</em> &amp; <strong>jagged</strong>&nbsp;&#8211; &ldquo;Égypte&rdquo; jumps, jigs, quips &amp; yoga',
  ],
];
const SIZES: [string, string][] = [
  ['1×', '16px'],
  ['2×', '32px'],
];

/** Where ink is drawn, top to bottom, in the page's pixels. */
interface Band {
  top: number;
  bottom: number;
  what: string;
}

const pen = document.createElement('canvas').getContext('2d')!;

/**
 * Each line of an element's text as the band its glyphs' ink covers. A glyph's ink is measured in
 * its own font; its baseline is where the browser set its text: the top of the text's box plus the
 * font's ascent. A line ends where the next glyph starts back to the left.
 */
function inkLines(root: Element): Band[] {
  const lines: Band[] = [];
  let left = Infinity;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const style = getComputedStyle(node.parentElement!);
    pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    for (const glyph of node.data.matchAll(/\S/gu)) {
      const range = document.createRange();
      range.setStart(node, glyph.index);
      range.setEnd(node, glyph.index + glyph[0].length);
      const box = [...range.getClientRects()].find((r) => r.width > 0);
      if (!box) continue;
      const m = pen.measureText(glyph[0]);
      // The measure holds only if the text's box is the font's own height.
      expect(box.height).toBeCloseTo(m.fontBoundingBoxAscent + m.fontBoundingBoxDescent, 0);
      const baseline = box.top + m.fontBoundingBoxAscent;
      const ink = {
        top: baseline - m.actualBoundingBoxAscent,
        bottom: baseline + m.actualBoundingBoxDescent,
      };
      if (box.left < left - 0.5 || lines.length === 0) {
        lines.push({ ...ink, what: '' });
      }
      const line = lines.at(-1)!;
      line.top = Math.min(line.top, ink.top);
      line.bottom = Math.max(line.bottom, ink.bottom);
      line.what += glyph[0];
      left = box.left;
    }
  }
  return lines;
}

/** A box drawn whole (the date line's bar, the slide's rule). */
function boxBand(el: Element, what: string): Band {
  const r = el.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, what };
}

/** The ink above a title, its lines, and the ink under it. */
interface Measured {
  above: Band | null;
  lines: Band[];
  below: Band;
}

function union(bands: Band[], what: string): Band {
  return {
    top: Math.min(...bands.map((b) => b.top)),
    bottom: Math.max(...bands.map((b) => b.bottom)),
    what,
  };
}

const dateBand = (date: Element) =>
  union([...inkLines(date), boxBand(date.querySelector('.tw-accent-bar')!, 'bar')], 'date line');

function card(root: ParentNode): Measured {
  const card = root.querySelector('.tw-card')!;
  return {
    above: dateBand(card.querySelector('.tw-card-date')!),
    lines: inkLines(card.querySelector('.tw-card-title')!),
    below: union(inkLines(card.querySelector('.tw-card-read')!), 'READ ARTICLE'),
  };
}

function slide(root: ParentNode): Measured {
  const panel = root.querySelector('.tw-sticky-panel')!;
  return {
    above: null,
    lines: inkLines(panel.querySelector('.tw-sticky-title')!),
    below: boxBand(panel.querySelector('.tw-sticky-rule')!, 'rule'),
  };
}

function article(root: ParentNode): Measured {
  const article = root.querySelector('.tw-article')!;
  return {
    above: dateBand(article.querySelector('.tw-article-date')!),
    lines: inkLines(article.querySelector('.tw-article-title')!),
    below: { ...inkLines(article.querySelector('.tw-html-body')!)[0]!, what: 'body' },
  };
}

const BODY = '<p>Jetty lights at Åland’s quay: the ferry’s first trip of the year.</p>';

function post(id: number, title: string): Posts {
  const date = new Date(Date.now() - 3 * 3600_000).toISOString();
  const url = `https://example.org/?p=${id}`;
  return new Posts(date, title, BODY, '', id, 'null', null, null, url, 'Ann', '', 'World');
}

const answer = (posts: Posts[]): SiteAnswer => ({
  url: '',
  status: 200,
  statusText: 'OK',
  text: JSON.stringify(posts.map(siteObjectOf)),
  totalPages: 1,
  total: posts.length,
});

let ids = 900_000;

/** Each surface as the app draws it and as the page draws it before the app's code. */
const SURFACES: [string, (p: Posts) => Promise<Measured>][] = [
  [
    'a card, by the app',
    async (p) => {
      const screen = await render(
        <ModelProvider model={model()}>
          <IonApp>
            <IonReactRouter future={ROUTER_FUTURE}>
              <Article post={p} index={0} imageFirst />
            </IonReactRouter>
          </IonApp>
        </ModelProvider>,
      );
      return card(screen.container);
    },
  ],
  [
    'a slide, by the app',
    async (p) => {
      const screen = await render(<StickySlider posts={[p]} onOpen={() => undefined} />);
      await vi.waitUntil(() => screen.container.querySelector('.swiper-initialized'));
      return slide(screen.container);
    },
  ],
  [
    'the article, by the app',
    async (p) => {
      const screen = await render(
        <ModelProvider model={model()}>
          <IonApp>
            <IonReactRouter future={ROUTER_FUTURE}>
              <ViewArticle post={p} index={`${p.id}article`} />
            </IonReactRouter>
          </IonApp>
        </ModelProvider>,
      );
      await expect.element(screen.getByText(/Jetty lights/)).toBeVisible();
      // Its comments are asked for at once; the measure waits for that to end.
      await expect.poll(() => screen.container.querySelector('.tw-refresh-indicator')).toBeNull();
      return article(screen.container);
    },
  ],
  ['a card, before the app', async (p) => firstCards(p, card)],
  ['a slide, before the app', async (p) => firstCards(p, slide)],
  [
    'the article, before the app',
    async (p) => {
      const drawn = articleMarkup(p);
      document.body.append(drawn);
      return article(drawn);
    },
  ],
];

const model = () => new MainModel({ preferences: () => Promise.reject(new Error('unused')) });

async function firstCards(p: Posts, measure: (root: ParentNode) => Measured) {
  // The page's bar, as index.html draws it.
  document.body.insertAdjacentHTML(
    'beforeend',
    '<div id="tw-shell" aria-hidden="true"><div class="tw-shell-bar"></div></div>',
  );
  const drawn = await drawFirstCards({
    sticky: Promise.resolve(answer([p])),
    latest: Promise.resolve(answer([p])),
  });
  expect(drawn).toBe(true);
  return measure(document.getElementById(PREVIEW_ID)!);
}

afterEach(() => {
  for (const id of [PREVIEW_ID, 'tw-shell', 'tw-plain-article'])
    document.getElementById(id)?.remove();
  document.documentElement.style.fontSize = '';
});

describe('a title’s ink', () => {
  const cases = SURFACES.flatMap(([surface, draw]) =>
    SIZES.flatMap(([size, root]) =>
      TITLES.map(([what, title]) => ({ surface, draw, size, root, what, title })),
    ),
  );

  it.each(cases)(
    '$surface, $size text, $what: no line reaches into another, nor above or below',
    async ({ draw, root, title }) => {
      document.documentElement.style.fontSize = root;
      // The titles' font, as the page preloads it, with every glyph of these titles.
      await document.fonts.load('1rem "Abril Fatface"', TITLES.map(([, t]) => t).join(''));
      const { above, lines, below } = await draw(post(ids++, title));
      // Long enough to wrap everywhere.
      expect(lines.length).toBeGreaterThan(1);
      const bands = [...(above ? [above] : []), ...lines, below];
      for (let i = 1; i < bands.length; i++) {
        const [upper, lower] = [bands[i - 1]!, bands[i]!];
        expect(
          upper.bottom,
          `"${upper.what}" (down to ${upper.bottom}) into "${lower.what}" (from ${lower.top})`,
        ).toBeLessThanOrEqual(lower.top);
      }
    },
  );
});
