/*
 * Mounts the home page against a scripted server and checks which requests leave it, with which
 * payload and cache time, and what is then drawn. openHome queues the replies, starts spying on
 * the response cache and opens the page, and the tests carry on from that opened page. They cover
 * the first screen, a category tab, the changeMsg event and the limit on repeated refreshes.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import { goodsItem } from '../../../test/fixtures/goods';
import FeedPull from './feed-pull.vue';
import Home from './index.vue';

/**
 * cid and ztk_id differ on purpose: sub-categories are asked for by cid, goods by ztk_id, so a
 * mix-up would show in the payloads.
 */
const cats = [
  { cid: '11', category_name: '女装', ztk_id: 3, pic_url: 'http://img.test/c/11.png' },
  { cid: '12', category_name: '男装', ztk_id: 4, pic_url: 'http://img.test/c/12.png' },
];
const rows = (n: number) => Array.from({ length: n }, () => goodsItem());

let page: MountedPage | null = null;
// Runs after a failed test too, so a mounted page does not leak into the next one.
afterEach(async () => {
  await page?.unload();
  page = null;
});

async function openHome(main: Record<string, unknown> = {}) {
  page = await mountPage(Home, { page: 'pages/index/index' });
  const { server } = page.services;
  // Answers the first category request alone, the one for the tabs; later ones get the
  // sub-category set with always below.
  server.reply('Index.Category', { code: 1, data: cats });
  server.always('Index.Main', {
    code: 1,
    data: { hot_goods: rows(10), msg_num: 0, search_tips: '防晒衣', ...main },
  });
  server.always('Index.CateGoods', { code: 1, data: rows(4) });
  server.always('Index.Category', { code: 1, data: [{ category_name: '连衣裙', pic_url: '', ztk_id: 31 }] });
  // The spy has to be in place before open(), or the cache times of the first two requests would
  // be missed.
  const post = vi.spyOn(page.services.ResponseCache, 'post');
  await page.open();
  await flushPromises();
  return { page, server, post, w: page.wrapper };
}

/**
 * The request is the second argument of post and the cache time the third.
 */
const ttlsOf = (post: { mock: { calls: unknown[][] } }, service: string) =>
  post.mock.calls.filter((c) => (c[1] as { service: string }).service === service).map((c) => c[2]);

describe('home page', () => {
  it('opens with the categories as tabs and the first feed from one Index.Main request', async () => {
    const { server, w, post } = await openHome();
    expect(server.sent.map((c) => [c.service, c.payload])).toEqual([
      ['Index.Category', '{"cid":"0"}'],
      ['Index.Main', '{"uid":"","page":"1"}'],
    ]);
    expect(ttlsOf(post, 'Index.Category')).toEqual([3600]);
    expect(w.findAll('.home__tab').map((t) => t.text())).toEqual(['推荐', '女装', '男装']);
    // the list's rows come a few per frame
    await vi.waitFor(() => expect(w.findAll('.rec__list .row-card')).toHaveLength(10));
    expect(w.find('.home__tips').text()).toBe('防晒衣');
    expect(w.find('.home__badge').exists()).toBe(false);
  });

  it('a category tab asks its goods with a bare c1_id and its sub-categories', async () => {
    const { server, w } = await openHome();
    await w.findAll('.home__tab')[1].trigger('click');
    // the category layout's code arrives on its own, later under load
    await vi.waitFor(() => expect(w.findAll('.fen-page')[1]?.findAll('.goods-grid__cell')).toHaveLength(4));
    expect(server.sentTo('Index.CateGoods').map((c) => c.payload)).toEqual([
      '{"uid":"","c1_id":3,"sort_type":"","sort_mode":"","page":"1"}',
    ]);
    // The first tab after the recommended one is cid 11 with ztk_id 3, hence 11 here and 3 in the
    // goods payload above.
    expect(server.sentTo('Index.Category').map((c) => c.payload)).toEqual(['{"cid":"0"}', '{"cid":"11"}']);
    expect(w.find('.home__top').classes()).toContain('home__top--tinted');
    const cat = w.findAll('.fen-page')[1];
    expect(cat.findAll('.cat__name').map((n) => n.text())).toEqual(['连衣裙']);
    expect(cat.findAll('.goods-grid__cell')).toHaveLength(4);
    expect(cat.find('.load-more').text()).toBe('');
  });

  it('"changeMsg" on a category tab refreshes the first feed from Index.Main and its badge', async () => {
    const { page, server, w, post } = await openHome();
    await w.findAll('.home__tab')[2].trigger('click');
    await flushPromises();
    // Changed only after the page has opened, so the new badge and search tip can only come from a
    // second request.
    server.always('Index.Main', { code: 1, data: { hot_goods: rows(10), msg_num: 5, search_tips: '凉鞋' } });
    page.services.events.emit('changeMsg');
    await flushPromises();
    // The opening load may use a reply kept for 1000, while the event's load goes out with -1, the
    // value for a fresh one.
    expect(ttlsOf(post, 'Index.Main')).toEqual([1000, -1]);
    expect(server.sentTo('Index.Main')).toHaveLength(2);
    expect(w.find('.home__badge').text()).toBe('5');
    expect(w.find('.home__tips').text()).toBe('凉鞋');
  });

  it('a second pull-to-refresh within 2000 ms asks nothing', async () => {
    const { server, w } = await openHome();
    // Opening runs on real timers; the clock is faked only for the pulls, and the finally block
    // restores it even when an expectation fails.
    vi.useFakeTimers();
    try {
      const refresh = w.findComponent(FeedPull);
      refresh.vm.$emit('refresh');
      await nextTick();
      await vi.advanceTimersByTimeAsync(500);
      refresh.vm.$emit('refresh');
      await vi.advanceTimersByTimeAsync(0);
      expect(server.sentTo('Index.Main')).toHaveLength(2);
      // The pulls come at 0, 500 and 2000 ms. The first adds a request to the opening one, the
      // second adds none, and the third shows that exactly 2000 ms is long enough.
      await vi.advanceTimersByTimeAsync(1500);
      refresh.vm.$emit('refresh');
      await vi.advanceTimersByTimeAsync(0);
      expect(server.sentTo('Index.Main')).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
