// Notification details and picture files in Chromium: real fetching, decoding, PNG encoding and
// Cache Storage.
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { makePosts } from '../data/post';
import { PICTURE_CACHE } from '../platform/picture_folder';
import { icon, notificationDetails, pictureNumber, saveImage } from './utils';

const { url } = inject('site');
const faults = inject('faults');
// As the site sends it: a whole address.
const PICTURE = new URL('/assets/images/back.jpg', location.origin).href;

/**
 * The size is read before close, because a closed bitmap reports 0 by 0.
 */
async function decodedSize(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob);
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

// Spied anew before each test and restored after it, so the warning counts asserted below start
// from zero.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('notification details', () => {
  it('carry the channel, importance, priority and alert items, around the picture', () => {
    expect(notificationDetails('https://app.example/notification-pictures/12')).toEqual({
      channelId: 'big text channel id',
      channelName: 'big text channel name',
      channelDescription: 'big text channel description',
      importance: 5,
      priority: 1,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      autoCancel: true,
      channelShowBadge: true,
      largeIcon: 'https://app.example/notification-pictures/12',
    });
  });
});

describe('picture files', () => {
  it('keep a picture as a PNG of its full size under a number drawn from the PNG bytes', async () => {
    const original = await (await fetch(PICTURE)).blob();
    const address = await saveImage(PICTURE);
    expect(address).toMatch(/^http:\/\/[^/]+\/(.*\/)?notification-pictures\/\d+$/);

    const stored = await (await caches.open(PICTURE_CACHE)).match(address);
    expect(stored?.headers.get('Content-Type')).toBe('image/png');
    // A response body can be read only once, so the bytes come from a clone and the size check
    // below still has the original to read.
    const png = new Uint8Array(await stored!.clone().arrayBuffer());
    // The content type is only a label given to the file on writing; the leading bytes show that
    // the JPEG really was encoded again.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(address.endsWith(`/${pictureNumber(png)}`)).toBe(true);
    expect(await decodedSize(await stored!.blob())).toEqual(await decodedSize(original));

    // The same picture again replaces its file instead of adding one.
    expect(await saveImage(PICTURE)).toBe(address);
  });

  // The first two inputs share their hash up to the last byte, and multiplying by an odd number
  // keeps them apart. The empty input skips the loop: 0x811c9dc5 without its top bit is 18652613,
  // still in range.
  it('numbers differ for different pictures and stay below 2^31', () => {
    const a = pictureNumber(new Uint8Array([1, 2, 3]));
    const b = pictureNumber(new Uint8Array([1, 2, 4]));
    expect(a).not.toBe(b);
    for (const n of [a, b, pictureNumber(new Uint8Array(0))]) {
      expect(Number.isInteger(n) && n >= 0 && n < 2 ** 31).toBe(true);
    }
  });

  it('give the notification the stored picture as large icon', async () => {
    const details = await icon(PICTURE);
    expect(details).toEqual(notificationDetails(await saveImage(PICTURE)));
  });

  // The last column counts warnings: "null" returns before anything is logged, while the other
  // rows each log one. The hanging picture is ended only by the timer, whose abort rejects the
  // race in icon.
  it.each([
    ['no picture at all ("null")', () => 'null', 0],
    ['a page that is no picture', () => '/index.html', 1],
    ['a picture that never arrives', () => `${faults}hang/picture.jpg`, 1],
  ])('leave out the large icon for %s, within the time limit', async (_, picture, warnings) => {
    const started = performance.now();
    expect(await icon(await picture(), { timeoutMs: 400 })).toEqual(notificationDetails(null));
    // Far below the default limit of 15 s, so passing shows that timeoutMs was honoured.
    expect(performance.now() - started).toBeLessThan(3000);
    expect(console.warn).toHaveBeenCalledTimes(warnings);
  });

  it.each([
    'javascript:top.pwned=1',
    '  javascript:top.pwned=1',
    'data:image/png;base64,iVBORw0KGgo=',
    'vbscript:msgbox(1)',
    'blob:http://127.0.0.1:9/0000',
    '//127.0.0.1:9/picture.png',
  ])('fetch nothing for %j, which is no web address', async (picture) => {
    // The spy still calls the real fetch; it only records whether icon got as far as saveImage.
    const fetching = vi.spyOn(globalThis, 'fetch');
    try {
      expect(await icon(picture)).toEqual(notificationDetails(null));
      expect(fetching).not.toHaveBeenCalled();
      expect(console.warn).toHaveBeenCalledOnce();
    } finally {
      fetching.mockRestore();
    }
  });

  // The browser refuses the fetch, saveImage turns that into UnreadablePictureError, and only this
  // error makes icon ask the picture files for a direct address. Any other failure would leave the
  // icon null.
  it("hand the site's own picture, served without CORS headers, over by its address", async () => {
    const res = await fetch(`${url}wp-json/wp/v2/posts?_embed&per_page=1`);
    const picture = makePosts(await res.text())[0]!.image!;
    expect(await icon(picture, { timeoutMs: 2000 })).toEqual(notificationDetails(picture));
  });
});
