import { postPerPage, website } from '../config/settings';
import { logAnswerBody, logError, logLine } from '../diagnostics';
import { authorIdOf, Category, makePosts, Posts, SiteAnswerError, tagsOf } from '../data/post';
import { LATEST } from '../data/latest_category';
import { describeAnswer, JSON_ACCEPT, requests, send, type SiteAnswer } from '../data/site';
import { STORED } from '../data/stored_keys';
import { openPreferences, type PreferenceStore } from '../platform/preferences';
import { Categories } from './categories';
import { descendants } from './category_tree';
import { appendNew } from './lists';
import { Observable } from './observable';
import { PostIndex } from './post_index';
import { Search } from './search';
import { storedAnswers, type StoredAnswers } from './stored_answers';

/**
 * A load-more asked for a page past the category's last one. The category is complete: the list
 * shows its end instead of an error.
 */
export class FeedEndError extends Error {
  override name = 'FeedEndError';
  constructor(
    readonly feed: FeedRef,
    readonly page: number,
  ) {
    super(`${describeFeed(feed)} has no page ${page}`);
  }
}

/** The posts of an author or of a tag, as the article's chips and tags open them. */
export interface PostsOf {
  kind: 'author' | 'tag';
  id: number;
}

/** A list the screens page through: a category's (by its id), an author's or a tag's. */
export type FeedRef = number | PostsOf;

const feedKey = (feed: FeedRef): string =>
  typeof feed === 'number' ? `category ${feed}` : `${feed.kind} ${feed.id}`;

const describeFeed = (feed: FeedRef): string =>
  typeof feed === 'number' ? `Category ${feed}` : `The ${feed.kind} ${feed.id}`;

/** The name an author's or a tag's list takes from one of its posts, if the post names it. */
function nameIn(of: PostsOf, post: Posts): string | null {
  if (of.kind === 'author') return authorIdOf(post) === of.id ? post.author : null;
  return tagsOf(post).find((t) => t.id === of.id)?.name ?? null;
}

/** The "name" of a user's or a tag's object; null for anything else. */
function readName(json: string): string | null {
  try {
    const value = JSON.parse(json) as unknown;
    const name =
      typeof value === 'object' && value !== null ? (value as { name?: unknown }).name : null;
    return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
  } catch {
    return null;
  }
}

const NO_POSTS: readonly Posts[] = [];

/** What one list is paged from: its records, where its pages are asked for. */
interface Target {
  ref: FeedRef;
  key: string;
  posts: Posts[];
  /** Whether it is "Latest", whose page 1 is kept on the device. */
  latest: boolean;
  address(page: number): string;
}

/** An author's or a tag's list; none is kept on the device. */
interface OtherList {
  posts: Posts[];
  /** The name the site gave when the list had no post to take it from. */
  name: string | null;
  naming: boolean;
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

export interface ModelOptions {
  baseUrl?: string;
  perPage?: number;
  preferences?: () => Promise<PreferenceStore>;
  timeoutMs?: number;
}

/**
 * The feed half of the state: the sticky posts and each category's pages, with the answers kept
 * on the device for the next start; the category list (./categories.ts) and the search
 * (./search.ts) answer here under the names the screens use.
 */
export class PostModel extends Observable {
  stickyPosts: Posts[] = [];
  posts: Posts[] = [];
  refresh = false;
  comment = new Map<string, string>();
  /** True from a tap that opens an article until the article screen is drawn. */
  move = false;
  page = 1;
  firstLoad = true;
  perPage: number;
  stickyLoaded = false;
  currentCategory = LATEST;
  baseUrl: string;

  /** Every record the lists hold, and the latest others, by id. */
  protected readonly index = new PostIndex(() => this.heldLists());
  private readonly stored: () => Promise<StoredAnswers>;
  private readonly timeoutMs: number | undefined;
  private readonly feeds = new Map<string, Feed>();
  private readonly others = new Map<string, OtherList>();
  /** Lists change in place: these counts tell a screen that the one it draws has changed. */
  private stickyChanges = 0;
  private readonly pageChanges = new Map<string, number>();
  private early: { address: string; answer: Promise<SiteAnswer> } | null = null;
  private readonly categoryList = new Categories({
    base: () => this.baseUrl,
    send: (url) => this.get(url),
    stored: () => this.stored(),
    notify: () => this.notifyListeners(),
    latestPosts: () => this.posts,
    dropped: (id) => this.feeds.delete(feedKey(id)),
  });
  private readonly search = new Search({
    base: () => this.baseUrl,
    send: (url, accept) => this.get(url, accept),
    remember: (posts) => this.index.put(posts),
  });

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

  /** "Latest" first, then the site's categories, each with its own list of loaded posts. */
  get categories(): Category[] {
    return this.categoryList.list;
  }

  /** True once the category list has been built, from the device or from the site. */
  get categoriesLoaded(): boolean {
    return this.categoryList.loaded;
  }

