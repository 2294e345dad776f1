import type Database from 'better-sqlite3';
import { RateLimiterRes, RateLimiterSQLite } from 'rate-limiter-flexible';
import { Bookkeeping } from './db/bookkeeping';

/**
 * Attempt limits on rate-limiter-flexible's SQLite store, in the service's own database: the counters
 * survive restarts and no volume of other keys can push one out. Sends take a point each (`take`); guesses
 * (`attempt`) run one after another per counter, so that parallel guesses are counted exactly and parallel
 * right answers all pass, and only failures take points.
 */
export const RULES = {
  /** sign-in from a device that signed in to this member before: its own failures only */
  signInDevice: { points: 5, seconds: 600 },
  /** sign-in without one: per number and address, per address, and all strangers per number */
  signInPair: { points: 5, seconds: 600 },
  signInAddress: { points: 30, seconds: 600 },
  signInNumber: { points: 20, seconds: 3600 },
  /** code sends, each purpose apart: per number and address, per address, per number */
  sendPair: { points: 1, seconds: 60 },
  sendAddress: { points: 10, seconds: 600 },
  sendNumber: { points: 10, seconds: 3600 },
  /** a signed-in member's codes to their own phone, outside the anonymous counters */
  sendMember: { points: 1, seconds: 60 },
  sendMemberHour: { points: 10, seconds: 3600 },
  /** code checks, each purpose apart, like sign-ins without a device */
  checkPair: { points: 5, seconds: 600 },
  checkAddress: { points: 30, seconds: 600 },
  checkNumber: { points: 20, seconds: 3600 },
  /** a signed-in member's own code checks */
  checkMember: { points: 5, seconds: 600 },
  /** answers to "is this number registered" per address */
  lookup: { points: 20, seconds: 600 },
} as const;

export type RuleName = keyof typeof RULES;
export type Counter = readonly [RuleName, string];
export type Taken = { held: false; counters: readonly Counter[] } | { held: true; retryAfterMs: number };
export type Tried<T> = { held: true; retryAfterMs: number } | { held: false; value: T };

export class Limits {
  private readonly limiters = new Map<RuleName, RateLimiterSQLite>();
  private readonly queue = new KeyedQueue();

  constructor(
    private readonly db: Database.Database,
    private readonly books: Bookkeeping = new Bookkeeping(db),
  ) {}

  private limiter(name: RuleName): RateLimiterSQLite {
    let l = this.limiters.get(name);
    if (!l) {
      const rule = RULES[name];
      l = new RateLimiterSQLite({
        storeClient: this.books.client(),
        storeType: 'better-sqlite3',
        tableName: 'rate_limits',
        tableCreated: true,
        keyPrefix: name,
        points: rule.points,
        duration: rule.seconds,
      });
      this.limiters.set(name, l);
    }
    return l;
  }

  /** One point from each counter, or none of them when one is spent (store faults are thrown). */
  async take(counters: readonly Counter[]): Promise<Taken> {
    const done: Counter[] = [];
    for (const c of counters) {
      try {
        await this.limiter(c[0]).consume(c[1]);
        done.push(c);
      } catch (err) {
        if (!(err instanceof RateLimiterRes)) {
          await this.giveBack(done).catch(() => undefined);
          throw err;
        }
        await this.giveBack(done);
        return { held: true, retryAfterMs: Math.max(1000, err.msBeforeNext) };
      }
    }
    return { held: false, counters: done };
  }

  /**
   * Runs `fn` unless one of the counters is spent; a failed attempt takes a point from each, a good one
   * clears `clear` (the client's own earlier failures).
   */
  async attempt<T>(
    counters: readonly Counter[],
    fn: () => Promise<{ failed: boolean; value: T }>,
    clear: readonly Counter[] = [],
  ): Promise<Tried<T>> {
    return this.queue.run(
      counters.map(([n, k]) => `${n}\u0000${k}`),
      async () => {
        let wait = 0;
        for (const [name, key] of counters) {
          const res = await this.limiter(name).get(key);
          if (res && res.consumedPoints >= RULES[name].points) wait = Math.max(wait, res.msBeforeNext);
        }
        if (wait > 0) return { held: true, retryAfterMs: Math.max(1000, wait) };
        const r = await fn();
        if (r.failed) for (const [name, key] of counters) await this.limiter(name).penalty(key, 1);
        else for (const [name, key] of clear) await this.limiter(name).delete(key);
        return { held: false, value: r.value };
      },
    );
  }

  /** points taken for nothing (another counter was spent) */
  private async giveBack(counters: readonly Counter[]): Promise<void> {
    for (const [name, key] of counters) await this.limiter(name).reward(key, 1);
  }

  prune(now: number): void {
    this.books.run(() => this.db.prepare('DELETE FROM rate_limits WHERE expire < ?').run(now));
  }
}

/** How long to wait, as a message says it: seconds under two minutes, whole minutes beyond. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s < 120 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}

/** Runs tasks one after another per key (a task with several keys waits for each). */
class KeyedQueue {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(keys: readonly string[], fn: () => Promise<T>): Promise<T> {
    const sorted = [...new Set(keys)].sort();
    let release!: () => void;
    const mine = new Promise<void>((r) => (release = r));
    const before = sorted.map((k) => this.tails.get(k) ?? Promise.resolve());
    const tails = sorted.map((k, i) => {
      const tail = before[i].then(() => mine);
      this.tails.set(k, tail);
      return tail;
    });
    await Promise.all(before);
    try {
      return await fn();
    } finally {
      release();
      sorted.forEach((k, i) => {
        if (this.tails.get(k) === tails[i]) this.tails.delete(k);
      });
    }
  }
}
