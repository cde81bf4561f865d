import { postPerPage, website } from '../config/settings';
import { logAnswerBody, logLine } from '../diagnostics';
import {
  Category,
  makeCategories,
  makePosts,
  parseArray,
  Posts,
  SiteAnswerError,
} from '../data/post';
import {
  CATEGORIES_PER_PAGE,
  describeAnswer,
  JSON_ACCEPT,
  LATEST,
  requests,
  send,
  type SiteAnswer,
} from '../data/site';
import { STORED } from '../data/stored_keys';
import { openPreferences, type PreferenceStore } from '../platform/preferences';
import { Observable } from './observable';
import { PostIndex } from './post_index';
import { storedAnswers, type StoredAnswers } from './stored_answers';

/**
 * A load-more asked for a page past the category's last one. The category is complete: the list
 * shows its end instead of an error.
 */
export class FeedEndError extends Error {
  override name = 'FeedEndError';
  constructor(
    readonly categoryId: number,
    readonly page: number,
  ) {
    super(`Category ${categoryId} has no page ${page}`);
  }
}

export function isEndOfFeed(e: unknown): e is FeedEndError {
  return e instanceof FeedEndError;
}

/** Paging of one category's list, so answers arriving in any order neither repeat nor skip posts. */
interface Feed {
  /** Number of the last refresh started, and of the last one whose page 1 was applied. */
  requested: number;
  applied: number;
  refreshing: Promise<unknown> | null;
  loadingMore: Promise<true> | null;
  nextPage: number;
  /** From X-WP-TotalPages, or learned from the site's "invalid page" answer. */
  lastPage: number | null;
}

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

export interface ModelOptions {
  baseUrl?: string;
  perPage?: number;
  preferences?: () => Promise<PreferenceStore>;
  timeoutMs?: number;
}

/**
 * The feed half of the state: the category list, the sticky posts, each category's pages and the
 * search's pages, with the answers kept on the device for the next start.
 */
export class PostModel extends Observable {
  stickyPosts: Posts[] = [];
  searchResults: Posts[] = [];
  posts: Posts[] = [];
  categories: Category[] = [];
  refresh = false;
  comment = new Map<string, string>();
  /** True from a tap that opens an article until the article screen is drawn. */
  move = false;
  page = 1;
  firstLoad = true;
  perPage: number;
  categoriesLoaded = false;
  stickyLoaded = false;
  currentCategory = LATEST;
  baseUrl: string;

  /** Every record the lists hold, and the latest others, by id. */
  protected readonly index = new PostIndex(() => this.heldLists());
  private readonly stored: () => Promise<StoredAnswers>;
  private readonly timeoutMs: number | undefined;
  private readonly feeds = new Map<number, Feed>();
  /** Lists change in place: these counts tell a screen that the one it draws has changed. */
  private categoryChanges = 0;
  private stickyChanges = 0;
  private readonly pageChanges = new Map<number, number>();
  private early: { address: string; answer: Promise<SiteAnswer> } | null = null;
  private searchRun = 0;
  private searchPaging: SearchPaging | null = null;

  constructor(options: ModelOptions = {}) {
    super();
    this.baseUrl = options.baseUrl ?? website;
    this.perPage = options.perPage ?? postPerPage;
    this.stored = storedAnswers(options.preferences ?? openPreferences);
    this.timeoutMs = options.timeoutMs;
  }

  makePosts(json: string): Posts[] {
    return makePosts(json);
  }

  /** Changes whenever the category's list changes, or the category list is built anew. */
  feedVersion(categoryId: number): number {
    return this.categoryChanges + (this.pageChanges.get(categoryId) ?? 0);
  }

  /** Changes whenever the sticky posts change. */
  get stickyVersion(): number {
    return this.stickyChanges;
  }

  private *heldLists(): Iterable<readonly Posts[]> {
    yield this.stickyPosts;
    yield this.searchResults;
    yield this.posts;
    for (const category of this.categories) yield category.posts;
  }

  /** A list of a category changed: counted, the index told of its records, screens notified. */
  private listChanged(categoryId: number, added: readonly Posts[]): void {
    this.index.put(added);
    this.pageChanges.set(categoryId, (this.pageChanges.get(categoryId) ?? 0) + 1);
    this.notifyListeners();
  }

  /**
   * Replaces the category list with "Latest" followed by the site's categories. A category the new
   * list still holds keeps its posts and its paging: a start at a category's address reads the kept
   * list and then the site's, and the category's first page may land before or after either.
   */
  makeCat(json: string): void {
    // Read everything first, so a bad element leaves the previous list whole.
    this.setCategories(makeCategories(json));
  }

