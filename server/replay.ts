import { createHash } from 'node:crypto';

/** Where carried-out envelopes are remembered beyond the process, so that a restart does not forget them. */
export interface ReplayStore<T> {
  /** the entry of `fingerprint` seen at or after `since`: when, and its result (`undefined` while unfinished) */
  find(fingerprint: string, since: number): { at: number; result: T | undefined } | null;
  begin(fingerprint: string, at: number): void;
  finish(fingerprint: string, result: T): void;
  /** forgets entries seen before `before` */
  prune(before: number): void;
  /** the answer to an envelope whose first arrival was cut off by a restart: whether it ran is unknown */
  readonly interrupted: T;
  /** how much longer than the window an envelope first seen before a restart is remembered (the downtime) */
  readonly restartGraceMs: number;
}

/**
 * Carries out an identical sealed envelope once within the window: deterministic sealing makes a repeated
 * tap's envelope byte-for-byte the same, and the repeat gets the first one's reply. With a store, this
 * holds across a restart of the service too.
 */
export class ReplayGuard<T> {
  private readonly seen = new Map<string, { at: number; result: Promise<T> }>();
  private readonly startedAt: number;

  constructor(
    private readonly windowMs: number,
    private readonly clock: () => number,
    private readonly store?: ReplayStore<T>,
  ) {
    this.startedAt = clock();
  }

  run(parts: readonly string[], fn: () => Promise<T>): Promise<T> {
    const now = this.clock();
    for (const [k, v] of this.seen) {
      if (now - v.at >= this.windowMs) this.seen.delete(k);
      else break; // insertion order is arrival order
    }
    const h = createHash('sha256');
    for (const p of parts) h.update(`${p.length}:${p}`);
    const fingerprint = h.digest('hex');
    const hit = this.seen.get(fingerprint);
    if (hit) return hit.result;
    const store = this.store;
    if (!store) {
      const result = fn();
      this.seen.set(fingerprint, { at: now, result });
      return result;
    }
    const longest = this.windowMs + store.restartGraceMs;
    store.prune(now - longest);
    const earlier = store.find(fingerprint, now - longest + 1);
    // not in memory but in the store: it arrived before this process started (the downtime does not count)
    if (earlier && (earlier.at < this.startedAt || now - earlier.at < this.windowMs)) {
      return Promise.resolve(earlier.result ?? store.interrupted);
    }
    store.begin(fingerprint, now);
    const result = fn().then((r) => {
      store.finish(fingerprint, r);
      return r;
    });
    this.seen.set(fingerprint, { at: now, result });
    return result;
  }
}
