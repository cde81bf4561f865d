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

/**
 * Puts values under their keys in one object store of a web store of the app, created as the app
 * creates it (version 1) when it is not there yet.
 */
export async function putInStore(
  page: Page,
  database: string,
  store: string,
  values: Record<string, unknown>,
): Promise<void> {
  await page.evaluate(
    async ({ database, store, values }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(database, 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      try {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          for (const [key, value] of Object.entries(values)) tx.objectStore(store).put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      } finally {
        db.close();
      }
    },
    { database, store, values },
  );
}
