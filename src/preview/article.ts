// An article drawn before the app's code has run: on a tap on the start preview, on a notification's
// tap and on a cold open of its address. It is drawn with the classes and boxes of the app's article
// screen, its body and texts made safe by the app's own sanitisers, and it stays over the page until
// the app's article for the same post is painted under it; then it goes, handing over the scroll
// position and a text selection. A tap on one of its links or buttons is kept and done by the app
// on its own, once it is there.
import { alertCircle, arrowBack, bookmarkOutline, chatbubble, shareSocial } from 'ionicons/icons';
import { postPerPage, website } from '../config/settings';
import { LATEST } from '../data/latest_category';
import {
  authorIdOf,
  categoryIdOf,
  makePost,
  makePosts,
  pictureOf,
  tagsOf,
  type Posts,
} from '../data/post';
import { JSON_ACCEPT, peekAhead, requests, type SiteAnswer } from '../data/site';
import { STORED } from '../data/stored_keys';
import { isWebAddress } from '../data/web_address';
import { articleAddress, pathOf } from '../navigation/routes';
import { nameScreen, screenNames } from '../navigation/screen_title';
import { openPreferences } from '../platform/preferences';
import { watchPictures } from '../scrumbs/body_pictures';
import { ARTICLE_HERO, shownTitle, sources, titleClass, titleText } from '../scrumbs/card_markup';
import { initialsElement } from '../scrumbs/initials';
import { dateLine } from '../scrumbs/relative_time';
import { sanitizeBody } from '../scrumbs/sanitize';
import { repeatsBody } from '../scrumbs/repeated_excerpt';
import { plainText, sanitizeText } from '../scrumbs/text_markup';

export const PLAIN_ARTICLE_ID = 'tw-plain-article';

/** Without the app's article under it this long, the drawing gives the screen back. */
const LONGEST_MS = 10_000;
/** How long the app's code waits for an article's answer before it loads beside it. */
const SLOW_SITE_MS = 1000;
/** How long the app's pictures may take to show under it before it goes all the same. */
const PICTURES_WAIT_MS = 1000;
const PLACEHOLDER = 'assets/images/placeholder.png';

/**
 * One of the app's icons (an ionicons data address of our own build) as inline markup, 24 px unless
 * its class sizes it.
 */
function icon(data: string, className?: string, sized = false): Element {
  const markup = decodeURIComponent(data.slice(data.indexOf(',') + 1));
  const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  svg.setAttribute('aria-hidden', 'true');
  // As ion-icon's own sheet draws them.
  svg.style.cssText = 'width:1em;height:1em;fill:currentColor;stroke:currentColor;display:block';
  for (const el of svg.querySelectorAll<SVGElement>('.ionicon-fill-none')) el.style.fill = 'none';
  for (const el of svg.querySelectorAll<SVGElement>('.ionicon-stroke-width'))
    el.style.strokeWidth = '32px';
  const holder = document.createElement('span');
  if (className) holder.className = className;
  holder.style.cssText = `display:inline-block;${sized ? '' : 'font-size:24px;'}line-height:0`;
  holder.append(document.adoptNode(svg));
  return holder;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  e.append(...children);
  return e;
}

function html(className: string, markup: string): HTMLDivElement {
  const div = el('div', className);
  div.innerHTML = markup;
  return div;
}

const loadable = (src: string | null): src is string => src !== null && /^https?:\/\//i.test(src);

