/**
 * A load run once and shared by every caller; a failed load is forgotten, so the next caller tries
 * again (a module that could not be fetched on a bad connection). A load that takes arguments runs
 * with those of the call that starts it.
 */
export function loadOnce<T, A extends unknown[] = []>(
  load: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  let shared: Promise<T> | null = null;
  return (...args) => {
    shared ??= load(...args).catch((e: unknown) => {
      shared = null;
      throw e;
    });
    return shared;
  };
}
