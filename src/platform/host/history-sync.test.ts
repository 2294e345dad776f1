/*
 * Drives HistorySync against a fake browser history and checks the entries, index, labels and
 * addresses it leaves behind. A traversal lands later than the call that asks for it, so each case
 * waits one timer turn before it reads the outcome.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHistory } from '../../../test/fake-host';
import { HistorySync } from './history-sync';

const tick = () => new Promise((r) => setTimeout(r));
const depths = (w: ReturnType<typeof createFakeHistory>) =>
  w.entries.map((e) => (e as { depth: number }).depth);

describe('HistorySync', () => {
  it('holds a write back until the traversal before it has landed', async () => {
    const w = createFakeHistory();
    const sync = new HistorySync(w, () => {});
    sync.start();
    sync.push();
    sync.push();
    sync.back(2);
    sync.push();
    // The index is still 2 because go(-2) has not landed and the third push is queued. Once it
    // lands on entry 0, the push runs and cuts off the old forward entries.
    expect(w.index).toBe(2);
    await tick();
    expect([w.index, depths(w)]).toEqual([1, [0, 1]]);
  });

  it('tells of the user going back, and restore() puts the entries back', async () => {
    const w = createFakeHistory();
    let backs = 0;
    const sync = new HistorySync(w, () => backs++);
    sync.start();
    sync.push();
    w.userGo(-1);
    await tick();
    expect([backs, sync.depth]).toEqual([1, 0]);
    sync.restore(1);
    expect([w.index, depths(w)]).toEqual([1, [0, 1]]);
  });

  it('relabels an entry it did not write instead of navigating, and tells where it led', async () => {
    const w = createFakeHistory();
    let backs = 0;
    const typed: string[] = [];
    const sync = new HistorySync(
      w,
      () => backs++,
      (depth) => ({ address: `/#/p/${depth}`, tab: null }),
      (href) => typed.push(href),
    );
    sync.start();
    sync.push();
    w.history.pushState(null, '', '/#/p/typed');
    w.userGo(-1);
    w.userGo(1);
    await tick();
    expect(backs).toBe(0);
    // The typed entry has no label, so it takes the current depth, 1, and two entries now share
    // that label.
    expect(depths(w)).toEqual([0, 1, 1]);
    expect(typed).toEqual(['http://localhost/#/p/typed']);
    expect(w.urls).toEqual(['/#/p/0', '/#/p/1', '/#/p/1']);
  });
});