/** The header's picture as the app's picture draws it: the placeholder until it has decoded. */
function heroPicture(post: Posts): HTMLDivElement {
  const src = post.image;
  const box = el('div', 'tw-net-image tw-hero-image');
  const none = src === null || src === '' || src === 'null';
  const status = (s: string) => box.setAttribute('data-status', s);
  const placeholder = el('img', 'tw-net-image-fill');
  placeholder.src = PLACEHOLDER;
  placeholder.alt = '';
  placeholder.draggable = false;
  const failed = () => {
    box.replaceChildren(icon(alertCircle, 'tw-net-image-error'));
    status('error');
  };
  if (none) {
    status('none');
    box.append(placeholder);
  } else if (!loadable(src)) {
    failed();
  } else {
    status('loading');
    const img = el('img', 'tw-net-image-fill tw-net-image-main');
    const chosen = sources(pictureOf(post), ARTICLE_HERO);
    if (chosen) {
      img.sizes = chosen.sizes;
      img.srcset = chosen.srcSet;
    }
    img.src = src;
    img.alt = plainText(post.title);
    img.draggable = false;
    img.decoding = 'async';
    img.addEventListener('load', () => {
      const show = () => {
        status('loaded');
        placeholder.remove();
      };
      img.decode().then(show, show);
    });
    img.addEventListener('error', failed);
    box.append(placeholder, img);
  }
  return box;
}

function avatar(src: string | null, name: string | null): HTMLSpanElement {
  const disc = el('span', 'tw-author-disc');
  const lettered = () => disc.replaceChildren(initialsElement(name ?? ''));
  if (src !== null && isWebAddress(src)) {
    const img = el('img');
    img.src = src;
    img.alt = '';
    img.draggable = false;
    img.addEventListener('error', lettered);
    disc.append(img);
  } else {
    lettered();
  }
  return disc;
}

/** A button of the header's row, in the box of the app's own; `kept` names it for the app. */
function button(label: string, kept: string, ...children: Node[]): HTMLButtonElement {
  const b = el('button', undefined, ...children);
  b.type = 'button';
  b.setAttribute('aria-label', label);
  b.dataset.plainButton = kept;
  b.style.cssText =
    'margin:0;padding:0;border:0;background:none;color:inherit;' +
    'display:inline-flex;align-items:center;justify-content:center;position:relative;' +
    'font:inherit;-webkit-tap-highlight-color:transparent';
  return b;
}

/** A chip as the app draws it: a button where it opens something, else the element named. */
function chip(
  kind: 'div' | 'span' | 'author' | 'category',
  className: string,
  ...children: (Node | string)[]
): HTMLElement {
  if (kind === 'div' || kind === 'span') return el(kind, className, ...children);
  const b = el('button', `${className} tw-chip-button`, ...children);
  b.type = 'button';
  b.dataset.plainButton = kind;
  return b;
}

