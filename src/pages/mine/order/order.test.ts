/*
 * Opens the orders page on one of its two kinds and checks requests, rows and the paging footer.
 * The kind picks the service, the state filter travels in the payload, and a change of either
 * starts again at page 1. open signs in, sets replies for both services and then opens the page;
 * sent turns the order calls into plain lines, so a case can compare service, payload and sequence
 * at once. afterEach unloads the shared page between cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '../../../../test/mount-page';
import Order from './order.vue';
import { stateLabel } from './orders';

/**
 * status defaults to the number 2 because stateLabel gives text no label; order_type alternates
 * '0' and '1' by row.
 */
const orders = (n: number, status: unknown = 2) =>
  Array.from({ length: n }, (_, i) => ({
    head_pic: '',
    nick_name: '买家',
    user_tel: '139****5678',
    status,
    item_img: '/img/goods/1.png',
    order_type: i % 2 ? '1' : '0',
    item_title: '夏季冰丝凉席三件套',
    trade_id: `T${i}`,
    tk_create_time: '2026-12-01 10:00:00',
    alipay_total_price: '39.90',
    total_point: '3.10',
  }));

let page: MountedPage | null = null;
afterEach(async () => {
  await page?.unload();
  page = null;
});

async function open(type: string, opts: { audit?: boolean; level?: string; first?: unknown[] } = {}) {
  page = await mountPage(Order, {
    page: 'pages/mine/order/order',
    query: { type },
    fake: {
      plain: opts.audit ? { versionisaudit: '1' } : {},
      stored: { userinfo: { user_identity: opts.level ?? '3' } },
    },
  });
  page.services.signIn({ uid: '10004', user_identity: opts.level ?? '3' });
  // Both services answer every page with the same rows until a case sets another reply, so the
  // default ten keep paging open.
  page.services.server.always('Member.MyOrder', { code: 1, data: opts.first ?? orders(10) });
  page.services.server.always('Member.TeamOrder', { code: 1, data: opts.first ?? orders(10) });
  await page.open();
  return { page, server: page.services.server, w: page.wrapper };
}

/**
 * The payload is compared as raw text, which tells the number 2 from the text "2" in type.
 */
const sent = (p: MountedPage) =>
  p.services.server.sent.filter((c) => c.service.endsWith('Order')).map((c) => `${c.service} ${c.payload}`);

describe('orders', () => {
  it('the state filter travels as the number `type`; it stays when the kind changes', async () => {
    const { page, w } = await open('MyOrder');
    const states = () => w.findAll('.orders__state');
    await states().at(2)!.trigger('click');
    await w.findAll('.orders__kind').at(1)!.trigger('click');
    await states().at(3)!.trigger('click');
    // A click on the state already chosen is not swallowed: it asks page 1 again, which gives the
    // fifth line below.
    await states().at(3)!.trigger('click');
    expect(sent(page)).toEqual([
      'Member.MyOrder {"uid":"10004","type":0,"page":1}',
      'Member.MyOrder {"uid":"10004","type":2,"page":1}',
      'Member.TeamOrder {"uid":"10004","type":2,"page":1}',
      'Member.TeamOrder {"uid":"10004","type":3,"page":1}',
      'Member.TeamOrder {"uid":"10004","type":3,"page":1}',
    ]);
    expect(w.find('.orders__state--on').text()).toBe('已失效');
    expect(w.find('.order__tel').text()).toBe('139****5678');
    await page.reachBottom();
    expect(sent(page).at(-1)).toBe('Member.TeamOrder {"uid":"10004","type":3,"page":2}');
  });

  it('in audit mode only "我的订单" is offered, even when opened on team orders', async () => {
    const { page, w } = await open('TeamOrder', { audit: true });
    // Audit mode narrows the kinds on offer, not the one opened by the query, so team orders are
    // still asked first.
    expect(sent(page)).toEqual(['Member.TeamOrder {"uid":"10004","type":0,"page":1}']);
    expect(w.findAll('.orders__kind').map((k) => k.text())).toEqual(['我的订单']);
    await w.find('.orders__kind').trigger('click');
    expect(sent(page).at(-1)).toBe('Member.MyOrder {"uid":"10004","type":0,"page":1}');
  });

  // Ten rows count as a full page and leave paging open, while nine already end it.
  it.each([
    [10, 'more', '上拉加载更多'],
    [9, 'nomore', '没有更多订单啦~'],
  ])('a first page of %i: footer %s', async (n, status, text) => {
    const { w } = await open('MyOrder', { first: orders(n) });
    expect(w.find('.load-more').attributes('data-status')).toBe(status);
    expect(w.find('.load-more').text()).toBe(text);
  });

  it('an ordinary member sees no points line; a state given as text has no label', async () => {
    const { w } = await open('MyOrder', { level: '0', first: orders(2, '1') });
    expect(w.find('.order__points').exists()).toBe(false);
    expect(w.find('.order__state').text()).toBe('');
    expect(stateLabel(3)).toBe('已失效');
  });

  it('a refusal says why and ends paging', async () => {
    const { page, server, w } = await open('MyOrder');
    // Set after opening, so page 1 succeeds and the refusal meets page 2. The second pull must
    // then send nothing: 2 calls and one message in all.
    server.reply('Member.MyOrder', { code: 0, msg: '服务繁忙，请稍后再试' });
    await page.reachBottom();
    await page.reachBottom();
    expect(page.services.toasts).toEqual(['服务繁忙，请稍后再试']);
    expect(w.find('.load-more').text()).toBe('没有更多订单啦~');
    expect(sent(page)).toHaveLength(2);
  });

  it('no orders: the empty state', async () => {
    const { w } = await open('MyOrder', { first: [] });
    expect(w.text()).toContain('亲，您还没有任何订单哟,快去逛逛吧~');
  });
});
