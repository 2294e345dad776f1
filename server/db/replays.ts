/*
 * Stores nonces with a fingerprint and a reply in the envelopes table, with each write going
 * through Bookkeeping's run. A claim leaves the reply null, keep writes it into that row or a new
 * one, and prune drops rows older than a given time.
 */
import type Database from 'better-sqlite3';
import type { EnvelopeStore } from '../replay';
import { Bookkeeping } from './bookkeeping';

/** Every nonce of a request with effects seen lately, in the database, so that a restart keeps them. */
export function createEnvelopeStore(
  db: Database.Database,
  books: Bookkeeping = new Bookkeeping(db),
): EnvelopeStore {
  const find = db.prepare('SELECT fingerprint, reply FROM envelopes WHERE nonce = ?');
  const claim = db.prepare(
    'INSERT OR IGNORE INTO envelopes (nonce, fingerprint, at, reply) VALUES (?, ?, ?, NULL)',
  );
  const keep = db.prepare(`INSERT INTO envelopes (nonce, fingerprint, at, reply) VALUES (?, ?, ?, ?)
    ON CONFLICT (nonce) DO UPDATE SET reply = excluded.reply`);
  const prune = db.prepare('DELETE FROM envelopes WHERE at < ?');
  return {
    find: (nonce) => (find.get(nonce) as { fingerprint: string; reply: string | null } | undefined) ?? null,
    // The insert is ignored when the nonce is already there, so a second claim changes no row and
    // gives false.
    claim: (nonce, fingerprint, at) => books.run(() => claim.run(nonce, fingerprint, at)).changes === 1,
    keep: (nonce, fingerprint, at, reply) => void books.run(() => keep.run(nonce, fingerprint, at, reply)),
    prune: (before) => void books.run(() => prune.run(before)),
  };
}
