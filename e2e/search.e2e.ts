// Searching the site's posts from the home screen: what reaches the site, what the page shows.
import type { Page } from '@playwright/test';
import { freshStart, holdRequests, plainText } from './support/app.ts';
import {
  openSearchPage,
  resultCards,
  searchField,
  searchPage,
  searchRequest,
  searchedPages,
  searchedTexts,
  submitSearch,
} from './support/search.ts';
import { restAnswer, restRequests, siteRequestMark, type RestPost } from './support/site.ts';
import { swipeUpUntil, whollyInView } from './support/touch.ts';
import { expect, test } from './support/test.ts';

/**
 * Looked for with getByText, which matches part of an element's text in any letter case. The tests
 * use it both ways: shown after an empty answer, absent after a lost one.
 */
const NO_MATCH = 'Sorry we could not find any article matching your search criteria';

const heading = (page: Page) => searchPage(page).locator('.tw-search-heading');
const noMatch = (page: Page) => searchPage(page).getByText(NO_MATCH);
const retry = (page: Page) =>
  searchPage(page).getByRole('button', { name: 'Search failed, tap to retry' });

/** The titles the site finds for a text, as the reader reads them. */
async function titlesFor(page: Page, text: string, perPage = 50): Promise<string[]> {
  // The expected titles come from the site itself, not from a fixed list. Encoding matters here
  // too: a bare "&" in "Hackers & hospitals" would end the search parameter after the first word,
  // and the expectation would be for another search. The default of 50 is as many cards as the app
  // shows for its first page of results.
  const found = await restAnswer<RestPost[]>(
    `wp/v2/posts?per_page=${perPage}&search=${encodeURIComponent(text)}`,
  );
  // The rendered titles are HTML and may hold entities, so they are turned into plain text before
  // they are compared with what the cards show.
  return plainText(
    page,
    found.map((p) => p.title.rendered),
  );
}

/**
 * Reads the cards once, without waiting, so callers poll it while results may still be arriving.
 * Runs of white space become one space, and a card without a title gives an empty string, which
 * keeps one entry per card.
 */
