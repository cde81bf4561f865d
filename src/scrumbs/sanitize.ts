import DOMPurify, { type Config, type UponSanitizeAttributeHookEvent } from 'dompurify';
import { website } from '../config/settings';
import { srcsetCandidates } from './srcset';

// The site's HTML is outside input. One purifier of our own (the shared default instance stays
// untouched for anyone else), its hooks added once, and one fixed configuration per renderer.
const purifier = DOMPurify(window);

const HTML_NS = 'http://www.w3.org/1999/xhtml';
const SVG_NS = 'http://www.w3.org/2000/svg';

/** Prefix the purifier gives every `id` and `name`, so that the site's names never meet the app's. */
export const NAME_PREFIX = 'user-content-';

// Whatever could run, submit, restyle the app or load another document is out, in both renderers.
const FORBIDDEN_TAGS = [
  'script',
  'noscript',
  'style',
  'link',
  'meta',
  'base',
  'object',
  'embed',
  'applet',
  'frame',
  'frameset',
  'template',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'output',
  'fieldset',
  'legend',
  'dialog',
  'portal',
  'slot',
  'marquee',
  'blink',
  // SVG animation could rewrite attributes after the purifier has looked at them.
  'animate',
  'animatecolor',
  'animatemotion',
  'animatetransform',
  'set',
  'use',
  'foreignobject',
];

const FORBIDDEN_ATTRS = [
  'action',
  'formaction',
  'srcdoc',
  'target',
  'download',
  'ping',
  'autofocus',
  'autoplay',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
  'attributename',
];

const TEXT_CONFIG: Config = {
  ALLOWED_TAGS: [
    ...['a', 'abbr', 'acronym', 'b', 'bdi', 'bdo', 'br', 'cite', 'code', 'data', 'del', 'dfn'],
    ...['em', 'i', 'ins', 'kbd', 'mark', 'q', 's', 'samp', 'small', 'span', 'strike', 'strong'],
    ...['sub', 'sup', 'time', 'u', 'var', 'wbr', 'p', 'ul', 'ol', 'li', 'dl', 'dt', 'dd'],
    'blockquote',
  ],
  ALLOWED_ATTR: ['href', 'title', 'lang', 'dir', 'datetime'],
  ALLOWED_NAMESPACES: [HTML_NS],
  ALLOW_DATA_ATTR: false,
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRS,
};

const BODY_CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { html: true, svg: true },
  ALLOWED_NAMESPACES: [HTML_NS, SVG_NS],
  ADD_TAGS: ['iframe'],
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRS,
  SANITIZE_NAMED_PROPS: true,
  RETURN_DOM_FRAGMENT: true,
};

/** Schemes a link may keep; the renderers hand them to the system. */
export const LINK_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const FETCH_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

/** An address of the site's HTML as the site means it: relative ones are paths on the site. */
export function siteUrl(address: string): URL | null {
  try {
    return new URL(address, website);
  } catch {
    return null;
  }
}

/** A picture or frame address the page may fetch, made absolute; null for any other scheme. */
function fetchable(address: string): string | null {
  const url = siteUrl(address);
  return url && FETCH_SCHEMES.has(url.protocol) ? url.href : null;
}

/** A srcset with only the candidates the page may fetch (read as browsers read it). */
function fetchableSrcset(srcset: string): string | null {
  const kept: string[] = [];
  for (const { address, descriptor } of srcsetCandidates(srcset)) {
    const url = fetchable(address);
    if (url) kept.push(descriptor ? `${url} ${descriptor}` : url);
  }
  return kept.length ? kept.join(', ') : null;
}

// Inline styles may colour, size and align the site's own boxes, never place them over the app.
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'background-image',
  'background-position-x',
  'background-position-y',
  'text-align',
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
  'text-transform',
  'font-size',
  'font-style',
  'font-weight',
  'letter-spacing',
  'line-height',
  'vertical-align',
  'width',
  'max-width',
  'height',
  'min-height',
  'aspect-ratio',
  'object-fit',
  'object-position',
  'flex-basis',
  'flex-grow',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-left-radius',
  'border-bottom-right-radius',
]);

