/*
 * Checks the goods detail page against fake services: its two requests, what it shows, what it
 * hands to the channel guard, and how it behaves on refusals, bad ids and a missing network.
 * `open` mounts the page, signs in unless told otherwise, registers both replies and then opens
 * it, as opening sends the requests. Tests that look at the time before a reply mount the page
 * themselves and hold the detail back with `defer`. The clean-up unloads the shared `page` and
 * resets the two order mocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { goodsItem } from '../../../test/fixtures/goods';
import type { Script } from '../../../test/fake-services';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import Detail from './shopdetail.vue';

// the channel guard has its own tests; here only what the page hands it
const channel = vi.hoisted(() => ({
  opts: null as null | Record<string, () => unknown>,
  openOrder: vi.fn(),
  openInTaobao: vi.fn(),
  guarded: vi.fn((next: () => void) => next()),
}));
// `opts` is kept as the page passed it, so a test can call its getters later and see the values of
// that moment. `guarded` runs its callback at once, as if the guard had let the member through.
vi.mock('@/components/relation/use-channel', () => ({
  useChannel: (opts: Record<string, () => unknown>) => {
    channel.opts = opts;
    return {
      toRelation: vi.fn(),
      publisher: vi.fn(),
      openOrder: channel.openOrder,
      openInTaobao: channel.openInTaobao,
      guarded: channel.guarded,
    };
  },
}));

/**
 * `tao_id` and `seller_id` are numbers here while the page's query holds text, so the tests show
 * which of the two a value came from.
 */
const detailGoods = (over: Record<string, unknown> = {}) => ({
  ...goodsItem({ tao_id: 123, pre_point: '1.2', pla_point: '0.3', coupon_money: '20' }),
  small_images: ['/img/a.svg', '/img/b.svg', '/img/c.svg'],
  goods_content: ['/img/d1.svg'],
  coupon_click_url: 'https://uland.test/coupon?e=1',
  coupon_start_time: '2025.06.01',
  coupon_end_time: '2025.06.30',
  shop_title: '优品旗舰店',
  shop_icon: '',
  seller_id: 5501,
  score1: '4.8',
  score2: '4.9',
  score3: '4.7',
  score1_grade: '1',
  score2_grade: '1',
  score3_grade: '2',
  ...over,
});
const reply = (goods = detailGoods(), relation_id = '8800001') => ({
  code: 1,
  data: { goods, relation_id, tb_app_oauth_url: 'http://service.test/partners/taobao/oauth?m=1' },
});
const rows = (n: number) => Array.from({ length: n }, () => goodsItem());

let page: MountedPage | null = null;
afterEach(async () => {
  // Real timers come back first, because some tests end with the fake ones still on. `guarded` is
  // not reset here; the test that counts its calls clears it itself.
  vi.useRealTimers();
  await page?.unload();
  page = null;
  channel.openOrder.mockReset();
  channel.openInTaobao.mockReset();
});

async function open(opts: { goods_id?: string; signIn?: boolean; detail?: Script; guess?: Script } = {}) {
  page = await mountPage(Detail, {
    page: 'pages/shop/shopdetail',
    query: { goods_id: opts.goods_id ?? '123' },
  });
  // Signed in is the default; only an explicit false leaves the member out.
  if (opts.signIn !== false) page.services.signIn({ uid: '1001', user_identity: '1' });
  const { server } = page.services;
  server.reply('Index.GoodsDetails', opts.detail ?? reply());
  server.reply('Index.GuessLike', opts.guess ?? { code: 1, data: rows(3) });
  await page.open();
  return { page, server, w: page.wrapper, s: page.services };
}