  /** Whether the category list is the site's answer of this run, or that answer failed. */
  get categoriesSettled(): boolean {
    return this.categoryList.settled;
  }

  /** See `Categories.make`. */
  makeCat(json: string): void {
    this.categoryList.make(json);
  }

  /** Shows the kept category list, if one reads, then the site's, which is kept in its place. */
  getCategories(): Promise<true> {
    return this.categoryList.get();
  }

  /** The posts found by the last search; `searchPosts` completes with this very list. */
  get searchResults(): Posts[] {
    return this.search.results;
  }

  /** Page 1 of the posts matching the query, in place of the results held; see `Search.find`. */
  searchPosts(query: string): Promise<Posts[]> {
    return this.search.find(query);
  }

  /** Empties the results and drops any search or page still on its way. */
  forgetSearch(): void {
    this.search.forget();
  }

  /** False once the site has said the latest search has no further page (or before it answered). */
  hasMoreSearchResults(): boolean {
    return this.search.hasMore();
  }

  /** The next page of the latest search, appended to `searchResults`; see `Search.more`. */
  moreSearchResults(): Promise<Posts[]> {
    return this.search.more();
  }

  /** Changes whenever the list changes, or the category list is built anew. */
  feedVersion(feed: FeedRef): number {
    return this.categoryList.builds + (this.pageChanges.get(feedKey(feed)) ?? 0);
  }

  /** The records of a list as loaded so far; null for a category the category list lacks. */
  postsOf(feed: FeedRef): readonly Posts[] | null {
    if (typeof feed === 'number') return this.categories.find((c) => c.id === feed)?.posts ?? null;
    // Read while drawing: the list is made by its first request, not here.
    return this.others.get(feedKey(feed))?.posts ?? NO_POSTS;
  }

  /**
   * The name of an author or a tag: from a post in memory that names it (the article that opened
   * the list among them), else as the site gave it for a list with no posts; null until known.
   */
  listName(of: PostsOf): string | null {
    const own = this.others.get(feedKey(of));
    if (own?.name) return own.name;
    for (const list of [own?.posts ?? [], this.index.values()]) {
      for (const post of list) {
        const name = nameIn(of, post);
        if (name) return name;
      }
    }
    return null;
  }

  private other(of: PostsOf): OtherList {
    const key = feedKey(of);
    let list = this.others.get(key);
    if (!list) {
      list = { posts: [], name: null, naming: false };
      this.others.set(key, list);
    }
    return list;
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
    for (const other of this.others.values()) yield other.posts;
  }

