// Run before the app's own code when no kept screen fits (a first start, another window or text
// size, another colour scheme): the home screen's first row and the cards that fill the screen,
// drawn from the first answers in the very markup and boxes of the app's own list. It is drawn as
// the start preview is, so the app takes it over the same way (src/scrumbs/handover.ts) and does a
// tap it kept.
import { LATEST_NAME } from '../data/latest_category';
import { makePosts, pictureOf, type Picture, type Posts } from '../data/post';
import type { SiteAnswer } from '../data/site';
import { textScale } from '../platform/text_zoom';
import {
  CARD_PICTURE,
  cardTag,
  cardTextTag,
  columnsNow,
  firstCard,
  hairline,
  hasBanner,
  HTML_TEXT,
  imageFirst,
  initialStatus,
  LOOP_MIN,
  PLACEHOLDER,
  READ_ARTICLE,
  shownTitle,
  titleClass,
  SLIDE_FRACTION,
  SLIDE_HEIGHT,
  SLIDE_PICTURE,
  slideTag,
  sources,
  type PictureBox,
} from '../scrumbs/card_markup';
import { slideHeight } from '../scrumbs/carousel_heights';
import { boxOf, PREVIEW_ID } from '../scrumbs/first_screen';
import { dateLine, relativeTime } from '../scrumbs/relative_time';
import { sanitizeText } from '../scrumbs/text_markup';
import { appendNew } from '../state/lists';
import { takeTaps } from './preview';

/** Once the app's code is running, the drawn screen stays at most this long without a handover. */
const LONGEST_MS = 8000;
/** Marks the preview as drawn from the first answers. */
const DRAWN_ATTRIBUTE = 'data-first-cards';
/** Whether the app's code has loaded (true) or failed to (false). */
let loadedApp: boolean | null = null;

