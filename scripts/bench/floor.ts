// The floors: static pages of plain HTML and CSS, laid out like the app's cards, with the same
// pictures and title font. Nothing can show those cards sooner, nor scroll them more smoothly.
import type { Posts, makePosts, pictureOf } from '../../src/data/post.ts';
import { dateLine } from '../../src/scrumbs/relative_time.ts';
import { TITLE_MARK } from './phone.ts';

/** The app's reading of posts (its `src/data/post.ts`, made plain JavaScript: see `importPlain`). */
export interface PostReader {
  makePosts: typeof makePosts;
  pictureOf: typeof pictureOf;
}

const attr = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const text = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The site's rendered title as markup-free text; its character references stay as they are, so
 * the browser shows what the app shows.
 */
function titleText(rendered: string): string {
  return rendered
    .replace(/<[^>]*>/g, '')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The app's card picture box: a third of the row beside a gap of 20, inside 20 on either side. */
const BOX_WIDTH = 'calc((100vw - 60px) / 3)';
const BOX_HEIGHT = 100;

/** The picture as the app's card asks for it: the same sizes, so the browser picks the same file. */
function picture(read: PostReader, post: Posts, lazy: boolean): string {
  const src = post.image && post.image !== 'null' ? post.image : null;
  if (!src) return '';
  const p = read.pictureOf(post);
  const choice = p
    ? ` srcset="${attr(p.sizes.map((s) => `${s.url} ${s.width}w`).join(', '))}" sizes="max(${BOX_WIDTH}, ${Math.ceil((BOX_HEIGHT * p.width) / p.height)}px)"`
    : '';
  return `<img${choice} src="${attr(src)}" alt="" decoding="async"${lazy ? ' loading="lazy"' : ''}>`;
}

function card(read: PostReader, post: Posts, i: number, lazy: boolean): string {
  const image = `<div class="img">${picture(read, post, lazy)}</div>`;
  const body = `<div class="txt"><div class="date"><span class="bar"></span><span>${text(dateLine(post.date))}</span></div><div class="tb"><h3 class="title"${i === 0 ? ` elementtiming="${TITLE_MARK}"` : ''}>${titleText(post.title ?? '')}</h3><span class="read">READ ARTICLE</span></div></div>`;
  return `<article class="card" data-index="${i}">${i % 2 === 0 ? image + body : body + image}</article>`;
}

function page(title: string, font: string | null, extraCss: string, body: string): string {
  const fontFace = font
    ? `@font-face{font-family:'Abril Fatface';font-style:normal;font-weight:400;font-display:swap;src:url(${attr(font)}) format('woff2')}`
    : '';
  return `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${title}</title>
<link rel="icon" href="data:,">
<style>
${fontFace}
body{margin:0;font-family:Roboto,'Helvetica Neue',sans-serif;color:#000;background:#fff}
h1{margin:0;padding:16px 20px;font-size:20px;font-weight:500}
.card{display:flex;gap:20px;align-items:flex-start;padding:0 20px 30px}
.img{flex:1 1 0;min-width:0;height:${BOX_HEIGHT}px;background:#eee;position:relative;overflow:hidden}
.img img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.txt{flex:2 1 0;min-width:0;display:flex;flex-direction:column}
.date{display:flex;gap:20px;font-size:12px;font-weight:300;white-space:pre}
.bar{flex:none;width:3px;height:20px;background:#43a047}
.tb{display:flex;flex-direction:column;gap:5px;padding-left:20px}
.title{margin:0;font:400 18px/0.8 'Abril Fatface',serif;overflow-wrap:anywhere}
.read{font-size:11px}
${extraCss}
</style></head>
${body}
</html>
`;
}

/** The start floor, from the text of the site's first feed page; `font` is the app's title font. */
export function floorPage(read: PostReader, feedText: string, font: string | null): string {
  const cards = read.makePosts(feedText).map((p, i) => card(read, p, i, false));
  return page('Floor', font, '', `<body><h1>Latest</h1>\n${cards.join('\n')}\n</body>`);
}

/**
 * The fling floor: every card of the long list (the texts of its feed pages, in order) in one
 * scrolling box under a bar, as the app's list scrolls inside its screen. Pictures load as they
 * come near, as the app's rows do when drawn.
 */
export function flingFloorPage(
  read: PostReader,
  feedTexts: readonly string[],
  cards: number,
  font: string | null,
): string {
  const all = feedTexts
    .flatMap((t) => read.makePosts(t))
    .slice(0, cards)
    .map((p, i) => card(read, p, i, true));
  return page(
    'Fling floor',
    font,
    'body{height:100vh;display:flex;flex-direction:column;overflow:hidden}.list{flex:1;overflow-y:auto;overscroll-behavior:contain}',
    `<body><h1>Latest</h1><div class="list">\n${all.join('\n')}\n</div></body>`,
  );
}