describe('goods detail', () => {
  // The order of the two calls matters: related goods belong to the load step, the detail to the
  // ready step. The ids stand in the payload without quotes, whereas `uid` and `page` are quoted
  // text.
  it('asks for related goods on load and the detail when ready, with bare ids', async () => {
    const { server, w, s } = await open();
    expect(server.sent.map((c) => [c.service, c.payload])).toEqual([
      ['Index.GuessLike', '{"uid":"1001","about":123,"page":"1","type":0}'],
      ['Index.GoodsDetails', '{"uid":"1001","tao_id":123}'],
    ]);
    expect(s.httpCache.get('relation')).toBe('8800001');
    expect(s.tab.visible).toBe(false);
    expect(w.find('.gallery__count').text()).toBe('1/3');
    expect(w.find('.info__sale').text()).toBe('1288人已购买');
    expect(w.find('.coupon__term').text()).toBe('使用期限:2025.06.01~2025.06.30');
    expect(w.findAll('.store__grade').map((i) => i.attributes('src'))).toEqual([
      '/static/shop/cate_gao1.png',
      '/static/shop/cate_gao1.png',
      '/static/shop/cate_gao2.png',
    ]);
    // 1.2 + 0.3 is shown with two decimals, so 1.5 becomes 1.50.
    expect(w.find('.detail__order').text()).toBe('1.50分下单得');
    expect(w.findAll('.shop-quan')).toHaveLength(3);
  });

  it('signed out, without a coupon: no coupon block, the order button reads "立即下单"', async () => {
    // A coupon of 0 counts as no coupon. Without sign-in `uid` is still sent, as empty text.
    const { server, w } = await open({ signIn: false, detail: reply(detailGoods({ coupon_money: 0 })) });
    expect(server.sentTo('Index.GoodsDetails')[0].payload).toBe('{"uid":"","tao_id":123}');
    expect(w.find('.coupon').exists()).toBe(false);
    expect(w.find('.info__points').exists()).toBe(false);
    expect(w.find('.detail__order').text()).toBe('立即下单');
  });

  it('the buttons hand the goods to the channel guard; the guard reads the reply', async () => {
    const { w, server } = await open({ detail: reply(detailGoods(), '0') });
    await w.find('.detail__order').trigger('click');
    await w.find('.coupon__btn').trigger('click');
    // Only these two members are handed over, not the whole goods record.
    expect(channel.openOrder).toHaveBeenCalledWith({
      tao_id: 123,
      coupon_click_url: 'https://uland.test/coupon?e=1',
    });
    expect(channel.openInTaobao).toHaveBeenCalledWith('https://uland.test/coupon?e=1');
    const o = channel.opts!;
    expect([o.event, o.panelId, o.relationId(), o.oauthUrl()]).toEqual([
      'relation-page',
      'relation',
      '0',
      'http://service.test/partners/taobao/oauth?m=1',
    ]);
    // `afterCallback` asks for the detail again. The getter must then give the new id, so it has
    // to read the page's current reply and not a copy taken at set-up.
    server.reply('Index.GoodsDetails', reply(detailGoods(), '8800002'));
    o.afterCallback();
    await vi.waitFor(() => expect(o.relationId()).toBe('8800002'));
    expect(server.sentTo('Index.GoodsDetails')).toHaveLength(2);
  });

  // `before` is 1 when the click has to wait for the reply. The calls expected right after the
  // click are 1 - `before`: one when signed out, none when signed in. The handed id tells the
  // source: the text "123" is from the query, the number 123 from the reply.
  it.each([
    [
      'signed out: hands the goods id to the guard at once',
      false,
      { tao_id: '123', coupon_click_url: '' },
      0,
    ],
    [
      'signed in: goes on once the reply has come',
      true,
      { tao_id: 123, coupon_click_url: 'https://uland.test/coupon?e=1' },
      1,
    ],
  ])('"立即下单" while the detail is on its way, %s', async (_what, signIn, handed, before) => {
    page = await mountPage(Detail, { page: 'pages/shop/shopdetail', query: { goods_id: '123' } });
    if (signIn) page.services.signIn({ uid: '1001', user_identity: '0' });
    page.services.server.reply('Index.GuessLike', { code: 1, data: rows(1) });
    const wait = page.services.server.defer('Index.GoodsDetails');
    await page.open();
    await page.wrapper.find('.detail__order').trigger('click');
    expect(channel.openOrder).toHaveBeenCalledTimes(1 - before);
    wait.resolve(reply());
    // Exactly one call in both cases: for a signed-out visitor the late reply must not open the
    // order a second time.
    await vi.waitFor(() => expect(channel.openOrder).toHaveBeenCalledTimes(1));
    expect(channel.openOrder).toHaveBeenCalledWith(handed);
  });

  it('a member who sees points gets no figure before the goods has come: no "0.00分"', async () => {
    page = await mountPage(Detail, { page: 'pages/shop/shopdetail', query: { goods_id: '123' } });
    page.services.signIn({ uid: '1001', user_identity: '1' });
    page.services.server.reply('Index.GuessLike', { code: 1, data: rows(1) });
    const wait = page.services.server.defer('Index.GoodsDetails');
    await page.open();
    const bar = () => [
      page!.wrapper.find('.detail__share').text(),
      page!.wrapper.find('.detail__order').text(),
    ];
    // Points added up from absent goods would read 0.00, so both controls keep their plain wording
    // until the reply has come.
    expect(bar()).toEqual(['分享', '立即下单']);
    wait.resolve(reply());
    await vi.waitFor(() => expect(bar()).toEqual(['分享赚1.50分', '1.50分下单得']));
  });

  it.each([
    [true, '分享赚1.50分'],
    [false, '分享'],
  ])(
    'signed in %s: the share control reads %j and opens the share goods page behind the guard',
    async (signIn, label) => {
      const { w, s } = await open({ signIn });
      expect(w.find('.detail__share').text()).toBe(label);
      await w.find('.detail__share').trigger('click');
      expect(channel.guarded).toHaveBeenCalledTimes(1);
      expect(s.navLog.at(-1)).toEqual({ op: 'push', url: '/pages/shop/shareshop?id=123' });
      // Without this the call would still be counted in the next case, which expects exactly one.
      channel.guarded.mockClear();
    },
  );

  // Each of the five characters of the title becomes three percent-encoded UTF-8 bytes; the
  // numeric seller id is written as text.
  it('"全部店铺优惠" opens the store with encoded title and id', async () => {
    const { w, s } = await open();
    await w.find('.store__all').trigger('click');
    expect(s.navLog.at(-1)).toEqual({
      op: 'push',
      url: '/pages/shop/stores?title=%E4%BC%98%E5%93%81%E6%97%97%E8%88%B0%E5%BA%97&id=5501',
    });
  });

  it('a refused detail shows its msg and goes back 800 ms later', async () => {
    page = await mountPage(Detail, { page: 'pages/shop/shopdetail', query: { goods_id: '123' } });
    const { server, navLog, deviceControl } = page.services;
    server.reply('Index.GoodsDetails', { code: 0, msg: '商品已下架' });
    // The clock is faked only after mounting, so the page is loaded and made ready by hand here
    // and the whole wait falls on the fake clock.
    vi.useFakeTimers();
    await page.load();
    await page.ready();
    // Advancing by 0 ms lets the refused reply come through without using up any of the 800 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.services.toasts).toContain('商品已下架');
    await vi.advanceTimersByTimeAsync(300);
    expect(deviceControl.loading).toBeNull();
    // 300 + 490 makes 790 ms, still too early; the last 10 ms complete the 800.
    await vi.advanceTimersByTimeAsync(490);
    expect(navLog).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(navLog).toEqual([{ op: 'back', n: 1 }]);
  });

  // `isGoodsId` takes digits only. "1e3" is refused although `Number` would read it as 1000, and
  // the empty text fails because at least one digit is needed.
  it.each(['abc', '', '12a', '1e3'])('goods_id %j: nothing is sent, a message, back', async (id) => {
    page = await mountPage(Detail, { page: 'pages/shop/shopdetail', query: { goods_id: id } });
    vi.useFakeTimers();
    await page.open();
    await vi.advanceTimersByTimeAsync(800);
    expect(page.services.server.sent).toEqual([]);
    expect(page.services.toasts).toEqual(['商品编号有误，无法查看']);
    expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
  });

  it('without a network: the toast for 20 s at load and when ready, nothing sent', async () => {
    page = await mountPage(Detail, { page: 'pages/shop/shopdetail', query: { goods_id: '123' } });
    page.services.deviceControl.network = 'none';
    await page.open();
    expect(page.services.server.sent).toEqual([]);
    // The same toast twice: the load step and the ready step each check the network for
    // themselves.
    expect(page.services.deviceControl.toasts).toEqual([
      { text: '请检查网络再访问Lumaro', durationMs: 20000 },
      { text: '请检查网络再访问Lumaro', durationMs: 20000 },
    ]);
  });

  it('related goods: a short page keeps "more", the next page is asked, an empty one ends the list', async () => {
    const { page, server, w } = await open();
    const footer = () => w.find('.load-more').text();
    expect(footer()).toBe('上拉加载更多');
    // The second page is held back so that the footer can be read while it loads. Reaching the
    // bottom again in that time must not ask for page 2 twice or skip to page 3.
    const second = server.defer('Index.GuessLike');
    await page.reachBottom();
    expect(footer()).toBe('加载中');
    await page.reachBottom();
    expect(server.sentTo('Index.GuessLike').map((c) => JSON.parse(c.payload!).page)).toEqual(['1', '2']);
    // Only an empty page ends the list. The first page had just three rows and still left the
    // footer at "more".
    second.resolve({ code: 1, data: [] });
    await vi.waitFor(() => expect(footer()).toBe('没有更多了'));
    expect(w.findAll('.shop-quan')).toHaveLength(3);
    await page.reachBottom();
    expect(server.sentTo('Index.GuessLike')).toHaveLength(2);

    server.reply('Index.GuessLike', { code: 1, data: rows(2) });
    // Pulling down starts again at page 1 even though the list had ended. The two new rows replace
    // the three old ones, and the detail is not asked for again.
    await page.pullDown();
    expect(server.sentTo('Index.GuessLike').at(-1)?.payload).toBe(
      '{"uid":"1001","about":123,"page":"1","type":0}',
    );
    expect(server.sentTo('Index.GoodsDetails')).toHaveLength(1);
    expect(w.findAll('.shop-quan')).toHaveLength(2);
    expect(footer()).toBe('上拉加载更多');
  });

  it('a refused next page shows its msg and asks nothing more until a pull-down', async () => {
    const { page, server, s } = await open();
    server.reply('Index.GuessLike', { code: 0, msg: '请稍后再试' });
    await page.reachBottom();
    await page.reachBottom();
    expect(s.toasts).toContain('请稍后再试');
    // The two requests are the first page and the refused one; the second reach to the bottom sent
    // nothing.
    expect(server.sentTo('Index.GuessLike')).toHaveLength(2);
  });
});
