/*
 * Drives the lost-session watcher through a real event channel with a fixed top page. Each row
 * checks two separate decisions: a member's page makes sign-in open, and the message is added only
 * when the event does not report it as said already. Other pages get neither.
 */
import { describe, expect, it, vi } from 'vitest';
import { SESSION_LOST, SESSION_LOST_EVENT } from '@/common/lost-session';
import { createEventChannel } from '@/platform/host';
import { watchLostSession } from './session-watch';

describe('a sign-in found gone', () => {
  it.each([
    ['pages/mine/order/order', false, [SESSION_LOST], true],
    ['pages/team/team', true, [], true],
    ['pages/mine/mine', false, [SESSION_LOST], true],
    ['pages/public/message', false, [SESSION_LOST], true],
    ['pages/index/index', false, [], false],
    ['pages/shop/shopdetail', true, [], false],
  ])('over %s (already said: %s) says %j and opens sign-in: %s', (top, said, toasts, signIn) => {
    const events = createEventChannel();
    const shown: string[] = [];
    const push = vi.fn(async () => ({ ok: true, errMsg: '' }));
    const stop = watchLostSession({ events, nav: { push }, msg: (t) => shown.push(t), topPage: () => top });
    events.emit(SESSION_LOST_EVENT, { said });
    expect(shown).toEqual(toasts);
    expect(push.mock.calls).toEqual(signIn ? [['/pages/public/loginstart']] : []);
    // After stop the same event must change nothing, so the push count stays where it was.
    stop();
    events.emit(SESSION_LOST_EVENT, { said });
    expect(push.mock.calls.length).toBe(signIn ? 1 : 0);
  });
});
