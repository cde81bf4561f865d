// The search and its pages: page 1 of a query in place of the results held, then page on, each
// post once, with answers that arrive after a newer search or after the results were forgotten
// read but applied nowhere.
import { logLine } from '../diagnostics';
import { makePosts, Posts, SiteAnswerError } from '../data/post';
import { JSON_ACCEPT, requests, type SiteAnswer } from '../data/site';
import { appendNew } from './lists';

/** The latest search's results asked for a page past their last one. */
export class SearchEndError extends Error {
  override name = 'SearchEndError';
  constructor(readonly page: number) {
    super(`The search results have no page ${page}`);
  }
}

/** Paging of the latest search's results. */
interface SearchPaging {
  query: string;
  nextPage: number;
  /** From X-WP-TotalPages, or learned from the site's "invalid page" answer. */
  lastPage: number | null;
  loading: Promise<Posts[]> | null;
}

/** What the search needs of the model it belongs to. */
export interface SearchHost {
  /** The model's base address as it is now. */
  base(): string;
  send(url: string, accept?: string): Promise<SiteAnswer>;
  /** Makes the records found findable by their ids. */
  remember(posts: readonly Posts[]): void;
}

export class Search {
  /** The model's `searchResults`: this very list, emptied and refilled. */
  readonly results: Posts[] = [];
  private run = 0;
  private paging: SearchPaging | null = null;

  constructor(private readonly host: SearchHost) {}

  /**
   * Page 1 of the posts matching the query, in place of the results held. An answer that arrives
   * after a newer search, or after the results were forgotten, is read but changes nothing.
   */
  async find(query: string): Promise<Posts[]> {
    const run = ++this.run;
    this.paging = null;
    const url = requests.search(this.host.base(), query);
    logLine(url);
    const answer = await this.host.send(url, JSON_ACCEPT);
    const latest = run === this.run;
    if (latest) this.results.length = 0;
    const posts = makePosts(answer.text);
    if (!latest) return this.results;
    this.results.push(...posts);
    this.host.remember(posts);
    this.paging = {
      query,
      nextPage: 2,
      lastPage: posts.length === 0 ? 1 : answer.totalPages,
      loading: null,
    };
    return this.results;
  }

  /** Empties the results and drops any search or page still on its way. */
  forget(): void {
    this.run++;
    this.paging = null;
    this.results.length = 0;
  }

  /** False once the site has said the latest search has no further page (or before it answered). */
  hasMore(): boolean {
    const paging = this.paging;
    return paging !== null && (paging.lastPage === null || paging.nextPage <= paging.lastPage);
  }

  /**
   * Appends the next page of the latest search to the results, leaving out posts they hold
   * already, and completes with that list. One page at a time: a call while one is on its way
   * joins it. Fails with a SearchEndError past the last page.
   */
  more(): Promise<Posts[]> {
    const paging = this.paging;
    if (!paging) return Promise.reject(new Error('There is no search to page on'));
    paging.loading ??= this.nextPage(paging).finally(() => {
      paging.loading = null;
    });
    return paging.loading;
  }

  private async nextPage(paging: SearchPaging): Promise<Posts[]> {
    const page = paging.nextPage;
    if (paging.lastPage !== null && page > paging.lastPage) throw new SearchEndError(page);
    const url = requests.search(this.host.base(), paging.query, page);
    logLine(url);
    const answer = await this.host.send(url, JSON_ACCEPT);
    let posts: Posts[];
    try {
      posts = makePosts(answer.text);
    } catch (e) {
      if (e instanceof SiteAnswerError && e.code === 'rest_post_invalid_page_number') {
        paging.lastPage = page - 1;
        throw new SearchEndError(page);
      }
      throw e;
    }
    if (this.paging !== paging) return this.results;
    const before = this.results.length;
    this.host.remember(appendNew(this.results, posts));
    paging.nextPage = page + 1;
    if (answer.totalPages !== null) paging.lastPage = answer.totalPages;
    // A page with nothing new would be asked for again and again: the results end here.
    if (this.results.length === before) paging.lastPage = page;
    return this.results;
  }
}
