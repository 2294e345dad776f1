import { createHash } from 'node:crypto';

/**
 * Carries out an identical sealed envelope once within the window: deterministic sealing makes a repeated
 * tap's envelope byte-for-byte the same, and the repeat gets the first one's reply.
 */
export class ReplayGuard<T> {
  private readonly seen = new Map<string, { at: number; result: Promise<T> }>();

  constructor(
    private readonly windowMs: number,
    private readonly clock: () => number,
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
    const result = fn();
    this.seen.set(fingerprint, { at: now, result });
    return result;
  }
}
