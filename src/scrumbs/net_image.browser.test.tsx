// Which of the site's sizes a picture loads, at the device's pixel ratio, against the test site.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { makePosts, pictureOf, type Posts } from '../data/post';
import { JSON_ACCEPT, requests, send } from '../data/site';
import { webPreferences } from '../platform/preferences.web';
import { MainModel } from '../state/MainModel';
import { ModelProvider } from '../state/provider';
import { Article } from './article_card';
import { NetImage, type PictureBox } from './net_image';
import '../TestApp';

const { url } = inject('site');

/** Posts whose pictures differ, so that no case finds another's file in the cache. */
let posts: Posts[] = [];
beforeAll(async () => {
  const answer = await send(requests.feedPage(url, 1000, 100, 1), { accept: JSON_ACCEPT });
  const seen = new Set<string>();
  posts = makePosts(answer.text).filter((p) => {
    if (!pictureOf(p) || seen.has(p.image!)) return false;
    seen.add(p.image!);
    return true;
  });
});

function card(post: Posts) {
  const model = new MainModel({ baseUrl: url, preferences: () => webPreferences('pictures') });
  return (
    <ModelProvider model={model}>
      <Article post={post} index={0} imageFirst />
    </ModelProvider>
  );
}

const SMALL: PictureBox = { width: '40px', height: 30 };
const PLACEHOLDER = 'assets/images/placeholder.png';

/** A post's picture alone, in a box of the given size. */
const boxed = (post: Posts, box = SMALL) => (
  <div style={{ position: 'relative', width: box.width, height: box.height }}>
    <NetImage src={post.image} picture={pictureOf(post)} box={box} className="tw-net-image-fill" />
  </div>
);

/** A root of its own, drawn with flushSync: mounted and laid out with no task in between. */
function mount() {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  return {
    host,
    draw: (el: ReactNode) => flushSync(() => root.render(el)),
    status: () => host.querySelector('.tw-net-image')!.getAttribute('data-status'),
    remove: () => {
      root.unmount();
      host.remove();
    },
  };
}

async function pixelRatio(ratio: number) {
  const top = window.top!;
  await cdp().send('Emulation.setDeviceMetricsOverride', {
    width: top.innerWidth,
    height: top.innerHeight,
    deviceScaleFactor: ratio,
    mobile: false,
  });
  await vi.waitFor(() => expect(window.devicePixelRatio).toBe(ratio));
}

afterEach(() => pixelRatio(1));

/**
 * Watches the page's requests for the files: from `hold` on they wait (all but the one named) until
 * released, a picture that loads when told.
 */
async function holdFiles(files: string[]) {
  const session = cdp();
  let holding = false;
  let pass = '';
  const waiting: string[] = [];
  const go = (requestId: string) => session.send('Fetch.continueRequest', { requestId });
  const paused = (e: { requestId: string; request: { url: string } }) => {
    if (!holding || e.request.url === pass) void go(e.requestId);
    else waiting.push(e.requestId);
  };
  session.on('Fetch.requestPaused', paused);
  await session.send('Fetch.enable', { patterns: files.map((urlPattern) => ({ urlPattern })) });
  return {
    hold: (except: string) => {
      holding = true;
      pass = except;
    },
    release: () => {
      holding = false;
      for (const id of waiting.splice(0)) void go(id);
    },
    end: async () => {
      session.off('Fetch.requestPaused', paused);
      await session.send('Fetch.disable');
    },
  };
}

/** The element's pixels as the page draws them: RGBA, row by row. */
async function pixels(el: Element): Promise<Uint8ClampedArray> {
  const png = await page.screenshot({ element: el, save: false });
  const bitmap = await createImageBitmap(
    await (await fetch(`data:image/png;base64,${png}`)).blob(),
  );
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

/** The mean difference of two drawings of the same size, per colour channel (0 to 255). */
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  expect(a.length).toBe(b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) {
    sum +=
      Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!);
  }
  return sum / ((a.length / 4) * 3);
}

const mainImage = () => document.querySelector<HTMLImageElement>('img.tw-net-image-main')!;

/** Waits for the picture to draw; gives the width of the size it loaded. */
async function loadedWidth(post: Posts): Promise<number> {
  await vi.waitFor(() =>
    expect(document.querySelector('.tw-net-image')!.getAttribute('data-status')).toBe('loaded'),
  );
  const src = mainImage().currentSrc;
  const size = pictureOf(post)!.sizes.find((s) => s.url === src);
  expect(size, src).toBeDefined();
  return size!.width;
}

