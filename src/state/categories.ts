// The category list: "Latest" first, then the site's categories in the site's order, read from
// every page of the site's listing and kept on the device for the next start.
import { logAnswerBody } from '../diagnostics';
import { Category, makeCategories, parseArray, type Posts } from '../data/post';
import { LATEST, LATEST_NAME } from '../data/latest_category';
import { CATEGORIES_PER_PAGE, requests, type SiteAnswer } from '../data/site';
import { STORED } from '../data/stored_keys';
import type { StoredAnswers } from './stored_answers';

/** What the category list needs of the model it belongs to. */
export interface CategoriesHost {
  /** The model's base address as it is now. */
  base(): string;
  send(url: string): Promise<SiteAnswer>;
  stored(): Promise<StoredAnswers>;
  notify(): void;
  /** The list "Latest" takes when the list is first built: the model's `posts`. */
  latestPosts(): Posts[];
  /** A category the new list no longer holds: its paging goes with it. */
  dropped(categoryId: number): void;
}

export class Categories {
  /** The model's `categories`: this very list, emptied and refilled. */
  readonly list: Category[] = [];
  /** True once the list has been built, from the device or from the site. */
  loaded = false;
  /**
   * True once the site's own list has been built, or asking for it failed: until then the list
   * may be the one kept from the last run, which lacks a category added since.
   */
  settled = false;
  /** Counts the builds, so that a screen tells a list built anew. */
  builds = 0;

  constructor(private readonly host: CategoriesHost) {}

  /**
   * Replaces the list with "Latest" followed by the site's categories. A category the new list
   * still holds keeps its posts (and the model its paging): a start at a category's address reads
   * the kept list and then the site's, and the category's first page may land before or after
   * either.
   */
  make(json: string): void {
    // Read everything first, so a bad element leaves the previous list whole.
    this.build(makeCategories(json));
  }

  private build(fresh: Category[]): void {
    const held = new Map(this.list.map((c) => [c.id, c.posts]));
    const latest = held.get(LATEST) ?? this.host.latestPosts();
    held.delete(LATEST);
    for (const category of fresh) {
      const posts = held.get(category.id);
      if (!posts) continue;
      category.posts = posts;
      held.delete(category.id);
    }
    this.list.length = 0;
    this.list.push(new Category(LATEST_NAME, LATEST, latest), ...fresh);
    for (const id of held.keys()) this.host.dropped(id);
    this.loaded = true;
    this.builds++;
    this.host.notify();
  }

  /** Shows the kept list, if one reads, then the site's, which is kept in its place. */
  async get(): Promise<true> {
    const stored = await this.host.stored();
    const kept = await stored.read(STORED.category, makeCategories);
    if (kept) {
      this.build(kept.value);
      logAnswerBody(kept.text);
    }
    try {
      const fresh = await this.allPages();
      this.make(fresh);
      stored.keep(STORED.category, fresh);
    } finally {
      this.settled = true;
      this.host.notify();
    }
    return true;
  }

  /**
   * Every page of the site's categories as one array, in the site's order; a page that fails fails
   * the whole list. A single page is kept as the site sent it.
   */
  private async allPages(): Promise<string> {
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
    for await (const { answer, list } of this.pages(requests.categories)) {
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
      for await (const { list } of this.pages(requests.categoriesById, pages)) {
        add(list, missing);
        if (seen.size >= total) break;
      }
      placeByCount(joined, missing);
      asSent &&= missing.length === 0;
    }
    return asSent && first ? first.text : JSON.stringify(joined);
  }

  /** Pages 1, 2, ... of a category listing, as far as the site says it goes, `limit` at most. */
  private async *pages(
    address: (base: string, page: number) => string,
    limit = Infinity,
  ): AsyncGenerator<{ answer: SiteAnswer; list: unknown[] }> {
    for (let page = 1; page <= limit; page++) {
      const answer = await this.host.send(address(this.host.base(), page));
      const list = parseArray(answer.text, 'categories');
      yield { answer, list };
      const more =
        answer.totalPages === null ? list.length >= CATEGORIES_PER_PAGE : page < answer.totalPages;
      if (!more) return;
    }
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