function filteredStyle(node: Element): string {
  const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style) return '';
  const kept: string[] = [];
  for (const name of Array.from(style)) {
    const value = style.getPropertyValue(name);
    if (!STYLE_PROPERTIES.has(name) || !value) continue;
    if (name === 'background-image' && !/^url\("https?:\/\/[^"]*"\)$/i.test(value)) continue;
    kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

const CLASS_PREFIXES =
  /^(?:wp-|has-|is-|are-|align|size-|columns-|blocks-|gallery|items-justified-|screen-reader-text$)/;

const isLink = (node: Element) => node.localName === 'a' || node.localName === 'area';

purifier.addHook('uponSanitizeAttribute', (node, event: UponSanitizeAttributeHookEvent) => {
  const { attrName, attrValue } = event;
  const drop = () => {
    event.keepAttr = false;
  };
  if ((attrName === 'href' || attrName === 'xlink:href') && isLink(node)) {
    const url = siteUrl(attrValue);
    if (!url || !LINK_SCHEMES.has(url.protocol)) drop();
  } else if (['src', 'poster', 'background', 'href', 'xlink:href'].includes(attrName)) {
    const url = fetchable(attrValue);
    if (url) event.attrValue = url;
    else drop();
  } else if (attrName === 'srcset') {
    const srcset = fetchableSrcset(attrValue);
    if (srcset) event.attrValue = srcset;
    else drop();
  } else if (attrName === 'style') {
    event.attrValue = filteredStyle(node);
    if (!event.attrValue) drop();
  } else if (attrName === 'class') {
    event.attrValue = attrValue
      .split(/\s+/)
      .filter((c) => CLASS_PREFIXES.test(c))
      .join(' ');
    if (!event.attrValue) drop();
  }
});

/** `aspect-ratio` for a frame: WordPress's embed wrapper class, else its size, else 16:9. */
function frameRatio(frame: Element): string {
  const wrapper = frame.closest('[class*="wp-embed-aspect-"]');
  const named = wrapper?.getAttribute('class')?.match(/\bwp-embed-aspect-(\d+)-(\d+)\b/);
  if (named) return `${named[1]} / ${named[2]}`;
  const width = frame.getAttribute('width') ?? '';
  const height = frame.getAttribute('height') ?? '';
  if (/^\d+$/.test(width) && /^\d+$/.test(height) && +width > 0 && +height > 0) {
    return `${width} / ${height}`;
  }
  return '16 / 9';
}

purifier.addHook('afterSanitizeAttributes', (node) => {
  const name = node.localName;
  if (isLink(node)) {
    // SVG links may carry the old attribute; one name keeps the click handling simple.
    const legacy = node.getAttribute('xlink:href');
    if (legacy !== null) {
      node.removeAttribute('xlink:href');
      if (!node.hasAttribute('href')) node.setAttribute('href', legacy);
    }
    if (node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
    else node.removeAttribute('rel');
  } else if (name === 'iframe') {
    const src = node.getAttribute('src');
    if (!src) {
      node.remove();
      return;
    }
    // A frame from the app's own origin must not get out of its sandbox.
    const sameOrigin = new URL(src).origin === window.location.origin;
    node.setAttribute(
      'sandbox',
      sameOrigin
        ? 'allow-scripts allow-presentation'
        : 'allow-scripts allow-same-origin allow-presentation',
    );
    node.setAttribute('allow', 'fullscreen; picture-in-picture; encrypted-media');
    // `allow` grants full screen; the older attribute beside it only earns a console warning.
    node.removeAttribute('allowfullscreen');
    node.setAttribute('loading', 'lazy');
    node.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    node.removeAttribute('frameborder');
    node.setAttribute('style', `aspect-ratio: ${frameRatio(node)}`);
  } else if (name === 'img' && node.namespaceURI === HTML_NS) {
    if (!node.hasAttribute('src') && !node.hasAttribute('srcset')) {
      node.remove();
      return;
    }
    // Below the fold until the page shows otherwise (see HtmlBody), and never decoded in the way
    // of a frame, whatever the site asked.
    node.setAttribute('loading', 'lazy');
    node.setAttribute('decoding', 'async');
  } else if (name === 'source' && !node.hasAttribute('src') && !node.hasAttribute('srcset')) {
    node.remove();
  } else if (name === 'video' || name === 'audio') {
    node.setAttribute('controls', '');
  }
});

/** Class of the box around each table of a body. */
export const TABLE_SCROLL = 'tw-table-scroll';

// Chromium checks the page's policy as soon as its parser gives an element an on… attribute or a
// base element an address, in any document of the window, the purifier's inert one included: each
// handler in the site's HTML was reported as a violation before the purifier dropped it. So before
// anything parses the site's HTML, the first letter of each such attribute name that a tag could
// hold is made an "x". The tokenizer reads both letters alike, so the parse is the same but for the
// name, and the purifier drops the renamed attribute just as it dropped the original.

const TAG_NAME = 0;
const BEFORE_NAME = 1;
const NAME = 2;
const AFTER_NAME = 3;
const BEFORE_VALUE = 4;
const DOUBLE_QUOTED = 5;
const SINGLE_QUOTED = 6;
const UNQUOTED = 7;
const AFTER_QUOTED = 8;
const SELF_CLOSING = 9;
/** Added to the state inside a base element's tag. */
const IN_BASE = 10;

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
const isAsciiAlpha = (c: number) => (c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a;

/**
 * The markup with every attribute renamed that the parser would check against the page's policy:
 * event handlers, and a base element's address. Which text is a tag depends on the tree being
 * built, so a tag is read from every "<" that can open one, as the HTML tokenizer reads it; a read
 * that comes to a place in a state another read has been in goes on alike, and stops there.
 */
export function disarmed(html: string): string {
  if (!/on|base/i.test(html)) return html;
  const n = html.length;
  const seen = new Uint32Array(n);
  const marks: number[] = [];
  const lower = (i: number) => html.charCodeAt(i) | 0x20;
  for (let open = html.indexOf('<'); open !== -1; open = html.indexOf('<', open + 1)) {
    if (!isAsciiAlpha(html.charCodeAt(open + 1))) continue;
    let state = TAG_NAME;
    let base = 0;
    const startName = (i: number) => {
      const named = base
        ? html.slice(i, i + 4).toLowerCase() === 'href'
        : lower(i) === 0x6f && lower(i + 1) === 0x6e;
      if (named) marks.push(i);
      state = NAME;
    };
    let i = open + 1;
    let ended = false;
    while (!ended && i < n && !(seen[i]! & (1 << (state + base)))) {
      seen[i]! |= 1 << (state + base);
      const c = html.charCodeAt(i);
      switch (state) {
        case TAG_NAME:
          if (isSpace(c) || c === 0x2f || c === 0x3e) {
            if (html.slice(open + 1, i).toLowerCase() === 'base') base = IN_BASE;
            if (c === 0x3e) ended = true;
            else state = c === 0x2f ? SELF_CLOSING : BEFORE_NAME;
          }
          i++;
          break;
        case BEFORE_NAME:
          if (isSpace(c)) i++;
          else if (c === 0x2f || c === 0x3e) state = AFTER_NAME;
          else startName(i++);
          break;
        case NAME:
          if (isSpace(c) || c === 0x2f || c === 0x3e) state = AFTER_NAME;
          else {
            if (c === 0x3d) state = BEFORE_VALUE;
            i++;
          }
          break;
        case AFTER_NAME:
          if (isSpace(c)) i++;
          else if (c === 0x2f) {
            state = SELF_CLOSING;
            i++;
          } else if (c === 0x3d) {
            state = BEFORE_VALUE;
            i++;
          } else if (c === 0x3e) ended = true;
          else startName(i++);
          break;
        case BEFORE_VALUE:
          if (isSpace(c)) i++;
          else if (c === 0x22 || c === 0x27) {
            state = c === 0x22 ? DOUBLE_QUOTED : SINGLE_QUOTED;
            i++;
          } else if (c === 0x3e) ended = true;
          else state = UNQUOTED;
          break;
        case DOUBLE_QUOTED:
        case SINGLE_QUOTED:
          if (c === (state === DOUBLE_QUOTED ? 0x22 : 0x27)) state = AFTER_QUOTED;
          i++;
          break;
        case UNQUOTED:
          if (isSpace(c)) state = BEFORE_NAME;
          else if (c === 0x3e) ended = true;
          i++;
          break;
        case AFTER_QUOTED:
          if (isSpace(c)) {
            state = BEFORE_NAME;
            i++;
          } else if (c === 0x2f) {
            state = SELF_CLOSING;
            i++;
          } else if (c === 0x3e) ended = true;
          else state = BEFORE_NAME;
          break;
        case SELF_CLOSING:
          if (c === 0x3e) ended = true;
          else state = BEFORE_NAME;
          break;
      }
    }
  }
  if (marks.length === 0) return html;
  const chars = html.split('');
  for (const i of marks) chars[i] = 'x';
  return chars.join('');
}

// Rows of a long list mount again and again while it scrolls: each title is sanitised once.
const cleanTexts = new Map<string, string>();
const CLEAN_TEXTS_KEPT = 1000;

/** A short fragment (title, excerpt, comment) reduced to text markup. */
export function sanitizeText(html: string): string {
  const kept = cleanTexts.get(html);
  if (kept !== undefined) return kept;
  const clean = purifier.sanitize(disarmed(html), TEXT_CONFIG);
  if (cleanTexts.size >= CLEAN_TEXTS_KEPT) cleanTexts.delete(cleanTexts.keys().next().value!);
  cleanTexts.set(html, clean);
  return clean;
}

/** A whole post body, every table wrapped in a box that scrolls sideways, as code does. */
export function sanitizeBody(html: string): string {
  const fragment = purifier.sanitize(disarmed(html), BODY_CONFIG);
  if (!fragment) return '';
  for (const table of fragment.querySelectorAll('table')) {
    const box = table.ownerDocument.createElement('div');
    box.className = TABLE_SCROLL;
    // A box that scrolls must take the focus, or a keyboard cannot scroll it.
    box.tabIndex = 0;
    table.replaceWith(box);
    box.append(table);
  }
  // Code scrolls sideways too, so it takes the focus the same way.
  for (const code of fragment.querySelectorAll('pre')) code.tabIndex = 0;
  const holder = fragment.ownerDocument.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

/** The site's HTML as an inert document: no script runs and nothing loads in it. */
const parsed = (html: string) => new DOMParser().parseFromString(disarmed(html), 'text/html').body;

/** The text of a fragment of the site's HTML, markup dropped and character references resolved, trimmed. */
export function plainText(html: string | null): string {
  if (!html) return '';
  return parsed(html).textContent?.trim() ?? '';
}

const BLOCKS =
  'address, article, aside, blockquote, br, dd, div, dl, dt, figcaption, figure, footer, h1, h2, ' +
  'h3, h4, h5, h6, header, hr, li, main, nav, ol, p, pre, section, table, td, th, tr, ul';

/** The words a reader reads in a fragment, blocks kept apart as on screen. */
function words(html: string): string[] {
  const body = parsed(html);
  for (const el of body.querySelectorAll('script, style, template')) el.remove();
  for (const el of body.querySelectorAll(BLOCKS)) {
    el.before(' ');
    el.after(' ');
  }
  return (body.textContent ?? '').split(/\s+/).filter(Boolean);
}

// What WordPress ends the excerpt it makes with ("[…]" unless a theme chose another ellipsis).
const MORE = /^(?:\[(?:…|\.\.\.)\]|…|\.\.\.)$/;

/**
 * Whether an excerpt says nothing but the body's opening words: the one WordPress makes from the
 * body when the author wrote none, or one copied from the first paragraph. An empty one too.
 */
export function repeatsOpening(excerpt: string | null, body: string | null): boolean {
  const gist = words(excerpt ?? '');
  const last = gist.at(-1);
  if (last !== undefined && MORE.test(last)) gist.pop();
  else if (last !== undefined) gist[gist.length - 1] = last.replace(/(?:…|\.\.\.)$/, '');
  if (gist.length === 0) return true;
  const opening = words(body ?? '');
  // A trimmed excerpt may end inside a word where words are not spaced apart.
  return gist.every((word, i) =>
    i < gist.length - 1 ? opening[i] === word : (opening[i]?.startsWith(word) ?? false),
  );
}