describe('pictures at the size they are drawn', () => {
  it("a card offers the site's sizes of the picture's shape, for the width it is drawn at", async () => {
    const post = posts[0]!;
    await render(card(post));
    const img = mainImage();
    const picture = pictureOf(post)!;
    const offered = img.srcset.split(', ').map((c) => c.split(' '));
    expect(offered).toEqual(picture.sizes.map((s) => [s.url, `${s.width}w`]));
    // Cropped sizes (WordPress's square thumbnail) would change the picture when swapped in.
    expect(offered.map(([u]) => u).join()).not.toMatch(/-150x150\./);
    expect(img.src).toBe(post.image);
    // 100 high, a picture of 16:9 covers it 178 wide, wider than a third of the row.
    expect(img.sizes).toBe('max(calc((100vw - 60px) / 3), 178px)');
  });

  it.each([
    // A card on a phone of DPR 3 needs 3 × 178: the 768 size, not the 1200 original.
    ['a card at DPR 3', 3, 'card', 768],
    ['a card at DPR 1', 1, 'card', 300],
    // 40 × 30 needs 3 × 54 across.
    ['a small box at DPR 3', 3, 'small', 300],
  ] as const)('%s loads the smallest size that covers it', async (_name, ratio, what, width) => {
    const post = posts[{ card: 1, small: 2 }[what] + (ratio === 1 ? 2 : 0)]!;
    await pixelRatio(ratio);
    await render(what === 'card' ? card(post) : boxed(post));
    expect(await loadedWidth(post)).toBe(width);
  });
});

describe('a picture the browser holds already', () => {
  it('draws at its first layout, while one still to come shows the placeholder', async () => {
    const [held, coming] = [posts[5]!, posts[6]!];
    // As the start preview holds it: the same file, drawn in the same document.
    const preview = new Image();
    preview.sizes = SMALL.width;
    preview.srcset = pictureOf(held)!
      .sizes.map((s) => `${s.url} ${s.width}w`)
      .join(', ');
    await preview.decode();

    const at = mount();
    try {
      at.draw(boxed(held));
      expect(at.status()).toBe('loaded');
      expect(at.host.querySelectorAll('img')).toHaveLength(1);

      at.draw(boxed(coming));
      expect(at.status()).toBe('loading');
      expect(at.host.querySelector('img')!.getAttribute('src')).toBe(PLACEHOLDER);
    } finally {
      at.remove();
    }
  });

  it('a smaller file of it drawn before is copied in while a larger one loads, with no frame of placeholder', async () => {
    const post = posts[7]!;
    const small = mount();
    const large = mount();
    const held = await holdFiles(pictureOf(post)!.sizes.map((s) => s.url));
    try {
      small.draw(boxed(post));
      await vi.waitFor(() => expect(small.status()).toBe('loaded'));
      const drawn = small.host.querySelector('img')!.currentSrc;
      held.hold(drawn);
      small.remove();

      large.draw(boxed(post, { width: '100vw', height: 300 }));
      expect(large.status()).toBe('loading');
      expect(large.host.querySelector(`img[src="${PLACEHOLDER}"]`)).toBeNull();
      const copy = large.host.querySelector('canvas')!;
      // At the screen's pixels (a ratio of 1 here), over the whole box.
      expect([copy.width, copy.height]).toEqual([large.host.clientWidth, 300]);
      const copied = await pixels(large.host);

      held.release();
      await vi.waitFor(() => expect(large.status()).toBe('loaded'));
      const main = large.host.querySelector<HTMLImageElement>('img.tw-net-image-main')!;
      expect(main.currentSrc).not.toBe(drawn);
      expect(large.host.querySelector('canvas')).toBeNull();
      // The copy is the picture, at a lower resolution: close to the larger file, far from the
      // placeholder.
      const loaded = await pixels(large.host);
      large.draw(
        <div style={{ position: 'relative', width: '100vw', height: 300 }}>
          <NetImage src="null" className="tw-net-image-fill" />
        </div>,
      );
      const placeholder = await pixels(large.host);
      expect(difference(copied, loaded)).toBeLessThan(difference(placeholder, loaded) / 3);
    } finally {
      await held.end();
      large.remove();
    }
  });
});
