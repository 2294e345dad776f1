import type Database from 'better-sqlite3';
import type { EnvelopeStore } from '../replay';

/** Every nonce of a request with effects seen lately, in the database, so that a restart keeps them. */
export function createEnvelopeStore(db: Database.Database): EnvelopeStore {
  const find = db.prepare('SELECT fingerprint, reply FROM envelopes WHERE nonce = ?');
  const claim = db.prepare(
    'INSERT OR IGNORE INTO envelopes (nonce, fingerprint, at, reply) VALUES (?, ?, ?, NULL)',
  );
  const finish = db.prepare('UPDATE envelopes SET reply = ? WHERE nonce = ?');
  const release = db.prepare('DELETE FROM envelopes WHERE nonce = ? AND reply IS NULL');
  const prune = db.prepare('DELETE FROM envelopes WHERE at < ?');
  return {
    find: (nonce) => (find.get(nonce) as { fingerprint: string; reply: string | null } | undefined) ?? null,
    claim: (nonce, fingerprint, at) => claim.run(nonce, fingerprint, at).changes === 1,
    finish: (nonce, reply) => void finish.run(reply, nonce),
    release: (nonce) => void release.run(nonce),
    prune: (before) => void prune.run(before),
  };
}
