// Whether the app runs inside the Capacitor shell. Read from the global the native bridge installs
// before any app code, so that this module needs no plugin and also loads in a service worker.
import { loadOnce } from './load_once';

export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

/**
 * The one adapter of a facility for this context, loaded at first use: the native twin inside the
 * Capacitor shell, the web one elsewhere. A failed load is forgotten, so the next caller tries again.
 */
export function platformAdapter<T>(
  native: () => Promise<T>,
  web: () => Promise<T>,
): () => Promise<T> {
  return loadOnce(() => (isNativePlatform() ? native() : web()));
}
