import type { KeyValueStore } from '../platform/device/types';

/** A key space of its own inside `store`: `keys()` and `clear()` see only this space. */
export function namespaced(store: KeyValueStore, namespace: string): KeyValueStore {
  const prefix = `${namespace}/`;
  const own = async (): Promise<string[]> => (await store.keys()).filter((k) => k.startsWith(prefix));
  return {
    get: (key) => store.get(prefix + key),
    set: (key, value) => store.set(prefix + key, value),
    remove: (key) => store.remove(prefix + key),
    keys: async () => (await own()).map((k) => k.slice(prefix.length)),
    async clear() {
      for (const k of await own()) await store.remove(k);
    },
  };
}
