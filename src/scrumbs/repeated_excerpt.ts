// Whether an excerpt only repeats the body. WordPress makes a post's excerpt, when its author wrote
// none, from the post's source: shortcodes, footnote marks and every block but text ones dropped,
// tags stripped, the first 55 words kept. The body is that source rendered, so it holds the same
// words in the same order, with whatever the excerpt dropped (captions, buttons, covers, lists the
// site draws) standing between them as whole blocks. Read without a DOM: the article drawn before
// the app's code asks it too, and it must answer alike everywhere.

/** Tags that stand between blocks: a dropped part of the body starts and ends at one. */
const BLOCK_TAGS = new Set(
  (
    'address article aside audio blockquote br dd details dialog div dl dt fieldset figcaption ' +
    'figure footer form h1 h2 h3 h4 h5 h6 header hr iframe li main nav ol p pre section summary ' +
    'table tbody td tfoot th thead tr ul video'
  ).split(' '),
);

/** Stands for a block's edge in the text read. */
const EDGE = '\u0001';

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  hellip: '…',
  ndash: '–',
  mdash: '—',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
};

/** Character references resolved; a name not known stays as written, alike in both texts. */
const decoded = (text: string) =>
  text.replace(/&(?:#(\d{1,7})|#x([\da-f]{1,6})|([a-z]{2,8}));/gi, (ref, dec, hex, name) => {
    if (name) return ENTITIES[(name as string).toLowerCase()] ?? ref;
    const code = dec ? Number(dec) : parseInt(hex as string, 16);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
  });

// Elements whose content neither text shows: scripts and styles (which WordPress strips with their
// content), and footnote marks (which it drops from the excerpt it makes).
const DROPPED = /^<(script|style)\b|^<(sup)\b[^>]*\bdata-fn=/i;

const TAG = /<\/?([a-z][^\s/>]*)(?:[^>"']|"[^"]*"|'[^']*')*>?/iy;

/** The text of a fragment of HTML, tags stripped as WordPress strips them, a block's edges marked. */
function textOf(html: string): string {
  let text = '';
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    if (open === -1) {
      text += decoded(html.slice(at));
      break;
    }
    text += decoded(html.slice(at, open));
    if (html.startsWith('<!--', open)) {
      const end = html.indexOf('-->', open + 4);
      at = end === -1 ? html.length : end + 3;
      continue;
    }
    TAG.lastIndex = open;
    const tag = TAG.exec(html);
    if (!tag) {
      if (/[!?/]/.test(html.charAt(open + 1))) {
        const end = html.indexOf('>', open);
        at = end === -1 ? html.length : end + 1;
      } else {
        text += '<';
        at = open + 1;
      }
      continue;
    }
    at = open + tag[0].length;
    const name = tag[1]!.toLowerCase();
    const dropped = tag[0][1] !== '/' && DROPPED.exec(tag[0]);
    if (dropped) {
      const close = new RegExp(`</${dropped[1] ?? dropped[2]}`, 'gi');
      close.lastIndex = at;
      at = close.exec(html)?.index ?? html.length;
    }
    if (BLOCK_TAGS.has(name)) text += EDGE;
  }
  return text;
}

// Scripts that write words without spaces between them: each of their letters counts as a word.
const UNSPACED =
  '\\p{scx=Han}\\p{scx=Hiragana}\\p{scx=Katakana}\\p{sc=Thai}\\p{sc=Lao}\\p{sc=Khmer}\\p{sc=Myanmar}';
const WORD = new RegExp(`[${UNSPACED}]\\p{M}*|(?:(?![${UNSPACED}])[\\p{L}\\p{N}]\\p{M}*)+`, 'gu');

// What WordPress ends the excerpt it made with ("[…]" unless a theme chose another ellipsis).
const CUT = /(?:…|\.\.\.)\]?\s*$/;

interface Words {
  words: string[];
  /** Whether a block's edge stands right before each word (the first is at one). */
  atEdge: boolean[];
  /** Whether each word follows the one before it with nothing but a block's edge between them. */
  glued: boolean[];
  /** Whether the text ends in an ellipsis, where WordPress cut it short. */
  cut: boolean;
}

function wordsOf(html: string | null): Words {
  const text = textOf(html ?? '');
  const read: Words = {
    words: [],
    atEdge: [],
    glued: [],
    cut: CUT.test(text.replaceAll(EDGE, ' ')),
  };
  let end = 0;
  for (const m of text.matchAll(WORD)) {
    const between = text.slice(end, m.index);
    read.words.push(m[0].normalize('NFKC').toLowerCase().replace(/ς/g, 'σ'));
    read.atEdge.push(end === 0 || between.includes(EDGE));
    read.glued.push(end !== 0 && between !== '' && between.replaceAll(EDGE, '') === '');
    end = m.index + m[0].length;
  }
  return read;
}

/**
 * Whether the excerpt says nothing the body does not: WordPress's own, made from the body, or one
 * copied from it. An empty one too. Each of its words is found in the body in order, the last one
 * perhaps cut short, and whatever of the body it passes over is whole blocks: an author's own
 * excerpt, even one that starts with the body's first words, says something else before its end.
 */
export function repeatsBody(excerpt: string | null, body: string | null): boolean {
  const { words: gist, cut } = wordsOf(excerpt);
  if (gist.length === 0) return true;
  const { words, atEdge, glued } = wordsOf(body);
  const n = words.length;
  const at = new Map<string, number[]>();
  words.forEach((word, i) => {
    const places = at.get(word);
    if (places) places.push(i);
    else at.set(word, [i]);
  });
  // Where a word of the excerpt may stand in the body: [start, end) of one word, or of words
  // WordPress read as one because no space stood between their blocks.
  const joinsNext = words.flatMap((_, i) => (glued[i + 1] ? [i] : []));
  const spans = (word: string, last: boolean): [number, number][] => {
    const found: [number, number][] = (at.get(word) ?? []).map((i) => [i, i + 1]);
    const cutHere = last && cut;
    if (cutHere) {
      words.forEach((w, i) => w !== word && w.startsWith(word) && found.push([i, i + 1]));
    }
    for (const i of joinsNext) {
      let joined = words[i]!;
      for (let j = i + 1; j < n && glued[j] && word.startsWith(joined) && joined !== word; j++) {
        joined += words[j];
        if (joined === word || (cutHere && joined.startsWith(word))) found.push([i, j + 1]);
      }
    }
    return found;
  };
  // The ends of the matches so far; from the first that stands at a block's edge, the next word
  // may start at any block's edge after it.
  let ends = new Set([0]);
  let firstOpen = 0;
  for (let w = 0; w < gist.length; w++) {
    const next = new Set<number>();
    for (const [start, end] of spans(gist[w]!, w === gist.length - 1)) {
      if (ends.has(start) || (atEdge[start] && start > firstOpen)) next.add(end);
    }
    if (next.size === 0) return false;
    ends = next;
    firstOpen = Infinity;
    for (const end of ends) if (end < n && atEdge[end] && end < firstOpen) firstOpen = end;
  }
  return true;
}
