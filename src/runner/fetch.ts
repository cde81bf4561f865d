// What the site client needs of fetch and AbortController, on top of the runner engine's own
// fetch, whose answers have neither headers nor arrayBuffer() on iOS and which cannot be aborted.
import { makePosts } from '../data/post';
import { logError, logLine } from '../diagnostics';
import type { PreferenceStore } from '../platform/preferences';
import { STORED } from '../data/stored_keys';
import { sha256Hex } from './sha256';

interface EngineResponse {
  status: number;
  url?: string;
  text(): Promise<string>;
}

export type EngineFetch = (
  url: string,
  init: { method?: string; headers?: Record<string, string> },
) => Promise<EngineResponse>;

type Listener = () => void;

/** Just enough of AbortSignal for the site client and the picture time limit. */
class RunnerSignal {
  aborted = false;
  reason: unknown = undefined;
  private readonly listeners: Listener[] = [];

  addEventListener(_type: 'abort', listener: Listener): void {
    this.listeners.push(listener);
  }

  removeEventListener(_type: 'abort', listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  throwIfAborted(): void {
    if (this.aborted) throw this.reason;
  }

  fire(reason: unknown): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = reason ?? new Error('This operation was aborted');
    for (const listener of this.listeners.splice(0)) listener();
  }
}

class RunnerAbortController {
  readonly signal = new RunnerSignal();
  abort(reason?: unknown): void {
    this.signal.fire(reason);
  }
}

/**
 * A fetch for the site client over the engine's. The engine decodes every body as UTF-8 (as
 * WordPress sends it), so the answer says so; an aborted request fails at once.
 */
export function siteFetch(engineFetch: EngineFetch) {
  return async (
    input: string | URL,
    init: { method?: string; headers?: Record<string, string>; signal?: RunnerSignal } = {},
  ) => {
    const { signal } = init;
    signal?.throwIfAborted();
    const request = engineFetch(String(input), {
      method: init.method ?? 'GET',
      headers: init.headers,
    });
    const answer = await (signal
      ? Promise.race([
          request,
          new Promise<never>((_, reject) =>
            signal.addEventListener('abort', () => reject(signal.reason)),
          ),
        ])
      : request);
    const text = await answer.text();
    const bytes = new TextEncoder().encode(text);
    return {
      status: answer.status,
      statusText: '',
      ok: answer.status >= 200 && answer.status <= 299,
      url: answer.url ?? String(input),
      headers: {
        get: (name: string) =>
          name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null,
      },
      text: async () => text,
      arrayBuffer: async () => bytes.buffer,
    };
  };
}

/** The store key of the tag of the last newest-posts answer the runner's check read. */
export const NEWEST_TAG = 'posts etag';

/**
 * The site's tag for an answer: the SHA-256 of its bytes, as the site's companion plugin makes its
 * ETag. The engines show no answer's headers, so the runner works the tag out itself.
 */
export function answerTag(text: string): string {
  return `"${sha256Hex(new TextEncoder().encode(text))}"`;
}

function readsAsPosts(text: string | null): text is string {
  if (text === null) return false;
  try {
    makePosts(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The new-post check's request, asked conditionally, since the engine's fetch keeps no HTTP
 * cache: with the tag of the last answer the check read, a 304 says nothing is new since. The
 * check is then handed the list it keeps under "posts", so it announces nothing and the list
 * stays. Every other request goes as it came.
 */
export function conditionalFetch(
  engineFetch: EngineFetch,
  newestUrl: string,
  openStore: () => Promise<PreferenceStore>,
): EngineFetch {
  return async (url, init) => {
    if ((init.method ?? 'GET').toUpperCase() !== 'GET' || url !== newestUrl) {
      return engineFetch(url, init);
    }
    const store = await openStore();
    const kept = await store.getString(STORED.posts);
    // Without a list to stand for the answer, only a whole answer will do.
    const tag = readsAsPosts(kept) ? await store.getString(NEWEST_TAG) : null;
    const answer = await engineFetch(
      url,
      tag === null ? init : { ...init, headers: { ...init.headers, 'If-None-Match': tag } },
    );
    if (tag !== null && answer.status === 304) {
      logLine('The newest posts are unchanged since the last check (304)');
      return { status: answer.status, url: answer.url ?? url, text: async () => kept! };
    }
    const text = await answer.text();
    try {
      if (answer.status === 200 && readsAsPosts(text)) {
        await store.setString(NEWEST_TAG, answerTag(text));
      } else {
        await store.remove(NEWEST_TAG);
      }
    } catch (e) {
      // Only the next check's saving is lost: it asks for the whole answer.
      logError(`Could not store "${NEWEST_TAG}"`, e);
    }
    return { status: answer.status, url: answer.url ?? url, text: async () => text };
  };
}

/**
 * Puts the runner's fetch and AbortController in place of the engine's; with the new-post check's
 * address and the store, that check's request is asked conditionally.
 */
export function installRunnerFetch(
  conditional: { newestUrl: string; openStore: () => Promise<PreferenceStore> } | null = null,
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): void {
  const engineFetch = scope.fetch as EngineFetch;
  scope.fetch = siteFetch(
    conditional
      ? conditionalFetch(engineFetch, conditional.newestUrl, conditional.openStore)
      : engineFetch,
  );
  if (typeof scope.AbortController !== 'function') scope.AbortController = RunnerAbortController;
}