  private setCategories(fresh: Category[]): void {
    const held = new Map(this.categories.map((c) => [c.id, c.posts]));
    const latest = held.get(LATEST) ?? this.posts;
    held.delete(LATEST);
    for (const category of fresh) {
      const posts = held.get(category.id);
      if (!posts) continue;
      category.posts = posts;
      held.delete(category.id);
    }
    this.categories.length = 0;
    this.categories.push(new Category('Latest', LATEST, latest), ...fresh);
    // A category the site no longer has is gone, and so is its paging.
    for (const id of held.keys()) this.feeds.delete(id);
    this.categoriesLoaded = true;
    this.categoryChanges++;
    this.notifyListeners();
  }

  async getCategories(): Promise<true> {
    const stored = await this.stored();
    const kept = await stored.read(STORED.category, makeCategories);
    if (kept) {
      this.setCategories(kept.value);
      logAnswerBody(kept.text);
    }
    const fresh = await this.allCategoryPages();
    this.makeCat(fresh);
    stored.keep(STORED.category, fresh);
    return true;
  }

  /**
   * Every page of the site's categories as one array, in the site's order; a page that fails fails
   * the whole list. A single page is kept as the site sent it.
   */
  private async allCategoryPages(): Promise<string> {
    const joined: unknown[] = [];
    const seen = new Set<unknown>();
    // Appends the categories not met before; a count that changes between two requests can move
    // one onto the next page too.
    const add = (list: unknown[], into: unknown[]): number => {
      const before = into.length;
      for (const c of list) {
        const id = typeof c === 'object' && c !== null ? (c as { id?: unknown }).id : undefined;
        if (id !== undefined && seen.has(id)) continue;
        seen.add(id); // without an id it fails the reading later
        into.push(c);
      }
      return into.length - before;
    };
    let first: SiteAnswer | null = null;
    let pages = 0;
    // Whether the list is the first answer as it came.
    let asSent = true;
    for await (const { answer, list } of this.categoryPages(requests.categories)) {
      pages++;
      first ??= answer;
      const added = add(list, joined);
      asSent &&= pages === 1 && added === list.length;
      // A page that brings nothing new ends the list whatever the count says.
      if (added === 0) break;
    }
    // The site orders equal counts differently from one page to the next, so paging by count
    // can skip some of them. The ones the site's total says are missing are read in id order and
    // placed after the last category of as many posts.
    const total = first?.total ?? null;
    if (total !== null && seen.size < total) {
      const missing: unknown[] = [];
      for await (const { list } of this.categoryPages(requests.categoriesById, pages)) {
        add(list, missing);
        if (seen.size >= total) break;
      }
      placeByCount(joined, missing);
      asSent &&= missing.length === 0;
    }
    return asSent && first ? first.text : JSON.stringify(joined);
  }

  /** Pages 1, 2, ... of a category listing, as far as the site says it goes, `limit` at most. */
  private async *categoryPages(
    address: (base: string, page: number) => string,
    limit = Infinity,
  ): AsyncGenerator<{ answer: SiteAnswer; list: unknown[] }> {
    for (let page = 1; page <= limit; page++) {
      const answer = await this.get(address(this.baseUrl, page));
      const list = parseArray(answer.text, 'categories');
      yield { answer, list };
      const more =
        answer.totalPages === null ? list.length >= CATEGORIES_PER_PAGE : page < answer.totalPages;
      if (!more) return;
    }
  }

  async getStickyPosts(): Promise<true> {
    const stored = await this.stored();
    const kept = await stored.read(STORED.sticky, (text) => this.makePosts(text));
    if (kept) this.setSticky(kept.value);
    const answer = await this.get(requests.sticky(this.baseUrl), JSON_ACCEPT);
    logAnswerBody(answer.text);
    const posts = this.makePosts(answer.text);
    stored.keep(STORED.sticky, answer.text);
    this.setSticky(posts);
    return true;
  }

  private setSticky(posts: Posts[]): void {
    this.stickyPosts.length = 0;
    this.stickyPosts.push(...posts);
    this.stickyLoaded = true;
    this.index.put(posts);
    this.stickyChanges++;
    this.notifyListeners();
  }

