import Database from 'better-sqlite3';
import { searchFold } from './search-fold';

export function openDatabase(file: string | Buffer = ':memory:'): Database.Database {
  const db = new Database(file);
  if (typeof file === 'string' && file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // in WAL, a commit survives a crash of the process without waiting for the disk each time
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // the search index's triggers fold titles with it
  db.function('search_fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? searchFold(text) : '',
  );
  return db;
}
