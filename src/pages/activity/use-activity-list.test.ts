// The four activity pages share one list: exact payloads, the page-result rule and silent refusals.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { ServiceName } from '@/common/catalogue';
import type { GoodsItem } from '@/components/goods-fields';
import { goodsItem } from '../../../test/fixtures/goods';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import { forgetReconnects, offlineWithReconnect, reconnect } from '../../../test/reconnect';
import Activity from './activity.vue';
import LiveGoods from './live-goods.vue';
import OneBuy from './onebuy.vue';
import { CLOSING_TEXT } from './rules';
import SnapList from './snap-list.vue';

// the network coming back, on demand
vi.mock('@/platform/offline', () => offlineWithReconnect());

interface Case {
  name: string;
  component: Component;
  query?: Record<string, string>;
  service: ServiceName;
  wrap(goods: GoodsItem[]): unknown;
  payload(page: number): string;
  card: string;
  closing: string;
}

const cases: Case[] = [
  {
    name: 'activity',
    component: Activity,
    query: { id: '3' },
    service: 'Index.SeGoods',
    wrap: (g) => ({ goods_list: g, banner: 'http://img.test/a.svg' }),
    payload: (p) => `{"uid":"1001","aid":"3","sort_type":"","sort_mode":"","page":"${p}"}`,
    card: '.shop-two',
    closing: CLOSING_TEXT,
  },
  {
    name: 'onebuy',
    component: OneBuy,
    query: { id: '5' },
    service: 'Index.SeGoods',
    wrap: (g) => ({ goods_list: g }),
    payload: (p) => `{"uid":"1001","aid":"5","page":"${p}"}`,
    card: '.goods-grid__cell',
    closing: CLOSING_TEXT,
  },
  {
    name: 'live-goods',
    component: LiveGoods,
    service: 'Index.HotLive',
    wrap: (g) => g,
    payload: (p) => `{"uid":"1001","page":"${p}"}`,
    card: '.row-card',
    closing: '没有更多的商品啦~',
  },
  {
    name: 'snap-list',
    component: SnapList,
    service: 'Index.TimeLimit',
    wrap: (g) => ({ time_goods: g, time_limit: { time_list: [] } }),
    payload: (p) => `{"uid":"1001","page":"${p}","hour":"14"}`,
    card: '.snap-row',
    closing: '没有更多的商品啦~',
  },
];

const rows = (n: number) => Array.from({ length: n }, () => goodsItem());

let page: MountedPage | null = null;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 1, 15, 20));
});
afterEach(async () => {
  await page?.unload();
  page = null;
  forgetReconnects();
  vi.useRealTimers();
});

/** `pages`: the goods count of each page the service answers, in order */
async function open(c: Case, pages: (number | { code: number; msg: string })[]) {
  page = await mountPage(c.component, { query: c.query });
  page.services.signIn({ uid: '1001', user_identity: '0' });
  const { server } = page.services;
  for (const p of pages) {
    server.reply(c.service, typeof p === 'number' ? { code: 1, data: c.wrap(rows(p)) } : p);
  }
  await page.open();
  return page;
}

const footer = (p: MountedPage) => p.wrapper.find('.load-more');

describe.each(cases)('$name list', (c) => {
  it('asks page 1 then page 2 with the exact payloads', async () => {
    const p = await open(c, [10, 3]);
    await p.reachBottom();
    expect(p.services.server.sentTo(c.service).map((s) => s.payload)).toEqual([c.payload(1), c.payload(2)]);
    expect(p.wrapper.findAll(c.card)).toHaveLength(13);
  });

  it('keeps paging after exactly 10 and closes with its own text on an empty page', async () => {
    const p = await open(c, [10, 0]);
    expect(footer(p).attributes('data-status')).toBe('more');
    await p.reachBottom();
    expect(footer(p).attributes('data-status')).toBe('nomore');
    expect(footer(p).text()).toBe(c.closing);
    await p.reachBottom();
    expect(p.services.server.sentTo(c.service)).toHaveLength(2);
  });

  it('a short first page is the last one and shows no closing text', async () => {
    const p = await open(c, [7]);
    expect(p.wrapper.findAll(c.card)).toHaveLength(7);
    expect(footer(p).attributes('data-status')).toBe('nomore');
    expect(footer(p).text()).toBe('');
    await p.reachBottom();
    expect(p.services.server.sentTo(c.service)).toHaveLength(1);
  });

  it('asks again for a page that found no network once the network is back', async () => {
    const p = await open(c, [10]);
    // page 2 goes unanswered (no network), then the network comes back
    await p.reachBottom();
    p.services.server.reply(c.service, { code: 1, data: c.wrap(rows(4)) });
    reconnect();
    await flushPromises();
    expect(p.services.server.sentTo(c.service).map((s) => s.payload)).toEqual([
      c.payload(1),
      c.payload(2),
      c.payload(2),
    ]);
    expect(p.wrapper.findAll(c.card)).toHaveLength(14);
    // a reconnect after a page that came is no reason to ask again
    reconnect();
    await flushPromises();
    expect(p.services.server.sentTo(c.service)).toHaveLength(3);
  });

  it('ignores a refusal silently: no toast, the list stays', async () => {
    const p = await open(c, [10, { code: 0, msg: '活动已结束' }]);
    await p.reachBottom();
    expect(p.services.toasts).toEqual([]);
    expect(p.wrapper.findAll(c.card)).toHaveLength(10);
  });
});
