/*
 * Keeps preferences in a single IndexedDB object store, with texts and booleans stored as their
 * own types. Opening yields one connection that the store object holds; each read or write then
 * runs in its own transaction on it, so contexts with separate connections see each other's
 * finished writes.
 */
import type { PreferenceStore } from './preferences';

// IndexedDB rather than localStorage: the service worker reads and writes the same values.
export const DATABASE = 'tidewire';
const STORE = 'preferences';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  // The upgrade handler runs only when the database is new or older than version 1, and it
  // finishes before the open request succeeds. A change to the stores therefore needs a higher
  // version.
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
  };
  return request(req).then((db) => {
    // Another context upgrading the database must not be blocked by this one.
    db.onversionchange = () => db.close();
    return db;
  });
}

class WebPreferences implements PreferenceStore {
  constructor(private readonly db: IDBDatabase) {}

  private async read(key: string): Promise<unknown> {
    const tx = this.db.transaction(STORE, 'readonly');
    // An absent key gives undefined, which the typed getters turn into null.
    return request(tx.objectStore(STORE).get(key));
  }

  private write(mode: 'put' | 'delete', key: string, value?: string | boolean): Promise<void> {
    // An exception thrown in here, such as from a closed connection, rejects the promise.
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      // The store has no key path, so the key is passed separately, after the value.
      if (mode === 'put') store.put(value, key);
      else store.delete(key);
      // Resolve once the write is durable, not when the request is queued.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      // A transaction can abort without a failed request, for instance when the quota is exceeded
      // at commit.
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  async getString(key: string): Promise<string | null> {
    const v = await this.read(key);
    return typeof v === 'string' ? v : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write('put', key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.read(key);
    return typeof v === 'boolean' ? v : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write('put', key, value);
  }

  async containsKey(key: string): Promise<boolean> {
    const tx = this.db.transaction(STORE, 'readonly');
    // getKey finds the key without loading its value.
    return (await request(tx.objectStore(STORE).getKey(key))) !== undefined;
  }

  remove(key: string): Promise<void> {
    return this.write('delete', key);
  }
}

export async function webPreferences(name = DATABASE): Promise<PreferenceStore> {
  return new WebPreferences(await openDatabase(name));
}
