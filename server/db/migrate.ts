/*
 * Brings a SQLite database up to date from the SQL files in the migrations directory beside this
 * module. migrate compares the given list with the versions recorded in schema_migrations and runs
 * the remaining ones in list order.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';

const DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function listMigrations(): Migration[] {
  // Four digits are required so that sorting by name is also numeric order; 0007_x.sql becomes
  // version 7.
  return readdirSync(DIR)
    .filter((f) => /^\d{4}_[a-z0-9_]+\.sql$/.test(f))
    .sort()
    .map((f) => ({ version: Number(f.slice(0, 4)), name: f, sql: readFileSync(join(DIR, f), 'utf8') }));
}

/** Applies the numbered migrations not yet applied, each in its own transaction. Returns how many ran. */
export function migrate(db: Database.Database, migrations: Migration[] = listMigrations()): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  let ran = 0;
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    // Script and record commit together; a throwing script rolls both back and ends the loop,
    // leaving later migrations for the next run.
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, Date.now());
    })();
    ran++;
  }
  return ran;
}
