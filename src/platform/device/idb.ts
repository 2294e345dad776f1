/*
 * Supplies the sealed store with its records and its key, each from an object store of its own.
 * The connection is opened on first use and then shared, while each call runs in a new transaction
 * over the one store it needs.
 */
import type { KeyHolder, RecordStore } from './sealed-store';

const DB_NAME = 'lumaro-secure';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_NAME = 'wrap';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  // Runs only when the database is new or below version 1, so another store added here needs a
  // higher version to reach existing databases.
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
  };
  return request(req);
}

/** The values and the wrapping key of the browser's secure store, both in one IndexedDB database. */
export function idbSecureBacking(factory: IDBFactory): { records: RecordStore; holder: KeyHolder } {
  let db: Promise<IDBDatabase> | null = null;
  const store = async (name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> => {
    // A failed open clears the cached promise, so the next call tries again.
    db ??= openDb(factory).catch((e: unknown) => {
      db = null;
      throw e;
    });
    // The caller must place its request straight after this: a transaction left idle commits
    // itself and then refuses requests.
    return (await db).transaction(name, mode).objectStore(name);
  };
  return {
    records: {
      get: async (key) => request((await store(VALUES, 'readonly')).get(key)),
      put: async (key, value) => void (await request((await store(VALUES, 'readwrite')).put(value, key))),
      delete: async (key) => void (await request((await store(VALUES, 'readwrite')).delete(key))),
    },
    holder: {
      load: async () =>
        (await request((await store(KEYS, 'readonly')).get(KEY_NAME))) as CryptoKey | undefined,
      save: async (key) => void (await request((await store(KEYS, 'readwrite')).put(key, KEY_NAME))),
    },
  };
}
