/**
 * A load run once and shared by every caller; a failed load is forgotten, so the next caller tries
 * again (a module that could not be fetched on a bad connection).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let shared: Promise<T> | null = null;
  return () => {
    shared ??= load().catch((e: unknown) => {
      shared = null;
      throw e;
    });
    return shared;
  };
}
