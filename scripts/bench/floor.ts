// The floor: the first page of posts as one static page of plain HTML and CSS, laid out like the
// app's cards, with the same pictures and title font. Nothing can show those cards sooner.
import { dateLine } from '../../src/scrumbs/relative_time.ts';
import { TITLE_MARK } from './phone.ts';

interface FeedPost {
  date: string;
  title: { rendered: string };
  _embedded?: { 'wp:featuredmedia'?: { source_url?: string }[] };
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

/** The page, from the text of the site's first feed page; `font` is the app's title font file. */
export function floorPage(feedText: string, font: string | null): string {
  const posts = JSON.parse(feedText) as FeedPost[];
  const cards = posts.map((p, i) => {
    const src = p._embedded?.['wp:featuredmedia']?.[0]?.source_url;
    const image = `<div class="img">${src ? `<img src="${attr(src)}" alt="" decoding="async">` : ''}</div>`;
    const body = `<div class="txt"><div class="date"><span class="bar"></span><span>${text(dateLine(p.date))}</span></div><div class="tb"><h3 class="title"${i === 0 ? ` elementtiming="${TITLE_MARK}"` : ''}>${titleText(p.title.rendered)}</h3><span class="read">READ ARTICLE</span></div></div>`;
    return `<article class="card">${i % 2 === 0 ? image + body : body + image}</article>`;
  });
  const fontFace = font
    ? `@font-face{font-family:'Abril Fatface';font-style:normal;font-weight:400;font-display:swap;src:url(${attr(font)}) format('woff2')}`
    : '';
  return `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>Floor</title>
<link rel="icon" href="data:,">
<style>
${fontFace}
body{margin:0;font-family:Roboto,'Helvetica Neue',sans-serif;color:#000;background:#fff}
h1{margin:0;padding:16px 20px;font-size:20px;font-weight:500}
.card{display:flex;gap:20px;align-items:flex-start;padding:0 20px 30px}
.img{flex:1 1 0;min-width:0;height:100px;background:#eee;position:relative;overflow:hidden}
.img img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.txt{flex:2 1 0;min-width:0;display:flex;flex-direction:column}
.date{display:flex;gap:20px;font-size:12px;font-weight:300;white-space:pre}
.bar{flex:none;width:3px;height:20px;background:#43a047}
.tb{display:flex;flex-direction:column;gap:5px;padding-left:20px}
.title{margin:0;font:400 18px/0.8 'Abril Fatface',serif;overflow-wrap:anywhere}
.read{font-size:11px}
</style></head>
<body><h1>Latest</h1>
${cards.join('\n')}
</body></html>
`;
}
