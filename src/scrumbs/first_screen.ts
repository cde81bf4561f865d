// The home screen as the reader last saw it, kept so that the next start can draw it at once, before
// the app's code has run (src/preview/preview.ts); the app takes over as soon as its own list is
// drawn.
import { FIRST_SCREEN_KEY } from '../data/stored_keys';
import { rootFontPx } from '../platform/text_zoom';

export { FIRST_SCREEN_KEY };
/** The drawn preview's element, removed once the app has drawn its own list (./handover.ts). */
export const PREVIEW_ID = 'tw-preview';
export const FIRST_SCREEN_VERSION = 2;
/** A larger picture is not kept: the store is small and is read before the first paint. */
const MAX_CHARS = 150_000;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface FirstScreen {
  version: number;
  /** The window it was taken in; another size (a turned phone) shows no preview. */
  width: number;
  height: number;
  /** The colour scheme it was drawn in: its colours are that scheme's. */
  scheme: ColourScheme;
  /** The root's font size it was taken at, in px; another text size shows no preview. */
  rootFont: number;
  header: Box & { background: string };
  /** The header's icons, drawn in place: markup of the app's own icon set. */
  icons: (Box & { svg: string; colour: string })[];
  logo: (Box & { src: string }) | (Box & { text: string; colour: string; font: string }) | null;
  /** The list's box, and the markup of the rows in view, each placed where it was. */
  list: Box & { background: string; rows: string[] };
}

export type ColourScheme = 'light' | 'dark';

/** The scheme the system asks for now. */
export const colourScheme = (): ColourScheme =>
  matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';

export const boxOf = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, w: r.width, h: r.height };
};

/**
 * Takes the home screen as it is drawn now, or null when it is not wholly on screen at the top of
 * its list (another page over it, the menu open, the list scrolled or still empty).
 */
export function takeFirstScreen(page: HTMLElement): FirstScreen | null {
  const list = page.querySelector<HTMLElement>('.tw-list');
  const toolbar = page.querySelector<HTMLElement>('ion-header ion-toolbar');
  if (!list || !toolbar || list.scrollTop !== 0) return null;
  if (page.classList.contains('ion-page-hidden') || page.closest('[aria-hidden="true"]')) {
    return null;
  }
  if (document.querySelector('ion-menu.show-menu')) return null;
  const listBox = boxOf(list);
  if (listBox.w === 0 || listBox.h === 0) return null;
  const rows = [...list.querySelectorAll<HTMLElement>('.tw-list-row')].filter((row) => {
    const r = row.getBoundingClientRect();
    return r.bottom > listBox.y && r.top < listBox.y + listBox.h;
  });
  if (!rows.some((row) => row.querySelector('.tw-card'))) return null;
  // The next start's carousel starts on its first slide: the picture shows it there too.
  const back = carouselAtStart(list);
  let kept: string[];
  try {
    kept = rows.map(inView);
  } finally {
    back();
  }

  const icons = [...toolbar.querySelectorAll('ion-icon')].flatMap((icon) => {
    const svg = icon.shadowRoot?.querySelector('svg');
    return svg
      ? [{ ...boxOf(icon), svg: svg.outerHTML, colour: getComputedStyle(icon).color }]
      : [];
  });
  const image = toolbar.querySelector<HTMLImageElement>('img.tw-logo');
  const text = toolbar.querySelector<HTMLElement>('.tw-logo-text');
  const style = text && getComputedStyle(text);
  const logo = image
    ? { ...boxOf(image), src: image.getAttribute('src') ?? '' }
    : text && style
      ? { ...boxOf(text), text: text.textContent ?? '', colour: style.color, font: style.font }
      : null;
  const header = page.querySelector('ion-header') ?? toolbar;

  const shot: FirstScreen = {
    version: FIRST_SCREEN_VERSION,
    width: window.innerWidth,
    height: window.innerHeight,
    scheme: colourScheme(),
    rootFont: rootFontPx(),
    header: {
      ...boxOf(header),
      background: getComputedStyle(toolbar).getPropertyValue('--background').trim(),
    },
    icons,
    logo,
    list: {
      ...listBox,
      background: getComputedStyle(document.body).backgroundColor,
      rows: kept,
    },
  };
  return shot;
}

/** The part of a Swiper instance the capture moves. */
interface Slider {
  destroyed: boolean;
  animating: boolean;
  realIndex: number;
  params: { loop?: boolean };
  slideToLoop(index: number, speed: number, runCallbacks: boolean): unknown;
  slideTo(index: number, speed: number, runCallbacks: boolean): unknown;
  getSlideIndexByData(index: number): number;
  once(event: 'transitionEnd', handler: () => void): unknown;
}

const sliderIn = (root: HTMLElement): Slider | null => {
  const swiper = (root.querySelector('.swiper') as (Element & { swiper?: Slider }) | null)?.swiper;
  return swiper && !swiper.destroyed ? swiper : null;
};

/** Shows a post's slide at once. slideToLoop lays the loop out around it, but moves a frame later. */
function showSlide(swiper: Slider, post: number): void {
  swiper.slideToLoop(post, 0, false);
  swiper.slideTo(swiper.params.loop ? swiper.getSlideIndexByData(post) : post, 0, false);
}

/**
 * Puts the carousel on its first slide without a move, for a picture taken in the same task (so
 * none of it is painted); returns what puts it back where it was.
 */
function carouselAtStart(list: HTMLElement): () => void {
  const swiper = sliderIn(list);
  if (!swiper || (swiper.realIndex === 0 && !swiper.animating)) return () => {};
  const at = swiper.realIndex;
  showSlide(swiper, 0);
  return () => {
    if (!swiper.destroyed) showSlide(swiper, at);
  };
}

/** A row's markup, with the carousel's slides out of view left empty: they draw nothing. */
function inView(row: HTMLElement): string {
  const slides = [...row.querySelectorAll<HTMLElement>('.swiper-slide')];
  if (slides.length === 0) return row.outerHTML;
  const hidden = slides.map((slide) => {
    const r = slide.getBoundingClientRect();
    return r.right <= 0 || r.left >= window.innerWidth;
  });
  // Copied into an inert document: a copy in this one would load its pictures again.
  const copy = document.implementation.createHTMLDocument('').importNode(row, true);
  copy.querySelectorAll('.swiper-slide').forEach((slide, i) => {
    if (hidden[i]) slide.replaceChildren();
  });
  return copy.outerHTML;
}

/** Keeps the picture for the next start; a full or missing store only means no preview. */
export function keepFirstScreen(page: HTMLElement): void {
  // Taking the picture mid-move would cut the move short in view: it waits for the move's end.
  const swiper = document.visibilityState === 'visible' && sliderIn(page);
  if (swiper && swiper.animating) {
    swiper.once('transitionEnd', () => keepFirstScreen(page));
    return;
  }
  const shot = takeFirstScreen(page);
  if (!shot) return;
  try {
    const text = JSON.stringify(shot);
    if (text.length <= MAX_CHARS) localStorage.setItem(FIRST_SCREEN_KEY, text);
  } catch {
    // No room, or no store: the next start simply draws without a preview.
  }
}
