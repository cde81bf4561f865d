// The site's last answers kept on the device, so that a start shows them before the site answers.
// What the device kept is outside input, as the site's answers are: each is read by the same reader.
import { logError, logWarning } from '../diagnostics';
import type { PreferenceStore } from '../platform/preferences';

/** A kept answer that read: its text as the site sent it, and the records read from it. */
export interface Kept<T> {
  text: string;
  value: T;
}

/** The opened store, for one operation: it reads, drops and keeps answers under their keys. */
export class StoredAnswers {
  constructor(private readonly store: PreferenceStore) {}

  /**
   * The answer kept under the key, read by `readAs` (the reader of the site's answer of that kind);
   * null when none is kept. One that does not read (damaged, written by an older version, of the
   * wrong shape) counts as none and is dropped, so the caller goes on and the site is still asked.
   */
  async read<T>(key: string, readAs: (text: string) => T): Promise<Kept<T> | null> {
    const text = await this.store.getString(key);
    if (text === null) return null;
    try {
      return { text, value: readAs(text) };
    } catch (e) {
      logWarning(`Dropped the stored "${key}", which no longer reads: ${(e as Error).message}`);
      this.forget(key);
      return null;
    }
  }

  // Store writes only feed the console: nobody waits for them.
  keep(key: string, text: string): void {
    this.store.setString(key, text).catch((e: unknown) => logError(`Could not store "${key}"`, e));
  }

  private forget(key: string): void {
    this.store.remove(key).catch((e: unknown) => logError(`Could not drop "${key}"`, e));
  }
}

/** Opens the device store for each operation that reads or keeps answers, as it starts. */
export function storedAnswers(open: () => Promise<PreferenceStore>): () => Promise<StoredAnswers> {
  return async () => new StoredAnswers(await open());
}
