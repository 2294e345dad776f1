/*
 * Runs the category shop page against a scripted server and checks its opening request, sorting,
 * paging, pull-down refresh and loading indicator. `open` mounts the page, queues the first reply
 * and only then opens it, so a test starts with one page of goods already shown. Further replies
 * are queued before the tap or scroll that asks for them, and the recorded payloads show what was
 * requested.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { goodsItem } from '../../../../test/fixtures/goods';
import { mountPage, type MountedPage } from '../../../../test/mount-page';
import Fenshop from './fenshop.vue';

const rows = (n: number) => Array.from({ length: n }, () => goodsItem());

let page: MountedPage | null = null;
afterEach(async () => {
  // Real timers come back first, so that nothing awaited during the unload can hang on a faked
  // `setTimeout`.
  vi.useRealTimers();
  await page?.unload();
  page = null;
});

async function open(query: Record<string, string> = { title: '连衣裙', parent: '3' }, first = rows(10)) {
  page = await mountPage(Fenshop, { page: 'pages/index/fenshop/fenshop', query });
  // Queued before `open()`, because opening the page already sends the first request. Passing
  // undefined as the query keeps the default title and parent.
  page.services.server.reply('Index.CateGoods', { code: 1, data: first });
  await page.open();
  return { page, server: page.services.server, w: page.wrapper };
}

const payloads = (p: MountedPage) => p.services.server.sentTo('Index.CateGoods').map((c) => c.payload);
const sorts = (p: MountedPage) => p.wrapper.findAll('.sort-tabs__tab');

describe('category shop page', () => {
  it('opens on its title with every member as text, "综合" selected and an empty direction', async () => {
    const { page, w } = await open();
    // `c1_id` is quoted here, whereas `cateGoodsPayload` of the category feed writes it bare.
    expect(payloads(page)).toEqual([
      '{"uid":"","c1_id":"3","c2_name":"连衣裙","sort_type":"0","sort_mode":"","page":"1"}',
    ]);
    expect(page.ctx.title.value).toBe('连衣裙');
    expect(page.services.tab.visible).toBe(false);
    expect(sorts(page)[0].classes()).toContain('sort-tabs__tab--on');
    expect(w.findAll('.goods-grid__cell')).toHaveLength(10);
    expect(page.services.deviceControl.loading).toBeNull();
  });

  it('shows "加载中..." until the first reply comes', async () => {
    page = await mountPage(Fenshop, { query: { title: '凉鞋', parent: '9' } });
    // Holds the reply back, so the loading text can be seen between the request and its answer.
    const pending = page.services.server.defer('Index.CateGoods');
    await page.open();
    expect(page.services.deviceControl.loading).toBe('加载中...');
    pending.resolve({ code: 1, data: rows(2) });
    await flushPromises();
    expect(page.services.deviceControl.loading).toBeNull();
  });

  it('without a title goes back at once and asks nothing', async () => {
    // The query replaces the default as a whole, so the title is really absent. The reply that
    // `open` queued stays unused.
    const { page } = await open({ parent: '3' });
    expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
    expect(page.services.server.sent).toHaveLength(0);
  });

  it.each([
    // taps → the sort members of each request after the first
    [[0], [['0', '0']]],
    [
      [0, 0],
      [
        ['0', '0'],
        ['0', '1'],
      ],
    ],
    [[2], [['2', '0']]],
    [
      [2, 2, 4],
      [
        ['2', '0'],
        ['2', '1'],
        ['4', '0'],
      ],
    ],
  ])('sort taps %j send %j and scroll to the top at once', async (taps, sent) => {
    const { page, server } = await open();
    // A tap on a newly chosen tab starts at mode 0 and a repeat flips it, so taps 2, 2, 4 give
    // modes 0, 1, 0. Tab 0 is selected from the start but has an empty direction, so its first tap
    // also gives 0.
    server.always('Index.CateGoods', { code: 1, data: rows(10) });
    const scroll = vi.spyOn(page.ctx, 'scrollTo');
    for (const t of taps) {
      await sorts(page)[t].trigger('click');
      await flushPromises();
    }
    // Drops the opening request, leaving one payload per tap.
    const asked = payloads(page)
      .slice(1)
      .map((p) => JSON.parse(p!) as Record<string, string>);
    expect(asked.map((p) => [p.sort_type, p.sort_mode])).toEqual(sent);
    expect(asked.every((p) => p.page === '1')).toBe(true);
    expect(scroll.mock.calls).toEqual(taps.map(() => [0, 0]));
  });

  it.each([
    [9, 'nomore', '没有更多的商品啦~', 0],
    [10, 'more', '上拉加载更多', 1],
  ])('a first page of %i: footer %s "%s", the bottom asks %i more', async (n, status, text, more) => {
    const { page, server, w } = await open(undefined, rows(n));
    // Nine goods end the paging at once, so the bottom asks nothing. Ten leave it open, and the
    // empty second page then closes it, so the second `reachBottom` adds no request. Unlike
    // `applyPage`, this page keeps its closing text after a short first page.
    server.always('Index.CateGoods', { code: 1, data: [] });
    expect(w.find('.load-more').attributes('data-status')).toBe(status);
    expect(w.find('.load-more').text()).toBe(text);
    await page.reachBottom();
    await page.reachBottom();
    expect(payloads(page).slice(1)).toEqual(
      more ? ['{"uid":"","c1_id":"3","c2_name":"连衣裙","sort_type":"0","sort_mode":"","page":"2"}'] : [],
    );
  });

  it('a failed next page keeps the list and stops paging until a pull-down refresh', async () => {
    const { page, server, w } = await open();
    server.reply('Index.CateGoods', { code: 0, msg: '' });
    await page.reachBottom();
    await page.reachBottom();
    // The opening request and the failed page 2; the second `reachBottom` sent nothing.
    expect(payloads(page)).toHaveLength(2);
    expect(w.findAll('.goods-grid__cell')).toHaveLength(10);
    // Used in order: ten goods for the refreshed first page, then three for page 2. That makes 13
    // cells, and a short later page still leaves the footer at 'more'.
    server.reply('Index.CateGoods', { code: 1, data: rows(10) }, { code: 1, data: rows(3) });
    await page.pullDown();
    await page.reachBottom();
    expect(payloads(page).map((p) => JSON.parse(p!).page)).toEqual(['1', '2', '1', '2']);
    expect(w.findAll('.goods-grid__cell')).toHaveLength(13);
    expect(w.find('.load-more').attributes('data-status')).toBe('more');
  });

  it('stops the pull-down indicator 1000 ms after a first page', async () => {
    const { page, server } = await open();
    // Faked only after the page has opened, and only these two functions, so promises and the
    // clock keep working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.reply('Index.CateGoods', { code: 1, data: rows(4) });
    page.ctx.pullDown();
    await vi.advanceTimersByTimeAsync(999);
    expect(page.ctx.refreshing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.ctx.refreshing.value).toBe(false);
    expect(page.wrapper.findAll('.goods-grid__cell')).toHaveLength(4);
  });

  it('a reply overtaken by a later sort tap is dropped', async () => {
    const { page, server, w } = await open();
    // Deferred replies are handed out in request order: the first belongs to the tap on tab 2, the
    // second to tab 3. Resolving them in reverse makes the older answer arrive last.
    const first = server.defer('Index.CateGoods');
    const second = server.defer('Index.CateGoods');
    await sorts(page)[2].trigger('click');
    await sorts(page)[3].trigger('click');
    second.resolve({ code: 1, data: [goodsItem({ goods_title: '优惠券排序' })] });
    await flushPromises();
    first.resolve({ code: 1, data: [goodsItem({ goods_title: '销量排序' })] });
    await flushPromises();
    // Exactly one cell with the later title: the late reply neither replaced the list nor added to
    // it.
    expect(w.findAll('.goods-grid__cell').map((c) => c.text())).toEqual([
      expect.stringContaining('优惠券排序'),
    ]);
  });
});
