import type { KeyValueStore } from './types';

/** A store that lives as long as the page: the secure store's last resort, and the doubles' backing. */
export function createMemoryStore(data: Map<string, string> = new Map()): KeyValueStore {
  return {
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
    async keys() {
      return [...data.keys()];
    },
    async clear() {
      data.clear();
    },
  };
}
