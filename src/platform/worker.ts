// The app's service worker as the windows see it: its registration and the messages both sides
// exchange. Imports no app module and touches no window global at load, so the worker loads it too.
import { loadOnce } from './load_once';

/** Where the build put the worker and how it is loaded; null without one (dev server, unit tests). */
interface WorkerEntry {
  url: string;
  type: WorkerType;
}
declare const __TIDEWIRE_WORKER__: WorkerEntry | null;

/** The worker hands a background event to a window, with a port for the window's answers. */
export const FETCH_EVENT = 'tidewire:fetch-event';
/** The worker hands a tapped notification's payload to a window, with a port for its answer. */
export const NOTIFICATION_TAP = 'tidewire:notification-tap';
/** A window whose notifier is ready asks for the payload of a tap that opened or woke it. */
export const CLAIM_TAP = 'tidewire:claim-tap';

/** A window's answers on the port of a handed-over event or tap. */
export const TAKEN = 'taken';
export const FINISHED = 'finished';

export interface WorkerMessage {
  type: string;
  payload?: string | null;
}

/** Whether this context is a service worker (the headless context of the web). */
export function inServiceWorker(): boolean {
  const scope = (globalThis as { ServiceWorkerGlobalScope?: abstract new () => unknown })
    .ServiceWorkerGlobalScope;
  return scope !== undefined && globalThis instanceof scope;
}

/**
 * Registers the worker once per page and answers its registration: null where the browser has no
 * service workers or the build has none. A failed registration is forgotten, so a later call tries
 * again.
 */
export const registerWorker: () => Promise<ServiceWorkerRegistration | null> = loadOnce(
  async () => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    const entry = __TIDEWIRE_WORKER__;
    if (entry === null) return null;
    // Only windows register it; the worker, which loads this module too, has no document.
    const { document } = globalThis as unknown as { document: { baseURI: string } };
    return navigator.serviceWorker.register(new URL(entry.url, document.baseURI), {
      type: entry.type,
    });
  },
);

/** This context's registration: the worker's own, or the page's, registered if need be. */
export function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (inServiceWorker()) {
    return Promise.resolve(
      (globalThis as unknown as { registration: ServiceWorkerRegistration }).registration,
    );
  }
  return registerWorker();
}

// Installing the worker fetches the whole app; past this the caller does without it.
const ACTIVATION_LIMIT_MS = 60_000;

/** This context's registration once its worker is active; null without one, or when it is late. */
export async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  const registration = await workerRegistration();
  if (registration === null || inServiceWorker()) return registration;
  return withLimit<ServiceWorkerRegistration | null>(
    navigator.serviceWorker.ready,
    ACTIVATION_LIMIT_MS,
    null,
  );
}

export function withLimit<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timeout: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => (timeout = setTimeout(() => resolve(fallback), ms)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timeout));
}

/**
 * Sends a message to the worker (page) or a window (worker) with a fresh port, and calls onAnswer
 * for every answer that comes back on it. Answers the port, to close once done.
 */
export function sendWithPort(
  target: { postMessage(message: unknown, transfer: Transferable[]): void },
  message: WorkerMessage,
  onAnswer: (answer: WorkerMessage) => void,
): MessagePort {
  const channel = new MessageChannel();
  channel.port1.onmessage = (e: MessageEvent<WorkerMessage>) => onAnswer(e.data);
  target.postMessage(message, [channel.port2]);
  return channel.port1;
}
