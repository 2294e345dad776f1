import { randomBytes } from 'node:crypto';
import { gcmsiv } from '@noble/ciphers/aes.js';
import { deriveKeys, fromBase64Url, openText, splitRequestKey, type SealKeys } from '../src/common/seal';

/** What the endpoint sends back: always HTTP 200 with this JSON. */
export interface WireReply {
  code: number;
  msg: string;
  data?: string;
  key?: string;
}

export interface SessionKey {
  id: string;
  memberId: number;
  keys: SealKeys;
}

/** Where the keys come from: the app seal key, and the key of a live session by its id. */
export interface KeyRing {
  app: SealKeys;
  session(id: string): SessionKey | null;
}

export interface OpenedEnvelope {
  text: string;
  keys: SealKeys;
  session: SessionKey | null;
}

export const MSG_SIGN_IN_AGAIN = '登录已失效，请重新登录';
export const MSG_UNREADABLE = '请求数据无法解密，请重新打开应用后再试';

const SESSION_ID = /^[A-Za-z0-9_-]{1,64}$/;
const NONCE = /^[A-Za-z0-9_-]{16}$/;

export type OpenResult = { ok: true; opened: OpenedEnvelope } | { ok: false; reply: WireReply };

/**
 * Opens `info` with the key its `key` names: a bare nonce means the app seal key, `<session_id>.<nonce>`
 * the key of that session; a fresh request's key ends in "." and its send time, which it is sealed with.
 */
export function openEnvelope(ring: KeyRing, key: string, info: string, fresh = false): OpenResult {
  const parts = splitRequestKey(key, fresh);
  if (!parts || !NONCE.test(parts.nonce)) return { ok: false, reply: { code: 0, msg: MSG_UNREADABLE } };
  let session: SessionKey | null = null;
  if (parts.session !== null) {
    session = SESSION_ID.test(parts.session) ? ring.session(parts.session) : null;
    if (!session) return { ok: false, reply: { code: 2, msg: MSG_SIGN_IN_AGAIN } };
  }
  const keys = session ? session.keys : ring.app;
  try {
    const text = openText(keys, parts.nonce, info, parts.time ?? undefined);
    return { ok: true, opened: { text, keys, session } };
  } catch {
    return { ok: false, reply: { code: 0, msg: MSG_UNREADABLE } };
  }
}

/** Seals `data` under the request's key with a fresh nonce; a session reply's key names the session. */
export function sealReply(
  reply: { code: number; msg: string; data?: unknown },
  keys: SealKeys,
  session: { id: string } | null,
  /** `reply.data` already as JSON text */
  json?: string,
): WireReply {
  const out: WireReply = { code: reply.code, msg: reply.msg };
  if (reply.data === undefined && json === undefined) return out;
  // as sealWithNonce does, with Node's own base64url (replies run to kilobytes)
  const nonce = randomBytes(12);
  const sealed = gcmsiv(keys.enc, nonce).encrypt(Buffer.from(json ?? JSON.stringify(reply.data), 'utf8'));
  const nonceText = nonce.toString('base64url');
  out.data = Buffer.from(sealed.buffer, sealed.byteOffset, sealed.length).toString('base64url');
  out.key = session ? `${session.id}.${nonceText}` : nonceText;
  return out;
}

export function sessionKeys(sessionKeyText: string): SealKeys | null {
  try {
    const raw = fromBase64Url(sessionKeyText);
    return raw.length === 32 ? deriveKeys(raw) : null;
  } catch {
    return null;
  }
}
