import { gcmsiv } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

// Shared by the client and the development service: no DOM, no Node built-ins.

export interface SealKeys {
  enc: Uint8Array;
  mac: Uint8Array;
}

export interface Sealed {
  key: string;
  info: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });
const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const B64INDEX = new Map([...B64URL].map((c, i) => [c, i]));

export function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64URL[(n >> 18) & 63] + B64URL[(n >> 12) & 63];
    if (i + 1 < bytes.length) out += B64URL[(n >> 6) & 63];
    if (i + 2 < bytes.length) out += B64URL[n & 63];
  }
  return out;
}

export function fromBase64Url(text: string): Uint8Array {
  if (text.length % 4 === 1) throw new SealError('bad base64url length');
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (const c of text) {
    const v = B64INDEX.get(c);
    if (v === undefined) throw new SealError('bad base64url character');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  // Unused trailing bits must be zero, so that every byte string has one spelling.
  if ((acc & ((1 << bits) - 1)) !== 0) throw new SealError('bad base64url padding bits');
  return out.subarray(0, o);
}

export class SealError extends Error {}

export function deriveKeys(k: Uint8Array): SealKeys {
  if (k.length !== 32) throw new SealError('seal key must be 32 bytes');
  return {
    enc: hkdf(sha256, k, undefined, encoder.encode('lumaro/seal/enc'), 32),
    mac: hkdf(sha256, k, undefined, encoder.encode('lumaro/seal/nonce'), 32),
  };
}

export function keyFromHex(hex: string): Uint8Array {
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new SealError('seal key must be 64 hex digits');
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Deterministic: the same text under the same keys always yields the same key and info. */
export function sealRequest(keys: SealKeys, text: string): Sealed {
  const plain = encoder.encode(text);
  const nonce = hmac(sha256, keys.mac, plain).subarray(0, 12);
  return { key: toBase64Url(nonce), info: toBase64Url(gcmsiv(keys.enc, nonce).encrypt(plain)) };
}

/** `aad`: associated data (the send time of a fresh request), authenticated but not hidden. */
export function sealWithNonce(keys: SealKeys, nonce: Uint8Array, text: string, aad?: string): Sealed {
  if (nonce.length !== 12) throw new SealError('nonce must be 12 bytes');
  const cipher = gcmsiv(keys.enc, nonce, aad === undefined ? undefined : encoder.encode(aad));
  return { key: toBase64Url(nonce), info: toBase64Url(cipher.encrypt(encoder.encode(text))) };
}

/**
 * For requests with effects: a random nonce and the send time `t` (ms) as associated data, so that a
 * copied envelope is recognised and refused once it is old; `key` is nonce "." t.
 */
export function sealFresh(keys: SealKeys, text: string, t: number): Sealed {
  const time = String(Math.floor(t));
  const sealed = sealWithNonce(keys, randomBytes(12), text, time);
  return { key: `${sealed.key}.${time}`, info: sealed.info };
}

export interface RequestKey {
  /** the session the request was sealed in, or null for the app seal key */
  session: string | null;
  nonce: string;
  /** the send time of a fresh request as sent (decimal ms), null for the deterministic form */
  time: string | null;
}

const TIME = /^\d{1,16}$/;

/** Reads a request `key`: [session "."] nonce, and for a fresh request "." time after it. */
export function splitRequestKey(key: string, fresh: boolean): RequestKey | null {
  let rest = key;
  let time: string | null = null;
  if (fresh) {
    const dot = rest.lastIndexOf('.');
    if (dot < 0 || !TIME.test(rest.slice(dot + 1))) return null;
    time = rest.slice(dot + 1);
    rest = rest.slice(0, dot);
  }
  const dot = rest.lastIndexOf('.');
  return {
    session: dot >= 0 ? rest.slice(0, dot) : null,
    nonce: dot >= 0 ? rest.slice(dot + 1) : rest,
    time,
  };
}

/** Opens `sealed` (base64url) with the 12-byte nonce spelled by `nonceText`; throws SealError. */
export function openText(keys: SealKeys, nonceText: string, sealed: string, aad?: string): string {
  const nonce = fromBase64Url(nonceText);
  if (nonce.length !== 12) throw new SealError('nonce must be 12 bytes');
  let plain: Uint8Array;
  try {
    const cipher = gcmsiv(keys.enc, nonce, aad === undefined ? undefined : encoder.encode(aad));
    plain = cipher.decrypt(fromBase64Url(sealed));
  } catch {
    throw new SealError('sealed text does not open');
  }
  try {
    return decoder.decode(plain);
  } catch {
    throw new SealError('sealed text is not UTF-8');
  }
}
