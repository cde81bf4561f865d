// What the home list's cards and carousel slides are made of: their classes, tags, texts and
// picture sources. The app's rows and the screen drawn before the app's code (src/preview/) both
// take them from here, so that the two draw the same boxes.
import type { Picture, Posts } from '../data/post';
import { plainText } from './text_markup';

/** What stands where a post without a title would show its title. */
export const NO_TITLE = '(no title)';

// Cards mount each time they scroll into view: each title's text is looked at once, not per mount.
const shownTitles = new Map<string, string>();
const TITLES_KEPT = 2000;

/** A post's title as HTML to show: the site's own, or "(no title)" when it has no text. */
export function shownTitle(html: string | null): string {
  if (html === null) return NO_TITLE;
  let title = shownTitles.get(html);
  if (title === undefined) {
    title = plainText(html) !== '' ? html : NO_TITLE;
    if (shownTitles.size >= TITLES_KEPT) shownTitles.delete(shownTitles.keys().next().value!);
    shownTitles.set(html, title);
  }
  return title;
}

// Plain Latin text and the marks that news titles use: in the title font their ink keeps within
// 0.80 em above the baseline and 0.25 em below it. Markup (raised or lowered text), accents over
// capitals and other scripts may reach further, up to the font's own height.
const PLAIN_TITLE =
  /^(?:[\x20-\x25\x27-\x3B\x3D-\x7E\u00A0\u2018\u2019\u201C\u201D\u2013\u2014\u2026]|&(?:amp|quot|apos|nbsp|#0?38|#0?39|#160|#821[16789]|#822[01]|#8230);)*$/;

/**
 * The classes of a title: set tight (`tw-title-tight`) where every glyph of it keeps within the
 * plain Latin letters' ink, at the font's own height otherwise, so no line's glyphs meet the next's.
 */
export const titleClass = (base: string, html: string): string =>
  PLAIN_TITLE.test(html) ? `${base} tw-title-tight` : base;

/** A post's title as plain text, "(no title)" when it has none: what names its screens. */
export const titleText = (html: string | null): string => plainText(shownTitle(html));

/** The class of a short fragment of the site's HTML drawn as text. */
export const HTML_TEXT = 'tw-html-text';

export const PLACEHOLDER = 'assets/images/placeholder.png';

export type PictureStatus = 'none' | 'loading' | 'loaded' | 'error';

/** Only web addresses load; any other address is a picture that cannot be shown. */
export function loadable(url: string | null): url is string {
  return url !== null && /^https?:\/\//i.test(url);
}

/** The site's "null" (or no address at all) stands for a post without a picture. */
export function initialStatus(src: string | null): PictureStatus {
  if (src === null || src === '' || src === 'null') return 'none';
  return loadable(src) ? 'loading' : 'error';
}

/** The box a picture is drawn in: a CSS width (it may follow the viewport) and a height in px. */
export interface PictureBox {
  width: string;
  height: number;
}

/**
 * `srcset` and `sizes` for a picture cropped to cover its box: a picture wider than the box's shape
 * is drawn wider than the box, as wide as its height asks, so the browser is told that width.
 */
export function sources(
  picture: Picture | null,
  box: PictureBox | undefined,
): { srcSet: string; sizes: string } | null {
  if (!picture || !box) return null;
  const covering = Math.ceil((box.height * picture.width) / picture.height);
  return {
    srcSet: picture.sizes.map((s) => `${s.url} ${s.width}w`).join(', '),
    sizes: `max(${box.width}, ${covering}px)`,
  };
}

/** The article's header picture: the screen's width, 300 high (ViewArticle.css). */
export const ARTICLE_HERO: PictureBox = { width: '100vw', height: 300 };

/** A card's picture: a third of the row beside a gap of 20, inside 20 on either side. */
export const CARD_PICTURE: PictureBox = { width: 'calc((100vw - 60px) / 3)', height: 100 };

/** A card's transition tag, on its picture; its text's tag names the same post. */
export const cardTag = (post: Posts) => `${post.id}article`;
export const cardTextTag = (post: Posts) => `title${post.id}article`;

/** Cards alternate: the picture leads on every other one. */
export const imageFirst = (index: number) => index % 2 === 0;

export const READ_ARTICLE = 'READ ARTICLE';

/** The carousel's height at the design's text size; it grows with the text, which its panel holds. */
export const SLIDE_HEIGHT = 250;
/** A slide's share of the carousel's width. */
export const SLIDE_FRACTION = 0.8;
/**
 * Swiper's loop needs the slides in view, rounded up to an odd count (3), and a buffer of half that
 * many, rounded up (2), on each side. Fewer posts do not loop: copies would show a post twice.
 */
export const LOOP_MIN = 7;

/** A slide's share of the list's width, less its margins, at its full height. */
export const SLIDE_PICTURE: PictureBox = {
  width: `calc(${SLIDE_FRACTION * 100}vw - 10px)`,
  height: SLIDE_HEIGHT,
};

export const slideTag = (post: Posts) => `${post.id}sticky`;

/** One device pixel, for the slide's rule. */
export const hairline = () => `${1 / (window.devicePixelRatio || 1)}px`;

/** From this width on, cards stand two to a row: one card would stretch its picture into a strip. */
export const TWO_COLUMNS = '(min-width: 700px)';

/** Cards to a row now: two on wide screens (a tablet, a phone turned), one on a phone held upright. */
export const columnsNow = (): number => (matchMedia(TWO_COLUMNS).matches ? 2 : 1);

/** A row's first card: row 0 holds the first `columns` cards under the carousel, and so on. */
export const firstCard = (row: number, columns: number) => row * columns;
/** Every tenth card has a banner above it, and so its row (cards 10, 20, ... begin a row). */
export const hasBanner = (row: number, columns: number) =>
  row > 0 && firstCard(row, columns) % 10 < columns;
