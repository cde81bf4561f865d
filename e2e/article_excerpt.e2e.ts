// The excerpt above an article: drawn when its author wrote it, left out when WordPress made it
// from the body, both in the article drawn before the app's code and in the app's own.
import type { Locator } from '@playwright/test';
import { APP_CODE, holdRequests, plainText } from './support/app.ts';
import { restAnswer, type RestPost } from './support/site.ts';
import { expect, test } from './support/test.ts';

// A first visit: no worker, and the app's code is held at the page's own requests.
test.use({ serviceWorkers: 'block' });

type WithExcerpt = RestPost & { excerpt: { rendered: string } };

/** The excerpts drawn in an article, as read. */
const excerptsOf = async (article: Locator) =>
  (await article.locator('.tw-article-excerpt').allInnerTexts()).map((t) =>
    t.replace(/\s+/g, ' ').trim(),
  );

test.describe("an article's excerpt", () => {
  test('is left out where WordPress made it from the body, and kept where its author wrote it', async ({
    page,
    seed,
  }) => {
    const { generatedExcerptPostIds: generated, authoredExcerptPostIds: authored } = seed.details;
    expect(generated.length).toBeGreaterThan(0);
    expect(authored.length).toBeGreaterThan(0);
    for (const id of [...generated, ...authored]) {
      const post = await restAnswer<WithExcerpt>(`wp/v2/posts/${id}`);
      const [excerpt] = await plainText(page, [post.excerpt.rendered]);
      expect(excerpt, `post ${id} has an excerpt`).not.toBe('');
      const shown = authored.includes(id) ? [excerpt!] : [];

      // From another document, so that each article is a cold open of its address.
      await page.goto('about:blank');
      const app = await holdRequests(page, APP_CODE);
      await page.goto(`./#/post/${id}`, { waitUntil: 'domcontentloaded' });
      const plain = page.locator('#tw-plain-article');
      await expect(plain.locator('.tw-html-body')).toBeVisible();
      expect(await excerptsOf(plain), `post ${id}`).toEqual(shown);

      app.release();
      await expect(plain).toHaveCount(0);
      const own = page.locator('.tw-article-page.ion-page');
      await expect(own.locator('.tw-html-body')).toBeVisible();
      expect(await excerptsOf(own), `post ${id}`).toEqual(shown);
      await page.unroute(APP_CODE);
    }
  });
});
