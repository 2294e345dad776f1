import type { KeyValueStore } from '../platform/device/types';
import type { HttpCache, StoredValue } from './app-services';

/**
 * The synchronous store over already loaded entries (key → JSON text). Memory keeps the text, so every
 * `get` returns a fresh copy: a caller that changes a returned object changes nothing stored.
 */
export function openHttpCache(store: KeyValueStore, loaded: Iterable<readonly [string, string]>): HttpCache {
  const texts = new Map<string, string>();
  for (const [k, v] of loaded) texts.set(k, v);
  let writes: Promise<void> = Promise.resolve();
  // Writes reach the device store in the order they were made; a failed write is not the pages' concern.
  const enqueue = (op: () => Promise<void>): void => {
    writes = writes.then(op).catch(() => undefined);
  };

  const remove = (key: string): void => {
    texts.delete(key);
    enqueue(() => store.remove(key));
  };

  return {
    get<T extends StoredValue = StoredValue>(key: string): T | undefined {
      const text = texts.get(key);
      if (text === undefined) return undefined;
      try {
        const value: unknown = JSON.parse(text);
        return value === null ? undefined : (value as T);
      } catch {
        return undefined;
      }
    },
    put(key, value) {
      if (value === undefined || value === null) {
        remove(key);
        return;
      }
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch {
        return;
      }
      if (text === undefined) return;
      const t = text;
      texts.set(key, t);
      enqueue(() => store.set(key, t));
    },
    remove,
    clear() {
      texts.clear();
      enqueue(() => store.clear());
    },
    keys() {
      return [...texts.keys()];
    },
    flush() {
      return writes;
    },
  };
}

/** Loads every key of `store` once; afterwards reads are synchronous and writes go through. */
export async function createHttpCache(store: KeyValueStore): Promise<HttpCache> {
  let entries: [string, string][] = [];
  try {
    const keys = await store.keys();
    const values = await Promise.all(keys.map((k) => store.get(k).catch(() => null)));
    entries = keys.flatMap((k, i) => {
      const v = values[i];
      return typeof v === 'string' ? [[k, v] as [string, string]] : [];
    });
  } catch {
    // An unreadable store starts empty rather than keeping the app from starting.
  }
  return openHttpCache(store, entries);
}
