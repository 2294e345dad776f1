/*
 * Exercises the sealed store with Node's WebCrypto over a backing held in memory. The backing
 * exposes its raw records, its key and a count of key saves, so the tests can look beneath the
 * store, spoil a record and read it back. A record that does not open is expected to read as null,
 * not to throw.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSealedStore, type KeyHolder, type RecordStore } from './sealed-store';

const crypto = webcrypto as unknown as Crypto;

function backing() {
  const data = new Map<string, unknown>();
  const records: RecordStore = {
    get: async (k) => data.get(k),
    // Cloned as IndexedDB does on storing, so the map holds its own copy of the bytes.
    put: async (k, v) => void data.set(k, structuredClone(v)),
    delete: async (k) => void data.delete(k),
  };
  let key: CryptoKey | undefined;
  let saves = 0;
  const holder: KeyHolder = {
    load: async () => key,
    save: async (k) => {
      saves++;
      key = k;
    },
  };
  return { data, records, holder, key: () => key, saves: () => saves };
}

/**
 * Joins the iv and the ciphertext, so one search or comparison covers the whole record.
 */
function bytesOf(rec: unknown): Uint8Array {
  const { iv, data } = rec as { iv: Uint8Array; data: ArrayBuffer };
  return new Uint8Array([...iv, ...new Uint8Array(data)]);
}

function contains(hay: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps the needle inside the hay: 3 bytes sought in 5 are tried at starts 0, 1 and 2.
  // A mismatch moves on to the next start.
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('sealed secure store', () => {
  const secret = 'session_key=q2-Xk9vLmN0pQrStUvWxYz0123456789abcdefGHIJK 会话';

  it('gives back what it stored, also after a restart, and nothing for unknown names', async () => {
    const b = backing();
    await createSealedStore(b.records, b.holder, crypto).set('session', secret);
    // A second store over the same backing has no key in memory, so it must load the saved one to
    // open the record.
    const again = createSealedStore(b.records, b.holder, crypto);
    expect(await again.get('session')).toBe(secret);
    expect(await again.get('other')).toBeNull();
    await again.remove('session');
    expect(await again.get('session')).toBeNull();
  });

  it('never holds the value in the clear and keeps a key that cannot be exported', async () => {
    const b = backing();
    const store = createSealedStore(b.records, b.holder, crypto);
    await store.set('session', secret);
    await store.set('session2', secret);
    const plain = new TextEncoder().encode(secret);
    const [one, two] = [b.data.get('session'), b.data.get('session2')];
    expect(contains(bytesOf(one), plain)).toBe(false);
    // The first 16 bytes are sought alone too, since a value left partly readable would pass the
    // check above.
    expect(contains(bytesOf(one), plain.subarray(0, 16))).toBe(false);
    // The same value sealed twice must differ, because each `set` draws a new iv.
    expect(bytesOf(one)).not.toEqual(bytesOf(two));
    expect(b.key()?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', b.key()!)).rejects.toThrow();
  });

  // The first two records have the right shape and are refused by AES-GCM during decryption; the
  // last two are stopped by the shape check, before the key is asked for.
  it.each([
    ['copied under another name', (d: Map<string, unknown>) => d.set('token', d.get('session'))],
    [
      'with one byte changed',
      (d: Map<string, unknown>) => {
        const rec = d.get('session') as { iv: Uint8Array; data: ArrayBuffer };
        const bytes = new Uint8Array(rec.data);
        bytes[0] ^= 1;
        d.set('token', { iv: rec.iv, data: bytes.buffer });
      },
    ],
    ['of the wrong shape', (d: Map<string, unknown>) => d.set('token', { iv: 'x', data: 'y' })],
    ['plain text', (d: Map<string, unknown>) => d.set('token', secret)],
  ])('a record %s does not open', async (_case, spoil) => {
    const b = backing();
    const store = createSealedStore(b.records, b.holder, crypto);
    await store.set('session', secret);
    spoil(b.data);
    expect(await store.get('token')).toBeNull();
  });

  it('makes one key when the first writes run together', async () => {
    const b = backing();
    const store = createSealedStore(b.records, b.holder, crypto);
    // Both sets need the key before one exists and must share one pending promise. With a key
    // each, the later save would replace the other and leave a record the saved key cannot open.
    // `get('c')` finds no record and returns without needing the key.
    await Promise.all([store.set('a', '1'), store.set('b', '2'), store.get('c')]);
    expect(b.saves()).toBe(1);
    expect([await store.get('a'), await store.get('b')]).toEqual(['1', '2']);
  });
});
