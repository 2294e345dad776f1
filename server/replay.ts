import { createHash } from 'node:crypto';
import { unwrapSecret, wrapSecret } from './db/at-rest';

/** A request with effects sent longer ago than this (or dated this far ahead) is refused. */
export const FRESH_WINDOW_MS = 5 * 60_000;
/** Nonces are kept this long: past it, their envelope is outside the window anyway. */
export const NONCE_KEEP_MS = 10 * 60_000;

/** Where seen nonces live; `reply` is the first reply, wrapped. */
export interface EnvelopeStore {
  find(nonce: string): { fingerprint: string; reply: string | null } | null;
  /** false when the nonce was seen already */
  claim(nonce: string, fingerprint: string, at: number): boolean;
  finish(nonce: string, reply: string): void;
  /** forgets a claim whose request did not get to run (a fault before any effect) */
  release(nonce: string): void;
  prune(before: number): void;
}

export function fingerprintOf(parts: readonly string[]): string {
  const h = createHash('sha256');
  for (const p of parts) h.update(`${p.length}:${p}`);
  return h.digest('base64url');
}

/**
 * Carries out each fresh envelope once: the same envelope again (a client's retry, also after a restart)
 * gets the first reply; another envelope with a nonce already seen is refused.
 */
export class FreshEnvelopes<T> {
  private readonly inflight = new Map<string, { fingerprint: string; result: Promise<T> }>();
  private prunedAt = 0;

  constructor(
    private readonly store: EnvelopeStore,
    private readonly kek: Buffer,
    private readonly answers: {
      /** a nonce seen with another envelope */
      reused: () => T;
      /** the first arrival was cut off by a restart: whether it ran is unknown */
      interrupted: () => T;
      /** a reply that must not stand as the first one (nothing was carried out) */
      undone: (r: T) => boolean;
    },
  ) {}

  /** What an envelope already seen gets, or null when it is new. */
  recall(nonce: string, fingerprint: string): Promise<T> | null {
    const running = this.inflight.get(nonce);
    if (running)
      return running.fingerprint === fingerprint ? running.result : Promise.resolve(this.answers.reused());
    const row = this.store.find(nonce);
    if (!row) return null;
    if (row.fingerprint !== fingerprint) return Promise.resolve(this.answers.reused());
    if (row.reply === null) return Promise.resolve(this.answers.interrupted());
    const text = unwrapSecret(this.kek, nonce, row.reply);
    return Promise.resolve(text === null ? this.answers.interrupted() : (JSON.parse(text) as T));
  }

  /** Runs a new envelope (call `recall` first), keeping its reply for retries. */
  run(nonce: string, fingerprint: string, now: number, fn: () => Promise<T>): Promise<T> {
    if (now - this.prunedAt > 1000) {
      this.store.prune(now - NONCE_KEEP_MS);
      this.prunedAt = now;
    }
    if (!this.store.claim(nonce, fingerprint, now)) {
      return this.recall(nonce, fingerprint) ?? Promise.resolve(this.answers.reused());
    }
    const result = fn().then(
      (r) => {
        this.keep(nonce, r);
        return r;
      },
      (err: unknown) => {
        this.keep(nonce, null);
        throw err;
      },
    );
    this.inflight.set(nonce, { fingerprint, result });
    const done = () => void this.inflight.delete(nonce);
    result.then(done, done);
    return result;
  }

  private keep(nonce: string, r: T | null): void {
    try {
      if (r === null || this.answers.undone(r)) this.store.release(nonce);
      else this.store.finish(nonce, wrapSecret(this.kek, nonce, JSON.stringify(r)));
    } catch {
      // the reply still goes out; a retry is told the outcome is unknown
    }
  }
}
