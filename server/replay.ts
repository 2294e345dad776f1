import { createHash } from 'node:crypto';

/** Where carried-out envelopes are remembered beyond the process, so that a restart does not forget them. */
export interface ReplayStore<T> {
  /** the entry of `fingerprint` seen at or after `since`: its result, or `undefined` while unfinished */
  find(fingerprint: string, since: number): { result: T | undefined } | null;
  begin(fingerprint: string, at: number): void;
  finish(fingerprint: string, result: T): void;
  /** forgets entries seen before `before` */
  prune(before: number): void;
  /** the answer to an envelope whose first arrival was cut off by a restart: whether it ran is unknown */
  readonly interrupted: T;
}

/**
 * Carries out an identical sealed envelope once within the window: deterministic sealing makes a repeated
 * tap's envelope byte-for-byte the same, and the repeat gets the first one's reply. With a store, this
 * holds across a restart of the service too.
 */
export class ReplayGuard<T> {
  private readonly seen = new Map<string, { at: number; result: Promise<T> }>();

  constructor(
    private readonly windowMs: number,
    private readonly clock: () => number,
    private readonly store?: ReplayStore<T>,
  ) {}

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
    store.prune(now - this.windowMs);
    const earlier = store.find(fingerprint, now - this.windowMs + 1);
    // not in memory but in the store: it arrived before this process started
    if (earlier) return Promise.resolve(earlier.result ?? store.interrupted);
    store.begin(fingerprint, now);
    const result = fn().then((r) => {
      store.finish(fingerprint, r);
      return r;
    });
    this.seen.set(fingerprint, { at: now, result });
    return result;
  }
}
