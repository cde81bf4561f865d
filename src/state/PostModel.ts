import { postPerPage, website } from '../config/settings';
import {
  Category,
  makeCategories,
  makePost,
  makePosts,
  parseArray,
  passwordProtected,
  Posts,
  Reply,
  SiteAnswerError,
} from '../data/post';
import {
  CATEGORIES_PER_PAGE,
  describeAnswer,
  JSON_ACCEPT,
  LATEST,
  loggable,
  requests,
  send,
  SiteRefusedError,
  type SiteAnswer,
} from '../data/site';
import { openPreferences, type PreferenceStore } from '../platform/preferences';
import { Observable } from './observable';

/** Keys of the site's last answers kept on the device. */
export const STORED = { category: 'category', sticky: 'sticky', posts: 'posts' } as const;

/** The reader's notification switch; absent counts as on. */
export const FETCH_SWITCH = 'fetch';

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

/** A post's comment loading, as the comments screen needs to know it. */
export interface CommentLoad {
  running: Promise<Reply[]> | null;
  failed: boolean;
}

/** The site refused a protected post's password. */
export function isWrongPassword(e: unknown): boolean {
  return e instanceof SiteAnswerError && e.code === 'rest_post_incorrect_password';
}

export interface ModelOptions {
  baseUrl?: string;
  perPage?: number;
  preferences?: () => Promise<PreferenceStore>;
  timeoutMs?: number;
}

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

  private readonly openStore: () => Promise<PreferenceStore>;
  private readonly timeoutMs: number | undefined;
  private readonly feeds = new Map<number, Feed>();
  private readonly commentLoads = new WeakMap<Posts, CommentLoad>();
  /** Passwords that opened protected posts, by post id: in memory only, never logged. */
  private readonly passwords = new Map<number, string>();
  private readonly unlocked = new WeakSet<Posts>();
  private early: { address: string; answer: Promise<SiteAnswer> } | null = null;
  private searchRun = 0;
  private searchPaging: SearchPaging | null = null;

  constructor(options: ModelOptions = {}) {
    super();
    this.baseUrl = options.baseUrl ?? website;
    this.perPage = options.perPage ?? postPerPage;
    this.openStore = options.preferences ?? openPreferences;
    this.timeoutMs = options.timeoutMs;
  }

  makePosts(json: string): Posts[] {
    return makePosts(json);
  }

  /** Replaces the category list with "Latest" followed by the site's categories. */
  makeCat(json: string): void {
    // Read everything first, so a bad element leaves the previous list whole.
    const fresh = makeCategories(json);
    this.categories.length = 0;
    this.categories.push(new Category('Latest', LATEST, this.posts), ...fresh);
    // The site's categories start again with empty lists, so their paging starts again too.
    for (const id of this.feeds.keys()) if (id !== LATEST) this.feeds.delete(id);
    this.categoriesLoaded = true;
    this.notifyListeners();
  }

  async getCategories(): Promise<true> {
    const store = await this.openStore();
    const stored = await this.readStored(store, STORED.category, (text) => this.makeCat(text));
    if (stored !== null) console.log(stored);
    const text = await this.allCategoryPages();
    this.makeCat(text);
    this.keep(store, STORED.category, text);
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
    const store = await this.openStore();
    await this.readStored(store, STORED.sticky, (text) => this.setSticky(this.makePosts(text)));
    const answer = await this.get(requests.sticky(this.baseUrl), JSON_ACCEPT);
    console.log(answer.text);
    const posts = this.makePosts(answer.text);
    this.keep(store, STORED.sticky, answer.text);
    this.setSticky(posts);
    return true;
  }

  private setSticky(posts: Posts[]): void {
    this.stickyPosts.length = 0;
    this.stickyPosts.push(...posts);
    this.stickyLoaded = true;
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
    const store = await this.openStore();
    // The stored page is read while page 1 is on its way; it shows first and page 1 replaces it.
    const stored = this.showStoredLatest(store, category);
    const address = requests.feedPage(this.baseUrl, category.id, this.perPage, 1);
    const request = this.takeEarly(address) ?? this.get(address, JSON_ACCEPT);
    const [answer] = await Promise.all([request, stored]);
    console.log(describeAnswer(answer));
    const posts = this.readPage(answer, category.id, 1);
    // A later refresh whose page already arrived wins over this older one.
    if (run < feed.applied) return true;
    feed.applied = run;
    category.posts.length = 0;
    this.applyPage(category, feed, posts, 1, answer);
    if (category.id === LATEST) this.keep(store, STORED.posts, answer.text);
    return true;
  }

  private async loadMore(category: Category, feed: Feed): Promise<true> {
    // The next page is only known once the running refresh has arrived.
    while (feed.refreshing) await feed.refreshing.catch(() => undefined);
    const base = feed.applied;
    const page = feed.nextPage;
    if (feed.lastPage !== null && page > feed.lastPage) throw new FeedEndError(category.id, page);
    this.page = page;
    const store = await this.openStore();
    await this.showStoredLatest(store, category);
    const answer = await this.get(
      requests.feedPage(this.baseUrl, category.id, this.perPage, page),
      JSON_ACCEPT,
    );
    console.log(describeAnswer(answer));
    const posts = this.readPage(answer, category.id, page);
    // A refresh replaced the list meanwhile: this page belongs to the old one.
    if (feed.applied !== base) return true;
    this.applyPage(category, feed, posts, page, answer);
    if (category.id === LATEST && page === 1) this.keep(store, STORED.posts, answer.text);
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
    appendNew(category.posts, posts);
    feed.nextPage = page + 1;
    // Page 1 starts the count afresh: the site may have grown since the end was learned.
    if (page === 1 || answer.totalPages !== null) feed.lastPage = answer.totalPages;
    this.page = page + 1;
    this.posts = category.posts;
    this.notifyListeners();
  }

  /** On the first feed request of a run, shows the "Latest" page kept from the last run. */
  private async showStoredLatest(store: PreferenceStore, category: Category): Promise<void> {
    if (!this.firstLoad) return;
    this.firstLoad = false;
    if (category.id !== LATEST) return;
    await this.readStored(store, STORED.posts, (text) => {
      appendNew(category.posts, this.makePosts(text));
      this.notifyListeners();
      this.posts = category.posts;
    });
  }

  /**
   * Page 1 of the posts matching the query, in place of the results held. An answer that arrives
   * after a newer search, or after the results were forgotten, is read but changes nothing.
   */
  async searchPosts(query: string): Promise<Posts[]> {
    const run = ++this.searchRun;
    this.searchPaging = null;
    const url = requests.search(this.baseUrl, query);
    console.log(url);
    const answer = await this.get(url, JSON_ACCEPT);
    const latest = run === this.searchRun;
    if (latest) this.searchResults.length = 0;
    const posts = this.makePosts(answer.text);
    if (!latest) return this.searchResults;
    this.searchResults.push(...posts);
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
    console.log(url);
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
    appendNew(this.searchResults, posts);
    paging.nextPage = page + 1;
    if (answer.totalPages !== null) paging.lastPage = answer.totalPages;
    // A page with nothing new would be asked for again and again: the results end here.
    if (this.searchResults.length === before) paging.lastPage = page;
    return this.searchResults;
  }

  /** Loads a post's comments into its `reply` list; completes with a new list of the same records. */
  getComment(post: Posts): Promise<Reply[]> {
    let load = this.commentLoads.get(post);
    if (!load) {
      load = { running: null, failed: false };
      this.commentLoads.set(post, load);
    }
    const state = load;
    // The outcome is written before anyone waiting for the load goes on.
    const run: Promise<Reply[]> = this.readComments(post).then(
      (replies) => {
        state.failed = false;
        if (state.running === run) state.running = null;
        return replies;
      },
      (e: unknown) => {
        state.failed = true;
        if (state.running === run) state.running = null;
        throw e;
      },
    );
    state.running = run;
    return run;
  }

  /** The post's comment load still running, and whether the last one to end failed. */
  commentLoad(post: Posts): Readonly<CommentLoad> {
    return this.commentLoads.get(post) ?? { running: null, failed: false };
  }

  private async readComments(post: Posts): Promise<Reply[]> {
    const url = requests.comments(this.baseUrl, post.id, this.passwords.get(post.id));
    const answer = await this.get(url);
    console.log(loggable(url));
    const list = parseArray(answer.text, 'comments');
    console.log(list);
    const replies = list.map((c) => Reply.fromJson(c));
    post.reply.length = 0;
    post.reply.push(...replies);
    this.notifyListeners();
    return replies;
  }

  /** True for a password-protected post whose content has not been read with its password. */
  isLocked(post: Posts): boolean {
    return passwordProtected(post) && !this.unlocked.has(post);
  }

  /**
   * Reads a protected post with its password and puts its content into the record. A wrong
   * password fails with the site's "rest_post_incorrect_password" and changes nothing. The
   * password is kept in memory for this run only, for the post's comments and a later opening.
   */
  async unlockPost(post: Posts, password: string): Promise<true> {
    // The site answers an empty password with the post still locked, as if none was given.
    if (password === '') throw new Error('There is no password to send');
    const url = requests.unlockedPost(this.baseUrl, post.id, password);
    const answer = await this.get(url, JSON_ACCEPT);
    console.log(describeAnswer(answer));
    let read: Posts;
    try {
      read = makePost(answer.text);
    } catch (e) {
      if (isWrongPassword(e)) this.passwords.delete(post.id);
      throw e;
    }
    post.body = read.body;
    post.excerpts = read.excerpts;
    this.unlocked.add(post);
    this.passwords.set(post.id, password);
    this.notifyListeners();
    return true;
  }

  /** Whether a password opened the post earlier in this run. */
  remembersPassword(post: Posts): boolean {
    return this.passwords.has(post.id);
  }

  /** Unlocks with the password that opened the post earlier in this run; false when there is none. */
  async unlockAgain(post: Posts): Promise<boolean> {
    const password = this.passwords.get(post.id);
    if (password === undefined) return false;
    await this.unlockPost(post, password);
    return true;
  }

  /**
   * Posts the name and text saved in `comment` under a post (parent "0") or a comment. Completes with
   * true once the site has taken it, held or published; fails with the site's own message if refused.
   */
  async addComment(postId: number, parent: string): Promise<true> {
    const name = this.comment.get('name');
    const text = this.comment.get('comment');
    if (name === undefined || text === undefined)
      throw new Error('There is no name or comment to send');
    const answer = await this.get(
      requests.newComment(this.baseUrl, name, text, postId, parent, this.passwords.get(postId)),
      undefined,
      'POST',
    );
    console.log(answer.text);
    if (answer.status < 200 || answer.status > 299) throw refusal(answer);
    return true;
  }

  private get(url: string, accept?: string, method: 'GET' | 'POST' = 'GET'): Promise<SiteAnswer> {
    return send(url, { method, accept, timeoutMs: this.timeoutMs });
  }

  /**
   * Reads a stored answer. One that no longer reads (damaged, or written by an older version) is
   * dropped instead of failing the operation, so the site is still asked.
   */
  private async readStored(
    store: PreferenceStore,
    key: string,
    apply: (text: string) => void,
  ): Promise<string | null> {
    const text = await store.getString(key);
    if (text === null) return null;
    try {
      apply(text);
      return text;
    } catch (e) {
      console.warn(`Dropped the stored "${key}", which no longer reads: ${(e as Error).message}`);
      this.forget(store, key);
      return null;
    }
  }

  // Store writes only feed the console: nobody waits for them.
  private keep(store: PreferenceStore, key: string, text: string): void {
    store.setString(key, text).catch((e: unknown) => console.error(`Could not store "${key}"`, e));
  }

  private forget(store: PreferenceStore, key: string): void {
    store.remove(key).catch((e: unknown) => console.error(`Could not drop "${key}"`, e));
  }

  // Stand-in for the index of records by id and the read of one post.
  private readonly kept = new Map<number, Posts>();
  keepPost(post: Posts): void {
    this.kept.set(post.id, post);
  }
  postById(id: number): Posts | undefined {
    const lists = [this.stickyPosts, this.searchResults, ...this.categories.map((c) => c.posts)];
    return this.kept.get(id) ?? lists.flat().find((p) => p.id === id);
  }
  async loadPost(id: number): Promise<Posts> {
    const url = `${this.baseUrl}wp-json/wp/v2/posts/${id}?_embed`;
    const post = makePost((await this.get(url, JSON_ACCEPT)).text);
    if (!this.postById(id)) this.keepPost(post);
    return this.postById(id)!;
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

/** Appends the posts whose id the list does not hold yet. */
function appendNew(list: Posts[], posts: readonly Posts[]): void {
  const seen = new Set(list.map((p) => p.id));
  for (const post of posts) {
    if (seen.has(post.id)) continue;
    seen.add(post.id);
    list.push(post);
  }
}

function refusal(answer: SiteAnswer): SiteRefusedError {
  let message = `The site refused the comment (${answer.status} ${answer.statusText})`.trim();
  let code: string | null = null;
  try {
    const body: unknown = JSON.parse(answer.text);
    if (typeof body === 'object' && body !== null) {
      const b = body as { message?: unknown; code?: unknown };
      if (typeof b.message === 'string' && b.message) message = b.message;
      if (typeof b.code === 'string') code = b.code;
    }
  } catch {
    // Not JSON: keep the status line.
  }
  return new SiteRefusedError(message, answer.status, code);
}
