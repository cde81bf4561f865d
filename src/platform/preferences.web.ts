/*
 * Keeps texts and booleans in one IndexedDB object store, where both kinds share the same keys.
 * The getters read through one helper and check the type of what they find; the setters and
 * removal share another, with one transaction per call.
 */
import { openDatabase, request } from './idb';
import type { PreferenceStore } from './preferences';

// IndexedDB rather than localStorage: the service worker reads and writes the same values.
export const DATABASE = 'tidewire';
const STORE = 'preferences';

class WebPreferences implements PreferenceStore {
  constructor(private readonly db: IDBDatabase) {}

  private async read(key: string): Promise<unknown> {
    const tx = this.db.transaction(STORE, 'readonly');
    return request(tx.objectStore(STORE).get(key));
  }

  private write(mode: 'put' | 'delete', key: string, value?: string | boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      if (mode === 'put') store.put(value, key);
      else store.delete(key);
      // Resolve once the write is durable, not when the request is queued.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      // Running out of quota at commit aborts without an error event; without this handler the
      // promise would never settle.
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  async getString(key: string): Promise<string | null> {
    const v = await this.read(key);
    // A missing key reads as undefined, so it gives null, as does a boolean stored under this key.
    return typeof v === 'string' ? v : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write('put', key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.read(key);
    // A stored false stays false; null means no boolean is there.
    return typeof v === 'boolean' ? v : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write('put', key, value);
  }

  remove(key: string): Promise<void> {
    // Deleting an absent key also succeeds.
    return this.write('delete', key);
  }
}

export async function webPreferences(name = DATABASE): Promise<PreferenceStore> {
  return new WebPreferences(await openDatabase(name, STORE));
}
