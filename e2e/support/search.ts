// The search page as the tests drive it, and the searches the site received.
import { expect, type Locator, type Page } from '@playwright/test';
import { restRequests } from './site.ts';

export const searchPage = (page: Page): Locator => page.locator('.tw-search-page');
export const searchField = (page: Page): Locator =>
  searchPage(page).getByRole('searchbox', { name: 'Search' });
export const resultCards = (page: Page): Locator => searchPage(page).locator('.tw-card');

/** Taps the home screen's search button and waits for the page to take the keyboard. */
export async function openSearchPage(page: Page): Promise<void> {
  await page.locator('.tw-blog').getByRole('button', { name: 'Search' }).tap();
  await expect(searchField(page)).toBeFocused();
}

/** Types the query as the reader does and presses the keyboard's search action. */
export async function submitSearch(page: Page, query: string): Promise<void> {
  const field = searchField(page);
  await field.tap();
  await field.fill(query);
  await field.press('Enter');
}

/** The texts the browser asked the site to search for since the mark, oldest first. */
export function searchedTexts(since = 0): string[] {
  return restRequests('wp/v2/posts', since)
    .filter((r) => r.query.has('search'))
    .map((r) => r.query.get('search')!);
}

/** The page numbers of the searches since the mark, oldest first; null for none (page 1). */
export function searchedPages(since = 0): (string | null)[] {
  return restRequests('wp/v2/posts', since)
    .filter((r) => r.query.has('search'))
    .map((r) => r.query.get('page'));
}

/** The app's search requests, for page.route; one text only when it is given. */
export const searchRequest =
  (text?: string) =>
  (url: URL): boolean =>
    url.pathname.endsWith('/wp-json/wp/v2/posts') &&
    url.searchParams.has('search') &&
    (text === undefined || url.searchParams.get('search') === text);
