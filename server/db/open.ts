import Database from 'better-sqlite3';

export function openDatabase(file: string | Buffer = ':memory:'): Database.Database {
  const db = new Database(file);
  if (typeof file === 'string' && file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
