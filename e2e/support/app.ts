import { expect, type Page, type Route } from '@playwright/test';
import { DATABASE } from '../../src/platform/preferences.web.ts';

/**
 * Opens the app as on a phone that never ran it. Each test has its own browser context, so the
 * store starts empty; this checks it, in case a test reuses a page.
 */
export async function freshStart(page: Page): Promise<void> {
  const { origins } = await page.context().storageState({ indexedDB: true });
  if (origins.length > 0) {
    throw new Error('freshStart needs a page of its own; use secondStart to open the app again');
  }
  await page.goto('./', { waitUntil: 'domcontentloaded' });
}

/**
 * Opens the app again in the same context, as after the reader closed it: the store is kept,
 * everything in memory is gone. Waits first for the named keys to be stored, so the reload does
 * not cut a write short.
 */
export async function secondStart(page: Page, { stored = [] as string[] } = {}): Promise<void> {
  if (stored.length > 0) {
    await expect
      .poll(
        async () => {
          const keys = await storedKeys(page);
          return stored.filter((k) => !keys.includes(k));
        },
        { message: 'keys not yet stored' },
      )
      .toEqual([]);
  }
  await page.reload({ waitUntil: 'domcontentloaded' });
}

/** Keys in the app's web store, from every object store of its database; none before first use. */
export async function storedKeys(page: Page): Promise<string[]> {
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
  }, DATABASE);
}

export interface HeldRequests {
  /** How many matching requests are waiting. */
  count(): number;
  /** Lets the waiting requests and all later ones through to the site. */
  release(): void;
}

/** Holds the page's requests to matching addresses until released, to see the app while it waits. */
export async function holdRequests(page: Page, url: string | RegExp): Promise<HeldRequests> {
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  let waiting = 0;
  const handler = async (route: Route) => {
    waiting++;
    await gate;
    waiting--;
    // A test that ends while requests wait closes the page under them.
    await route.continue().catch((e: unknown) => {
      if (!page.isClosed()) throw e;
    });
  };
  await page.route(url, handler);
  return {
    count: () => waiting,
    // The route stays: taking it away would hand the waiting requests on before they are let go.
    release: open,
  };
}
