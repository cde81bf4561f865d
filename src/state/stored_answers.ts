// The site's last answers kept on the device, so that a start shows them before the site answers.
import { logError, logWarning } from '../diagnostics';
import type { PreferenceStore } from '../platform/preferences';

/** The opened store, for one operation: it reads, drops and keeps answers under their keys. */
export class StoredAnswers {
  constructor(private readonly store: PreferenceStore) {}

  /**
   * Applies the answer kept under the key and completes with its text; null when none is kept. One
   * that no longer reads (damaged, or written by an older version) is dropped instead of failing
   * the operation, so the site is still asked.
   */
  async read(key: string, apply: (text: string) => void): Promise<string | null> {
    const text = await this.store.getString(key);
    if (text === null) return null;
    try {
      apply(text);
      return text;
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
