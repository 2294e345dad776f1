import type { KeyValueStore } from './types';

/** The part of @capacitor/preferences the stores use. */
export interface PreferencesLike {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

export const PLAIN_PREFIX = 'plain/';
export const CACHE_PREFIX = 'cache/';

/**
 * One key space inside the shared preferences. `clear()` removes only this space's keys: the plugin's own
 * `clear()` would wipe the other store too.
 */
export function createPrefixedStore(prefs: PreferencesLike, prefix: string): KeyValueStore {
  const own = async (): Promise<string[]> => {
    const { keys } = await prefs.keys();
    return keys.filter((k) => k.startsWith(prefix));
  };
  return {
    async get(key) {
      const { value } = await prefs.get({ key: prefix + key });
      return value ?? null;
    },
    set: (key, value) => prefs.set({ key: prefix + key, value }),
    remove: (key) => prefs.remove({ key: prefix + key }),
    async keys() {
      return (await own()).map((k) => k.slice(prefix.length));
    },
    async clear() {
      for (const k of await own()) await prefs.remove({ key: k });
    },
  };
}