  /**
   * Loads page 1 of a category when `refresh` is true (replacing its list), otherwise its next page
   * (extending it). Completes with true; fails with the error, a FeedEndError past the last page.
   */
  async getPosts(categoryId: number): Promise<true> {
    const category = this.categories.find((c) => c.id === categoryId);
    if (!category) throw new Error(`There is no category with id ${categoryId}`);
    const feed = this.feed(categoryId);
    if (this.refresh) {
      const run = this.reload(category, feed);
      feed.refreshing = run;
      const clear = () => {
        if (feed.refreshing === run) feed.refreshing = null;
      };
      run.then(clear, clear);
      return run;
    }
    // A second load-more while one runs would ask for the same page again: join the first.
    feed.loadingMore ??= this.loadMore(category, feed).finally(() => {
      feed.loadingMore = null;
    });
    return feed.loadingMore;
  }

  /**
   * Asks for page 1 of "Latest" while the categories are still on their way, so that a first start
   * waits for one round trip instead of two. The list's first refresh takes the answer.
   */
  prefetchLatest(): void {
    if (this.early || this.feeds.has(LATEST)) return;
    const address = requests.feedPage(this.baseUrl, LATEST, this.perPage, 1);
    const answer = this.get(address, JSON_ACCEPT);
    // The refresh that takes it reports a failure; one nobody takes is of no interest.
    answer.catch(() => undefined);
    this.early = { address, answer };
  }

  private takeEarly(address: string): Promise<SiteAnswer> | null {
    const early = this.early;
    if (early?.address !== address) return null;
    this.early = null;
    return early.answer;
  }

  /** False once the site has said the category has no further page. */
  hasMorePosts(categoryId: number): boolean {
    const feed = this.feeds.get(categoryId);
    return !feed || feed.lastPage === null || feed.nextPage <= feed.lastPage;
  }

  private feed(categoryId: number): Feed {
    let feed = this.feeds.get(categoryId);
    if (!feed) {
      feed = {
        requested: 0,
        applied: 0,
        refreshing: null,
        loadingMore: null,
        nextPage: 1,
        lastPage: null,
      };
      this.feeds.set(categoryId, feed);
    }
    return feed;
  }

  private async reload(category: Category, feed: Feed): Promise<true> {
    const run = ++feed.requested;
    this.page = 1;
    const stored = await this.stored();
    // The stored page is read while page 1 is on its way; it shows first and page 1 replaces it.
    const shown = this.showStoredLatest(stored, category);
    const address = requests.feedPage(this.baseUrl, category.id, this.perPage, 1);
    const request = this.takeEarly(address) ?? this.get(address, JSON_ACCEPT);
    // A failure waits for the kept page: the reader is told the failure with what shows meanwhile.
    await Promise.allSettled([request, shown]);
    const [answer] = await Promise.all([request, shown]);
    logLine(describeAnswer(answer));
    const posts = this.readPage(answer, category.id, 1);
    // A later refresh whose page already arrived wins over this older one.
    if (run < feed.applied) return true;
    feed.applied = run;
    category.posts.length = 0;
    this.applyPage(category, feed, posts, 1, answer);
    if (category.id === LATEST) stored.keep(STORED.posts, answer.text);
    return true;
  }

  private async loadMore(category: Category, feed: Feed): Promise<true> {
    // The next page is only known once the running refresh has arrived.
    while (feed.refreshing) await feed.refreshing.catch(() => undefined);
    const base = feed.applied;
    const page = feed.nextPage;
    if (feed.lastPage !== null && page > feed.lastPage) throw new FeedEndError(category.id, page);
    this.page = page;
    const stored = await this.stored();
    await this.showStoredLatest(stored, category);
    const answer = await this.get(
      requests.feedPage(this.baseUrl, category.id, this.perPage, page),
      JSON_ACCEPT,
    );
    logLine(describeAnswer(answer));
    const posts = this.readPage(answer, category.id, page);
    // A refresh replaced the list meanwhile: this page belongs to the old one.
    if (feed.applied !== base) return true;
    this.applyPage(category, feed, posts, page, answer);
    if (category.id === LATEST && page === 1) stored.keep(STORED.posts, answer.text);
    return true;
  }

  private readPage(answer: SiteAnswer, categoryId: number, page: number): Posts[] {
    try {
      return this.makePosts(answer.text);
    } catch (e) {
      if (e instanceof SiteAnswerError && e.code === 'rest_post_invalid_page_number') {
        const feed = this.feed(categoryId);
        feed.lastPage = Math.min(feed.lastPage ?? page - 1, page - 1);
        throw new FeedEndError(categoryId, page);
      }
      throw e;
    }
  }

  private applyPage(
    category: Category,
    feed: Feed,
    posts: Posts[],
    page: number,
    answer: SiteAnswer,
  ): void {
    const added = appendNew(category.posts, posts);
    feed.nextPage = page + 1;
    // Page 1 starts the count afresh: the site may have grown since the end was learned.
    if (page === 1 || answer.totalPages !== null) feed.lastPage = answer.totalPages;
    this.page = page + 1;
    this.posts = category.posts;
    this.listChanged(category.id, added);
  }

