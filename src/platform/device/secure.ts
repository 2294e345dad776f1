import { Capacitor } from '@capacitor/core';
import { idbSecureBacking } from './idb';
import { createMemoryStore } from './memory-store';
import { createSealedStore } from './sealed-store';
import type { SecureStore } from './types';

// (held in an object: a plug-in proxy answers `then` itself, so a promise must not resolve to it)
let plugin: Promise<{ store: typeof import('@aparajita/capacitor-secure-storage').SecureStorage }> | null =
  null;
const secureStorage = () =>
  (plugin ??= import('@aparajita/capacitor-secure-storage').then(
    (m) => ({ store: m.SecureStorage }),
    (e: unknown) => {
      plugin = null;
      throw e;
    },
  ));

// the plug-in's code only on a phone, where it is the store
function nativeSecureStore(): SecureStore {
  return {
    async get(key) {
      try {
        return await (await secureStorage()).store.getItem(key);
      } catch {
        return null;
      }
    },
    set: async (key, value) => (await secureStorage()).store.setItem(key, value),
    remove: async (key) => (await secureStorage()).store.removeItem(key),
  };
}

/** Uses `primary` until it fails once, then `fallback` for the rest of the session. */
export function withFallback(primary: SecureStore, fallback: SecureStore): SecureStore {
  let current = primary;
  const run = async <T>(op: (s: SecureStore) => Promise<T>): Promise<T> => {
    if (current === primary) {
      try {
        return await op(primary);
      } catch {
        current = fallback;
      }
    }
    return op(current);
  };
  return {
    get: (key) => run((s) => s.get(key)),
    set: (key, value) => run((s) => s.set(key, value)),
    remove: (key) => run((s) => s.remove(key)),
  };
}

export function createSecureStore(): SecureStore {
  if (Capacitor.isNativePlatform()) return nativeSecureStore();
  // Without WebCrypto (a plain-http LAN address) or IndexedDB nothing can be sealed, and a secret is never
  // written in the clear: it is kept in memory only, so a reload signs the user out.
  const crypto = globalThis.crypto;
  const memory = createMemoryStore();
  if (!crypto?.subtle || typeof indexedDB === 'undefined') return memory;
  const { records, holder } = idbSecureBacking(indexedDB);
  return withFallback(createSealedStore(records, holder, crypto), memory);
}
