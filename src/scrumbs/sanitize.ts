import DOMPurify, { type Config, type UponSanitizeAttributeHookEvent } from 'dompurify';
import { srcsetCandidates } from './srcset_candidates';
import { isLinkUrl, isWebAddress } from '../data/web_address';
import { disarmed, siteUrl } from './text_markup';
import { mayFillScreen } from './video_players';

// The site's HTML is outside input. Post bodies go through one purifier of our own (the shared
// default instance stays untouched for anyone else), its hooks added once, with one fixed
// configuration; short texts take the smaller allow-list of ./text_markup.
const purifier = DOMPurify(window);

const HTML_NS = 'http://www.w3.org/1999/xhtml';
const SVG_NS = 'http://www.w3.org/2000/svg';

// Whatever could run, submit, restyle the app or load another document is out.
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

const BODY_CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { html: true, svg: true },
  ALLOWED_NAMESPACES: [HTML_NS, SVG_NS],
  ADD_TAGS: ['iframe'],
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRS,
  SANITIZE_NAMED_PROPS: true,
  RETURN_DOM_FRAGMENT: true,
};

/** A picture or frame address the page may fetch, made absolute; null for any other scheme. */
function fetchable(address: string): string | null {
  const url = siteUrl(address);
  return url && isWebAddress(url.href) ? url.href : null;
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

// The lengths a body may set, each capped where no real layout goes, so that no element can push the
// rest of the article, "View Web Page" with it, screens away: a site's 400 px picture, 1.5 line
// height or 1.2em type stays as it was, a 99999 px one stops at the cap.
const LENGTH_CAPS: Readonly<Record<string, string>> = {
  height: '100vh',
  'min-height': '100vh',
  // With an aspect ratio a width is a height too.
  width: '100vw',
  'flex-basis': '100vw',
  'padding-top': '8rem',
  'padding-right': '8rem',
  'padding-bottom': '8rem',
  'padding-left': '8rem',
  // In rem: an em cap would still grow with every nested element.
  'font-size': '3rem',
  'line-height': '3em',
  // Wide enough spacing puts each letter on a line of its own.
  'letter-spacing': '0.5em',
};

/** How much taller than wide a box the body shapes may be. */
const TALLEST = 3;

/** An aspect ratio no taller than `TALLEST` to one, in the form the browser writes it. */
function cappedRatio(value: string): string | null {
  const m = /^(auto\s+)?([\d.e+]+)(?:\s*\/\s*([\d.e+]+))?(\s+auto)?$/.exec(value);
  if (!m) return value === 'auto' ? value : null;
  const [, before = '', width = '0', height = '1', after = ''] = m;
  if (+width * TALLEST >= +height || +width === 0) return value;
  return `${before}1 / ${TALLEST}${after}`;
}

/** The value within its cap (null when it cannot be bounded), or the value when it has none. */
function capped(name: string, value: string): string | null {
  if (name === 'aspect-ratio') return cappedRatio(value);
  const cap = LENGTH_CAPS[name];
  if (name === 'vertical-align') {
    const clamped = `clamp(-1em, ${value}, 1em)`;
    return CSS.supports(name, clamped) ? clamped : value;
  }
  if (!cap) return value;
  if (name === 'line-height' && /^[\d.]+$/.test(value)) return String(Math.min(+value, TALLEST));
  const bounded = `min(${value}, ${cap})`;
  if (CSS.supports(name, bounded)) return bounded;
  // A keyword sizes by the content or the parent, except the one that grows with every nesting.
  return /^[a-z-]+$/.test(value) && value !== 'larger' ? value : null;
}

function filteredStyle(node: Element): string {
  const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style) return '';
  const kept: string[] = [];
  for (const name of Array.from(style)) {
    const value = style.getPropertyValue(name);
    if (!STYLE_PROPERTIES.has(name) || !value) continue;
    if (name === 'background-image' && !/^url\("https?:\/\/[^"]*"\)$/i.test(value)) continue;
    const bounded = capped(name, value);
    if (bounded !== null) kept.push(`${name}: ${bounded}`);
  }
  return kept.join('; ');
}

// Presentation attributes that take url(): another document's paint, marker, mask or filter would be
// fetched from wherever the body points.
const URL_PRESENTATION = new Set([
  'fill',
  'stroke',
  'mask',
  'clip-path',
  'marker-start',
  'marker-mid',
  'marker-end',
  'filter',
  'cursor',
  'color-profile',
]);

// Functions of such values that fetch nothing: colours, arithmetic and filters.
const LOCAL_FUNCTIONS = new Set(
  (
    'rgb rgba hsl hsla hwb lab lch oklab oklch color color-mix calc min max clamp blur ' +
    'brightness contrast drop-shadow grayscale hue-rotate invert opacity saturate sepia'
  ).split(' '),
);

/** Whether a presentation value refers to nothing but elements of the document itself. */
function refersInside(value: string): boolean {
  // Escapes could spell url( in a way no pattern here reads.
  if (value.includes('\\')) return false;
  const rest = value.replace(/url\(\s*(["']?)#[\w.:-]*\1\s*\)/gi, '');
  for (const [, name = ''] of rest.matchAll(/([\w-]*)\s*\(/g)) {
    if (!LOCAL_FUNCTIONS.has(name.toLowerCase())) return false;
  }
  return true;
}

/** Attributes that size a box of the body, read as browsers read them: a number, or a percentage. */
const SIZE_ATTRIBUTE = /^\s*([+-]?)(\d+(?:\.\d+)?)\s*(%?)/;

// Pictures, video and frames fit the width whatever their size: only their shape counts.
const MEDIA = new Set(['img', 'video', 'canvas', 'iframe']);

/** A width, height, border or size attribute of an HTML element within its cap; null when none. */
function cappedSize(node: Element, name: string, value: string): string | null {
  const m = SIZE_ATTRIBUTE.exec(value);
  if (!m) return null;
  const [, sign = '', amount = '0', percent] = m;
  // A font's size may step up or down from the text around it; browsers stop at the seventh.
  if (sign) return name === 'size' ? `${sign}${Math.min(+amount, 7)}` : null;
  if (percent) return `${Math.min(+amount, 100)}%`;
  const cap =
    name === 'border' || name === 'size'
      ? 10
      : name === 'height' && !MEDIA.has(node.localName)
        ? 800
        : 10_000;
  return String(Math.min(+amount, cap));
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
    if (!url || !isLinkUrl(url)) drop();
  } else if (['src', 'poster', 'background', 'href', 'xlink:href'].includes(attrName)) {
    const url = fetchable(attrValue);
    if (url) event.attrValue = url;
    else drop();
  } else if (attrName === 'srcset') {
    const srcset = fetchableSrcset(attrValue);
    if (srcset) event.attrValue = srcset;
    else drop();
  } else if (URL_PRESENTATION.has(attrName)) {
    if (!refersInside(attrValue)) drop();
  } else if (
    ['width', 'height', 'border', 'size'].includes(attrName) &&
    node.namespaceURI === HTML_NS
  ) {
    const size = cappedSize(node, attrName, attrValue);
    if (size === null) drop();
    else event.attrValue = size;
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
    return `${width} / ${Math.min(+height, +width * TALLEST)}`;
  }
  return '16 / 9';
}

/** A picture, video or canvas no taller than `TALLEST` times its width, as its attributes say. */
function capShape(node: Element): void {
  const width = node.getAttribute('width') ?? '';
  const height = node.getAttribute('height') ?? '';
  if (/^[\d.]+$/.test(width) && /^[\d.]+$/.test(height) && +height > +width * TALLEST) {
    node.setAttribute('height', String(Math.round(+width * TALLEST)));
  }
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
    // Full screen only for the video players (./video_players): any other page could pose as the
    // app there. `allow` decides; the older attribute beside it only earns a console warning.
    node.setAttribute(
      'allow',
      mayFillScreen(src)
        ? 'fullscreen; picture-in-picture; encrypted-media'
        : "fullscreen 'none'; picture-in-picture; encrypted-media",
    );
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
    capShape(node);
  } else if (name === 'canvas') {
    capShape(node);
  } else if (name === 'source' && !node.hasAttribute('src') && !node.hasAttribute('srcset')) {
    node.remove();
  } else if (name === 'video' || name === 'audio') {
    node.setAttribute('controls', '');
    capShape(node);
  }
});

const GALLERY = '.wp-block-gallery, .blocks-gallery-grid, .gallery';

/** Whether a link shows nothing but pictures, which alone would have to name it. */
const picturesOnly = (link: Element) =>
  link.querySelector('img') !== null && !/\S/.test(link.textContent ?? '');

/** A caption the site wrote for the one picture in its box: a figure's, a classic caption's. */
function captionOf(link: Element): string {
  const box = link.closest('figure, .wp-caption, .gallery-item');
  // A gallery's own caption tells of all its pictures, not of this one.
  if (!box || box.matches(GALLERY)) return '';
  const caption = box.querySelector(':scope > :is(figcaption, .wp-caption-text, .gallery-caption)');
  return (caption?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Names each link whose pictures the site left without a text (a gallery's links to its files):
 * the picture's caption, else which picture of its gallery, or of the body, it opens.
 */
function namePictureLinks(fragment: DocumentFragment) {
  const groups = new Map<Element | null, Element[]>();
  for (const link of fragment.querySelectorAll('a[href]')) {
    if (!picturesOnly(link)) continue;
    const gallery = link.closest(GALLERY);
    const group = groups.get(gallery);
    if (group) group.push(link);
    else groups.set(gallery, [link]);
  }
  for (const links of groups.values()) {
    links.forEach((link, i) => {
      const named =
        ['aria-label', 'aria-labelledby', 'title'].some((a) => link.getAttribute(a)?.trim()) ||
        [...link.querySelectorAll('img')].some((img) => img.getAttribute('alt')?.trim());
      if (named) return;
      link.setAttribute('aria-label', captionOf(link) || `Picture ${i + 1} of ${links.length}`);
    });
  }
}

/** Class of the box around each table of a body. */
export const TABLE_SCROLL = 'tw-table-scroll';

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
  namePictureLinks(fragment);
  const holder = fragment.ownerDocument.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}
