/*
 * Checks in a real browser which addresses notificationPicture turns into a data URL and which it
 * returns unchanged. A picture written through webFiles is read back from Cache Storage and
 * inlined, while null, an address that was not kept and an entry in the lists' own cache yield no
 * data.
 */
import { describe, expect, inject, it } from 'vitest';
import { SITE_PICTURES } from '../picture_cache';
import { webFiles } from './files.web';
import { notificationPicture } from './notifications.web';

describe('web notification picture', () => {
  it('hands over a picture kept in Cache Storage whole, as data', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const files = webFiles(() => Promise.resolve(new URL('./', location.href).href));
    const address = await files.write(String(Date.now()), bytes, 'image/png');

    const picture = await notificationPicture(address);
    expect(picture).toMatch(/^data:image\/png;base64,/);
    // Fetching the data URL decodes its base64, so the comparison below covers every byte and not
    // just the prefix.
    const back = new Uint8Array(await (await fetch(picture!)).arrayBuffer());
    expect([...back]).toEqual([...bytes]);
  });

  it.each([
    ['no picture', null, undefined],
    ['an address not kept', 'https://news.example/picture.jpg', 'https://news.example/picture.jpg'],
  ])('leaves %s as it is', async (_, address, expected) => {
    expect(await notificationPicture(address)).toBe(expected);
  });

  it('leaves a site picture the lists keep by address: its answer has no readable body', async () => {
    const address = `${inject('site').url}wp-content/uploads/2026/11/world-0.jpg`;
    const cache = await caches.open(SITE_PICTURES);
    // An opaque answer has status 0, which cache.add would reject; cache.put accepts it.
    await cache.put(address, await fetch(address, { mode: 'no-cors' }));
    try {
      expect(await notificationPicture(address)).toBe(address);
    } finally {
      // Cache Storage outlives the test, so the entry goes even when the expectation fails.
      await cache.delete(address);
    }
  });
});
