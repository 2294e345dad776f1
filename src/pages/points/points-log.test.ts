/*
 * Drives the mounted points page against fake services and checks what it requests and what it
 * draws. Each test queues a first reply through `open`, which signs a member in and opens the
 * page, then acts on tabs, scrolling, visibility or notifications. Requests are read back from the
 * fake server, rows and figures from the DOM. The mounted page is kept in one shared variable so
 * that the hook can unload it after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PUSH_RECEIVED } from '@/platform/push/types';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import PointsLog from './points-log.vue';
import type { PointsRow } from './use-points-log';

let page: MountedPage | null = null;
// Unloading ends the page's timers and subscriptions before the next test mounts its own; the
// optional call covers a test that failed before mounting.
afterEach(async () => {
  await page?.unload();
  page = null;
});

/**
 * A complete pending credit from the member's own order; a test overrides just the fields it is
 * about.
 */
const row = (over: Partial<PointsRow> = {}): PointsRow => ({
  id: 'L000100',
  time: '2026-12-30 14:05',
  amount: '+1.76',
  kind: 'order',
  kind_title: '订单收益',
  state: 'pending',
  state_title: '待结算',
  goods_title: '清风抽纸 3层120抽 24包',
  whose: 'own',
  member: '',
  memo: '',
  ...over,
});
/**
 * The ids run from L0 upwards so rows stay distinct; an `id` passed in `over` would win and make
 * them all equal.
 */
const rows = (n: number, over: Partial<PointsRow> = {}) =>
  Array.from({ length: n }, (_, i) => row({ id: `L${i}`, ...over }));
const reply = (list: PointsRow[], balance = '123.45', pending = '12.30') => ({
  code: 1,
  data: { balance, pending, list },
});

/**
 * Sign-in and the first reply are in place before the page opens, because opening already sends
 * the request that needs both.
 */
async function open(first: ReturnType<typeof reply> | { code: number; msg: string }) {
  page = await mountPage(PointsLog, { page: 'pages/points/points-log' });
  page.services.signIn({ uid: '10004', user_identity: '3' });
  page.services.server.reply('Member.PointsLog', first);
  await page.open();
  return { page, server: page.services.server, w: page.wrapper };
}

const texts = (p: MountedPage, sel: string) => p.wrapper.findAll(sel).map((e) => e.text());

