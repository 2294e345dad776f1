import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

/** Devices a member keeps after this many; the oldest are forgotten. */
export const MAX_DEVICES = 20;
export const DEVICE_TOKEN = /^d1\.[A-Za-z0-9_-]{43}$/;

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

/** The devices members signed in from, by the hash of the token each device keeps. */
export function createDevicesRepo(db: Database.Database) {
  const known = db.prepare('SELECT 1 FROM known_devices WHERE token_hash = ? AND member_id = ?').pluck();
  const issued = db.prepare('SELECT 1 FROM known_devices WHERE token_hash = ? LIMIT 1').pluck();
  const remember = db.prepare(`INSERT INTO known_devices (token_hash, member_id, seen_at) VALUES (?, ?, ?)
    ON CONFLICT (token_hash, member_id) DO UPDATE SET seen_at = excluded.seen_at`);
  const trim = db.prepare(`DELETE FROM known_devices WHERE member_id = @member AND token_hash NOT IN (
    SELECT token_hash FROM known_devices WHERE member_id = @member ORDER BY seen_at DESC LIMIT @keep)`);
  return {
    /** the hash a token is known by, '' for anything that is not a token */
    hash: (token: string) => (DEVICE_TOKEN.test(token) ? hashOf(token) : ''),
    isKnown: (tokenHash: string, memberId: number) =>
      tokenHash !== '' && known.get(tokenHash, memberId) !== undefined,
    /**
     * Remembers that `memberId` signed in from the device holding `token` (one this service gave out),
     * or from a new device, whose token it returns. Run inside a transaction.
     */
    signedIn(token: string, memberId: number, now: number): string {
      const h = DEVICE_TOKEN.test(token) ? hashOf(token) : '';
      const keep = h !== '' && issued.get(h) !== undefined;
      const t = keep ? token : `d1.${randomBytes(32).toString('base64url')}`;
      remember.run(keep ? h : hashOf(t), memberId, now);
      trim.run({ member: memberId, keep: MAX_DEVICES });
      return t;
    },
  };
}
