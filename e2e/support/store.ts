// Reads the app's IndexedDB store from outside. It imports no app code, so plain Node scripts
// (the benchmark) load it too.
import type { Page } from 'playwright';

/** Keys in a web store of the app, from every object store of its database; none before first use. */
export async function storedKeysIn(page: Page, database: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    // Opening a database that does not exist would create it empty, under the app's feet.
    if (!(await indexedDB.databases()).some((d) => d.name === name)) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      const stores = [...db.objectStoreNames];
      if (stores.length === 0) return [];
      const tx = db.transaction(stores, 'readonly');
      const lists = await Promise.all(
        stores.map(
          (s) =>
            new Promise<IDBValidKey[]>((resolve, reject) => {
              const req = tx.objectStore(s).getAllKeys();
              req.onsuccess = () => resolve(req.result);
              req.onerror = () => reject(req.error);
            }),
        ),
      );
      return lists.flat().map(String);
    } finally {
      db.close();
    }
  }, database);
}
