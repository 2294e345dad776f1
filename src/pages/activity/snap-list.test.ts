import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goodsItem } from '../../../test/fixtures/goods';
import { learnServiceTime, learnSlot, resetServiceClock } from '@/common/service-clock';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import SnapList from './snap-list.vue';

const timeList = Array.from({ length: 12 }, (_, i) => ({
  time: i * 2,
  time_title: `${String(i * 2).padStart(2, '0')}:00`,
  time_msg: '即将开始',
}));
const goods = [
  goodsItem({
    tao_id: '7001',
    rate: 36,
    goods_price: '59.9',
    end_price: '29.9',
    pre_point: '0',
    total_point: '3',
  }),
  goodsItem({ tao_id: '7002', rate: 80, pre_point: '1.2', total_point: '4.5' }),
  ...Array.from({ length: 8 }, () => goodsItem()),
];

let page: MountedPage | null = null;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 1, 14, 0));
});
afterEach(async () => {
  await page?.unload();
  page = null;
  vi.useRealTimers();
  resetServiceClock();
});

async function openSnap(limit: Record<string, unknown> = {}) {
  page = await mountPage(SnapList, { page: 'pages/activity/snap-list' });
  page.services.signIn({ uid: '1001', user_identity: '1' });
  page.services.server.always('Index.TimeLimit', {
    code: 1,
    data: { time_goods: goods, time_limit: { time_list: timeList, ...limit } },
  });
  await page.open();
  return page;
}

const marked = (p: MountedPage) => p.wrapper.find('.snap__slot--on .snap__slot-title').text();
const hours = (p: MountedPage) =>
  p.services.server.sentTo('Index.TimeLimit').map((c) => JSON.parse(c.payload!) as Record<string, string>);

describe('flash sale', () => {
  it('opens on the running slot without a loading indicator', async () => {
    const p = await openSnap();
    expect(hours(p)).toEqual([{ uid: '1001', page: '1', hour: '14' }]);
    expect(p.services.deviceControl.loading).toBeNull();
    expect(marked(p)).toBe('14:00');
    expect(p.wrapper.find('.snap__title').text()).toBe('限时抢购');
  });

  it('a tap on the marked slot does nothing; another slot starts again at page 1', async () => {
    const p = await openSnap();
    const slot = (t: string) => p.wrapper.findAll('.snap__slot').find((s) => s.text().startsWith(t))!;
    await slot('14:00').trigger('click');
    expect(hours(p)).toHaveLength(1);
    await p.reachBottom();
    await slot('16:00').trigger('click');
    await vi.waitFor(() => expect(hours(p)).toHaveLength(3));
    expect(hours(p).map((h) => [h.page, h.hour])).toEqual([
      ['1', '14'],
      ['2', '14'],
      ['1', '16'],
    ]);
    expect(marked(p)).toBe('16:00');
  });

  it.each([
    ['14:00', '马上抢'],
    ['12:00', '去抢购'],
    ['18:00', '即将开始'],
  ])('goods of slot %s offer "%s"', async (title, offer) => {
    const p = await openSnap();
    await p.wrapper
      .findAll('.snap__slot')
      .find((s) => s.text().startsWith(title))!
      .trigger('click');
    await vi.waitFor(() => expect(p.wrapper.find('.snap-row__btn').text()).toBe(offer));
  });

  it('rows: progress, prices, and points only where pre_point is above 0', async () => {
    const p = await openSnap();
    const [first, second] = p.wrapper.findAll('.snap-row');
    expect(first.find('.snap-row__rate').text()).toBe('已抢36%');
    expect(first.find('.snap-row__fill').attributes('style')).toContain('width: 36%');
    expect(first.find('.snap-row__old').text()).toBe('￥59.9');
    expect(first.find('.snap-row__now').text()).toBe('券后价￥29.9');
    expect(first.find('.snap-row__coupon').text()).toBe('10元券');
    expect(first.find('.snap-row__points').exists()).toBe(false);
    expect(second.find('.snap-row__points').text()).toBe('预估积分：4.5');
    await first.trigger('click');
    expect(p.services.navLog.at(-1)).toEqual({ op: 'push', url: '/pages/shop/shopdetail?goods_id=7001' });
  });

  describe('the service in another zone than the phone', () => {
    const phoneNow = new Date(2026, 5, 1, 14, 0).getTime();
    const running = (slot: number) =>
      timeList.map((t) => ({ ...t, time_state: t.time < slot ? 1 : t.time === slot ? 0 : 2 }));

    it('opens on the slot the home learned from the service', async () => {
      // the service's clock is 8 hours behind the phone's: its 06:00 slot ends in 70 minutes
      learnServiceTime(phoneNow - 8 * 3_600_000);
      learnSlot(8, phoneNow - 8 * 3_600_000 + 70 * 60_000);
      const p = await openSnap({ time_list: running(6) });
      expect(hours(p)).toEqual([{ uid: '1001', page: '1', hour: '6' }]);
      expect(marked(p)).toBe('06:00');
      expect(p.wrapper.find('.snap-row__btn').text()).toBe('马上抢');
    });

    it('without it, follows the slot the first reply marks as running', async () => {
      const p = await openSnap({ time_list: running(6) });
      await vi.waitFor(() => expect(hours(p).map((h) => h.hour)).toEqual(['14', '6']));
      expect(marked(p)).toBe('06:00');
      await vi.waitFor(() => expect(p.wrapper.find('.snap-row__btn').text()).toBe('马上抢'));
    });
  });
});
