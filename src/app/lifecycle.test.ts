/*
 * Drives the application hooks with fake push and Taobao plugins and a stubbed navigator, then
 * checks what reaches the callbacks. Each case builds its own set of fakes, so call counts start
 * at zero. Launch has to run before a push is simulated, because that is when the listeners are
 * registered. Page choice is tested both directly, through the address function, and end to end,
 * through an opened notification.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Navigator, NavResult } from '@/platform/host/types';
import { createFakePush } from '../../test/fake-push';
import { createFakeTaobao } from '../../test/fake-taobao';
import { createAppHooks, pushedMessagePage } from './lifecycle';

/**
 * The cast lets a case feed in statuses that are not booleans, such as a string or undefined. No
 * hasLogin is passed, so the hooks treat the user as signed in.
 */
function setup(initStatus: unknown) {
  const push = createFakePush();
  const taobao = createFakeTaobao({ init: { status: initStatus as boolean } });
  const ok: NavResult = { ok: true, errMsg: '' };
  const nav = { push: vi.fn(async () => ok) } as unknown as Navigator;
  const setInit = vi.fn();
  const show = vi.fn();
  const received = vi.fn();
  const hooks = createAppHooks({ push, taobao, nav, setInit, received }, [show]);
  return { push, taobao, nav, setInit, show, received, hooks };
}

describe('app lifecycle', () => {
  // The string 'true' counts as success just like the boolean, while a missing status counts as
  // failure and is still reported.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    [undefined, false],
  ])('launch: Taobao init with status %j commits setInit(%j)', (status, committed) => {
    const t = setup(status);
    t.hooks.onLaunch();
    expect(t.taobao.callsOf('init')).toHaveLength(1);
    expect(t.setInit).toHaveBeenCalledExactlyOnceWith(committed);
  });

  it('registers both push listeners; opening a notification pushes the message page, receiving passes it on', () => {
    const t = setup(true);
    t.hooks.onLaunch();
    expect(t.push.receiveListeners).toHaveLength(1);
    t.push.receive({ title: '积分到账', body: '+1.76' });
    expect(t.received).toHaveBeenCalledExactlyOnceWith({ title: '积分到账', body: '+1.76' });
    // Receiving must not navigate; only opening a notification does.
    expect(t.nav.push).not.toHaveBeenCalled();
    t.push.open();
    expect(t.nav.push).toHaveBeenCalledExactlyOnceWith(
      `/pages/public/message?title=${encodeURIComponent('官方通告')}&type=1`,
    );
  });

  // Only category '2' selects the second title; '9' and a null notification fall back to type 1.
  // Signed out, the category is ignored and sign-in start opens.
  it.each([
    [
      { title: 't', body: 'b', category: '2' },
      true,
      `/pages/public/message?title=${encodeURIComponent('资产提醒')}&type=2`,
    ],
    [
      { title: 't', body: 'b', category: '9' },
      true,
      `/pages/public/message?title=${encodeURIComponent('官方通告')}&type=1`,
    ],
    [null, true, `/pages/public/message?title=${encodeURIComponent('官方通告')}&type=1`],
    [{ title: 't', body: 'b', category: '1' }, false, '/pages/public/loginstart'],
  ])('a tapped notification %j (signed in: %s) opens %s', (n, signedIn, url) => {
    expect(pushedMessagePage(n, signedIn)).toBe(url);
  });

  // A goods id must be a string of digits not starting with zero. '../x' fails the pattern and the
  // number 12 fails the string check, so both open the message page instead of the goods page.
  it.each([
    [{ extras: { goods_id: '600012345678' } }, '/pages/shop/shopdetail?goods_id=600012345678'],
    [{ extras: { goods_id: '../x' } }, pushedMessagePage({}, true)],
    [{ extras: { goods_id: 12 } }, pushedMessagePage({}, true)],
    [{ title: '积分到账', category: '2' }, pushedMessagePage({ category: '2' }, true)],
  ])('opening %j pushes %s', (n, url) => {
    const t = setup(true);
    t.hooks.onLaunch();
    t.push.open(n);
    expect(t.nav.push).toHaveBeenCalledExactlyOnceWith(url);
  });

  it('runs the show tasks on every return to the foreground, and nothing on hide', () => {
    const t = setup(true);
    t.hooks.onShow();
    t.hooks.onHide();
    t.hooks.onShow();
    expect(t.show).toHaveBeenCalledTimes(2);
  });
});
