/**
 * Attempt limits that nobody can turn against the owner of a number: a client is held back per number and
 * across numbers by its own failures only, and all clients together meet a per-number ceiling that paces
 * attempts instead of refusing them for long. Checks of one number or one client run one after another, so
 * parallel guesses are counted exactly and parallel right answers all pass.
 */

export interface Window {
  limit: number;
  windowMs: number;
}

export interface AttemptRules {
  /** failures of one client on one subject (a phone number) */
  perSubjectClient: Window;
  /** failures of one client across subjects */
  perClient: Window;
  /** failures on one subject from all clients: past `limit`, one attempt every `paceMs` */
  perSubject: Window & { paceMs: number };
}

/** 5 / 10 min per number and client, 30 / 10 min per client, and never more than 100 failures an hour. */
export const PASSWORD_RULES: AttemptRules = {
  perSubjectClient: { limit: 5, windowMs: 10 * 60_000 },
  perClient: { limit: 30, windowMs: 10 * 60_000 },
  perSubject: { limit: 50, windowMs: 60 * 60_000, paceMs: 72_000 },
};

/**
 * Codes sent: one a minute per number and client, 10 in 10 minutes per client, and past 10 an hour to one
 * number, one every 6 minutes (never a day-long stop that a stranger could bring about).
 */
export const SMS_SEND_RULES: AttemptRules = {
  perSubjectClient: { limit: 1, windowMs: 60_000 },
  perClient: { limit: 10, windowMs: 10 * 60_000 },
  perSubject: { limit: 10, windowMs: 60 * 60_000, paceMs: 6 * 60_000 },
};

export type Held = { held: true; retryAfterMs: number };
export type Passed<T> = { held: false; value: T };

/** What an attempt reports: `failed` counts it against the limits; `clear` (default: not failed) forgets the
 * client's earlier failures on the subject. */
export interface Outcome<T> {
  failed: boolean;
  value: T;
  clear?: boolean;
}

const MAX_KEYS = 200_000;

class Counters {
  private readonly hits = new Map<string, number[]>();

  /** times within `windowMs` before `now`, oldest first */
  recent(key: string, windowMs: number, now: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    let drop = 0;
    while (drop < list.length && list[drop] <= now - windowMs) drop++;
    if (drop) list.splice(0, drop);
    if (!list.length) this.hits.delete(key);
    return list;
  }

  add(key: string, now: number, keep: number): void {
    let list = this.hits.get(key);
    if (!list) {
      // a flood of fresh keys costs the oldest counters, never unbounded memory
      if (this.hits.size >= MAX_KEYS) this.hits.delete(this.hits.keys().next().value as string);
      this.hits.set(key, (list = []));
    }
    list.push(now);
    if (list.length > keep) list.splice(0, list.length - keep);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}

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

export class Throttle {
  private readonly counters = new Counters();
  private readonly queue = new KeyedQueue();
  /** per subject: when the last paced attempt was let through */
  private readonly paced = new Map<string, number>();

  constructor(private readonly clock: () => number = Date.now) {}

  /**
   * Runs `attempt` for `subject` from `client` unless a limit holds it back. Scopes keep unrelated kinds
   * of attempts (passwords, codes, sends) apart.
   */
  async attempt<T>(
    scope: string,
    rules: AttemptRules,
    subject: string,
    client: string,
    attempt: () => Promise<Outcome<T>> | Outcome<T>,
  ): Promise<Held | Passed<T>> {
    const pair = `${scope}\u0000p\u0000${subject}\u0000${client}`;
    const byClient = `${scope}\u0000c\u0000${client}`;
    const bySubject = `${scope}\u0000s\u0000${subject}`;
    return this.queue.run([byClient, bySubject], async () => {
      const now = this.clock();
      const held = this.heldFor(rules, now, pair, byClient, bySubject);
      if (held > 0) return { held: true, retryAfterMs: held };
      const overCeiling =
        this.counters.recent(bySubject, rules.perSubject.windowMs, now).length >= rules.perSubject.limit;
      const outcome = await attempt();
      const at = this.clock();
      if (outcome.failed) {
        if (overCeiling) {
          this.paced.delete(bySubject);
          if (this.paced.size >= MAX_KEYS) this.paced.delete(this.paced.keys().next().value as string);
          this.paced.set(bySubject, at);
        }
        this.counters.add(pair, at, rules.perSubjectClient.limit);
        this.counters.add(byClient, at, rules.perClient.limit);
        this.counters.add(bySubject, at, rules.perSubject.limit);
      }
      if (outcome.clear ?? !outcome.failed) this.counters.clear(pair);
      return { held: false, value: outcome.value };
    });
  }

  private heldFor(
    rules: AttemptRules,
    now: number,
    pair: string,
    byClient: string,
    bySubject: string,
  ): number {
    const until = (times: number[], w: Window): number =>
      times.length >= w.limit ? times[times.length - w.limit] + w.windowMs - now : 0;
    const own = Math.max(
      until(this.counters.recent(pair, rules.perSubjectClient.windowMs, now), rules.perSubjectClient),
      until(this.counters.recent(byClient, rules.perClient.windowMs, now), rules.perClient),
    );
    if (own > 0) return own;
    const { perSubject } = rules;
    if (this.counters.recent(bySubject, perSubject.windowMs, now).length < perSubject.limit) {
      this.paced.delete(bySubject);
      return 0;
    }
    const last = this.paced.get(bySubject);
    return last === undefined ? 0 : Math.max(0, last + perSubject.paceMs - now);
  }
}