/** The article screen's markup for a post, as ViewArticle draws it. */
export function articleMarkup(post: Posts): HTMLElement {
  const root = el('div');
  root.id = PLAIN_ARTICLE_ID;
  root.dataset.post = String(post.id);
  // Over the page and over the start preview; a named view transition keeps it over the pictures
  // that fly beneath it while the app opens its own article.
  root.style.cssText =
    'position:fixed;inset:0;z-index:100001;overflow-y:auto;overflow-x:hidden;' +
    'background:var(--tw-page,#fff);view-transition-name:tw-plain-article;' +
    'overscroll-behavior:contain;-webkit-user-select:none;user-select:none;' +
    // What the app's page and content give their text; Ionic sets its own with the app.
    'font-family:var(--ion-font-family,Roboto,"Helvetica Neue",sans-serif);' +
    'color:var(--ion-text-color,#000)';

  const hero = el(
    'div',
    'tw-hero',
    heroPicture(post),
    el('div', 'tw-hero-shade'),
    chip(
      authorIdOf(post) === null ? 'div' : 'author',
      'tw-author-chip',
      avatar(post.authorimage, post.author),
      el('span', undefined, `By ${post.author}`),
    ),
  );

  const count = post.reply.length;
  // Sized by the style sheet, as the app sizes its own, so the handover keeps them in place.
  const heroIcon = (data: string, className = 'tw-hero-icon') => icon(data, className, true);
  const comments = button(`Comments, ${count}`, 'comments', heroIcon(chatbubble));
  comments.classList.add('tw-comments-action');
  if (count > 0) comments.append(el('span', 'tw-badge', String(count)));
  // Whether it is saved the app tells once it is there.
  const save = button('Save', 'save', heroIcon(bookmarkOutline));
  save.classList.add('tw-save-action');
  const actions = el(
    'div',
    'tw-hero-actions',
    button('Back', 'back', heroIcon(arrowBack)),
    el('span', 'tw-hero-spacer'),
    comments,
    save,
    button('Share', 'share', heroIcon(shareSocial, 'tw-share-icon')),
  );

  const article = el('article', 'tw-article');
  if (post.category !== null) {
    const kind = categoryIdOf(post) === null ? 'span' : 'category';
    article.append(chip(kind, 'tw-category-chip', post.category));
  }
  const heading = el('div');
  heading.setAttribute('role', 'heading');
  heading.setAttribute('aria-level', '1');
  const title = shownTitle(post.title);
  heading.append(
    html(`tw-html-text ${titleClass('tw-article-title', title)}`, sanitizeText(title)),
  );
  article.append(
    el(
      'div',
      'tw-article-title-block',
      el(
        'div',
        'tw-article-date',
        el('span', 'tw-accent-bar tw-accent-bar-tall'),
        el('span', undefined, dateLine(post.date)),
      ),
      heading,
    ),
  );
  if (!repeatsBody(post.excerpts, post.body)) {
    article.append(html('tw-html-text tw-article-excerpt', sanitizeText(post.excerpts ?? '')));
  }
  const body = html('tw-html-body', sanitizeBody(post.body ?? ''));
  watchPictures(body);
  article.append(body);
  const tags = tagsOf(post);
  if (tags.length > 0) {
    const list = el('ul', 'tw-tags');
    list.setAttribute('aria-label', 'Tags');
    tags.forEach((tag, i) => {
      const b = el('button', 'tw-tag', el('span', undefined, plainText(tag.name)));
      b.type = 'button';
      b.dataset.plainButton = `tag ${i}`;
      list.append(el('li', undefined, b));
    });
    article.append(list);
  }

  const web = el('button', 'tw-web-page', 'View Web Page');
  web.type = 'button';
  web.dataset.plainButton = 'web';
  root.append(hero, actions, article, el('div', 'tw-article-end', web));
  return root;
}

/** What the reader tapped on the drawing, for the app to do: a button by name, or a link by place. */
type KeptTap = { button: string } | { link: number };

const LINKS = '.tw-article a';

function appTarget(page: HTMLElement, tap: KeptTap): HTMLElement | null {
  if ('link' in tap) return page.querySelectorAll<HTMLElement>(LINKS)[tap.link] ?? null;
  if (tap.button === 'web') return page.querySelector<HTMLElement>('.tw-web-page');
  if (tap.button === 'author') return page.querySelector<HTMLElement>('.tw-author-chip');
  if (tap.button === 'category') return page.querySelector<HTMLElement>('.tw-category-chip');
  const tag = /^tag (\d+)$/.exec(tap.button);
  if (tag) return page.querySelectorAll<HTMLElement>('.tw-tag')[Number(tag[1])] ?? null;
  // Ionic moves a button's label inside it: the row's buttons are known by their place.
  const at = ['back', 'comments', 'save', 'share'].indexOf(tap.button);
  return page.querySelectorAll<HTMLElement>('.tw-hero-actions > ion-button')[at] ?? null;
}

/** A point in the text of `root` as the number of characters before it. */
function textOffset(root: Node, node: Node, offset: number): number {
  const range = document.createRange();
  range.setStart(root, 0);
  range.setEnd(node, offset);
  return range.toString().length;
}

/** The text node and offset at a number of characters into `root`'s text. */
function textPoint(root: Node, chars: number): [Node, number] | null {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let left = chars;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const length = (n as Text).data.length;
    if (left <= length) return [n, left];
    left -= length;
  }
  return null;
}

/** The reader's selection in the drawing's article, as offsets into its text; null when none. */
function selectionIn(article: Element): [number, number] | null {
  const selection = getSelection();
  if (!selection || selection.isCollapsed || !selection.anchorNode || !selection.focusNode)
    return null;
  if (!article.contains(selection.anchorNode) || !article.contains(selection.focusNode))
    return null;
  return [
    textOffset(article, selection.anchorNode, selection.anchorOffset),
    textOffset(article, selection.focusNode, selection.focusOffset),
  ];
}