describe('points timeline', () => {
  it('shows spendable and pending apart, and each row with its amount, kind, source and state', async () => {
    const { page, server } = await open(
      reply([
        row(),
        row({ id: 'L2', whose: 'direct', member: '13800000001', state: 'spendable', state_title: '已到账' }),
        row({ id: 'L3', whose: 'indirect', member: '139****0002', amount: '+0.50' }),
        row({
          id: 'L4',
          kind: 'refund',
          kind_title: '退回',
          amount: '+120.00',
          state: 'spendable',
          state_title: '已到账',
          goods_title: '',
          whose: '',
          memo: '学籍信息不符',
        }),
        row({
          id: 'L5',
          kind: 'transfer',
          kind_title: '转入学校',
          amount: '-120.00',
          goods_title: '',
          whose: '',
        }),
        row({ id: 'L6', state: 'void', state_title: '已失效', amount: '+3.10' }),
      ]),
    );
    // Compared as raw text, so the order of the members and the page being sent as the text "1"
    // are part of the check.
    expect(server.sentTo('Member.PointsLog').map((c) => c.payload)).toEqual([
      '{"uid":"10004","page":"1","state":"all"}',
    ]);
    expect(page.wrapper.find('.log__num--balance').text()).toBe('123.45');
    expect(page.wrapper.find('.log__num--pending').text()).toBe('12.30');
    expect(texts(page, '.log__kind')).toEqual([
      '订单收益',
      '订单收益',
      '订单收益',
      '退回',
      '转入学校',
      '订单收益',
    ]);
    expect(texts(page, '.log__amount')).toEqual(['+1.76', '+1.76', '+0.50', '+120.00', '-120.00', '+3.10']);
    // The spoken form drops the sign and puts it into words: "-120.00" becomes 支出120.00积分. A void
    // row is read as a lapsed estimate whatever its sign.
    expect(texts(page, '.log__row .lm-sr')).toEqual([
      '收入1.76积分',
      '收入1.76积分',
      '收入0.50积分',
      '收入120.00积分',
      '支出120.00积分',
      '已失效的预估3.10积分',
    ]);
    // whose order, the buyer masked even when sent whole
    expect(texts(page, '.log__whose')).toEqual([
      '自购',
      '直属成员 138****0001',
      '间接成员 139****0002',
      '自购',
    ]);
    expect(texts(page, '.log__memo')).toEqual(['学籍信息不符']);
    // The transfer row sets no state of its own, so it shows the default pending one in fifth
    // place.
    expect(texts(page, '.log__state')).toEqual(['待结算', '已到账', '待结算', '已到账', '待结算', '已失效']);
    expect(page.wrapper.findAll('.log__amount--void')).toHaveLength(1);
    // Six rows, of which the refund and the transfer have an empty goods title and draw no goods
    // line.
    expect(page.wrapper.findAll('.log__goods')).toHaveLength(4);
  });

  it('a filter asks its first page with its state, never shows the other rows meanwhile, and pages on', async () => {
    const { page, server, w } = await open(reply(rows(10)));
    expect(w.find('.load-more').text()).toBe('上拉加载更多');
    // Holding the reply back lets the test look at the page between the tap and the answer.
    const pending = server.defer('Member.PointsLog');
    await w.findAll('[role="tab"]').at(1)!.trigger('click');
    expect(server.lastPayload('Member.PointsLog')).toEqual({ uid: '10004', page: '1', state: 'pending' });
    // `choose` empties the list before it asks, so the ten rows of the former filter are gone at
    // once, and the missing rows are not yet reported as an empty log.
    expect(w.findAll('.log__row')).toHaveLength(0);
    expect(w.find('.empty').exists()).toBe(false);
    pending.resolve(reply(rows(10, { kind_title: '待结算的收益' }), '100.00', '20.00'));
    await page.show();
    expect(texts(page, '[role="tab"][aria-selected="true"]')).toEqual(['待结算']);
    expect(w.findAll('.log__row')).toHaveLength(10);
    expect(w.find('.log__num--pending').text()).toBe('20.00');

    server.reply('Member.PointsLog', reply(rows(3)), reply([]));
    await page.reachBottom();
    expect(server.lastPayload('Member.PointsLog')).toEqual({ uid: '10004', page: '2', state: 'pending' });
    // Page 2 is appended to the ten rows. Its three rows do not end the list; the empty page 3
    // does.
    expect(w.findAll('.log__row')).toHaveLength(13);
    await page.reachBottom();
    expect(server.lastPayload('Member.PointsLog')).toMatchObject({ page: '3' });
    expect(w.find('.load-more').text()).toBe('没有更多的记录啦~');
    // Neither action may send: the empty page has closed `reload`, and tapping the selected tab
    // returns early in `choose`.
    const sent = server.sentTo('Member.PointsLog').length;
    await page.reachBottom();
    await w.findAll('[role="tab"]').at(1)!.trigger('click');
    expect(server.sentTo('Member.PointsLog')).toHaveLength(sent);
  });

  // Three rows are fewer than a full page of ten, so the footer is hidden; no rows at all bring up
  // the empty state instead.
  it.each([
    [rows(3), 3, false, false],
    [[], 0, false, true],
  ])('a first page of %j rows: footer %s, empty state %s', async (list, n, footer, emptyShown) => {
    const { w } = await open(reply(list));
    expect(w.findAll('.log__row')).toHaveLength(n);
    expect(w.find('.load-more').exists()).toBe(footer);
    expect(w.find('.empty').exists()).toBe(emptyShown);
    if (emptyShown) expect(w.find('.empty').text()).toBe('亲，您还没有任何积分记录哦~');
  });

  it('a refusal is told and shows no made-up rows', async () => {
    const { page, w } = await open({ code: 0, msg: '服务繁忙，请稍后再试' });
    expect(page.services.toasts).toEqual(['服务繁忙，请稍后再试']);
    expect(w.findAll('.log__row')).toHaveLength(0);
    // The figures are filled from a code 1 reply, so after a refusal the balance stays blank and
    // is not shown as zero.
    expect(w.find('.log__num--balance').text()).toBe('');
  });

  it('reads its first page again when shown again, and on a notification while in view', async () => {
    const { page, server, w } = await open(reply(rows(2)));
    server.reply('Member.PointsLog', reply(rows(3), '125.21', '0.00'), reply(rows(4), '130.00', '0.00'));
    await page.hide();
    page.services.events.emit(PUSH_RECEIVED, {});
    // Still the opening request alone: a notification that arrives while the page is hidden is
    // ignored.
    expect(server.sentTo('Member.PointsLog')).toHaveLength(1);
    await page.show();
    expect(w.find('.log__num--balance').text()).toBe('125.21');
    expect(w.findAll('.log__row')).toHaveLength(3);
    page.services.events.emit(PUSH_RECEIVED, {});
    await page.show();
    expect(w.find('.log__num--balance').text()).toBe('130.00');
    // Three first pages: the opening, the showing after the hide, and the notification in view.
    // Rereading starts from page 1 and does not page on.
    expect(server.sentTo('Member.PointsLog').map((c) => JSON.parse(c.payload!).page)).toEqual([
      '1',
      '1',
      '1',
    ]);
  });
});