  /** A list of a category changed: counted, the index told of its records, screens notified. */
  private listChanged(key: string, added: readonly Posts[]): void {
    this.index.put(added);
    this.pageChanges.set(key, (this.pageChanges.get(key) ?? 0) + 1);
    this.notifyListeners();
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
   * Loads page 1 of a list when `refresh` is true (replacing it), otherwise its next page
   * (extending it). A category's pages hold the posts of the categories under it too. Completes
   * with true; fails with the error, a FeedEndError past the last page.
   */
  async getPosts(ref: FeedRef): Promise<true> {
    const target = this.target(ref);
    const feed = this.feed(target.key);
    if (this.refresh) {
      const run = this.reload(target, feed);
      feed.refreshing = run;
      const clear = () => {
        if (feed.refreshing === run) feed.refreshing = null;
      };
      run.then(clear, clear);
      return run;
    }
    // A second load-more while one runs would ask for the same page again: join the first.
    feed.loadingMore ??= this.loadMore(target, feed).finally(() => {
      feed.loadingMore = null;
    });
    return feed.loadingMore;
  }

  /**
   * Asks for page 1 of "Latest" while the categories are still on their way, so that a first start
   * waits for one round trip instead of two. The list's first refresh takes the answer.
   */
  prefetchLatest(): void {
    if (this.early || this.feeds.has(feedKey(LATEST))) return;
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

  /** False once the site has said the list has no further page. */
  hasMorePosts(ref: FeedRef): boolean {
    const feed = this.feeds.get(feedKey(ref));
    return !feed || feed.lastPage === null || feed.nextPage <= feed.lastPage;
  }

  private target(ref: FeedRef): Target {
    const key = feedKey(ref);
    const base = this.baseUrl;
    const size = this.perPage;
    if (typeof ref !== 'number') {
      const page = ref.kind === 'author' ? requests.authorPage : requests.tagPage;
      return {
        ref,
        key,
        posts: this.other(ref).posts,
        latest: false,
        address: (n) => page(base, ref.id, size, n),
      };
    }
    const category = this.categories.find((c) => c.id === ref);
    if (!category) throw new Error(`There is no category with id ${ref}`);
    // The categories under it as the menu shows them when the page is asked for.
    const below = ref === LATEST ? [] : descendants(this.categories, ref);
    return {
      ref,
      key,
      posts: category.posts,
      latest: ref === LATEST,
      address: (n) => requests.feedPage(base, ref, size, n, below),
    };
  }

  private feed(key: string): Feed {
    let feed = this.feeds.get(key);
    if (!feed) {
      feed = {
        requested: 0,
        applied: 0,
        refreshing: null,
        loadingMore: null,
        nextPage: 1,
        lastPage: null,
      };
      this.feeds.set(key, feed);
    }
    return feed;
  }

  private async reload(target: Target, feed: Feed): Promise<true> {
    const run = ++feed.requested;
    this.page = 1;
    const stored = await this.stored();
    // The stored page is read while page 1 is on its way; it shows first and page 1 replaces it.
    const shown = this.showStoredLatest(stored, target);
    const address = target.address(1);
    const request = this.takeEarly(address) ?? this.get(address, JSON_ACCEPT);
    // A failure waits for the kept page: the reader is told the failure with what shows meanwhile.
    await Promise.allSettled([request, shown]);
    const [answer] = await Promise.all([request, shown]);
    logLine(describeAnswer(answer));
    const posts = this.readPage(answer, target, 1);
    // A later refresh whose page already arrived wins over this older one.
    if (run < feed.applied) return true;
    feed.applied = run;
    target.posts.length = 0;
    this.applyPage(target, feed, posts, 1, answer);
    if (target.latest) stored.keep(STORED.posts, answer.text);
    if (typeof target.ref !== 'number' && posts.length === 0) this.askName(target.ref);
    return true;
  }

  private async loadMore(target: Target, feed: Feed): Promise<true> {
    // The next page is only known once the running refresh has arrived.
    while (feed.refreshing) await feed.refreshing.catch(() => undefined);
    const base = feed.applied;
    const page = feed.nextPage;
    if (feed.lastPage !== null && page > feed.lastPage) throw new FeedEndError(target.ref, page);
    this.page = page;
    const stored = await this.stored();
    await this.showStoredLatest(stored, target);
    const answer = await this.get(target.address(page), JSON_ACCEPT);
    logLine(describeAnswer(answer));
    const posts = this.readPage(answer, target, page);
    // A refresh replaced the list meanwhile: this page belongs to the old one.
    if (feed.applied !== base) return true;
    this.applyPage(target, feed, posts, page, answer);
    if (target.latest && page === 1) stored.keep(STORED.posts, answer.text);
    return true;
  }

  /**
   * An author's or a tag's list with no post has no name to take: the site's profile of the
   * author, or the tag, gives it. Only the header waits for it, so a failure goes to the console.
   */
  private askName(of: PostsOf): void {
    const list = this.other(of);
    if (list.name !== null || list.naming) return;
    list.naming = true;
    const address = (of.kind === 'author' ? requests.user : requests.tag)(this.baseUrl, of.id);
    this.get(address, JSON_ACCEPT)
      .then((answer) => {
        logLine(describeAnswer(answer));
        list.name = readName(answer.text);
        this.listChanged(feedKey(of), []);
      })
      .catch((e: unknown) => logError(e))
      .finally(() => {
        list.naming = false;
      });
  }

  private readPage(answer: SiteAnswer, target: Target, page: number): Posts[] {
    try {
      return this.makePosts(answer.text);
    } catch (e) {
      if (e instanceof SiteAnswerError && e.code === 'rest_post_invalid_page_number') {
        const feed = this.feed(target.key);
        feed.lastPage = Math.min(feed.lastPage ?? page - 1, page - 1);
        throw new FeedEndError(target.ref, page);
      }
      throw e;
    }
  }

  private applyPage(
    target: Target,
    feed: Feed,
    posts: Posts[],
    page: number,
    answer: SiteAnswer,
  ): void {
    const added = appendNew(target.posts, posts);
    feed.nextPage = page + 1;
    // Page 1 starts the count afresh: the site may have grown since the end was learned.
    if (page === 1 || answer.totalPages !== null) feed.lastPage = answer.totalPages;
    this.page = page + 1;
    // `posts` is a category's list: an author's or a tag's never stands for "Latest".
    if (typeof target.ref === 'number') this.posts = target.posts;
    this.listChanged(target.key, added);
  }

  /** On the first category request of a run, shows the "Latest" page kept from the last run. */
  private async showStoredLatest(stored: StoredAnswers, target: Target): Promise<void> {
    if (!this.firstLoad || typeof target.ref !== 'number') return;
    this.firstLoad = false;
    if (!target.latest) return;
    const kept = await stored.read(STORED.posts, (text) => this.makePosts(text));
    if (!kept) return;
    const added = appendNew(target.posts, kept.value);
    this.listChanged(target.key, added);
    this.posts = target.posts;
  }

  protected get(url: string, accept?: string, method: 'GET' | 'POST' = 'GET'): Promise<SiteAnswer> {
    return send(url, { method, accept, timeoutMs: this.timeoutMs });
  }
}
