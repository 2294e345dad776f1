import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTaobao } from './index';
import type { TaobaoPlugin, TaobaoResult } from './types';
import { createWebTaobao } from './web';

const once = (run: (cb: (r: TaobaoResult) => void) => void) =>
  new Promise<TaobaoResult>((resolve) => run(resolve));

afterEach(() => {
  vi.unstubAllGlobals();
  delete window.UZKAlibcsdk;
});

describe('web Taobao plug-in', () => {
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
    const r = await once((cb) => createWebTaobao('http://dev.test').init(cb));
    expect(r).toEqual(expected);
    expect(fetch).toHaveBeenCalledWith(
      'http://dev.test/partners/taobao/init',
      expect.objectContaining({ method: 'POST' }),
    );
  });

  it('reports the other operations as unavailable, once each', async () => {
    const tb = createWebTaobao('');
    const cb = vi.fn();
    tb.login(cb);
    tb.getpublisher({ url: 'https://oauth.test' }, cb);
    tb.openurl(
      { url: 'u', linkkey: 'taobao', nativeFailedMode: 'download', appkey: '1', opentype: 'native' },
      cb,
    );
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(3));
    expect(cb.mock.calls.map((c) => c[0])).toEqual(Array(3).fill({ status: false, msg: '淘宝服务暂不可用' }));
  });

  it('uses a native bridge when the shell registered one', () => {
    const bridge: TaobaoPlugin = { init: vi.fn(), login: vi.fn(), getpublisher: vi.fn(), openurl: vi.fn() };
    window.UZKAlibcsdk = bridge;
    expect(createTaobao('')).toBe(bridge);
    window.UZKAlibcsdk = { init: vi.fn() } as unknown as TaobaoPlugin;
    expect(createTaobao('')).not.toBe(window.UZKAlibcsdk);
  });
});
