// The app's windows as the worker finds them, and how long one has to take what it is handed.
declare const self: ServiceWorkerGlobalScope;

/** A window has this long to take a handed-over event or tap. */
export const TAKE_LIMIT_MS = 3_000;

/** The app's open windows, the one the reader looks at first. */
export async function appWindows(): Promise<WindowClient[]> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const rank = (w: WindowClient) => (w.focused ? 0 : w.visibilityState === 'visible' ? 1 : 2);
  return [...windows].sort((a, b) => rank(a) - rank(b));
}
