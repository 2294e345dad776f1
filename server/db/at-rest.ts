import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/** The key that wraps secrets kept in the database: the service-only key, never one a client receives. */
export function wrapKeyFrom(serviceKeyHex: string, purpose: string): Buffer {
  return Buffer.from(
    hkdfSync('sha256', Buffer.from(serviceKeyHex, 'hex'), Buffer.alloc(0), `lumaro/at-rest/${purpose}`, 32),
  );
}

// AES-256-GCM bound to `bound` (a row's id), so that a wrapped value cannot be moved to another row.
export function wrapSecret(kek: Buffer, bound: string, text: string, version = 'w2'): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', kek, iv).setAAD(Buffer.from(bound));
  const body = Buffer.concat([c.update(text, 'utf8'), c.final(), c.getAuthTag()]);
  return `${version}.${iv.toString('base64url')}.${body.toString('base64url')}`;
}

export function unwrapSecret(kek: Buffer, bound: string, stored: string, version = 'w2'): string | null {
  const [v, iv, body] = stored.split('.');
  if (v !== version || !iv || !body) return null;
  try {
    const raw = Buffer.from(body, 'base64url');
    if (raw.length < 16) return null;
    const d = createDecipheriv('aes-256-gcm', kek, Buffer.from(iv, 'base64url')).setAAD(Buffer.from(bound));
    d.setAuthTag(raw.subarray(raw.length - 16));
    return Buffer.concat([d.update(raw.subarray(0, raw.length - 16)), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}
