import type Database from 'better-sqlite3';
import type { ReplayStore } from '../replay';

/** A restart of `npm start` (checks, a 10-15 s build) and the user's retry fit in this. */
export const RESTART_GRACE_MS = 60_000;

/** The replay guard's memory in the database; `interrupted` answers an envelope cut off by a restart. */
export function createReplayStore<T>(
  db: Database.Database,
  interrupted: T,
  restartGraceMs = RESTART_GRACE_MS,
): ReplayStore<T> {
  const find = db.prepare('SELECT at, reply FROM replays WHERE fingerprint = ? AND at >= ?');
  const begin = db.prepare('INSERT OR REPLACE INTO replays (fingerprint, at, reply) VALUES (?, ?, NULL)');
  const finish = db.prepare('UPDATE replays SET reply = ? WHERE fingerprint = ?');
  const prune = db.prepare('DELETE FROM replays WHERE at < ?');
  return {
    find(fingerprint, since) {
      const row = find.get(fingerprint, since) as { at: number; reply: string | null } | undefined;
      if (!row) return null;
      return { at: row.at, result: row.reply === null ? undefined : (JSON.parse(row.reply) as T) };
    },
    begin: (fingerprint, at) => void begin.run(fingerprint, at),
    finish: (fingerprint, result) => void finish.run(JSON.stringify(result), fingerprint),
    prune: (before) => void prune.run(before),
    interrupted,
    restartGraceMs,
  };
}
