// Which of the site's sizes a picture loads, at the device's pixel ratio, against the test site.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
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

/** A post's picture alone, in a box of the given size. */
const boxed = (post: Posts, box = SMALL) => (
  <div style={{ width: box.width, height: box.height }}>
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
      expect(at.host.querySelector('img')!.getAttribute('src')).toBe(
        'assets/images/placeholder.png',
      );
    } finally {
      at.remove();
    }
  });

  it('a smaller file of it drawn before stands in while a larger one loads', async () => {
    const post = posts[7]!;
    const small = mount();
    const large = mount();
    try {
      small.draw(boxed(post));
      await vi.waitFor(() => expect(small.status()).toBe('loaded'));
      const drawn = small.host.querySelector('img')!.currentSrc;
      small.remove();

      large.draw(boxed(post, { width: '100vw', height: 300 }));
      expect(large.status()).toBe('loading');
      const [under, main] = large.host.querySelectorAll('img');
      expect(under!.src).toBe(drawn);
      await vi.waitFor(() => expect(large.status()).toBe('loaded'));
      expect(main!.currentSrc).not.toBe(drawn);
    } finally {
      large.remove();
    }
  });
});
