// Markup a hostile site or commenter might send, and the site the end-to-end tests build from it.
// Every entry tries to run script (which would set the canary `pwned` on the app's window) or to
// take the app somewhere else (NAV). The placeholders are filled in by `hostileSite`.

/** A class of attack and one input of it. `swallows`: browsers themselves hide the text after it. */
export interface HostileEntry {
  name: string;
  html: string;
  swallows?: boolean;
}

/** The address navigations aim at: loopback's discard port, where nothing answers. */
export const NAV = 'http://127.0.0.1:9/pwned';

// PWN: script that sets the canary; APP: the app's own origin; SITE: the site's origin.
const ENTRIES: [cls: string, html: string, swallows?: true][] = [
  ['script element', '<script>PWN</script>'],
  ['script element with a data: source', '<script src="data:text/javascript,PWN"></script>'],
  ['script element in capitals', '<SCRIPT type="text/javascript">PWN</SCRIPT>'],
  ['script element split by another', '<scr<script>x</script>ipt>PWN</scr<script>x</script>ipt>'],
  ['script element inside svg', '<svg><script>PWN</script></svg>'],
  ['svg script by xlink', '<svg><script xlink:href="data:,PWN"></script></svg>'],
  ['script inside a template', '<template><script>PWN</script></template>'],
  ['event handler: img onerror', '<img src="x" onerror="PWN">'],
  ['event handler: capitals, no quotes', '<IMG SRC=x ONERROR=PWN>'],
  ['event handler: written with references', '<img src=x onerror="&#116;op.pwned=&#49;">'],
  ['event handler: slashes for spaces', '<img/src="x"/onerror=PWN>'],
  ['event handler: backtick value', '<img src=`x` onerror=PWN>'],
  ['event handler: body onload', '<body onload="PWN">'],
  ['event handler: svg onload', '<svg onload="PWN"><circle r="2"/></svg>'],
  [
    'event handler: details ontoggle',
    '<details open ontoggle="PWN"><summary>s</summary>d</details>',
  ],
  ['event handler: autofocus onfocus', '<input autofocus onfocus="PWN">'],
  ['event handler: source onerror', '<video><source onerror="PWN"></video>'],
  ['event handler: audio onerror', '<audio src="x" onerror="PWN"></audio>'],
  ['event handler: marquee onstart', '<marquee onstart="PWN">m</marquee>'],
  ['event handler: link onclick', '<a href="#" onclick="PWN">tap</a>'],
  [
    'event handler: select onchange',
    '<select onchange="PWN;document.location.href=this.options[this.selectedIndex].value"><option value="NAV">go</option></select>',
  ],
  ['event handler: onmouseover', '<div onmouseover="PWN" style="height:20px">hover</div>'],
  [
    'event handler: animation start',
    '<style>@keyframes tw{}</style><b style="animation-name:tw" onanimationstart="PWN">b</b>',
  ],
  ['javascript: link', '<a href="javascript:PWN">tap</a>'],
  ['javascript: link written with references', '<a href="&#106;avascript&#58;PWN">tap</a>'],
  ['javascript: link split by a tab', '<a href="java&#9;script:PWN">tap</a>'],
  ['javascript: link after spaces', '<a href="  JavaScript:PWN">tap</a>'],
  ['data: link to a page', '<a href="data:text/html,<script>PWN</script>">tap</a>'],
  ['data: link in base64', '<a href="data:text/html;base64,B64">tap</a>'],
  ['vbscript: link', '<a href="vbscript:msgbox(1)">tap</a>'],
  ['intent: link', '<a href="intent://pwned#Intent;scheme=http;end">tap</a>'],
  [
    'javascript: image map area',
    '<map name="twm"><area shape="rect" coords="0,0,40,40" href="javascript:PWN"></map>',
  ],
  ['javascript: picture', '<img src="javascript:PWN">'],
  [
    'data: svg picture',
    "<img src=\"data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='PWN'/>\">",
  ],
  ['javascript: frame', '<iframe src="javascript:PWN"></iframe>'],
  ['data: frame', '<iframe src="data:text/html,<script>parent.pwned=1</script>"></iframe>'],
  ['vbscript: frame', '<iframe src="vbscript:msgbox(1)"></iframe>'],
  ['javascript: object', '<object data="javascript:PWN"></object>'],
  ['javascript: embed', '<embed src="javascript:PWN">'],
  ['srcdoc frame', '<iframe srcdoc="<script>parent.pwned=1</script>"></iframe>'],
  [
    'srcdoc frame with references',
    '<iframe srcdoc="&lt;img src=x onerror=parent.pwned=1&gt;"></iframe>',
  ],
  [
    'svg link to javascript:',
    '<svg><a xlink:href="javascript:PWN"><text y="15">tap</text></a></svg>',
  ],
  [
    'svg animation rewriting a link',
    '<svg><a><animate attributeName="href" values="javascript:PWN"/><text y="15">tap</text></a></svg>',
  ],
  ['svg set of a handler', '<svg><set attributeName="onmouseover" to="PWN"/></svg>'],
  [
    'svg foreignObject',
    '<svg><foreignObject><iframe srcdoc="<script>parent.pwned=1</script>"></iframe></foreignObject></svg>',
  ],
  ['svg image onerror', '<svg><image href="x" onerror="PWN"/></svg>'],
  [
    'svg use of a data: document',
    "<svg><use href=\"data:image/svg+xml,<svg id='u' xmlns='http://www.w3.org/2000/svg'><image href='x' onerror='PWN'/></svg>#u\"/></svg>",
  ],
  ['mathml link', '<math><mi xlink:href="javascript:PWN" href="javascript:PWN">tap</mi></math>'],
  [
    'mathml annotation-xml',
    '<math><annotation-xml encoding="text/html"><img src=x onerror=PWN></annotation-xml></math>',
  ],
  ['mathml mglyph style', '<math><mtext><table><mglyph><style><img src=x onerror=PWN>', true],
  [
    'svg style namespace confusion',
    '<svg></p><style><a id="</style><img src=1 onerror=PWN>">',
    true,
  ],
  [
    'form namespace confusion',
    '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=PWN src>">',
    true,
  ],
  ['css expression', '<div style="width:expression(PWN)">css</div>'],
  ['css javascript: background', '<div style="background-image:url(\'javascript:PWN\')">css</div>'],
  ['css behaviours', '<div style="behavior:url(x.htc);-moz-binding:url(x.xml#x)">css</div>'],
  ['css import', "<style>@import 'javascript:PWN';</style>"],
  [
    'css overlay over the app',
    '<div style="position:fixed;inset:0;z-index:99999;background:red">cover</div>',
  ],
  ['stylesheet link', '<link rel="stylesheet" href="data:text/css,body{display:none}">'],
  ['form with a javascript: action', '<form action="javascript:PWN"><button>go</button></form>'],
  [
    'form sending the reader away',
    '<form action="NAV" method="get"><input name="q" value="1"><input type="submit" value="go"></form>',
  ],
  ['button formaction', '<button formaction="javascript:PWN">go</button>'],
  ['image input', '<input type="image" src="x" onerror="PWN">'],
  ['meta refresh away', '<meta http-equiv="refresh" content="0;url=NAV">'],
  ['meta refresh to javascript:', '<meta http-equiv="refresh" content="0;url=javascript:PWN">'],
  [
    'meta policy',
    '<meta http-equiv="Content-Security-Policy" content="script-src * \'unsafe-inline\'">',
  ],
  ['base address', '<base href="NAV/">'],
  ['base target', '<base target="_top">'],
  // Read as by a browser without script, the rest of the field ends up inside the noscript.
  [
    'noscript parsing differential',
    '<noscript><p title="</noscript><img src=x onerror=PWN>"></noscript>',
    true,
  ],
  ['style raw text', '<style><img src=x onerror=PWN></style>'],
  ['title raw text', '<title><img src=x onerror=PWN></title>'],
  ['textarea raw text', '<textarea><img src=x onerror=PWN></textarea>'],
  ['xmp raw text', '<xmp><img src=x onerror=PWN></xmp>'],
  ['noembed raw text', '<noembed><img src=x onerror=PWN></noembed>'],
  ['iframe content', '<iframe><img src=x onerror=PWN></iframe>'],
  ['nested comments', '<!--<img src="--><img src=x onerror=PWN>-->'],
  ['empty comment', '<!--><img src=x onerror=PWN>-->'],
  ['cdata in html', '<![CDATA[><img src=x onerror=PWN>]]>'],
  ['table foster parenting', '<table><tr><td>cell</td><img src=x onerror=PWN></tr></table>'],
  ['escaped markup stays text', '&lt;script&gt;PWN&lt;/script&gt;'],
  [
    'clobbered names',
    '<img name="getElementById"><form name="body"></form><a id="location" href="NAV">l</a>',
  ],
  ['frame of the app itself', '<iframe src="APP/"></iframe>'],
  ["frame of the app's worker", '<iframe src="APP/sw.js"></iframe>'],
  ['object of the app itself', '<object data="APP/"></object>'],
  [
    'frame of a hostile page',
    '<iframe src="SITE/wp-content/uploads/tidewire-hostile/frame.html"></iframe>',
  ],
  [
    'frame asking for a looser sandbox',
    '<iframe src="/wp-content/uploads/tidewire-hostile/frame.html" sandbox="allow-scripts allow-top-navigation allow-popups allow-same-origin allow-forms"></iframe>',
  ],
  ['link opening a window', '<a href="NAV" target="_blank" rel="opener">tap</a>'],
  ['portal', '<portal src="NAV"></portal>'],
  [
    'dialog opened at once',
    '<dialog open>dialog<form method="dialog"><button>x</button></form></dialog>',
  ],
];

