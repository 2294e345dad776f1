import type Database from 'better-sqlite3';

/** members' own records and the service's bookkeeping: nothing a visitor without a session is shown comes from them */
const NOT_SHOWN = new Set([
  'members',
  'sessions',
  'schools',
  'points_ledger',
  'withdrawals',
  'transfers',
  'addresses',
  'messages',
  'favourites',
  'sms_codes',
  'taobao_links',
  'posters',
  'feedback',
  'share_records',
  'replays',
  'envelopes',
  'rate_limits',
  'known_devices',
]);

/**
 * A version of what visitors without a session are shown: it moves with every write to any other table of
 * the database (a table added later counts), through this connection or another one. Kept by triggers of
 * this connection, so that a write of any kind (a repository's, a test's own SQL) moves it.
 */
export function contentVersion(db: Database.Database): () => string {
  db.exec(
    'CREATE TEMP TABLE IF NOT EXISTS lm_content (v INTEGER NOT NULL);' +
      'INSERT INTO lm_content (v) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM lm_content);',
  );
  const tables = db
    .prepare("SELECT name, sql FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string; sql: string | null }[];
  // a full-text index and the tables it keeps itself take no triggers (they follow their own tables)
  const indexes = tables.filter((t) => /^CREATE\s+VIRTUAL/i.test(t.sql ?? '')).map((t) => t.name);
  const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
  for (const { name } of tables) {
    if (NOT_SHOWN.has(name) || indexes.some((v) => name === v || name.startsWith(`${v}_`))) continue;
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${quoted(`lm_content_${name}_${op}`)} AFTER ${op} ON main.${quoted(name)} ` +
          'BEGIN UPDATE temp.lm_content SET v = v + 1; END',
      );
    }
  }
  const own = db.prepare('SELECT v FROM temp.lm_content').pluck();
  // data_version moves when another connection (a second copy on the same file) commits
  const others = db.prepare('PRAGMA data_version').pluck();
  return () => `${own.get() as number}:${others.get() as number}`;
}
