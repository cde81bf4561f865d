// What the load run uses of autocannon's programmatic interface.
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  // setupRequest builds a request when it is due, and the context it fills is what onResponse gets
  // with the reply. That is how the load run ties a reply to its reader.
  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
    onResponse?: (
      status: number,
      body: string,
      context: Record<string, unknown>,
      headers: Record<string, string>,
    ) => void;
  }

  /** One connection; the load run reads the request it is on when a reply is complete. */
  export interface Client extends EventEmitter {
    /**
     * Read before the iterator moves on, this is still the request just answered; the length of
     * requestBuffer is its size as sent.
     */
    requestIterator: {
      context: Record<string, unknown>;
      currentRequest: { requestBuffer: Buffer };
    };
  }

  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    timeout?: number;
    requests?: Request[];
    setupClient?: (client: Client) => void;
  }

  export interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    max: number;
    total: number;
  }

  export interface Result {
    duration: number;
    requests: Histogram;
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    mismatches: number;
    statusCodeStats: Record<string, { count: number }>;
  }

  // Awaiting the instance gives the Result when the load ends; stop() ends it early, which the
  // load run registers as a step of its shutdown.
  export interface Instance extends EventEmitter, PromiseLike<Result> {
    stop(): void;
  }

  export default function autocannon(options: Options): Instance;
}