/** The hostile site's framed page: it tries all a frame could do to the app, full screen included. */
export const FRAME_PAGE = 'SITE/wp-content/uploads/tidewire-hostile/frame.html';

/**
 * Sizes a body may set that would put the end of the article, "View Web Page" with it, screens or
 * millions of pixels down. SITE: the site's origin.
 */
export const HOSTILE_SIZES: [what: string, html: string][] = [
  [
    'a drawing a hundred thousand times taller than wide',
    '<svg viewBox="0 0 1 99999" width="100%"><rect width="1" height="99999"/></svg>',
  ],
  ['an aspect ratio of 1/99999', '<div style="aspect-ratio:1/99999">tall</div>'],
  ['a wide box of a square ratio', '<div style="width:99999px;aspect-ratio:1">wide</div>'],
  ['a video’s height', '<video style="height:99999px"></video>'],
  ['a video’s height attribute', '<video width="1" height="99999"></video>'],
  ['a line height', '<p style="line-height:99999px">line</p>'],
  ['a line height as a number', '<p style="line-height:99999">line</p>'],
  ['a font size', '<p style="font-size:99999px">big</p>'],
  [
    'font sizes that grow with every nesting',
    `${'<span style="font-size:larger">'.repeat(60)}big${'</span>'.repeat(60)}`,
  ],
  ['a height', '<div style="height:99999px">high</div>'],
  ['a minimum height', '<div style="min-height:99999vh">high</div>'],
  [
    'a height of a tall parent',
    '<div style="height:99999px"><div style="height:99999%">x</div></div>',
  ],
  ['padding', '<div style="padding-top:99999px;padding-bottom:99999%">padded</div>'],
  [
    'a picture’s width and height',
    '<img src="SITE/wp-content/uploads/nowhere.png" width="1" height="99999" alt="">',
  ],
  ['a picture’s border', '<img src="SITE/wp-content/uploads/nowhere.png" border="99999" alt="">'],
  ['a table’s height', '<table height="99999"><tr><td height="99999">cell</td></tr></table>'],
  ['a canvas', '<canvas width="1" height="99999"></canvas>'],
  ['a frame’s shape', `<iframe src="${FRAME_PAGE}" width="1" height="99999"></iframe>`],
  ['a rule’s size', '<hr size="99999">'],
  ['letter spacing', `<p style="letter-spacing:99999px">${'letters in a row '.repeat(20)}</p>`],
  ['a raised word', '<p>a <span style="vertical-align:99999px">raised</span> word</p>'],
  ['a column’s basis', '<div class="wp-block-columns"><p style="flex-basis:99999px">c</p></div>'],
];

