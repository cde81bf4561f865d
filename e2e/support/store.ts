// Reads and writes the app's IndexedDB store from outside, in the page or in its service worker. It
// imports no app code, so plain Node scripts (the benchmark) load it too.
import type { Page, Worker } from 'playwright';

type StoreOp =
  | { kind: 'keys' }
  | { kind: 'read'; keys: string[] }
  | { kind: 'write'; entries: [string, unknown][]; create?: string };

/** Runs one operation on the database inside the page or worker, in one transaction. */
function inStore(where: Page | Worker, database: string, op: StoreOp): Promise<unknown> {
  return (where.evaluate.bind(where) as Page['evaluate'])(
    async ({ name, op }) => {
      // Opening a database that does not exist would create it empty, under the app's feet.
      const create = op.kind === 'write' ? op.create : undefined;
      if (!create && !(await indexedDB.databases()).some((d) => d.name === name)) {
        if (op.kind === 'write') throw new Error(`There is no database "${name}" to write to`);
        return op.kind === 'keys' ? [] : op.keys.map(() => null);
      }
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        // Only where the caller asked for it: a store laid out as the app lays out its own.
        req.onupgradeneeded = () => {
          if (create) req.result.createObjectStore(create);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const asked = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      try {
        const stores = [...db.objectStoreNames];
        if (stores.length === 0) return op.kind === 'read' ? op.keys.map(() => null) : [];
        if (op.kind === 'write') {
          // The app keeps its values in its one object store.
          const tx = db.transaction(stores[0]!, 'readwrite');
          for (const [key, value] of op.entries) tx.objectStore(stores[0]!).put(value, key);
          await new Promise<void>((resolve, reject) => {
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          });
          return [];
        }
        const tx = db.transaction(stores, 'readonly');
        if (op.kind === 'keys') {
          const lists = await Promise.all(stores.map((s) => asked(tx.objectStore(s).getAllKeys())));
          return lists.flat().map(String);
        }
        // Each key from whichever object store holds it.
        return await Promise.all(
          op.keys.map(async (key) => {
            for (const s of stores) {
              const value: unknown = await asked(tx.objectStore(s).get(key));
              if (value !== undefined) return value;
            }
            return null;
          }),
        );
      } finally {
        db.close();
      }
    },
    { name: database, op },
  );
}

/** Keys in a web store of the app, from every object store of its database; none before its use. */
export async function storedKeysIn(where: Page | Worker, database: string): Promise<string[]> {
  return (await inStore(where, database, { kind: 'keys' })) as string[];
}

/** The values of the keys in a web store of the app, in their order; null for one not there. */
export async function storedValues(
  where: Page | Worker,
  database: string,
  keys: readonly string[],
): Promise<unknown[]> {
  return (await inStore(where, database, { kind: 'read', keys: [...keys] })) as unknown[];
}

/**
 * Writes values as the app's web store keeps them, all at once. With `create`, a database not
 * there yet is made with that one object store, as the app makes it.
 */
export async function storeValues(
  where: Page | Worker,
  database: string,
  values: Readonly<Record<string, unknown>>,
  create?: string,
): Promise<void> {
  await inStore(where, database, { kind: 'write', entries: Object.entries(values), create });
}
