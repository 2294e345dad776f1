/*
 * Checks sealing and opening under the app key and under a session, then what one page start hands
 * to the next through a store. Replies are sealed directly with the lower-level functions, so
 * opening is tested against independent input. Key rings are shared per app key within a loaded
 * module, so instances in the first group see each other's remembered seals; the second group
 * reloads the module to begin each start with empty state.
 */
import { describe, expect, it, vi } from 'vitest';
import { deriveKeys, openText, sealWithNonce, splitRequestKey, toBase64Url } from './seal';
import { OpenError, Sealing } from './sealing';

/**
 * The hex spelling of 32 bytes of 0x11, the raw key that the cases pass to `deriveKeys` when they
 * seal a reply themselves.
 */
const APP_KEY = '11'.repeat(32);
const SESSION = { session_id: 'abc123', session_key: toBase64Url(new Uint8Array(32).fill(7)) };

describe('Sealing', () => {
  it('seals one text twice alike; the key opens what was sealed', () => {
    const s = new Sealing(APP_KEY);
    const a = s.encryption('{"uid":"","page":"1"}');
    expect(s.encryption('{"uid":"","page":"1"}')).toEqual(a);
    expect(s.encryption('{"uid":"","page":"2"}').key).not.toBe(a.key);
    const reply = sealWithNonce(
      deriveKeys(new Uint8Array(32).fill(0x11)),
      new Uint8Array(12).fill(1),
      '{"ok":1}',
    );
    expect(s.decryption(reply.info, reply.key)).toEqual({ ok: 1 });
  });

  it('in a session, names it in the key and opens only replies sealed for it', () => {
    const told: boolean[] = [];
    const s = new Sealing(APP_KEY, (held) => told.push(held));
    s.setSession(SESSION);
    const sealed = s.encryption('{"uid":"1"}');
    expect(sealed.key.startsWith('abc123.')).toBe(true);
    const keys = deriveKeys(new Uint8Array(32).fill(7));
    const reply = sealWithNonce(keys, new Uint8Array(12).fill(2), '[1,2]');
    expect(s.decryption(reply.info, `abc123.${reply.key}`)).toEqual([1, 2]);
    // The id before the last dot must equal the held session's, so this fails before any
    // decryption.
    expect(() => s.decryption(reply.info, `other.${reply.key}`)).toThrow(OpenError);
    s.setSession(null);
    // The text opened above was remembered in the session's own ring, which went with the session,
    // so a dotted key now finds no ring.
    expect(() => s.decryption(reply.info, `abc123.${reply.key}`)).toThrow(OpenError);
    expect(told).toEqual([true, false]);
  });

  // The replacement depends on the last character, so the text really changes. Ten characters
  // spell only 7 bytes, fewer than the 16-byte tag, and `*` is outside the alphabet.
  it.each([
    ['a tampered text', (d: string) => d.slice(0, -2) + (d.endsWith('A') ? 'BB' : 'AA')],
    ['a cut text', (d: string) => d.slice(0, 10)],
    ['not base64url', () => '***'],
  ])('refuses %s', (_, spoil) => {
    const s = new Sealing(APP_KEY);
    const reply = sealWithNonce(deriveKeys(new Uint8Array(32).fill(0x11)), new Uint8Array(12), '{"a":1}');
    expect(() => s.decryption(spoil(reply.info), reply.key)).toThrow(OpenError);
  });

  it('opens a reply again as a fresh copy, and still refuses a tampered copy of it', () => {
    const [a, b] = [new Sealing(APP_KEY), new Sealing(APP_KEY)];
    const reply = sealWithNonce(
      deriveKeys(new Uint8Array(32).fill(0x11)),
      new Uint8Array(12).fill(3),
      '{"a":[1]}',
    );
    const first = a.decryption<{ a: number[] }>(reply.info, reply.key);
    first.a.push(2);
    // Both instances share one ring, but it remembers the text, not the parsed value; each call
    // parses anew, so the pushed 2 does not show up here.
    expect(b.decryption(reply.info, reply.key)).toEqual({ a: [1] });
    // The remembered opening is filed under nonce and sealed text together, so altered text misses
    // it and has to pass decryption.
    expect(() => b.decryption(reply.info.slice(0, -2) + 'AA', reply.key)).toThrow(OpenError);
    expect(b.encryption('{"uid":""}')).toEqual(a.encryption('{"uid":""}'));
  });

  it('seals a request with effects afresh each time, its send time bound to it', () => {
    const s = new Sealing(APP_KEY);
    const text = '{"uid":"","points":"100"}';
    // Text and time are the same on purpose: only the random nonce can make the keys differ.
    const [a, b] = [s.freshEncryption(text, 1_700_000_000_123), s.freshEncryption(text, 1_700_000_000_123)];
    expect(a.key).not.toBe(b.key);
    expect(a.key).toMatch(/^[A-Za-z0-9_-]{16}\.1700000000123$/);
    const parts = splitRequestKey(a.key, true)!;
    const keys = deriveKeys(new Uint8Array(32).fill(0x11));
    expect(openText(keys, parts.nonce, a.info, parts.time!)).toBe(text);
    // another time does not open it
    expect(() => openText(keys, parts.nonce, a.info, '1700000000124')).toThrow();
    s.setSession(SESSION);
    // The key reads `abc123.<nonce>.5`; the time is cut off at the last dot, then the session at
    // the dot before it.
    expect(splitRequestKey(s.freshEncryption(text, 5).key, true)).toMatchObject({
      session: 'abc123',
      time: '5',
    });
  });

  it('refuses a malformed session', () => {
    const told: boolean[] = [];
    const s = new Sealing(APP_KEY, (held) => told.push(held));
    // A dot in the id would blur the border between session and nonce in a key. The second session
    // fails on length, as 7 characters give 5 bytes rather than 32.
    expect(() => s.setSession({ session_id: 'a.b', session_key: SESSION.session_key })).toThrow(OpenError);
    expect(() => s.setSession({ session_id: 'ok', session_key: 'c2hvcnQ' })).toThrow(OpenError);
    expect(told).toEqual([]);
  });
});

