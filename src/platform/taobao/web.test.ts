/*
 * Checks the browser Taobao plug-in without loading a page: `fetch` is stubbed for `init`, and the
 * sheet's frame gets a made-up window in whose name `post` sends messages. The cases go from
 * `init` through sign-in and authorization to opening addresses, and end with the choice between a
 * native bridge and the web version. Sheets sit in the shared document and the bridge on `window`,
 * so both are removed after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTaobao } from './index';
import type { TaobaoPlugin, TaobaoResult } from './types';
import { createWebTaobao } from './web';

const BASE = 'http://dev.test';
const LOGIN = {
  userid: '2206600001',
  nick: '淘小鹿',
  openId: 'AAHx',
  openSid: 'sid',
  avatarUrl: `${BASE}/partners/taobao/avatar/1.svg`,
  topAccessToken: 'tok',
};

/**
 * A promise settles only once and would hide a second report, so the case that must prove a single
 * report uses a mock callback instead.
 */
const once = (run: (cb: (r: TaobaoResult) => void) => void) =>
  new Promise<TaobaoResult>((resolve) => run(resolve));

const frame = () => document.querySelector<HTMLIFrameElement>('.lm-tb-sheet iframe');

// the test DOM loads no frame pages: the frame gets a window of its own here
const frameWindow = {} as Window;
/**
 * With its defaults a message passes the origin and source checks; a case overrides one of them to
 * see the message ignored.
 */
function post(data: unknown, origin = BASE, source: unknown = frameWindow): void {
  const f = frame();
  // The property is set on the frame element itself, and only while it has no window, so repeated
  // posts to one sheet keep the same source.
  if (f && !f.contentWindow) Object.defineProperty(f, 'contentWindow', { value: frameWindow });
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

// ... and says so on the console
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete window.UZKAlibcsdk;
  document.body.replaceChildren();
});

