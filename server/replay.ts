import { createHash } from 'node:crypto';
import { unwrapSecret, wrapSecret } from './db/at-rest';

/** A request with effects sent longer ago than this (or dated this far ahead) is refused. */
export const FRESH_WINDOW_MS = 5 * 60_000;
/** Nonces are kept this long: past it, their envelope is outside the window anyway. */
export const NONCE_KEEP_MS = 10 * 60_000;

/** Where seen nonces live; `reply` is the first reply, wrapped. */
export interface EnvelopeStore {
  find(nonce: string): { fingerprint: string; reply: string | null } | null;
  /** false when the nonce was seen already; run inside the transaction of the request's first writes */
  claim(nonce: string, fingerprint: string, at: number): boolean;
  /** the first reply, with the nonce when it was not claimed yet */
  keep(nonce: string, fingerprint: string, at: number, reply: string | null): void;
  prune(before: number): void;
}

/** How a request's writes take its nonce: in the same transaction as the writes themselves. */
export interface NonceClaim {
  /** inside the transaction, before the handler's writes */
  inTx(): void;
  /** after the transaction committed */
  committed(): void;
}

export function fingerprintOf(parts: readonly string[]): string {
  const h = createHash('sha256');
  for (const p of parts) h.update(`${p.length}:${p}`);
  return h.digest('base64url');
}

/**
 * Carries out each fresh envelope once: the same envelope again (a client's retry, also after a restart)
 * gets the first reply; another envelope with a nonce already seen is refused. The nonce is taken in the
 * transaction of the request's first writes, so that a restart never leaves effects without it; a request
 * during which nothing at all was written (a refusal) leaves nothing behind.
 */
export class FreshEnvelopes<T> {
  private readonly inflight = new Map<string, { fingerprint: string; result: Promise<T> }>();
  private prunedAt = 0;

  constructor(
    private readonly store: EnvelopeStore,
    private readonly kek: Buffer,
    /** rows changed so far on the connection (all of them) */
    private readonly changes: () => number,
    private readonly answers: {
      /** a nonce seen with another envelope */
      reused: () => T;
      /** the first arrival was cut off (a restart, a fault after its writes): whether it ran is unknown */
      interrupted: () => T;
      /** a fault: the request did not get to the end */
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
    const text = row.reply === null ? null : unwrapSecret(this.kek, nonce, row.reply);
    return Promise.resolve(text === null ? this.answers.interrupted() : (JSON.parse(text) as T));
  }

  /** Runs a new envelope (call `recall` first); `fn` takes the nonce with its first transaction. */
  run(nonce: string, fingerprint: string, now: number, fn: (claim: NonceClaim) => Promise<T>): Promise<T> {
    if (now - this.prunedAt > 1000) {
      this.store.prune(now - NONCE_KEEP_MS);
      this.prunedAt = now;
    }
    let claimed = false;
    let taking = false;
    const claim: NonceClaim = {
      inTx: () => {
        if (claimed) return;
        if (!this.store.claim(nonce, fingerprint, now)) throw new Error('nonce taken meanwhile');
        taking = true;
      },
      committed: () => {
        claimed ||= taking;
        taking = false;
      },
    };
    const before = this.changes();
    const result = fn(claim).then(
      (r) => {
        this.keep(nonce, fingerprint, now, claimed, before, r);
        return r;
      },
      (err: unknown) => {
        this.keep(nonce, fingerprint, now, claimed, before, null);
        throw err;
      },
    );
    this.inflight.set(nonce, { fingerprint, result });
    const done = () => void this.inflight.delete(nonce);
    result.then(done, done);
    return result;
  }

  private keep(
    nonce: string,
    fingerprint: string,
    at: number,
    claimed: boolean,
    before: number,
    r: T | null,
  ) {
    try {
      const failed = r === null || this.answers.undone(r);
      // a fault after some writes: a retry is told the outcome is unknown
      if (failed) {
        if (claimed) this.store.keep(nonce, fingerprint, at, null);
        return;
      }
      if (!claimed && this.changes() === before) return;
      this.store.keep(nonce, fingerprint, at, wrapSecret(this.kek, nonce, JSON.stringify(r)));
    } catch {
      // the reply still goes out; without its row a retry runs again, which only a full disk brings about
    }
  }
}
