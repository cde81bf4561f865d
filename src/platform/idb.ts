// The two IndexedDB steps every store of the web twins takes: one request awaited, and a database
// of one object store opened (made on its first opening).

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function openDatabase(name: string, store: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
  };
  return request(req).then((db) => {
    // Another context upgrading the database must not be blocked by this one.
    db.onversionchange = () => db.close();
    return db;
  });
}