function select(article: Element, [anchor, focus]: [number, number]): void {
  const from = textPoint(article, anchor);
  const to = textPoint(article, focus);
  if (from && to) getSelection()?.setBaseAndExtent(from[0], from[1], to[0], to[1]);
}

/** Whether anything with an end is still moving on the page: a page's move, a picture's flight. */
const moving = () =>
  document
    .getAnimations()
    .some(
      (a) =>
        a.playState === 'running' &&
        Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)),
    );

/** The app's article page for the post, once it shows: not hidden, not yet to enter. */
function appArticle(id: number): HTMLElement | null {
  const tag = new RegExp(`^${id}\\D`);
  for (const page of document.querySelectorAll<HTMLElement>('.ion-page.tw-article-page')) {
    if (page.classList.contains('ion-page-hidden') || page.classList.contains('ion-page-invisible'))
      continue;
    if (tag.test(page.querySelector<HTMLElement>('.tw-hero')?.dataset.tag ?? '')) return page;
  }
  return null;
}

type Scroller = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/** Whether every picture of the app's page that is on screen has been drawn. */
function picturesShown(page: HTMLElement): boolean {
  const hero = page.querySelector('.tw-hero .tw-net-image');
  if (hero?.getAttribute('data-status') === 'loading') return false;
  return [...page.querySelectorAll<HTMLImageElement>('.tw-html-body img')].every((img) => {
    const r = img.getBoundingClientRect();
    if (r.bottom < 0 || r.top > innerHeight) return true;
    img.loading = 'eager';
    return img.complete;
  });
}

/**
 * Takes the reader's taps and watches for the app's article, to give the screen over to it. `back`
 * answers a Back on the drawing itself when it can (true); otherwise Back is kept for the app.
 */
function handOver(root: HTMLElement, id: number, back?: () => boolean): void {
  let kept: KeptTap | null = null;
  let pressed = false;
  root.addEventListener('pointerdown', () => (pressed = true));
  for (const type of ['pointerup', 'pointercancel'])
    root.addEventListener(type, () => (pressed = false));
  root.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const b = target?.closest<HTMLElement>('[data-plain-button]');
    const link = target?.closest('a');
    if (link && root.contains(link)) {
      e.preventDefault();
      const at = [...root.querySelectorAll(LINKS)].indexOf(link);
      if (at >= 0) kept = { link: at };
    } else if (b?.dataset.plainButton === 'back' && back?.()) {
      root.remove();
    } else if (b) {
      kept = { button: b.dataset.plainButton! };
    }
  });

  // The reader went elsewhere (the browser's back, another address) before the app was there: the
  // drawing goes with its kept tap, and the app shows what the address names.
  const away = () => {
    if (pathOf() === articleAddress(id)) return;
    kept = null;
    root.remove();
  };
  for (const type of ['hashchange', 'popstate']) addEventListener(type, away);
  new MutationObserver((_, seen) => {
    if (root.isConnected) return;
    seen.disconnect();
    for (const type of ['hashchange', 'popstate']) removeEventListener(type, away);
  }).observe(document.body, { childList: true });

  const since = performance.now();
  let found: number | null = null;
  let scroller: HTMLElement | null = null;
  let asked = false;
  const step = () => {
    if (!root.isConnected) return;
    const page = appArticle(id);
    if (!page) {
      if (performance.now() - since > LONGEST_MS) root.remove();
      else requestAnimationFrame(step);
      return;
    }
    found ??= performance.now();
    if (!asked) {
      asked = true;
      const content = page.querySelector<Scroller>('ion-content');
      void content
        ?.getScrollElement?.()
        .then((s) => (scroller = s))
        .catch(() => undefined);
    }
    // Each frame the app's page follows the drawing's scroll, so that it shows what the reader sees.
    if (scroller) scroller.scrollTop = root.scrollTop;
    const ready =
      scroller !== null &&
      !pressed &&
      !moving() &&
      (picturesShown(page) || performance.now() - found > PICTURES_WAIT_MS);
    if (!ready) {
      requestAnimationFrame(step);
      return;
    }
    const own = root.querySelector('.tw-article');
    const theirs = page.querySelector('.tw-article');
    const selection = own ? selectionIn(own) : null;
    root.remove();
    if (selection && theirs) select(theirs, selection);
    const tap = kept;
    if (tap) appTarget(page, tap)?.click();
  };
  requestAnimationFrame(step);
}