const cardTitles = (page: Page) =>
  resultCards(page).evaluateAll((cards) =>
    cards.map((c) =>
      (c.querySelector('.tw-card-title')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
    ),
  );

test.describe('search', () => {
  test('the field takes the focus once the page has opened, under a back arrow', async ({
    page,
  }) => {
    await freshStart(page);
    // The search page's opening, and its field taking the focus, in the order they happened.
    await page.evaluate(() => {
      // The record lives in the page, and its listeners have to be there before the search page is
      // opened, or the first events would be missed.
      const w = window as { order?: string[] };
      w.order = [];
      // An event's target can be the document itself, which has no closest method; the optional
      // call then gives undefined and the event is passed over.
      const onSearchPage = (e: Event) => (e.target as Element).closest?.('.tw-search-page');
      for (const name of ['ionViewWillEnter', 'ionViewDidEnter'])
        document.addEventListener(name, (e) => onSearchPage(e) && w.order!.push(name), true);
      document.addEventListener(
        'focusin',
        (e) => {
          if (!onSearchPage(e)) return;
          // The icon's shape is read at the moment of focus, so the entry shows that the arrow was
          // already in place by then, not just that it came at some time.
          const icon = document.querySelector('.tw-search-page .tw-menu-arrow');
          w.order!.push(`focus, icon ${icon?.getAttribute('data-shape')}`);
        },
        true,
      );
    });
    await openSearchPage(page);
    // The whole list is compared: a focus before the page had entered would change the order, and
    // a second focus would add a fourth entry.
    expect(await page.evaluate(() => (window as { order?: string[] }).order)).toEqual([
      'ionViewWillEnter',
      'ionViewDidEnter',
      'focus, icon arrow',
    ]);
    await expect(searchField(page)).toHaveAttribute('placeholder', 'Search');
    await expect(searchField(page)).toHaveAttribute('enterkeyhint', 'search');
    // A bar without a transform computes to "none". Three times true therefore says both that
    // there are three bars and that each one is moved into the arrow's form.
    const bars = await searchPage(page)
      .locator('.tw-menu-arrow > span')
      .evaluateAll((list) => list.map((b) => getComputedStyle(b).transform !== 'none'));
    expect(bars).toEqual([true, true, true]);

    await searchPage(page).getByRole('button', { name: 'Back' }).tap();
    await expect(searchPage(page)).toHaveCount(0);
    await expect(page.locator('.tw-blog')).toBeVisible();
  });

  test('"&" and spaces reach the site whole; the match opens its article; nothing searches again', async ({
    page,
  }) => {
    const text = 'Hackers & hospitals';
    await freshStart(page);
    await expect(page.locator('.tw-list .tw-card').first()).toBeVisible();
    const mark = siteRequestMark();
    await openSearchPage(page);
    await submitSearch(page, text);

    await expect(heading(page)).toHaveText(`Showing Search Result for ${text}`);
    const titles = await titlesFor(page, text);
    // Exactly one match is needed: an empty list could equal a page with no cards, and the tap
    // below takes the first card as the one with this title.
    expect(titles).toHaveLength(1);
    await expect.poll(() => cardTitles(page)).toEqual(titles);
    expect(searchedTexts(mark)).toEqual([text]);

    // The article loads its comments, and the model notifies every screen while it is open.
    await resultCards(page).first().tap();
    const article = page.locator('.tw-article-page');
    await expect(article.locator('.tw-article-title')).toHaveText(titles[0]!);
    await expect.poll(() => restRequests('wp/v2/comments', mark).length).toBeGreaterThan(0);
    await article.getByRole('button', { name: 'Back' }).tap();
    await expect(article).toHaveCount(0);
    await expect.poll(() => cardTitles(page)).toEqual(titles);
    // Ionic's enter events come again when the reader returns to a page, so this checks that only
    // the opening gives the field the focus, not the way back.
    await expect(searchField(page)).not.toBeFocused();

    // The clear action keeps the results and empties only the text.
    await searchPage(page).getByRole('button', { name: 'Clear' }).tap();
    await expect(searchField(page)).toHaveValue('');
    await expect(heading(page)).toHaveText('Showing Search Result for');
    await expect.poll(() => cardTitles(page)).toEqual(titles);
    // Still counted from the mark before the search: opening the article, coming back and clearing
    // the field have added no request.
    expect(searchedTexts(mark)).toEqual([text]);
  });

  test('"#" reaches the site too; no match says so, and the clear action searches nothing', async ({
    page,
  }) => {
    // Left bare in a URL, "#" would start the fragment and the site would get no search text at
    // all; the "&" would cut it short as well.
    const text = '#nomatch & nothing here';
    await freshStart(page);
    const mark = siteRequestMark();
    await openSearchPage(page);
    await submitSearch(page, text);
    await expect(noMatch(page)).toBeVisible();
    const box = await noMatch(page).evaluate((p) => {
      const s = getComputedStyle(p);
      return { align: s.textAlign, padding: s.padding };
    });
    expect(box).toEqual({ align: 'center', padding: '15px' });
    expect(searchedTexts(mark)).toEqual([text]);

    await searchPage(page).getByRole('button', { name: 'Clear' }).tap();
    await expect(searchField(page)).toHaveValue('');
    await expect(noMatch(page)).toBeVisible();
    // The next search is the next request: an empty search would stand between the two.
    await submitSearch(page, 'milk prices');
    await expect(resultCards(page)).toHaveCount(1);
    expect(searchedTexts(mark)).toEqual([text, 'milk prices']);
  });

  test('one request per submission while the categories load and the model notifies', async ({
    page,
  }) => {
    // Both the mark and the hold come before the start, because the app asks for its categories
    // and sticky posts while starting.
    const mark = siteRequestMark();
    const categories = await holdRequests(page, '**/wp-json/wp/v2/categories*');
    await freshStart(page);
    await expect.poll(() => categories.count()).toBe(1);
    await openSearchPage(page);
    await submitSearch(page, 'ocean');

    // Results wait for the category list; the sticky posts arrive meanwhile and notify.
    await expect(heading(page)).toHaveText('Showing Search Result for ocean');
    await expect
      .poll(() => restRequests('wp/v2/posts', mark).some((r) => r.query.has('sticky')))
      .toBe(true);
    // A count of zero passes at once, so it says something only after the wait above: the search
    // is submitted and the sticky posts have been asked for, yet no result is drawn.
    await expect(resultCards(page)).toHaveCount(0);
    categories.release();
    const titles = await titlesFor(page, 'ocean');
    expect(titles.length).toBeGreaterThan(1);
    await expect.poll(() => cardTitles(page)).toEqual(titles);
    expect(searchedTexts(mark)).toEqual(['ocean']);
  });

  test('a lost search offers a retry, never the no-match text; the retry searches once', async ({
    page,
  }) => {
    const mark = siteRequestMark();
    // Only the first matching request is aborted, so the retry goes through. The aborted one never
    // reaches the site, which is why the site's record is empty until then.
    await page.route(searchRequest(), (route) => route.abort('internetdisconnected'), {
      times: 1,
    });
    await freshStart(page);
    await openSearchPage(page);
    await submitSearch(page, 'milk prices');
    // The retry button is awaited first. While the search was still under way, the check for no
    // matching text would pass without proving anything.
    await expect(retry(page)).toBeVisible();
    await expect(noMatch(page)).toHaveCount(0);
    await expect(searchPage(page).locator('ion-spinner')).toHaveCount(0);
    expect(searchedTexts(mark)).toEqual([]);

    await retry(page).tap();
    await expect.poll(() => cardTitles(page)).toEqual(await titlesFor(page, 'milk prices'));
    expect(searchedTexts(mark)).toEqual(['milk prices']);
  });

  test('the answer to an older submission that comes late is dropped', async ({ page }) => {
    await freshStart(page);
    // Holds only the search for "ocean"; the one for "milk prices" passes and can be answered
    // first.
    const older = await holdRequests(page, searchRequest('ocean'));
    await openSearchPage(page);
    await submitSearch(page, 'ocean');
    // The older request must be on its way before the second submission, or there would be no late
    // answer to drop.
    await expect.poll(() => older.count()).toBe(1);
    await expect(searchPage(page).locator('ion-spinner.tw-search-spinner')).toBeVisible();

    await submitSearch(page, 'milk prices');
    const titles = await titlesFor(page, 'milk prices');
    await expect.poll(() => cardTitles(page)).toEqual(titles);

    // The wait is set up before the release and awaited after it; set up later, it could miss a
    // response that had already come.
    const late = page.waitForResponse((r) => searchRequest('ocean')(new URL(r.url())));
    older.release();
    await late;
    // Two frames after the late answer was read: time enough to have drawn it.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await cardTitles(page)).toEqual(titles);
    await expect(heading(page)).toHaveText('Showing Search Result for milk prices');
  });

  test('cards alternate their picture side; the results page on to the last match, each page asked once', async ({
    page,
    seed,
  }) => {
    // The word needs enough matches to fill a first page of 50, and no more than 100 in all, since
    // the full list is fetched below in one request of 100.
    const { word, count } = seed.search;
    await freshStart(page);
    await expect(page.locator('.tw-list .tw-card').first()).toBeVisible();
    await openSearchPage(page);
    const mark = siteRequestMark();
    await submitSearch(page, word);
    await expect(resultCards(page)).toHaveCount(50);

    const sides = await resultCards(page).evaluateAll((cards) =>
      cards.slice(0, 4).map((c) => {
        const picture = c.querySelector('.tw-card-image')!.getBoundingClientRect();
        const text = c.querySelector('.tw-card-text')!.getBoundingClientRect();
        return { index: Number(c.getAttribute('data-index')), pictureLeft: picture.x < text.x };
      }),
    );
    expect(sides).toEqual([
      { index: 0, pictureLeft: true },
      { index: 1, pictureLeft: false },
      { index: 2, pictureLeft: true },
      { index: 3, pictureLeft: false },
    ]);

    // The next page waits for the reader to reach the end.
    const list = searchPage(page).locator('.tw-search-list');
    const end = searchPage(page).locator('.tw-list-footer');
    await expect(end).toHaveCount(0);
    // The first request carries no page parameter, hence null; the second one asks for page '2'.
    expect(searchedPages(mark)).toEqual([null]);
    // The footer's text is read only once it is in view, as textContent would wait for a footer
    // that is not there yet. Being in view is not enough either: the swiping goes on until the
    // text says the list has ended, for 40 swipes at most.
    await swipeUpUntil(
      page,
      list,
      async () => (await whollyInView(page, end)) && (await end.textContent()) === 'no more data',
      { max: 40, distance: 650 },
    );
    await expect(end).toHaveAttribute('data-status', 'finished');
    await expect(resultCards(page)).toHaveCount(count);
    const every = await titlesFor(page, word, 100);
    // Sorting both sides leaves the order out of the comparison, but a title missing or drawn
    // twice across the two pages would still show.
    expect((await cardTitles(page)).sort()).toEqual(every.sort());
    expect(searchedPages(mark)).toEqual([null, '2']);
    expect(searchedTexts(mark)).toEqual([word, word]);
  });

  test('a query submitted while the page is still opening keeps its results', async ({ page }) => {
    await freshStart(page);
    await expect(page.locator('.tw-list .tw-card').first()).toBeVisible();
    await page.evaluate(() => {
      const w = window as { entered?: boolean };
      w.entered = false;
      document.addEventListener(
        'ionViewDidEnter',
        (e) => {
          if ((e.target as Element).closest?.('.tw-search-page')) w.entered = true;
        },
        true,
      );
    });
    const entered = () => page.evaluate(() => (window as { entered?: boolean }).entered);
    // A slow phone: the page opens at a tenth of its speed.
    const cdp = await page.context().newCDPSession(page);
    // The rate slows the page's animations, not its scripts or requests, so the search can be
    // submitted well before the opening ends.
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    const mark = siteRequestMark();
    await page.locator('.tw-blog').getByRole('button', { name: 'Search' }).tap();
    await searchField(page).fill('milk prices');
    await searchField(page).press('Enter');
    // Without this check the test could pass with the page already open, and so never try the case
    // it is for.
    expect(await entered()).toBe(false);

    // At a tenth of the speed an opening of half a second takes five seconds, so the wait is given
    // more time.
    await expect.poll(entered, { timeout: 15_000 }).toBe(true);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect(heading(page)).toHaveText('Showing Search Result for milk prices');
    await expect.poll(() => cardTitles(page)).toEqual(await titlesFor(page, 'milk prices'));
    // The submission came before the end of the opening, which otherwise gives the field the
    // focus, as the first search test shows; here it must not take it back.
    await expect(searchField(page)).not.toBeFocused();
    expect(searchedTexts(mark)).toEqual(['milk prices']);
  });
});
