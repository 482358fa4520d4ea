import type { KeyValueBackendApi } from './key_value_backend.types';

// In the web preview the merchant page runs in a frame of the app's own origin and often clears
// its localStorage at a logout. On a phone the app's store and the web view's storage are apart,
// so here the store keeps its entries in a database of its own, which the page has no reason to
// touch.
export const DATABASE_NAME = 'zoravi-app-store';
const ENTRIES = 'entries';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

let opening: Promise<IDBDatabase> | undefined;

/** The database, opened once; a failed opening is dropped so that the next call tries again. */
function database(): Promise<IDBDatabase> {
  if (opening === undefined) {
    const request = indexedDB.open(DATABASE_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(ENTRIES);
    const opened = settled(request);
    opening = opened;
    opened.catch(() => {
      if (opening === opened) {
        opening = undefined;
      }
    });
  }
  return opening;
}

/** Runs one request in a transaction of its own and answers once the transaction is done. */
async function inTransaction<T>(
  mode: IDBTransactionMode,
  act: (entries: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const transaction = (await database()).transaction(ENTRIES, mode);
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
  const [result] = await Promise.all([settled(act(transaction.objectStore(ENTRIES))), done]);
  return result;
}

export const keyValueBackend: KeyValueBackendApi = {
  getAllKeys: async () =>
    (await inTransaction('readonly', (entries) => entries.getAllKeys())).filter(
      (key): key is string => typeof key === 'string',
    ),
  getItem: async (key) => {
    const value: unknown = await inTransaction('readonly', (entries) => entries.get(key));
    return typeof value === 'string' ? value : null;
  },
  setItem: async (key, value) => {
    await inTransaction('readwrite', (entries) => entries.put(value, key));
  },
  removeItem: async (key) => {
    await inTransaction('readwrite', (entries) => entries.delete(key));
  },
};
