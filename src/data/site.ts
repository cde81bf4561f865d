// The site's REST interface: how each request is written, sent and decoded. Nothing here looks at
// the application state; callers pass the base address.
import { byteString } from './byte_string';
import { DEFAULT_REQUEST_TIMEOUT_MS } from './requests';

export {
  CATEGORIES_PER_PAGE,
  encodeQueryValue,
  JSON_ACCEPT,
  requestAddress,
  requests,
  SEARCH_PER_PAGE,
  type Param,
} from './requests';

// Set by the build: null but for test builds that shorten the limit.
declare const __TIDEWIRE_REQUEST_TIMEOUT_MS__: number | null;

/** Every request gives up after this long and fails like a lost connection. */
export const REQUEST_TIMEOUT_MS = __TIDEWIRE_REQUEST_TIMEOUT_MS__ ?? DEFAULT_REQUEST_TIMEOUT_MS;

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
    const response = await (takeStarted(url, options.accept, method) ??
      fetch(url, {
        method,
        headers: options.accept ? { Accept: options.accept } : undefined,
        cache: method === 'GET' ? 'no-cache' : 'default',
        credentials: 'omit',
        // An address that carries a password is kept out of the browser's cache on disk.
        ...(shown === url ? {} : { cache: 'no-store' as const }),
        redirect: 'follow',
        signal: controller.signal,
      }));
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
    // The page's own requests carry their time limit in their signal.
    if (controller.signal.aborted || (e as Error).name === 'TimeoutError') {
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
 * same address and Accept takes this answer instead of asking again. Answers the same answer, for
 * whatever draws from it before that code is there.
 */
export function sendAhead(url: string, accept?: string): Promise<SiteAnswer> {
  const key = aheadKey(url, accept);
  const sent = ahead.get(key);
  if (sent) return sent;
  const answer = send(url, { accept });
  // The caller that takes it sees a failure; one nobody takes is of no interest.
  answer.catch(() => undefined);
  ahead.set(key, answer);
  // Not taken within a request's time limit, it is too old to stand for a new request.
  setTimeout(() => {
    if (ahead.get(key) === answer) ahead.delete(key);
  }, REQUEST_TIMEOUT_MS);
  return answer;
}

declare global {
  /**
   * The requests the page itself sent as it was parsed (vite.config.ts), by the same key as those
   * sent ahead, each with the options `send` gives a GET and the request's time limit.
   */
  var tidewireStarted: Record<string, Promise<Response> | undefined> | undefined;
}

/** A request the page sent for this one, taken once; none for another method or address. */
function takeStarted(url: string, accept: string | undefined, method: string) {
  const started = globalThis.tidewireStarted;
  const key = aheadKey(url, accept);
  const response = method === 'GET' ? started?.[key] : undefined;
  if (response) delete started![key];
  return response;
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

/** A one-line description of an answer, for the console (never its body). */
export function describeAnswer(answer: SiteAnswer): string {
  return `Response ${answer.status} ${answer.statusText} ${loggable(answer.url)}`.replace(
    /\s+/g,
    ' ',
  );
}