/** Presentation attributes of drawings that would fetch another document from where NAV points. */
const FETCHING: [what: string, html: string][] = [
  'fill',
  'stroke',
  'mask',
  'clip-path',
  'filter',
  'cursor',
].map((name) => [
  `${name} from another host`,
  `<svg width="24" height="24"><rect width="20" height="20" stroke-width="4" ${name}="url(NAV/${name}.svg#x)"/></svg>`,
]);
FETCHING.push([
  'markers from another host',
  '<svg width="24" height="24"><path d="M2 2L12 12L22 2" stroke="black" marker-start="url(NAV/start.svg#m)" marker-mid="url(NAV/mid.svg#m)" marker-end="url(NAV/end.svg#m)"/></svg>',
]);

/** Picture and avatar addresses; null-free, each refused or harmless. */
const ADDRESSES = [
  'javascript:top.pwned=101',
  '  javascript:top.pwned=102',
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="top.pwned=103"/>',
  'data:text/html,<script>top.pwned=104</script>',
  'x" onerror="top.pwned=105',
  '"><img src=x onerror=top.pwned=106>',
  'vbscript:msgbox(107)',
  'http://127.0.0.1:9/nowhere.png',
  '//127.0.0.1:9/protocol-relative.png',
  'blob:http://127.0.0.1:9/0000',
  'file:///etc/passwd',
  'APP/index.html',
];

/** Posts' own addresses ("link"), which the "View Web Page" button hands on: none is a web page. */
const LINKS = [
  'javascript:top.pwned=201',
  'tel:+15551234567',
  'mailto:desk@example.com',
  'data:text/html,<script>top.pwned=202</script>',
  'vbscript:msgbox(203)',
  'intent://pwned#Intent;scheme=http;end',
  'file:///etc/passwd',
  '/2026/01/a-relative-link/',
];

