import type Database from 'better-sqlite3';

/**
 * Writes that change nothing a reply shows (seen nonces, attempt counters), counted exactly (around each
 * statement, synchronously), so that the public replies kept until "the database changes" stay kept
 * through them: a flood of refused requests must not make every visitor's home page be made anew.
 */
export class Bookkeeping {
  private own = 0;
  private readonly total: Database.Statement;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {
    this.total = db.prepare('SELECT total_changes()').pluck();
  }

  run<T>(fn: () => T): T {
    const before = this.total.get() as number;
    try {
      return fn();
    } finally {
      this.own += (this.total.get() as number) - before;
    }
  }

  /** rows changed on this connection, bookkeeping included */
  allChanges(): number {
    return this.total.get() as number;
  }

  /** rows changed on this connection by anything but bookkeeping */
  otherChanges(): number {
    return (this.total.get() as number) - this.own;
  }

  /** The database as a store client sees it: every statement it runs is bookkeeping (and prepared once). */
  client(): Pick<Database.Database, 'prepare' | 'transaction'> {
    const prepare = (sql: string) => {
      let st = this.statements.get(sql);
      if (!st) this.statements.set(sql, (st = this.db.prepare(sql)));
      const s = st;
      return {
        get: (...a: unknown[]) => this.run(() => s.get(...a)),
        run: (...a: unknown[]) => this.run(() => s.run(...a)),
        all: (...a: unknown[]) => this.run(() => s.all(...a)),
      } as unknown as Database.Statement;
    };
    return {
      prepare: prepare as Database.Database['prepare'],
      transaction: ((fn: (...a: unknown[]) => unknown) =>
        this.db.transaction(fn)) as Database.Database['transaction'],
    };
  }
}
