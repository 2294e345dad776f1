import type Database from 'better-sqlite3';
import type { ReplayStore } from '../replay';

/** The replay guard's memory in the database; `interrupted` answers an envelope cut off by a restart. */
export function createReplayStore<T>(db: Database.Database, interrupted: T): ReplayStore<T> {
  const find = db.prepare('SELECT reply FROM replays WHERE fingerprint = ? AND at >= ?');
  const begin = db.prepare('INSERT OR REPLACE INTO replays (fingerprint, at, reply) VALUES (?, ?, NULL)');
  const finish = db.prepare('UPDATE replays SET reply = ? WHERE fingerprint = ?');
  const prune = db.prepare('DELETE FROM replays WHERE at < ?');
  return {
    find(fingerprint, since) {
      const row = find.get(fingerprint, since) as { reply: string | null } | undefined;
      if (!row) return null;
      return { result: row.reply === null ? undefined : (JSON.parse(row.reply) as T) };
    },
    begin: (fingerprint, at) => void begin.run(fingerprint, at),
    finish: (fingerprint, result) => void finish.run(JSON.stringify(result), fingerprint),
    prune: (before) => void prune.run(before),
    interrupted,
  };
}
