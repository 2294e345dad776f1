/*
 * Plays the Taobao plug-in in tests. Each operation goes through one helper that records the call
 * and then either runs its callback synchronously or, while that operation is held, queues it.
 * Results, calls and queues belong to one fake, so separate fakes don't affect each other.
 */
import type { TaobaoPlugin, TaobaoResult } from '@/platform/taobao/types';

export type TaobaoOp = 'init' | 'login' | 'getpublisher' | 'openurl';

export interface FakeTaobaoCall {
  op: TaobaoOp;
  options?: unknown;
}

/** A Taobao plug-in that answers at once with the result set for each operation, and records each call. */
export interface FakeTaobao extends TaobaoPlugin {
  calls: FakeTaobaoCall[];
  results: Record<TaobaoOp, TaobaoResult>;
  set(op: TaobaoOp, result: TaobaoResult): void;
  /** hold answers of `op` until `release(op)` (to see a page while it waits) */
  hold(op: TaobaoOp): void;
  release(op: TaobaoOp): void;
  callsOf(op: TaobaoOp): FakeTaobaoCall[];
}

/**
 * `results` replaces whole answers: passing `login` with only a status drops the default user data
 * too.
 */
export function createFakeTaobao(results: Partial<Record<TaobaoOp, TaobaoResult>> = {}): FakeTaobao {
  const all: Record<TaobaoOp, TaobaoResult> = {
    init: { status: true, msg: '' },
    login: {
      status: true,
      msg: '',
      data: {
        userid: '2201234567',
        nick: '淘宝用户',
        openId: 'open-1',
        openSid: 'sid-1',
        avatarUrl: 'https://example.test/a.png',
        topAccessToken: 'token-1',
      },
    },
    getpublisher: { status: true, data: { code: 'auth-code', state: 'relation' } },
    openurl: { status: true },
    ...results,
  };
  const calls: FakeTaobaoCall[] = [];
  const held = new Map<TaobaoOp, (() => void)[]>();
  const answer = (op: TaobaoOp, options: unknown, callback: (r: TaobaoResult) => void) => {
    calls.push(options === undefined ? { op } : { op, options });
    // The result is read and cloned when the answer runs, so `set` during a hold changes what
    // waiting callers get, and a callback can't alter the stored result.
    const run = () => callback(structuredClone(all[op]));
    const queue = held.get(op);
    if (queue) queue.push(run);
    else run();
  };
  return {
    init: (cb) => answer('init', undefined, cb),
    login: (cb) => answer('login', undefined, cb),
    getpublisher: (options, cb) => answer('getpublisher', options, cb),
    openurl: (options, cb) => answer('openurl', options, cb),
    calls,
    results: all,
    set: (op, result) => void (all[op] = result),
    // A second hold keeps the existing queue; a new one would lose the answers already waiting.
    hold: (op) => void (held.has(op) || held.set(op, [])),
    release(op) {
      const queue = held.get(op) ?? [];
      // The hold ends before the queue runs, so a callback that calls the same operation again is
      // answered at once instead of joining a list whose new entries `forEach` skips.
      held.delete(op);
      queue.forEach((run) => run());
    },
    callsOf: (op) => calls.filter((c) => c.op === op),
  };
}
