// A link in an article to another post of the site opens that post in the app, at its address;
// every other link leaves for the browser as before.
import type { Page } from '@playwright/test';
import { cardOf, freshStart, holdRequests, plainText } from './support/app.ts';
import { restAnswer, restRequests, siteRequestMark, type RestPost } from './support/site.ts';
import { expect, test } from './support/test.ts';
import type { SeedFacts } from '../tests/support/site.ts';

// The page that opens is the last; while two pages cross, both are shown.
const shown = (page: Page) => page.locator('.tw-article-page:not(.ion-page-hidden)').last();
/**
 * The route lives in the fragment, such as `#/post/12`. It is read once at the call, so a caller
 * that cannot yet be sure of the change polls it.
 */
const hash = (page: Page) => new URL(page.url()).hash;
/**
 * The selector compares the attribute as written, so the address is first put in the form the URL
 * parser gives it, for example with a slash after a bare host. A relative address would throw
 * here.
 */
const linkTo = (page: Page, href: string) =>
  shown(page).locator(`.tw-html-body a[href="${new URL(href).href}"]`);

async function titleOf(page: Page, id: number): Promise<string> {
  const post = await restAnswer<RestPost>(`wp/v2/posts/${id}`);
  return (await plainText(page, [post.title.rendered]))[0]!;
}

/** Opens the post whose body holds the links, from its card. */
async function openLinksPost(page: Page, seed: SeedFacts): Promise<void> {
  await freshStart(page);
  await cardOf(page, seed.linksPost.id).tap();
  await expect(shown(page).locator('.tw-article-title')).toHaveText(
    await titleOf(page, seed.linksPost.id),
  );
}

/** The slugs the app looked up since the mark. */
const slugsAsked = (mark: number) =>
  restRequests('wp/v2/posts', mark)
    .filter((r) => r.query.has('slug'))
    .map((r) => [r.query.get('slug'), r.query.has('_embed')]);

test.describe('links between posts', () => {
  // The shortlink's post is on the first page, in memory already: it opens without a request.
  const FORMS = [
    ['dated', true],
    ['day', true],
    ['postname', true],
    ['shortlink', false],
  ] as const;
  for (const [form, looksUp] of FORMS) {
    test(`a ${form} link opens its post at its address, and back returns to the article`, async ({
      page,
      seed,
    }) => {
      const { id: target, href } = seed.linksPost.posts[form];
      await openLinksPost(page, seed);
      const from = hash(page);
      // Taken once the article is open, so the lookups counted below leave out what the home
      // screen asked for.
      const mark = siteRequestMark();
      const tabs: Page[] = [];
      page.context().on('page', (tab) => tabs.push(tab));

      await linkTo(page, href).tap();
      await expect(shown(page).locator('.tw-article-title')).toHaveText(
        await titleOf(page, target),
      );
      // Read without polling: the address must already have changed when the new title shows.
      expect(hash(page)).toBe(`#/post/${target}`);
      await expect(page.locator('.tw-following-line')).toHaveCount(0);
      const { slug } = await restAnswer<{ slug: string }>(`wp/v2/posts/${target}`);
      // A form that looks up must send one request, with its slug and `_embed`, giving `[[slug,
      // true]]`; the shortlink must leave the list empty.
      expect(slugsAsked(mark)).toEqual(looksUp ? [[slug, true]] : []);
      // No form may fetch the post by its id. This holds only if the test's own reads of that
      // route, by titleOf and just above, stay out of what restRequests reports.
      expect(restRequests(`wp/v2/posts/${target}`, mark)).toEqual([]);

      await shown(page).getByRole('button', { name: 'Back' }).tap();
      await expect(shown(page).locator('.tw-article-title')).toHaveText(
        await titleOf(page, seed.linksPost.id),
      );
      await expect.poll(() => hash(page)).toBe(from);
      expect(tabs).toEqual([]);
    });
  }

  test("a slug no post has, a section and the story's own page open the web page; the app stays on the article", async ({
    page,
    context,
    seed,
  }) => {
    await openLinksPost(page, seed);
    const here = page.url();
    const { slug } = await restAnswer<{ slug: string }>(`wp/v2/posts/${seed.linksPost.id}`);
    // A null stands for a link that must open without any lookup.
    for (const [href, lookup] of [
      [seed.linksPost.missing, 'no-such-story-on-this-site'],
      [seed.linksPost.section, null],
      [seed.linksPost.self, slug],
    ] as const) {
      const mark = siteRequestMark();
      // Started before the tap and awaited after it, since a tab that opened before anyone
      // listened would be missed.
      const tab = context.waitForEvent('page');
      await linkTo(page, href).tap();
      const opened = await tab;
      await expect(opened).toHaveURL(href);
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      await opened.close();
      expect(slugsAsked(mark)).toEqual(lookup === null ? [] : [[lookup, true]]);
      expect(page.url()).toBe(here);
      await expect(page.locator('.tw-following-line')).toHaveCount(0);
    }
  });

  test('while the post is looked up the line shows, and a second tap opens nothing more', async ({
    page,
    seed,
  }) => {
    const { id: target, href } = seed.linksPost.posts.dated;
    await openLinksPost(page, seed);
    const held = await holdRequests(page, (url) => url.searchParams.has('slug'));
    const mark = siteRequestMark();
    const link = linkTo(page, href);
    await link.tap();
    await expect(page.locator('.tw-following-line')).toBeVisible();
    // The first lookup must be waiting at the gate before the next taps, or they would not fall
    // within it.
    await expect.poll(() => held.count()).toBe(1);
    await link.tap();
    await linkTo(page, seed.linksPost.posts.postname.href).tap();
    held.release();
    await expect(shown(page).locator('.tw-article-title')).toHaveText(await titleOf(page, target));
    await expect(page.locator('.tw-following-line')).toHaveCount(0);
    const { slug } = await restAnswer<{ slug: string }>(`wp/v2/posts/${target}`);
    // Both later taps came while the gate was shut; a lookup of theirs would be let through with
    // the first and add an entry here.
    expect(slugsAsked(mark)).toEqual([[slug, true]]);
    await shown(page).getByRole('button', { name: 'Back' }).tap();
    // One step back must reach the first article; a second opened post would lie in between.
    await expect.poll(() => hash(page)).toBe(`#/post/${seed.linksPost.id}`);
    await expect(shown(page).locator('.tw-article-title')).toHaveText(
      await titleOf(page, seed.linksPost.id),
    );
  });
});
