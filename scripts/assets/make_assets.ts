// Draws the app's own pictures (logo, side-menu back picture, placeholder) in Debian's Chromium.
// Run again after changing a drawing: node scripts/assets/make_assets.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright';
import { chromiumPath } from '../../tests/support/chromium.ts';

/**
 * Resolved from the script's own folder, two levels up, so the paths below hold whatever directory
 * the command is run from.
 */
const root = resolve(import.meta.dirname, '../..');
const out = resolve(root, 'public/assets/images');
// Inlined: a page set from text may not load file:// fonts.
const font = `data:font/woff2;base64,${readFileSync(
  resolve(
    root,
    'node_modules/@fontsource/abril-fatface/files/abril-fatface-latin-400-normal.woff2',
  ),
).toString('base64')}`;

/**
 * Gives a bare fragment without an svg root, so each caller places and scales it with its own
 * group. With the round stroke ends it spans about -0.5 to 88.5 across: moved by 2 in the logo it
 * ends near 90, clear of the text at 100; scaled by 1.3 and moved by 38 in the icon it runs from
 * about 37 to 153, centred in 192.
 */
const wave = (colour: string) => `
  <path d="M4 44 C 18 28, 30 28, 44 44 S 70 60, 84 44" fill="none" stroke="${colour}" stroke-width="9" stroke-linecap="round"/>
  <path d="M4 64 C 18 48, 30 48, 44 64 S 70 80, 84 64" fill="none" stroke="${colour}" stroke-width="9" stroke-linecap="round" opacity="0.55"/>
  <circle cx="66" cy="20" r="9" fill="${colour}"/>`;

// The name in dark ink for light bars, in light ink for the dark scheme's bars.
const logo = (
  ink: string,
) => `<svg width="360" height="90" viewBox="0 0 360 90" xmlns="http://www.w3.org/2000/svg">
      <g transform="translate(2 2)">${wave('#43a047')}</g>
      <text x="100" y="64" font-family="AbrilFatface" font-size="50" fill="${ink}">Tidewire</text>
    </svg>`;

/**
 * Width and height set the viewport, and the screenshot takes just the viewport, so they must
 * match the size of the svg in html: a larger svg would be cut off, a smaller one would leave a
 * margin.
 */
const drawings: {
  file: string;
  width: number;
  height: number;
  /**
   * Also decides the background and the quality setting of the screenshot, so it must agree with
   * the file's extension.
   */
  type: 'png' | 'jpeg';
  html: string;
}[] = [
  { file: 'tw-logo.png', width: 360, height: 90, type: 'png', html: logo('#111') },
  { file: 'tw-logo-dark.png', width: 360, height: 90, type: 'png', html: logo('#eeeeee') },
  {
    file: 'icon.png',
    width: 192,
    height: 192,
    type: 'png',
    html: `<svg width="192" height="192" viewBox="0 0 192 192" xmlns="http://www.w3.org/2000/svg">
      <rect width="192" height="192" rx="40" fill="#ffffff"/>
      <g transform="translate(38 40) scale(1.3)">${wave('#43a047')}</g>
    </svg>`,
  },
  {
    file: 'back.jpg',
    width: 608,
    height: 352,
    type: 'jpeg',
    html: `<svg width="608" height="352" viewBox="0 0 608 352" xmlns="http://www.w3.org/2000/svg">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#f4f4f4"/><stop offset="1" stop-color="#9e9e9e"/></linearGradient></defs>
      <rect width="608" height="352" fill="url(#g)"/>
      ${Array.from({ length: 9 }, (_, i) => `<path d="M-20 ${60 + i * 34} C 80 ${30 + i * 34}, 180 ${30 + i * 34}, 300 ${60 + i * 34} S 520 ${90 + i * 34}, 640 ${60 + i * 34}" fill="none" stroke="#ffffff" stroke-opacity="${0.25 + (i % 3) * 0.15}" stroke-width="${6 + (i % 4) * 3}"/>`).join('')}
    </svg>`,
  },
  {
    file: 'placeholder.png',
    width: 600,
    height: 338,
    type: 'png',
    html: `<svg width="600" height="338" viewBox="0 0 600 338" xmlns="http://www.w3.org/2000/svg">
      <rect width="600" height="338" fill="#eeeeee"/>
      <g transform="translate(256 125)" fill="#cfcfcf">
        <rect x="0" y="0" width="88" height="70" rx="8" fill="none" stroke="#cfcfcf" stroke-width="7"/>
        <circle cx="62" cy="22" r="9"/>
        <path d="M8 62 L34 32 L52 52 L62 42 L80 62 Z"/>
      </g>
    </svg>`,
  },
];

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
for (const d of drawings) {
  const page = await browser.newPage({ viewport: { width: d.width, height: d.height } });
  // Without the zero margin the browser's default body margin would shift the drawing and cut its
  // far edges.
  await page.setContent(`<!doctype html><style>
      @font-face { font-family: AbrilFatface; src: url(${font}); }
      html, body { margin: 0; background: transparent; }
      svg { display: block; }
    </style>${d.html}`);
  // The font loads apart from the markup, so a screenshot taken earlier could show the logo's name
  // in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  // At the default scale of 1, a 360 by 90 viewport gives a 360 by 90 picture. PNGs keep
  // transparency, as outside the icon's rounded corners; JPEG has no alpha channel, and Playwright
  // accepts a quality for it but rejects one for PNG.
  await page.screenshot({
    path: resolve(out, d.file),
    type: d.type,
    omitBackground: d.type === 'png',
    ...(d.type === 'jpeg' ? { quality: 85 } : {}),
  });
  await page.close();
}
await browser.close();
console.log(`wrote ${drawings.map((d) => d.file).join(', ')} to ${out}`);