describe('the seals a start keeps for the next', () => {
  // A fresh import has its own rings, start record and `keptOnce` flag, which is what a new page
  // start amounts to.
  const fresh = async () => {
    vi.resetModules();
    return import('./sealing');
  };
  const store = () => {
    const m = new Map<string, string>();
    return {
      getItem: (k: string) => m.get(k) ?? null,
      setItem: (k: string, v: string) => void m.set(k, v),
      m,
    };
  };
  const reply = sealWithNonce(
    deriveKeys(new Uint8Array(32).fill(0x11)),
    new Uint8Array(12).fill(4),
    '{"n":1}',
  );

  it('gives the next start the same seals and openings, only for the same sealed text and app key', async () => {
    const kept = store();
    const first = await fresh();
    const a = new first.Sealing(APP_KEY, undefined, kept);
    const sealed = a.encryption('{"page":"1"}');
    a.decryption(reply.info, reply.key);
    first.keepStartSeals(APP_KEY, kept);
    const saved = JSON.parse(kept.m.get(first.START_SEALS)!) as { s: unknown[]; o: unknown[] };
    expect([saved.s.length, saved.o.length]).toEqual([1, 1]);

    const next = await fresh();
    const b = new next.Sealing(APP_KEY, undefined, kept);
    expect(b.encryption('{"page":"1"}')).toEqual(sealed);
    expect(b.decryption(reply.info, reply.key)).toEqual({ n: 1 });
    // `OpenError` must come from the same import as `b`: each reload defines a new class, and the
    // one imported at the top would not match.
    expect(() => b.decryption(reply.info.slice(0, -2) + 'AA', reply.key)).toThrow(next.OpenError);

    // kept under another key: not taken
    const other = await fresh();
    // The stored key id differs, so the kept seals are ignored and the text is sealed under this
    // key.
    const c = new other.Sealing('22'.repeat(32), undefined, kept);
    expect(c.encryption('{"page":"1"}')).not.toEqual(sealed);
  });

  it('keeps nothing sealed in a session, and a broken store costs nothing', async () => {
    const kept = store();
    const m = await fresh();
    const s = new m.Sealing(APP_KEY, undefined, kept);
    s.setSession(SESSION);
    // Goes into the session's ring and skips the start record, so both saved lists stay empty.
    s.encryption('{"uid":"1"}');
    m.keepStartSeals(APP_KEY, kept);
    expect(JSON.parse(kept.m.get(m.START_SEALS)!)).toMatchObject({ s: [], o: [] });
    // The parse failure is swallowed while the ring is being filled, and sealing carries on with
    // nothing remembered.
    kept.m.set(m.START_SEALS, '{not json');
    const again = await fresh();
    expect(new again.Sealing(APP_KEY, undefined, kept).encryption('{"uid":""}').key).toMatch(/^[\w-]{16}$/);
  });
});
