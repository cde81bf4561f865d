// The test WordPress as the tests see it: its seed facts and the requests it received.
import type { TestSite } from '../../tests/support/global_setup.ts';
import { fromChromium, readSiteRequests, type SiteRequest } from '../../tests/support/site.ts';

export const SITE_ENV = 'TIDEWIRE_E2E_SITE';

/** What global setup started, as the workers receive it. */
export type E2ESite = Omit<TestSite, 'stop'>;

/** What global setup started; throws when a test file runs without it. */
export function e2eSite(): E2ESite {
  const text = process.env[SITE_ENV];
  if (!text) throw new Error(`${SITE_ENV} is not set: run the tests through playwright.config.ts`);
  return JSON.parse(text) as E2ESite;
}

/** One request the site received, its address taken apart. */
export interface SiteCall extends SiteRequest {
  /** The path without the query, e.g. "/wp-json/wp/v2/posts". */
  path: string;
  query: URLSearchParams;
}

/** Where the request log ends now; pass it to siteRequests to see only what came after. */
export function siteRequestMark(): number {
  return readSiteRequests().length;
}

/** The requests the browser made to the site since the mark, oldest first. */
export function siteRequests(since = 0): SiteCall[] {
  return readSiteRequests()
    .slice(since)
    .filter(fromChromium)
    .map((r) => {
      const address = new URL(r.uri, 'http://site.invalid');
      return { ...r, path: address.pathname, query: address.searchParams };
    });
}

/** The REST requests for one route (e.g. "wp/v2/posts") since the mark. */
export function restRequests(route: string, since = 0): SiteCall[] {
  const path = `/wp-json/${route.replace(/^\/+|\/+$/g, '')}`;
  return siteRequests(since).filter((r) => r.path === path);
}

/** The page numbers of "Latest" the browser asked the site for since the mark, oldest first. */
export function latestPages(since = 0): number[] {
  return restRequests('wp/v2/posts', since)
    .filter((r) => r.query.has('page') && !r.query.has('categories'))
    .map((r) => Number(r.query.get('page')));
}

/**
 * The site's answer to a REST request of the test's own (e.g. "wp/v2/posts?per_page=20"), to
 * compare the screen with. Node's user agent keeps it out of siteRequests.
 */
export async function restAnswer<T>(route: string): Promise<T> {
  const address = new URL(`wp-json/${route}`, e2eSite().url);
  const answer = await fetch(address);
  if (!answer.ok) throw new Error(`${address.href} answered ${answer.status}`);
  return (await answer.json()) as T;
}

/** The fields of a post in the site's REST answers that the tests compare with. */
export interface RestPost {
  id: number;
  link: string;
  sticky: boolean;
  title: { rendered: string };
}