  /** On the first feed request of a run, shows the "Latest" page kept from the last run. */
  private async showStoredLatest(stored: StoredAnswers, category: Category): Promise<void> {
    if (!this.firstLoad) return;
    this.firstLoad = false;
    if (category.id !== LATEST) return;
    const kept = await stored.read(STORED.posts, (text) => this.makePosts(text));
    if (!kept) return;
    const added = appendNew(category.posts, kept.value);
    this.listChanged(category.id, added);
    this.posts = category.posts;
  }

  /**
   * Page 1 of the posts matching the query, in place of the results held. An answer that arrives
   * after a newer search, or after the results were forgotten, is read but changes nothing.
   */
  async searchPosts(query: string): Promise<Posts[]> {
    const run = ++this.searchRun;
    this.searchPaging = null;
    const url = requests.search(this.baseUrl, query);
    logLine(url);
    const answer = await this.get(url, JSON_ACCEPT);
    const latest = run === this.searchRun;
    if (latest) this.searchResults.length = 0;
    const posts = this.makePosts(answer.text);
    if (!latest) return this.searchResults;
    this.searchResults.push(...posts);
    this.index.put(posts);
    this.searchPaging = {
      query,
      nextPage: 2,
      lastPage: posts.length === 0 ? 1 : answer.totalPages,
      loading: null,
    };
    return this.searchResults;
  }

  /** Empties the results and drops any search or page still on its way. */
  forgetSearch(): void {
    this.searchRun++;
    this.searchPaging = null;
    this.searchResults.length = 0;
  }

  /** False once the site has said the latest search has no further page (or before it answered). */
  hasMoreSearchResults(): boolean {
    const paging = this.searchPaging;
    return paging !== null && (paging.lastPage === null || paging.nextPage <= paging.lastPage);
  }

  /**
   * Appends the next page of the latest search to `searchResults`, leaving out posts it holds
   * already, and completes with that list. One page at a time: a call while one is on its way
   * joins it. Fails with a SearchEndError past the last page.
   */
  moreSearchResults(): Promise<Posts[]> {
    const paging = this.searchPaging;
    if (!paging) return Promise.reject(new Error('There is no search to page on'));
    paging.loading ??= this.nextSearchPage(paging).finally(() => {
      paging.loading = null;
    });
    return paging.loading;
  }

  private async nextSearchPage(paging: SearchPaging): Promise<Posts[]> {
    const page = paging.nextPage;
    if (paging.lastPage !== null && page > paging.lastPage) throw new SearchEndError(page);
    const url = requests.search(this.baseUrl, paging.query, page);
    logLine(url);
    const answer = await this.get(url, JSON_ACCEPT);
    let posts: Posts[];
    try {
      posts = this.makePosts(answer.text);
    } catch (e) {
      if (e instanceof SiteAnswerError && e.code === 'rest_post_invalid_page_number') {
        paging.lastPage = page - 1;
        throw new SearchEndError(page);
      }
      throw e;
    }
    if (this.searchPaging !== paging) return this.searchResults;
    const before = this.searchResults.length;
    this.index.put(appendNew(this.searchResults, posts));
    paging.nextPage = page + 1;
    if (answer.totalPages !== null) paging.lastPage = answer.totalPages;
    // A page with nothing new would be asked for again and again: the results end here.
    if (this.searchResults.length === before) paging.lastPage = page;
    return this.searchResults;
  }

  protected get(url: string, accept?: string, method: 'GET' | 'POST' = 'GET'): Promise<SiteAnswer> {
    return send(url, { method, accept, timeoutMs: this.timeoutMs });
  }
}

/** Puts each category after the last one of the list with as many posts or more. */
function placeByCount(list: unknown[], extra: readonly unknown[]): void {
  const posts = (c: unknown): number => {
    const n = typeof c === 'object' && c !== null ? (c as { count?: unknown }).count : undefined;
    return typeof n === 'number' ? n : -Infinity;
  };
  for (const c of extra) {
    let at = list.length;
    while (at > 0 && posts(list[at - 1]) < posts(c)) at--;
    list.splice(at, 0, c);
  }
}

/** Appends the posts whose id the list does not hold yet; returns those appended. */
function appendNew(list: Posts[], posts: readonly Posts[]): Posts[] {
  const seen = new Set(list.map((p) => p.id));
  const added: Posts[] = [];
  for (const post of posts) {
    if (seen.has(post.id)) continue;
    seen.add(post.id);
    list.push(post);
    added.push(post);
  }
  return added;
}
