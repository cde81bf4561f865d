// The site's REST interface: how each request is written, sent and decoded. Nothing here looks at
// the application state; callers pass the base address.
import { byteString } from './byte_string';
import { LATEST } from './latest_category';

// Set by the build: null but for test builds that shorten the limit.
declare const __TIDEWIRE_REQUEST_TIMEOUT_MS__: number | null;

/** Every request gives up after this long and fails like a lost connection. */
export const REQUEST_TIMEOUT_MS = __TIDEWIRE_REQUEST_TIMEOUT_MS__ ?? 30_000;

export class ConnectionError extends Error {
  override name = 'ConnectionError';
}

/** A comment (or other write) that the site answered with a status outside 2xx. */
export class SiteRefusedError extends Error {
  override name = 'SiteRefusedError';
  constructor(
    message: string,
    readonly status: number,
    readonly code: string | null,
  ) {
    super(message);
  }
}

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

/** A query parameter; a null value is written as the bare name (as `_embed` is). */
export type Param = readonly [name: string, value: string | number | null];

/** The address of a request: the base, the REST path and its query. */
export function requestAddress(base: string, path: string, params: readonly Param[]): string {
  const query = params
    .map(([name, value]) =>
      value === null
        ? encodeQueryValue(name)
        : `${encodeQueryValue(name)}=${encodeQueryValue(String(value))}`,
    )
    .join('&');
  return query ? `${base}${path}?${query}` : `${base}${path}`;
}

const POSTS = 'wp-json/wp/v2/posts';
const CATEGORIES = 'wp-json/wp/v2/categories';
const COMMENTS = 'wp-json/wp/v2/comments';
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

export const requests = {
  feedPage: (base: string, categoryId: number, perPage: number, page: number): string =>
    requestAddress(base, POSTS, [
      ['_embed', null],
      ...(categoryId === LATEST ? [] : ([['categories', categoryId]] as const)),
      ['per_page', perPage],
      ['page', page],
    ]),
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

/** An address as the console and error messages may show it: a post's password never appears. */
export function loggable(url: string): string {
  return url.replace(/([?&]password=)[^&#]*/g, '$1(hidden)');
}

export interface SiteAnswer {
  url: string;
  status: number;
  statusText: string;
  /** The body decoded by the charset the answer names (Latin-1 when none or an unknown one). */
  text: string;
  /** X-WP-TotalPages, when the site sent a usable one. */
  totalPages: number | null;
  /** X-WP-Total (the number of elements on all pages), when the site sent a usable one. */
  total: number | null;
}

/** Decodes a body by the charset of its Content-Type; Latin-1 when it names none or an unknown one. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset.toLowerCase()).decode(bytes);
    } catch {
      // Unknown label: fall through to Latin-1.
    }
  }
  // TextDecoder's "latin1" is really windows-1252; ISO-8859-1 maps each byte to the same code point.
  return byteString(bytes);
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  accept?: string;
  timeoutMs?: number;
}

/**
 * Sends one request and decodes its body; never looks at the status. No cookies, no credentials.
 * GETs go through the browser's HTTP cache but ask the site every time, with the tag of the copy
 * held: an unchanged answer costs a 304, and no answer is older than the site (or its cache) gives.
 */
export async function send(url: string, options: RequestOptions = {}): Promise<SiteAnswer> {
  const method = options.method ?? 'GET';
  const early = method === 'GET' && takeAhead(url, options.accept);
  if (early) return early;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const shown = loggable(url);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method,
      headers: options.accept ? { Accept: options.accept } : undefined,
      cache: method === 'GET' ? 'no-cache' : 'default',
      credentials: 'omit',
      // An address that carries a password is kept out of the browser's cache on disk.
      ...(shown === url ? {} : { cache: 'no-store' as const }),
      redirect: 'follow',
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      url,
      status: response.status,
      statusText: response.statusText,
      text: decodeBody(bytes, response.headers.get('Content-Type')),
      totalPages: count(response.headers.get('X-WP-TotalPages')),
      total: count(response.headers.get('X-WP-Total')),
    };
  } catch (e) {
    if (controller.signal.aborted) {
      throw new ConnectionError(`No answer from ${shown} within ${timeoutMs / 1000} s`);
    }
    throw new ConnectionError(`Could not reach ${shown}: ${(e as Error).message}`);
  } finally {
    clearTimeout(timer);
  }
}

// GETs sent before their caller's code had arrived, each handed to the first `send` of its own.
const ahead = new Map<string, Promise<SiteAnswer>>();
const aheadKey = (url: string, accept: string | undefined) => `${accept ?? ''} ${url}`;

/**
 * Sends a GET now, for code that is still loading and will send the same one: its `send` of the
 * same address and Accept takes this answer instead of asking again.
 */
export function sendAhead(url: string, accept?: string): void {
  const key = aheadKey(url, accept);
  if (ahead.has(key)) return;
  const answer = send(url, { accept });
  // The caller that takes it sees a failure; one nobody takes is of no interest.
  answer.catch(() => undefined);
  ahead.set(key, answer);
  // Not taken within a request's time limit, it is too old to stand for a new request.
  setTimeout(() => {
    if (ahead.get(key) === answer) ahead.delete(key);
  }, REQUEST_TIMEOUT_MS);
}

/** The answer of a GET sent ahead and not yet taken, left for the `send` that takes it. */
export function peekAhead(url: string, accept?: string): Promise<SiteAnswer> | undefined {
  return ahead.get(aheadKey(url, accept));
}

function takeAhead(url: string, accept: string | undefined): Promise<SiteAnswer> | undefined {
  const key = aheadKey(url, accept);
  const answer = ahead.get(key);
  ahead.delete(key);
  return answer;
}

function count(header: string | null): number | null {
  const value = header?.trim() ?? '';
  return /^\d{1,9}$/.test(value) ? Number(value) : null;
}

export const JSON_ACCEPT = 'application/json';

/** A one-line description of an answer, for the console (never its body). */
export function describeAnswer(answer: SiteAnswer): string {
  return `Response ${answer.status} ${answer.statusText} ${loggable(answer.url)}`.replace(
    /\s+/g,
    ' ',
  );
}
