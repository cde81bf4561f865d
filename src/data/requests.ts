// How each request to the site's REST interface is written: addresses only, nothing sent. The build
// reads it too, for the requests the page itself sends first (vite.config.ts).
import { LATEST } from './latest_category.ts';

/** A request's time limit unless a test build names a shorter one. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/**
 * Percent-encodes a query value as UTF-8, leaving only letters, digits and "-._~" as they are
 * (encodeURIComponent alone would leave !'()* unescaped).
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * A query parameter; a null value is written as the bare name (as `_embed` is), a list of ids
 * with commas between them, as WordPress reads a list.
 */
export type Param = readonly [name: string, value: string | number | readonly number[] | null];

/** The address of a request: the base, the REST path and its query. */
export function requestAddress(base: string, path: string, params: readonly Param[]): string {
  const query = params
    .map(([name, value]) =>
      value === null
        ? encodeQueryValue(name)
        : `${encodeQueryValue(name)}=${
            typeof value === 'object'
              ? value.map((id) => encodeQueryValue(String(id))).join(',')
              : encodeQueryValue(String(value))
          }`,
    )
    .join('&');
  return query ? `${base}${path}?${query}` : `${base}${path}`;
}

const POSTS = 'wp-json/wp/v2/posts';
const CATEGORIES = 'wp-json/wp/v2/categories';
const COMMENTS = 'wp-json/wp/v2/comments';
const USERS = 'wp-json/wp/v2/users';
const TAGS = 'wp-json/wp/v2/tags';
export const CATEGORIES_PER_PAGE = 100;
export const SEARCH_PER_PAGE = 50;

// Page 1 is asked for without a page number, as the site's first page always was.
const laterPage = (page: number): Param[] => (page > 1 ? [['page', page]] : []);

/** WordPress lists 10 categories unless told otherwise; 100 is the most it gives at once. */
const categoryPage =
  (orderby: string, order: string) =>
  (base: string, page = 1): string =>
    requestAddress(base, CATEGORIES, [
      ['orderby', orderby],
      ['order', order],
      ['per_page', CATEGORIES_PER_PAGE],
      ...laterPage(page),
    ]);

/** One page of the posts of an author or of a tag. */
const filteredPage =
  (filter: 'author' | 'tags') =>
  (base: string, id: number, perPage: number, page: number): string =>
    requestAddress(base, POSTS, [
      ['_embed', null],
      [filter, id],
      ['per_page', perPage],
      ['page', page],
    ]);

export const requests = {
  /** A page of a category and of the categories under it (`below`); "Latest" names none. */
  feedPage: (
    base: string,
    categoryId: number,
    perPage: number,
    page: number,
    below: readonly number[] = [],
  ): string =>
    requestAddress(base, POSTS, [
      ['_embed', null],
      ...(categoryId === LATEST ? [] : ([['categories', [categoryId, ...below]]] as const)),
      ['per_page', perPage],
      ['page', page],
    ]),
  authorPage: filteredPage('author'),
  tagPage: filteredPage('tags'),
  /** An author's public profile: the name, for a list with no post to take it from. */
  user: (base: string, id: number): string => requestAddress(base, `${USERS}/${id}`, []),
  tag: (base: string, id: number): string => requestAddress(base, `${TAGS}/${id}`, []),
  sticky: (base: string): string =>
    requestAddress(base, POSTS, [
      ['_embed', null],
      ['sticky', 'true'],
    ]),
  categories: categoryPage('count', 'desc'),
  /** The same list in a fixed order, for the categories that paging by count skipped. */
  categoriesById: categoryPage('id', 'asc'),
  search: (base: string, query: string, page = 1): string =>
    requestAddress(base, POSTS, [
      ['_embed', null],
      ['search', query],
      ['per_page', SEARCH_PER_PAGE],
      ...laterPage(page),
    ]),
  newest: (base: string): string =>
    requestAddress(base, POSTS, [
      ['_embed', null],
      ['per_page', 10],
    ]),
  /** One post by its id, as a list answer holds it. */
  post: (base: string, postId: number): string =>
    requestAddress(base, `${POSTS}/${postId}`, [['_embed', null]]),
  /** The posts under a slug (one at most), as a list answer holds them. */
  postsBySlug: (base: string, slug: string): string =>
    requestAddress(base, POSTS, [
      ['slug', slug],
      ['_embed', null],
    ]),
  /** A password-protected post read with its password. */
  unlockedPost: (base: string, postId: number, password: string): string =>
    requestAddress(base, `${POSTS}/${postId}`, [
      ['_embed', null],
      ['password', password],
    ]),
  // A protected post's comments are read and written with its password.
  comments: (base: string, postId: number, password?: string): string =>
    requestAddress(base, COMMENTS, [
      ['per_page', 100],
      ['post', postId],
      ...withPassword(password),
    ]),
  newComment: (
    base: string,
    name: string,
    content: string,
    postId: number,
    parent: string,
    password?: string,
  ): string =>
    requestAddress(base, COMMENTS, [
      ['author_name', name],
      ['content', content],
      ['post', postId],
      ['parent', parent],
      ...withPassword(password),
    ]),
};

function withPassword(password: string | undefined): Param[] {
  return password === undefined ? [] : [['password', password]];
}

export const JSON_ACCEPT = 'application/json';

/** A request the home screen sends first, with the Accept it is sent with, if any. */
export interface FirstRequest {
  url: string;
  accept?: string;
}

/** What every start of "Latest" asks the site for first: its categories, sticky posts and page 1. */
export function firstRequests(
  base: string,
  perPage: number,
): Record<'categories' | 'sticky' | 'latest', FirstRequest> {
  return {
    categories: { url: requests.categories(base) },
    sticky: { url: requests.sticky(base), accept: JSON_ACCEPT },
    latest: { url: requests.feedPage(base, LATEST, perPage, 1), accept: JSON_ACCEPT },
  };
}
