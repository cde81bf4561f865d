// What the site client needs of fetch and AbortController, on top of the runner engine's own
// fetch, whose answers have neither headers nor arrayBuffer() on iOS and which cannot be aborted.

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

/** Puts the runner's fetch and AbortController in place of the engine's. */
export function installRunnerFetch(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): void {
  const engineFetch = scope.fetch as EngineFetch;
  scope.fetch = siteFetch(engineFetch);
  if (typeof scope.AbortController !== 'function') scope.AbortController = RunnerAbortController;
}