function element(tag: string, className?: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  if (className !== undefined) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** A fragment of the site's HTML as the app's `HtmlText` draws it, made safe the same way. */
function htmlText(html: string, className: string): HTMLElement {
  const el = element('div', `${HTML_TEXT} ${className}`);
  el.innerHTML = sanitizeText(html);
  return el;
}

/** A picture as the app's `NetImage` draws it: the placeholder until the picture has decoded. */
function netImage(
  src: string | null,
  picture: Picture | null,
  box: PictureBox,
  className?: string,
): HTMLElement {
  const root = element('div', `tw-net-image ${className ?? ''}`);
  const status = initialStatus(src);
  root.dataset.status = status;
  if (status === 'error') return root;
  const placeholder = element('img', 'tw-net-image-fill') as HTMLImageElement;
  placeholder.src = PLACEHOLDER;
  placeholder.alt = '';
  placeholder.draggable = false;
  root.append(placeholder);
  if (status !== 'loading' || src === null) return root;
  const img = element('img', 'tw-net-image-fill tw-net-image-main') as HTMLImageElement;
  const chosen = sources(picture, box);
  // Before `src`, so that the browser picks once, from all three: the app's own picture then
  // finds the same file in memory.
  if (chosen) {
    img.sizes = chosen.sizes;
    img.srcset = chosen.srcSet;
  }
  img.src = src;
  img.alt = '';
  img.draggable = false;
  img.decoding = 'async';
  const show = () => {
    if (!img.isConnected) return;
    root.dataset.status = 'loaded';
    img.decoding = 'sync';
    placeholder.remove();
  };
  img.addEventListener('load', () => void img.decode().then(show, show));
  img.addEventListener('error', () => {
    root.dataset.status = 'error';
    img.remove();
    placeholder.remove();
  });
  root.append(img);
  return root;
}

/** One card, as the app's `Article` draws it. */
function card(post: Posts, index: number): HTMLElement {
  const el = element('div', 'tw-card ion-activatable');
  el.setAttribute('role', 'link');
  el.tabIndex = 0;
  el.dataset.index = String(index);
  const first = imageFirst(index);
  el.dataset.imageFirst = String(first);

  const image = element('div', 'tw-card-image');
  image.dataset.tag = cardTag(post);
  image.append(netImage(post.image, pictureOf(post), CARD_PICTURE));

  const text = element('div', 'tw-card-text');
  text.dataset.tag = cardTextTag(post);
  const date = element('div', 'tw-card-date');
  const line = element('span', undefined, dateLine(post.date));
  if (post.date !== null) line.dataset.lineDate = post.date;
  date.append(element('span', 'tw-accent-bar'), line);
  const block = element('div', 'tw-card-title-block');
  const title = shownTitle(post.title);
  block.append(
    htmlText(title, titleClass('tw-card-title', title)),
    element('span', 'tw-card-read', READ_ARTICLE),
  );
  text.append(date, block);

  el.append(...(first ? [image, text] : [text, image]));
  return el;
}

const cardRow = (post: Posts | null, index: number) => {
  const row = element('div', 'tw-card-row');
  if (post) row.append(card(post, index));
  return row;
};

/** One card, or two side by side (an empty place beside the last one). */
function cards(posts: readonly Posts[], at: number, columns: number): HTMLElement {
  if (columns === 1) return cardRow(posts[at]!, at);
  const pair = element('div', 'tw-card-pair');
  pair.append(cardRow(posts[at]!, at), cardRow(posts[at + 1] ?? null, at + 1));
  return pair;
}

/** One sticky post's slide, as the carousel draws it. */
function slide(post: Posts, index: number, width: number, height: number): HTMLElement {
  const el = element('div', 'swiper-slide tw-sticky-slide');
  el.dataset.post = String(index);
  el.style.width = `${width}px`;
  const body = element('div', 'tw-sticky-card');
  body.setAttribute('role', 'link');
  body.tabIndex = 0;
  body.style.height = `${height}px`;
  const picture = element('div', 'tw-sticky-picture');
  picture.dataset.tag = slideTag(post);
  picture.append(netImage(post.image, pictureOf(post), SLIDE_PICTURE, 'tw-sticky-image'));
  const panel = element('div', 'tw-sticky-panel');
  const rule = element('div', 'tw-sticky-rule');
  rule.style.setProperty('--tw-hairline', hairline());
  rule.setAttribute('aria-hidden', 'true');
  panel.append(htmlText(shownTitle(post.title), 'tw-sticky-title'), rule);
  const ago = relativeTime(post.date);
  if (ago !== null) {
    const date = element('div', 'tw-sticky-date', ago);
    if (post.date !== null) date.dataset.agoDate = post.date;
    panel.append(date);
  }
  body.append(picture, panel);
  el.append(body);
  return el;
}

/**
 * The carousel on its first slide, as Swiper lays it out at its start: the first post centred, the
 * next one to its right and, when it loops, the last one to its left, each as tall as its distance
 * from the centre makes it. Only the slides in view are drawn.
 */
function carousel(posts: readonly Posts[], width: number): HTMLElement {
  const root = element('div', 'tw-sticky-slider swiper swiper-initialized swiper-horizontal');
  const wrapper = element('div', 'swiper-wrapper');
  // Swiper's slide size: the width shared by 1 / SLIDE_FRACTION slides.
  const size = width / (1 / SLIDE_FRACTION);
  const loop = posts.length >= LOOP_MIN;
  const shown = loop ? [posts.length - 1, 0, 1] : [0, 1].filter((i) => i < posts.length);
  const centre = loop ? 1 : 0;
  wrapper.style.transform = `translate3d(${(width - size) / 2 - centre * size}px, 0px, 0px)`;
  const full = SLIDE_HEIGHT * textScale();
  shown.forEach((post, at) =>
    wrapper.append(slide(posts[post]!, post, size, slideHeight(at - centre, full))),
  );
  root.append(wrapper);
  return root;
}

/** The carousel and the category's name above the first cards. */
function firstRow(
  sticky: readonly Posts[],
  posts: readonly Posts[],
  columns: number,
  width: number,
) {
  const row = element('div', 'tw-first-row');
  if (sticky.length > 0) {
    const space = element('div', 'tw-slider-space');
    space.append(carousel(sticky, width));
    row.append(space);
  }
  row.append(element('h2', 'tw-category-name', LATEST_NAME), cards(posts, 0, columns));
  return row;
}

/** The posts of an answer as the app reads them, or null when it does not read. */
async function postsOf(answer: Promise<SiteAnswer>): Promise<Posts[] | null> {
  try {
    return appendNew([], makePosts((await answer).text));
  } catch {
    return null;
  }
}

/**
 * Draws the home screen's first row and the cards that fill the screen under the page's bar, once
 * the first answers are in; false when they failed or do not read as posts, or "Latest" has none
 * (the app then shows what it shows for that).
 */
export async function drawFirstCards(answers: {
  sticky: Promise<SiteAnswer>;
  latest: Promise<SiteAnswer>;
}): Promise<boolean> {
  const [sticky, posts] = await Promise.all([postsOf(answers.sticky), postsOf(answers.latest)]);
  // Once the app has drawn its home screen (which takes the page's bar away) it is too late.
  const bar = document.querySelector('#tw-shell .tw-shell-bar');
  const late = loadedApp === false;
  if (
    !sticky ||
    !posts ||
    posts.length === 0 ||
    !bar ||
    late ||
    document.getElementById(PREVIEW_ID)
  ) {
    return false;
  }
  try {
    draw(sticky, posts, bar);
    if (loadedApp) limitFirstCards(true);
    return true;
  } catch {
    document.getElementById(PREVIEW_ID)?.remove();
    return false;
  }
}

function draw(sticky: Posts[], posts: Posts[], bar: Element): HTMLElement {
  const root = element('div');
  root.id = PREVIEW_ID;
  root.setAttribute(DRAWN_ATTRIBUTE, '');
  // A picture for the eyes, over the app until its list is drawn in the same place; the page's
  // bar above it stays uncovered, and the app's header buttons there take their taps.
  root.setAttribute('aria-hidden', 'true');
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    pointerEvents: 'none',
    userSelect: 'none',
    webkitUserSelect: 'none',
    webkitTapHighlightColor: 'transparent',
  });
  const header = boxOf(bar);
  const width = document.documentElement.clientWidth;
  const top = header.y + header.h;
  const height = window.innerHeight - top;
  const list = element('div');
  Object.assign(list.style, {
    position: 'absolute',
    left: '0',
    top: `${top}px`,
    width: `${width}px`,
    height: `${height}px`,
    overflow: 'hidden',
    pointerEvents: 'auto',
    background: getComputedStyle(document.body).backgroundColor,
  });
  const rows = element('div', 'tw-list-rows');
  list.append(rows);
  root.append(list);
  document.body.append(root);

  // Rows stand one under the other as the app's list places them, until the screen is full; a
  // banner's row, which the app draws only with its ad, ends them.
  const columns = columnsNow();
  let filled = 0;
  for (let i = 0; firstCard(i, columns) < posts.length && filled < height; i++) {
    if (hasBanner(i, columns)) break;
    const row = element('div', 'tw-list-row');
    row.dataset.index = String(i);
    // In the flow, not placed: a title font that arrives late moves the rows under it along.
    row.style.position = 'relative';
    row.append(
      i === 0
        ? firstRow(sticky, posts, columns, width)
        : cards(posts, firstCard(i, columns), columns),
    );
    rows.append(row);
    filled += row.getBoundingClientRect().height;
  }
  takeTaps(root, { header: { ...header, background: '' }, icons: [] });
  return root;
}

/**
 * The app's code is running: a drawn screen it has not taken over within its time goes then, and
 * at once when the code could not load.
 */
export function limitFirstCards(loaded: boolean): void {
  loadedApp = loaded;
  const drawn = document.getElementById(PREVIEW_ID);
  if (!drawn?.hasAttribute(DRAWN_ATTRIBUTE)) return;
  if (loaded) setTimeout(() => drawn.remove(), LONGEST_MS);
  else drawn.remove();
}
