// The site's short texts (titles, excerpts, comments) as text markup, and the readers of its text.
// None of this needs the body's purifier: the first screen's titles are drawn without its code.
import { website } from '../config/settings';
import { isLinkUrl } from '../data/web_address';

const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** Prefix the body's purifier gives every `id` and `name`, so that the site's names never meet the app's. */
export const NAME_PREFIX = 'user-content-';

/** An address of the site's HTML as the site means it: relative ones are paths on the site. */
export function siteUrl(address: string): URL | null {
  try {
    return new URL(address, website);
  } catch {
    return null;
  }
}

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

// What a short text may keep: text markup, and links to the schemes the app opens.
const TEXT_TAGS = new Set([
  ...['a', 'abbr', 'acronym', 'b', 'bdi', 'bdo', 'br', 'cite', 'code', 'data', 'del', 'dfn'],
  ...['em', 'i', 'ins', 'kbd', 'mark', 'q', 's', 'samp', 'small', 'span', 'strike', 'strong'],
  ...['sub', 'sup', 'time', 'u', 'var', 'wbr', 'p', 'ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  'blockquote',
]);
const TEXT_ATTRIBUTES = new Set(['href', 'title', 'lang', 'dir', 'datetime']);
// Elements whose content is no text to read go whole; any other element gives way to its content.
const DROPPED_WHOLE = new Set([
  ...['annotation-xml', 'audio', 'colgroup', 'desc', 'foreignobject', 'head', 'iframe', 'math'],
  ...['mi', 'mn', 'mo', 'ms', 'mtext', 'noembed', 'noframes', 'noscript', 'plaintext', 'script'],
  ...['style', 'svg', 'template', 'thead', 'title', 'video', 'xmp'],
]);
// Values that could end a comment or a raw-text element in another parser's reading.
const UNSAFE_VALUE = /((--!?|])>)|<\/(style|title|textarea)/i;

/** Copies the allowed part of `from`'s children into `into`. */
function copyText(from: Node, into: Element): void {
  for (const node of from.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) {
      into.append(node.textContent ?? '');
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const el = node as Element;
    const tag = el.localName;
    if (el.namespaceURI !== HTML_NS || DROPPED_WHOLE.has(tag)) continue;
    if (!TEXT_TAGS.has(tag)) {
      copyText(el, into);
      continue;
    }
    const copy = into.ownerDocument.createElement(tag);
    for (const { name, value } of el.attributes) {
      if (!TEXT_ATTRIBUTES.has(name) || UNSAFE_VALUE.test(value)) continue;
      if (name === 'href') {
        const url = tag === 'a' ? siteUrl(value) : null;
        if (!url || !isLinkUrl(url)) continue;
      }
      copy.setAttribute(name, value);
    }
    if (copy.hasAttribute('href')) copy.setAttribute('rel', 'noopener noreferrer');
    copyText(el, copy);
    into.append(copy);
  }
}

// Text the HTML parser would read back as itself, as one text node of the body: no markup, no
// character reference, no carriage return or NUL, and no white space at its start (which the
// parser passes over before the body). Most titles are such text, and need no parse.
const PLAIN = /^(?![\t\n\f ])[^<&\r\0]*$/;

/** A short fragment (title, excerpt, comment) reduced to text markup. */
export function sanitizeText(html: string): string {
  // As the text node's markup: the serialiser writes these two characters as references.
  if (PLAIN.test(html)) return html.replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;');
  const kept = cleanTexts.get(html);
  if (kept !== undefined) return kept;
  const body = parsed(html);
  const holder = body.ownerDocument.createElement('div');
  copyText(body, holder);
  const clean = holder.innerHTML;
  if (cleanTexts.size >= CLEAN_TEXTS_KEPT) cleanTexts.delete(cleanTexts.keys().next().value!);
  cleanTexts.set(html, clean);
  return clean;
}

/** The site's HTML as an inert document: no script runs and nothing loads in it. */
const parsed = (html: string) => new DOMParser().parseFromString(disarmed(html), 'text/html').body;

/** The text of a fragment of the site's HTML, markup dropped and character references resolved, trimmed. */
export function plainText(html: string | null): string {
  if (!html) return '';
  if (PLAIN.test(html)) return html.trim();
  return parsed(html).textContent?.trim() ?? '';
}
