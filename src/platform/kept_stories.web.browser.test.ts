import { describe, expect, inject, it } from 'vitest';
import { keptPicture } from '../picture_cache';
import { webStories } from './kept_stories.web';

const { url: site, seed } = inject('site');

describe('web kept stories', () => {
  it('keeps the index and the stories in IndexedDB, across connections', async () => {
    const name = `kept-${Date.now()}`;
    const store = await webStories(name, `${name}-pictures`);
    expect(await store.readIndex()).toBeNull();
    await store.writeIndex('{"version":1}');
    await store.writeStory(3, '1\n{"id":3}');

    // Another context (a second window, the next start) opens its own connection.
    const other = await webStories(name, `${name}-pictures`);
    expect(await other.readIndex()).toBe('{"version":1}');
    expect(await other.readStory(3)).toBe('1\n{"id":3}');
    expect(await other.readStory(4)).toBeNull();
    await other.removeStory(3);
    expect(await store.readStory(3)).toBeNull();
  });

  it("keeps the site's pictures in Cache Storage: readable ones always, the others only as a story's main picture", async () => {
    const name = `kept-pictures-${Date.now()}`;
    const store = await webStories(`db-${name}`, name);
    const answer = await fetch(`${site}wp-json/wp/v2/posts?_embed&include=${seed.richPostId}`);
    const [post] = (await answer.json()) as {
      _embedded: { 'wp:featuredmedia': { source_url: string }[] };
    }[];
    // The test site sends its uploads without CORS headers, as most sites do.
    const upload = post!._embedded['wp:featuredmedia'][0]!.source_url;
    const size = upload.replace(/(\.\w+)$/, '-300x200$1');
    // Its REST answers carry them: one stands for a picture the app may read.
    const readable = `${site}wp-json/wp/v2/categories?per_page=1`;
    const cache = await caches.open(name);

    expect(await store.keepPicture({ src: readable, sameAs: [], main: false })).toBe(true);
    expect((await cache.match(readable))?.type).toBe('cors');
    expect(await store.keepPicture({ src: upload, sameAs: [], main: false })).toBe(false);
    expect(await cache.match(upload)).toBeUndefined();
    expect(await store.keepPicture({ src: upload, sameAs: [size], main: true })).toBe(true);
    expect((await cache.match(upload))?.type).toBe('opaque');

    // Another size of the picture finds the copy kept, marked as not the very file.
    const stood = await keptPicture(size, name);
    expect(stood?.exact).toBe(false);
    expect(stood?.answer.type).toBe('opaque');

    await store.dropPicture({ src: upload, sameAs: [size] });
    expect(await cache.keys()).toHaveLength(1);

    // The next start remembers the host's refusal: its pictures are not asked for with CORS again.
    const next = await webStories(`db-${name}`, name);
    const other = `${site}wp-json/wp/v2/tags?per_page=1`;
    expect(await next.keepPicture({ src: other, sameAs: [], main: false })).toBe(false);
    expect(await next.keepPicture({ src: upload, sameAs: [], main: true })).toBe(true);
  });
});
