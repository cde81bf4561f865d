// What a title, excerpt or comment keeps of the site's markup: text markup and safe links alone.
import { describe, expect, it } from 'vitest';
import { plainText, sanitizeText } from './text_markup';

// The rows are compared as exact strings, so the order of attributes and the escaping of
// characters count as well: a kept link must read href first, then rel, and '&#8217;' must come
// out as the character itself while '&amp;' stays escaped.
describe('sanitizeText', () => {
  // [what, the site's markup, what is drawn]
  const CASES: [string, string, string][] = [
    [
      'text markup as it is',
      '<b>Bold</b>, <em>em</em> and <q>q</q>',
      '<b>Bold</b>, <em>em</em> and <q>q</q>',
    ],
    [
      'character references as text',
      'Fish &amp; chips &#8217;24 &lt;b&gt;',
      'Fish &amp; chips ’24 &lt;b&gt;',
    ],
    [
      'a web link, without handlers or target',
      '<a href="https://example.org/a?b=1" target="_top" onclick="go()" class="x">link</a>',
      '<a href="https://example.org/a?b=1" rel="noopener noreferrer">link</a>',
    ],
    [
      'a relative link',
      '<a href="/2026/05/">May</a>',
      '<a href="/2026/05/" rel="noopener noreferrer">May</a>',
    ],
    ['a script link', '<a href=" java&#9;script:go()">tap</a>', '<a>tap</a>'],
    [
      'only the allowed attributes',
      '<span class="c" style="color:red" id="i" title="T" lang="fr" data-x="1">s</span>',
      '<span title="T" lang="fr">s</span>',
    ],
    [
      'an attribute that could end a comment',
      '<abbr title="--><img src=x>">a</abbr>',
      '<abbr>a</abbr>',
    ],
    [
      'other elements give way to their text',
      '<div><h2>Head</h2><button>tap</button></div>',
      'Headtap',
    ],
    [
      'no text of code, styles or pictures',
      '<script>go()</script><style>p{}</style><svg><text>t</text></svg>x',
      'x',
    ],
    ['no comments', 'a<!-- hidden -->b', 'ab'],
  ];

  it.each(CASES)('%s', (_what, html, drawn) => {
    expect(sanitizeText(html)).toBe(drawn);
  });
});

// Text without markup or references is not parsed: it must come out as the parser reads it.
describe('text without markup', () => {
  // Expected values come from the browser's own parser, not from the table. It drops white space
  // before the first text (' \n\tTitle' gives 'Title') but keeps it at the end, turns '\r\n' into
  // '\n' and leaves out a NUL ('a\0b' gives 'ab').
  const parsed = (text: string) => new DOMParser().parseFromString(text, 'text/html').body;
  it.each([
    ['plain words', 'A plain title'],
    ['the empty text', ''],
    ['a closing bracket and a no-break space', 'Up > down\u00a0here'],
    ['white space at the end', 'Title \t\n'],
    ['white space at the start', ' \n\tTitle'],
    ['a carriage return', 'one\r\ntwo'],
    ['a NUL', 'a\0b'],
  ])('%s', (_what, text) => {
    // Serialising escapes text: '>' becomes '&gt;' and the no-break space '&nbsp;', so returning
    // the input unchanged would fail here.
    expect(sanitizeText(text)).toBe(parsed(text).innerHTML);
    // Plain text carries no escapes and is trimmed at both ends, so 'Title \t\n' must give 'Title'
    // here, though the markup above keeps its trailing white space.
    expect(plainText(text)).toBe(parsed(text).textContent.trim());
  });
});
