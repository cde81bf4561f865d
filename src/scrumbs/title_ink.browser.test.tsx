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
import { inkBands, overlaps, type Part } from '../../tests/support/ink';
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
    'plain text set tight, its capitals under descenders',
    'Jumpy jogging gypsy quays: &#8220;JQ&#8221; &amp; Judge Quigley&#8217;s (yearly) Hjelm [j/q] jig, JUMPY pigs',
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

const CARD: Part[] = [
  { selector: '.tw-card-date', as: 'whole' },
  { selector: '.tw-card-title', as: 'lines' },
  { selector: '.tw-card-read', as: 'whole' },
];
const SLIDE: Part[] = [
  { selector: '.tw-sticky-title', as: 'lines' },
  { selector: '.tw-sticky-rule', as: 'box' },
];
const ARTICLE: Part[] = [
  { selector: '.tw-article-date', as: 'whole' },
  { selector: '.tw-article-title', as: 'lines' },
  { selector: '.tw-html-body', as: 'first' },
];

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
const SURFACES: [string, (p: Posts) => Promise<[ParentNode, Part[]]>][] = [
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
      return [screen.container.querySelector('.tw-card')!, CARD];
    },
  ],
  [
    'a slide, by the app',
    async (p) => {
      const screen = await render(<StickySlider posts={[p]} onOpen={() => undefined} />);
      await vi.waitUntil(() => screen.container.querySelector('.swiper-initialized'));
      return [screen.container, SLIDE];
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
      return [screen.container, ARTICLE];
    },
  ],
  ['a card, before the app', async (p) => [await firstCards(p), CARD]],
  ['a slide, before the app', async (p) => [await firstCards(p), SLIDE]],
  [
    'the article, before the app',
    async (p) => {
      const drawn = articleMarkup(p);
      document.body.append(drawn);
      return [drawn, ARTICLE];
    },
  ],
];

const model = () => new MainModel({ preferences: () => Promise.reject(new Error('unused')) });

async function firstCards(p: Posts): Promise<HTMLElement> {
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
  return document.getElementById(PREVIEW_ID)!;
}

afterEach(() => {
  for (const id of [PREVIEW_ID, 'tw-shell', 'tw-plain-article'])
    document.getElementById(id)?.remove();
  document.documentElement.style.fontSize = '';
});

describe('a title’s ink', () => {
  const cases = SURFACES.flatMap(([surface, draw]) =>
    SIZES.flatMap(([size, fontSize]) =>
      TITLES.map(([what, title]) => ({ surface, draw, size, fontSize, what, title })),
    ),
  );

  it.each(cases)(
    '$surface, $size text, $what: no line reaches into another, nor above or below',
    async ({ surface, draw, fontSize, what, title }) => {
      document.documentElement.style.fontSize = fontSize;
      // The titles' font, as the page preloads it, with every glyph of these titles.
      await document.fonts.load('1rem "Abril Fatface"', TITLES.map(([, t]) => t).join(''));
      const [root, parts] = await draw(post(ids++, title));
      const { bands, unsound } = inkBands(root, parts);
      expect(unsound).toEqual([]);
      // Only plain text is set tighter than the font's own height; slides never are.
      const titleOf = parts.find((part) => part.as === 'lines')!.selector;
      expect(root.querySelector(titleOf)!.classList.contains('tw-title-tight')).toBe(
        what.startsWith('plain') && !surface.includes('slide'),
      );
      // Long enough to wrap everywhere: more bands than parts.
      expect(bands.length).toBeGreaterThan(parts.length);
      expect(overlaps(bands)).toEqual([]);
    },
  );
});