describe('web Taobao plug-in', () => {
  // The rows show that the body decides and not the HTTP code: a status that is a boolean, text or
  // number is kept as it came, even with a 500. Any other status becomes false, and a `msg` that
  // is no text, such as 7, becomes empty.
  it.each<[string, () => Promise<Response>, TaobaoResult]>([
    ['a ready simulator', async () => Response.json({ status: true, msg: '' }), { status: true, msg: '' }],
    ['a text status', async () => Response.json({ status: '1', msg: 'ok' }), { status: '1', msg: 'ok' }],
    [
      'a refusal',
      async () => Response.json({ status: false, msg: '未初始化' }),
      { status: false, msg: '未初始化' },
    ],
    [
      'a refusal with a 500',
      async () => Response.json({ status: 0 }, { status: 500 }),
      { status: 0, msg: '' },
    ],
    ['an odd status', async () => Response.json({ status: { x: 1 }, msg: 7 }), { status: false, msg: '' }],
    ['a JSON that is no object', async () => Response.json(null), { status: false, msg: '' }],
    ['an unreadable body', async () => new Response('<html>'), { status: false, msg: '' }],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), { status: false, msg: '' }],
  ])('init with %s', async (_case, reply, expected) => {
    const fetch = vi.fn(reply);
    vi.stubGlobal('fetch', fetch);
    const r = await once((cb) => createWebTaobao(BASE).init(cb));
    expect(r).toEqual(expected);
    expect(fetch).toHaveBeenCalledWith(
      `${BASE}/partners/taobao/init`,
      expect.objectContaining({ method: 'POST' }),
    );
  });

  it('signs in through the simulator page and reports once', async () => {
    const cb = vi.fn();
    createWebTaobao(BASE).login(cb);
    expect(frame()?.getAttribute('src')).toBe(`${BASE}/partners/taobao/login`);

    // Each of the next messages differs from an acceptable one in a single respect: the origin,
    // the source window, or the kind of sheet it is meant for.
    post({ lumaroTaobao: 'login', result: { status: true, data: LOGIN } }, 'http://evil.test');
    post({ lumaroTaobao: 'login', result: { status: true, data: LOGIN } }, BASE, window);
    post({ lumaroTaobao: 'oauth', result: { status: true, data: LOGIN } });
    expect(cb).not.toHaveBeenCalled();
    // A missing source needs its own check: a frame without a window has a null `contentWindow`,
    // and comparing the two alone would count as a match.
    post({ lumaroTaobao: 'login', result: { status: true, data: LOGIN } }, BASE, null);

    post({ lumaroTaobao: 'login', result: { status: true, msg: '', data: LOGIN } });
    // This arrives after the sheet has settled and must not reach the callback, which is why all
    // calls are compared below and not just the last.
    post({ lumaroTaobao: 'login', result: { status: false, msg: 'again' } });
    expect(cb.mock.calls).toEqual([[{ status: true, msg: '', data: LOGIN }]]);
    expect(frame()).toBeNull();
  });

  it.each<[string, unknown, TaobaoResult]>([
    ['a refusal', { status: false, msg: '淘宝登录失败' }, { status: false, msg: '淘宝登录失败' }],
    ['a sign-in without its fields', { status: true, data: { nick: 'x' } }, { status: false, msg: '' }],
    ['no result', undefined, { status: false, msg: '' }],
  ])('reads %s as a failed sign-in', async (_case, result, expected) => {
    // The promise runs its function at once, so the sheet is already open when the next line posts
    // to it.
    const r = once((cb) => createWebTaobao(BASE).login(cb));
    post({ lumaroTaobao: 'login', result });
    expect(await r).toEqual(expected);
  });

  it.each<[string, () => void]>([
    ['the close button', () => document.querySelector<HTMLButtonElement>('.lm-tb-sheet button')!.click()],
    ['a tap beside the sheet', () => document.querySelector<HTMLElement>('.lm-tb-sheet')!.click()],
  ])('%s cancels the sign-in', async (_case, dismiss) => {
    const r = once((cb) => createWebTaobao(BASE).login(cb));
    dismiss();
    // Both ways out give the same result. Its text belongs to sign-in only; a dismissed
    // authorization reports an empty one.
    expect(await r).toEqual({ status: false, msg: '用户取消登录' });
    expect(frame()).toBeNull();
  });

  it('authorizes on a page of the simulator and hands over its pairs', async () => {
    const url = `${BASE}/partners/taobao/oauth?member=10001&sig=s`;
    const r = once((cb) => createWebTaobao(BASE).getpublisher({ url }, cb));
    // The address is loaded exactly as given, query included, whereas the sign-in address is built
    // from the simulator's origin.
    expect(frame()?.getAttribute('src')).toBe(url);
    post({
      lumaroTaobao: 'oauth',
      result: { status: true, data: { code: 'c', state: 'channel', member: '10001' } },
    });
    expect(await r).toEqual({ status: true, data: { code: 'c', state: 'channel', member: '10001' } });
  });

  // One value that is no text, here the number 1, spoils the whole answer, even though its status
  // is true.
  it.each([
    ['closed', { status: false, msg: '' }],
    ['pairs that are not texts', { status: true, data: { code: 1 } }],
  ])('reads an authorization %s as closed', async (_case, result) => {
    const r = once((cb) => createWebTaobao(BASE).getpublisher({ url: `${BASE}/partners/taobao/oauth` }, cb));
    post({ lumaroTaobao: 'oauth', result });
    expect(await r).toEqual({ status: false, msg: '' });
  });

  it.each(['', 'https://elsewhere.test/oauth', 'javascript:alert(1)', 'not an address'])(
    'opens no authorization page for %j',
    async (url) => {
      const r = once((cb) => createWebTaobao(BASE).getpublisher({ url }, cb));
      // A sheet would open during the call itself, so its absence can be checked before the answer
      // arrives.
      expect(frame()).toBeNull();
      expect(await r).toEqual({ status: false, msg: '' });
    },
  );

  it('opens a coupon address in a new window, and nothing that is not http(s)', async () => {
    // Null is also what a browser returns for a window opened with `noopener`, so success cannot
    // depend on the return value.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const tb = createWebTaobao(BASE);
    const opts = { linkkey: 'taobao', nativeFailedMode: 'download', appkey: '1', opentype: 'native' };
    expect(
      await once((cb) => tb.openurl({ url: `${BASE}/partners/taobao/coupon?tao_id=1`, ...opts }, cb)),
    ).toEqual({
      status: true,
    });
    expect(await once((cb) => tb.openurl({ url: 'javascript:alert(1)', ...opts }, cb))).toMatchObject({
      status: false,
    });
    // Two calls were made but one window was asked for: the second address was turned down before
    // `window.open`.
    expect(open.mock.calls).toEqual([[`${BASE}/partners/taobao/coupon?tao_id=1`, '_blank', 'noopener']]);
  });

  it('has no Taobao pages without a simulator', async () => {
    const r = once((cb) => createWebTaobao('').login(cb));
    expect(await r).toEqual({ status: false, msg: '淘宝服务暂不可用' });
    expect(frame()).toBeNull();
  });

  it('uses a native bridge when the shell registered one', () => {
    const bridge: TaobaoPlugin = { init: vi.fn(), login: vi.fn(), getpublisher: vi.fn(), openurl: vi.fn() };
    window.UZKAlibcsdk = bridge;
    expect(createTaobao('')).toBe(bridge);
    // A bridge with only one of the four methods is not accepted, so the web version is returned
    // in its place.
    window.UZKAlibcsdk = { init: vi.fn() } as unknown as TaobaoPlugin;
    expect(createTaobao('')).not.toBe(window.UZKAlibcsdk);
  });
});
