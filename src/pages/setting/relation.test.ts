import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseUrl } from '@/platform/host';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import Relation from './relation.vue';

const OAUTH = 'http://service.test/partners/taobao/oauth?member=1001&sig=a%2Bb';

let page: MountedPage;
afterEach(async () => {
  await page?.unload();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function open(query: Record<string, string>, stored = {}) {
  page = await mountPage(Relation, { page: 'pages/setting/relation', query, fake: { stored } });
  page.services.signIn({ relation_id: '0' });
  await page.open();
  return page;
}

// the query as the host hands it to the page
const opened = (search: string) => parseUrl(`/pages/setting/relation${search}`)!.query;

const tap = () => page.wrapper.find('.ask__go').trigger('click').then(flushPromises);
const publisherUrl = () => page.services.fakeTaobao.callsOf('getpublisher').map((c) => c.options);

describe('pages/setting/relation', () => {
  it.each([
    ['the address decoded once', opened(`?url=${encodeURIComponent(OAUTH)}`), OAUTH],
    ['an empty address without one', opened(''), ''],
  ])('authorizes at %s', async (_case, query, url) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ code: 1, msg: '授权成功' })),
    );
    await open(query, { tbLogin: true });
    expect(page.services.tab.visible).toBe(false);
    await tap();
    expect(publisherUrl()).toEqual([{ url }]);
  });

  it('signs in to Taobao when needed, posts to hcode, shows the reply and goes back 1000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) =>
      Response.json({ code: 1, msg: '授权成功' }),
    );
    vi.stubGlobal('fetch', fetch);
    await open(opened(`?url=${encodeURIComponent(OAUTH)}`));
    await tap();
    expect(page.services.fakeTaobao.calls.map((c) => c.op)).toEqual(['login', 'getpublisher']);
    expect(fetch.mock.calls[0][0]).toBe('http://service.test/hcode');
    expect(fetch.mock.calls[0][1]?.body).toBe('code=auth-code&state=relation');
    expect(page.services.toasts).toEqual(['授权成功']);
    vi.advanceTimersByTime(999);
    expect(page.services.navLog).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
  });

  it('tells a closed authorization page and stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open(opened(`?url=${encodeURIComponent(OAUTH)}`), { tbLogin: true });
    page.services.fakeTaobao.set('getpublisher', { status: false });
    await tap();
    vi.advanceTimersByTime(2000);
    expect(page.services.toasts).toEqual(['用户关闭了页面']);
    expect(page.services.navLog).toEqual([]);
  });
});