/**
 * Draws the post's article over the page, once; false when one is already drawn. See `handOver`
 * for `back`.
 */
export function drawArticle(post: Posts, back?: () => boolean): boolean {
  if (document.getElementById(PLAIN_ARTICLE_ID)) return false;
  // Already the app's: nothing to draw before it.
  if (appArticle(post.id)) return false;
  const root = articleMarkup(post);
  document.body.append(root);
  nameScreen(articleAddress(post.id), screenNames.article(titleText(post.title)));
  // As the app's body does: its first picture, when on the first screen, comes at once.
  const first = root.querySelector<HTMLImageElement>('.tw-html-body img');
  if (first && first.getBoundingClientRect().top < innerHeight) first.loading = 'eager';
  handOver(root, post.id, back);
  return true;
}

/** The post in a site's answer, if it is one that reads; anything else draws nothing. */
function postIn(answer: SiteAnswer): Posts | null {
  if (answer.status < 200 || answer.status > 299) return null;
  try {
    return makePost(answer.text);
  } catch {
    return null;
  }
}

/**
 * Draws the article from the answer for its id sent ahead: true once drawn, false when there is
 * none to draw, and false too once the site is slow to answer, so that the app's code, which waits
 * for this, loads meanwhile (the drawing still comes when the answer does).
 */
export function drawFromAnswer(answer: Promise<SiteAnswer> | undefined): Promise<boolean> {
  const drawn = (answer ?? Promise.resolve(null))
    .then((a) => (a ? postIn(a) : null))
    .catch(() => null)
    .then((post) => (post ? drawArticle(post) : false));
  const slow = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), SLOW_SITE_MS));
  return Promise.race([drawn, slow]);
}

/** A post of a kept answer or of a first answer still travelling, by its id. */
function findIn(text: string | undefined | null, id: number): Posts | null {
  if (!text) return null;
  try {
    return makePosts(text).find((p) => p.id === id) ?? null;
  } catch {
    return null;
  }
}

async function keptPost(id: number, sticky: boolean): Promise<Posts | null> {
  try {
    const store = await openPreferences();
    const keys = sticky ? [STORED.sticky, STORED.posts] : [STORED.posts, STORED.sticky];
    for (const key of keys) {
      const post = findIn(await store.getString(key), id);
      if (post) return post;
    }
  } catch {
    // A store that cannot be read keeps nothing.
  }
  return null;
}

async function firstAnswerPost(id: number): Promise<Posts | null> {
  const first = [
    peekAhead(requests.feedPage(website, LATEST, postPerPage, 1), JSON_ACCEPT),
    peekAhead(requests.sticky(website), JSON_ACCEPT),
  ];
  for (const answer of first) {
    const post = findIn(
      await answer?.then(
        (a) => a.text,
        () => null,
      ),
      id,
    );
    if (post) return post;
  }
  return null;
}

/**
 * Draws the post a tap on the start preview opened ("12article", "12sticky"), if it is known and
 * the tap is still `wanted` (the last tap wins); its Back goes to `back`, which gives the preview
 * back while the tap still waits for the app.
 */
export async function drawTapped(
  tag: string,
  wanted: () => boolean,
  back: () => boolean,
): Promise<boolean> {
  const [, digits, where] = /^(\d+)(article|sticky)$/.exec(tag) ?? [];
  if (!digits) return false;
  const id = Number(digits);
  const post = (await keptPost(id, where === 'sticky')) ?? (await firstAnswerPost(id));
  return post && wanted() ? drawArticle(post, back) : false;
}
