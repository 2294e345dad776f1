import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeConfig } from './config';
import { earlyCallsContent, withEarlyCalls } from './early-bodies';
import { mainPayload } from './home-calls';
import { Sealing } from './sealing';

const API = 'https://s.test/api';
const SEAL_KEY = 'ab'.repeat(32);
const REPLY = '{"code":1,"msg":"ok","data":"d","key":"k"}';

// the calls sent early are kept by the module: each case starts with a fresh one
async function fresh() {
  vi.resetModules();
  delete (globalThis as Record<string, unknown>).__lumaroEarlyCalls;
  return {
    early: await import('./early-calls'),
    client: await import('./service-client'),
    boot: await import('../boot/early'),
  };
}

function fakeFetch(fail = 0) {
  let failing = fail;
  return vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => {
    if (failing-- > 0) throw new TypeError('offline');
    return new Response(REPLY);
  });
}

function page(opts: { replies?: boolean; cookie?: string; early?: string | null } = {}): Document {
  const settings = {
    ROOTPATH: API,
    hcode: 'h',
    agreementUrl: '',
    privacyUrl: '',
    taobaoItemUrl: '',
    taobaoAppKeyIos: '',
    taobaoAppKeyAndroid: '',
    partnerBase: '',
    shareBase: 'https://lumaro.example',
    pictureOrigins: '',
    sealKey: SEAL_KEY,
  };
  const metas: Record<string, string | null> = {
    'lumaro-config': encodeConfig(settings),
    'lumaro-early': opts.early === undefined ? earlyCallsContent(settings) : opts.early,
  };
  return {
    cookie: opts.cookie ?? '',
    getElementById: (id: string) => (id === 'lumaro-first' && opts.replies ? {} : null),
    querySelector: (selector: string) => {
      const name = /name="([\w-]+)"/.exec(selector)?.[1] ?? '';
      return name in metas ? { getAttribute: () => metas[name] } : null;
    },
  } as unknown as Document;
}

function hints(values: Record<string, string> = {}) {
  const m = new Map(Object.entries(values));
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

beforeEach(() => localStorage.clear());

describe('the home’s first calls, sent before the app’s code', () => {
  it('go on a bare start, Index.Main first; the app takes each reply over once', async () => {
    const { client, boot } = await fresh();
    const fetchFn = fakeFetch();
    boot.callEarly(page(), fetchFn);
    const sent = fetchFn.mock.calls.map((c) => new URLSearchParams(String(c[1]?.body)).get('service'));
    expect(sent).toEqual(['Index.Main', 'Index.Category']);
    // the app seals the same payload the same way: the same call
    const request = { service: 'Index.Main', ...new Sealing(SEAL_KEY).encryption(mainPayload('', 1)) };
    const c = client.createServiceClient({ rootPath: () => API, fetch: fetchFn });
    expect(await c.postGet(request)).toEqual({ code: 1, msg: 'ok', data: 'd', key: 'k' });
    expect(fetchFn).toHaveBeenCalledTimes(2);
    await c.postGet(request);
    expect(fetchFn).toHaveBeenCalledTimes(3);
  });

  it('a failed early call is sent again by the app', async () => {
    const { early, client } = await fresh();
    const fetchFn = fakeFetch(1);
    early.sendEarly(API, 'service=Index.Main&key=a&info=b', fetchFn);
    const c = client.createServiceClient({ rootPath: () => API, fetch: fetchFn });
    expect(await c.postGet({ service: 'Index.Main', key: 'a', info: 'b' })).toMatchObject({ code: 1 });
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('an early call that ran out of time is a timeout for the app, which does not wait for it again', async () => {
    const { early, client } = await fresh();
    const fetchFn = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    early.sendEarly(API, 'service=Index.Main&key=a&info=b', fetchFn, 10);
    const c = client.createServiceClient({ rootPath: () => API, fetch: fetchFn });
    expect(await c.postGet({ service: 'Index.Main', key: 'a', info: 'b' })).toEqual({
      failed: true,
      reason: 'timeout',
    });
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('another call, or one to another address, is not taken over; once the app asks, none is sent', async () => {
    const { early, client } = await fresh();
    const fetchFn = fakeFetch();
    early.sendEarly(API, 'service=Index.Main&key=a&info=b', fetchFn);
    const c = client.createServiceClient({ rootPath: () => API, fetch: fetchFn });
    await c.postGet({ service: 'Index.Main', key: 'a', info: 'other' });
    await c.postGet({ service: 'Index.Main', key: 'a', info: 'b' }, 'https://elsewhere.test/api');
    expect(fetchFn).toHaveBeenCalledTimes(3);
    early.sendEarly(API, 'service=Index.Category&key=c&info=d', fetchFn);
    expect(fetchFn).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a bare start', page(), hints(), true],
    ['a page carrying its replies', page({ replies: true }), hints(), false],
    ['a browser the service knows holds a session', page({ cookie: 'a=1; lm_member=1' }), hints(), false],
    ['a session held', page(), hints({ lm_member: '1' }), false],
    ['a reply kept', page(), hints({ lm_kept: '1' }), false],
    ['no store to read', page(), null, false],
  ])('%s: calls go early: %s', async (_, doc, store, expected) => {
    const { early } = await fresh();
    expect(early.mayCallEarly(doc, store)).toBe(expected);
  });

  it.each([
    ['no meta', null],
    ['unreadable', '{"u":'],
    ['no endpoint', '{"c":[["Index.Main","p","k","i"]]}'],
    ['no list', '{"u":"https://s.test/api","c":"Index.Main"}'],
    ['short of a field', '{"u":"https://s.test/api","c":[["Index.Main","p","k"]]}'],
  ])('a page whose early calls are %s sends none', async (_, early) => {
    const { boot } = await fresh();
    const fetchFn = fakeFetch();
    boot.callEarly(page({ early }), fetchFn);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('the page names them once, escaped, whatever it named before', () => {
    const settings = { ROOTPATH: 'https://s.test/api?a=1&b=2', sealKey: SEAL_KEY };
    const html = '<html><head><meta name="lumaro-config" content="" /></head><body></body></html>';
    const once = withEarlyCalls(html, settings);
    const again = withEarlyCalls(
      withEarlyCalls(once, { ...settings, ROOTPATH: 'https://x.test/api' }),
      settings,
    );
    expect(again).toBe(once);
    const doc = new DOMParser().parseFromString(once, 'text/html');
    expect(doc.querySelectorAll('meta[name="lumaro-early"]')).toHaveLength(1);
    expect(JSON.parse(doc.querySelector('meta[name="lumaro-early"]')!.getAttribute('content')!).u).toBe(
      settings.ROOTPATH,
    );
  });
});