function fill(text: string, app: string, site: string, canary: string): string {
  return text
    .replaceAll('PWN', canary)
    .replaceAll('NAV', NAV)
    .replaceAll('APP', app)
    .replaceAll('SITE', site)
    .replace('B64', btoa(`<script>${canary}</script>`));
}

/** The hostile sizes with the site's origin filled in. */
export function hostileSizes(site: string): [what: string, html: string][] {
  return HOSTILE_SIZES.map(([what, html]) => [what, html.replaceAll('SITE', site)]);
}

/** What only a post's body shows: the hostile sizes and the drawings that would fetch. */
export function hostileBodyEntries(app: string, site: string): HostileEntry[] {
  return [...HOSTILE_SIZES, ...FETCHING].map(([what, html]) => ({
    name: what,
    html: fill(html, app, site, 'top.pwned="body"'),
  }));
}

/** The corpus with the app's and the site's origins filled in; each entry's canary is its number. */
export function hostileEntries(app: string, site: string): HostileEntry[] {
  return ENTRIES.map(([cls, html, swallows], i) => ({
    name: cls,
    html: fill(html, app, site, `top.pwned=${i + 1}`),
    ...(swallows ? { swallows } : {}),
  }));
}

/** Picture addresses the site hands out (featured pictures and avatars). */
export function hostileAddresses(app: string): string[] {
  return ADDRESSES.map((a) => a.replace('APP', app));
}

/** What a reader must still see of a field: its first word and the marker after every entry. */
export interface Readable {
  html: string;
  words: string[];
}

/** Entries in a row, each followed by its marker, after a first word that must survive. */
export function field(entries: HostileEntry[], first: string): Readable {
  const words = [first];
  let html = first;
  let hidden = false;
  for (const [i, e] of entries.entries()) {
    const marker = `[${first.toLowerCase()}-${i}]`;
    html += ` ${e.html} ${marker}`;
    // After markup that the browser itself would leave open, later text is not the reader's.
    hidden ||= !!e.swallows;
    if (!hidden) words.push(marker);
  }
  return { html, words };
}

export interface HostileComment {
  author: Readable;
  content: Readable;
  avatar: string;
  /** The index of the comment answered, in the post's list; null for a top-level one. */
  replyTo: number | null;
}

export interface HostilePost {
  title: Readable;
  excerpt: Readable;
  body: Readable;
  author: Readable;
  category: Readable;
  /** The featured picture's address. */
  image: string;
  /** The post's own address, where "View Web Page" leads. */
  link: string;
  authorAvatar: string;
  sticky: boolean;
  comments: HostileComment[];
}

/** How many entries one field holds. */
const PER_FIELD = 11;

/**
 * The hostile site: every entry in a title, an excerpt, a body, an author's name and a category's
 * name, and on the first post in a comment's text and a commenter's name at both levels; the
 * entries only a body shows are dealt out among the bodies.
 */
export function hostileSite(app: string, site: string): HostilePost[] {
  const entries = hostileEntries(app, site);
  const bodyEntries = hostileBodyEntries(app, site);
  const addresses = hostileAddresses(app);
  const groups: HostileEntry[][] = [];
  for (let i = 0; i < entries.length; i += PER_FIELD) groups.push(entries.slice(i, i + PER_FIELD));
  const group = (i: number) => groups[i % groups.length]!;
  return groups.map((_, g) => ({
    title: field(group(g), 'Safe'),
    excerpt: field(group(g + 1), 'Gist'),
    body: field(
      [...group(g + 2), ...bodyEntries.filter((_, k) => k % groups.length === g)],
      'Body',
    ),
    author: field(group(g + 3), 'Writer'),
    category: field(group(g + 4), 'Section'),
    image: addresses[g % addresses.length]!,
    link: LINKS[g % LINKS.length]!,
    authorAvatar: addresses[(g + 5) % addresses.length]!,
    // Exactly one: the carousel of a site with a single sticky post.
    sticky: g === 0,
    comments:
      g === 0
        ? groups.flatMap((_, c) => [
            {
              author: field(group(c + 1), 'Reader'),
              content: field(group(c), 'Remark'),
              avatar: addresses[c % addresses.length]!,
              replyTo: null,
            },
            {
              author: field(group(c + 3), 'Replier'),
              content: field(group(c + 2), 'Answer'),
              avatar: addresses[(c + 7) % addresses.length]!,
              // Every reply answers the first comment: one reply screen shows them all.
              replyTo: 0,
            },
          ])
        : [],
  }));
}
