import type { SecureStore } from './types';

/** Structured records by key (IndexedDB in the browser, a Map in tests). */
export interface RecordStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Where the one wrapping key lives; it is stored as a CryptoKey object, never as bytes. */
export interface KeyHolder {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

export type CryptoLike = Pick<Crypto, 'subtle' | 'getRandomValues'>;

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const ALGO = 'AES-GCM';

/**
 * A secure store over a plain record store: each value is sealed with AES-GCM under a non-extractable key,
 * with the entry's name as associated data so that a record copied to another name does not open.
 */
export function createSealedStore(records: RecordStore, holder: KeyHolder, crypto: CryptoLike): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const wrappingKey = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const existing = await holder.load();
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: ALGO, length: 256 }, false, ['encrypt', 'decrypt']);
      await holder.save(key);
      return key;
    })().catch((e: unknown) => {
      keyPromise = null;
      throw e;
    });
    return keyPromise;
  };
  const aad = (name: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(name);

  return {
    async get(name) {
      const rec = (await records.get(name)) as Partial<SealedRecord> | undefined;
      if (
        !rec ||
        typeof rec !== 'object' ||
        !(rec.iv instanceof Uint8Array) ||
        !(rec.data instanceof ArrayBuffer)
      ) {
        return null;
      }
      const key = await wrappingKey();
      try {
        const iv = new Uint8Array(rec.iv);
        const plain = await crypto.subtle.decrypt(
          { name: ALGO, iv, additionalData: aad(name) },
          key,
          rec.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      const key = await wrappingKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: ALGO, iv, additionalData: aad(name) },
        key,
        new TextEncoder().encode(value),
      );
      await records.put(name, { iv, data } satisfies SealedRecord);
    },
    remove: (name) => records.delete(name),
  };
}
