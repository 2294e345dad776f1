// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  allPages,
  createTestService,
  type ServiceTestClient,
  type TestService,
} from '../../test/service-client';
import { oauthUrlFor } from '../partners/taobao';
import type { GoodsItem, ScriptMessage } from './goods-item';

const ORIGIN = 'http://localhost:80';
const cents = (t: string): number => Math.round(Number(t) * 100);

/** 2025-06-01 13:30 in the business zone (UTC+8) */
const SHANGHAI_13_30 = Date.UTC(2025, 5, 1, 5, 30);
let service: TestService;
let live: { gid: number; tao_id: number };
beforeAll(async () => {
  service = await createTestService({ clock: () => SHANGHAI_13_30 });
  live = service.db
    .prepare('SELECT l.gid, g.tao_id FROM lives l JOIN goods g ON g.id = l.goods_id ORDER BY l.sort LIMIT 1')
    .get() as typeof live;
});
afterAll(() => service.close());

async function signedIn(mobile: string): Promise<ServiceTestClient> {
  const c = service.newClient();
  expect((await c.signIn(mobile, service.settings.demoPassword)).code).toBe(1);
  return c;
}

describe('Index.SeGoods', () => {
  interface Activity {
    goods_list: GoodsItem[];
    banner: string;
  }
  const activity = (aid: string, page: number, sort?: [string, string]) =>
    service.client.call<Activity>(
      'Index.SeGoods',
      JSON.stringify({
        uid: '',
        aid,
        ...(sort ? { sort_type: sort[0], sort_mode: sort[1] } : {}),
        page: String(page),
      }),
    );

  it('lists an activity’s goods with its banner, sorted as asked', async () => {
    const first = (await activity('1', 1, ['', ''])).data!;
    expect(first.banner).toBe(`${ORIGIN}/img/activity-banner/1.svg?v=1`);
    expect(first.goods_list).toHaveLength(10);
    const banner = await service.app.inject({ url: '/img/activity-banner/1.svg' });
    expect(banner.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(banner.body).toContain('width="750" height="360"');
    for (const mode of ['0', '1']) {
      const { all } = await allPages(async (p) => (await activity('1', p, ['4', mode])).data!.goods_list);
      const prices = all.map((g) => cents(g.end_price));
      expect(prices).toEqual([...prices].sort((a, b) => (mode === '0' ? a - b : b - a)));
      expect(all.length).toBeGreaterThan(20);
    }
  });

  it('sells the one-yuan goods at a yuan or less, over more than one page', async () => {
    const { pages, all } = await allPages(async (p) => (await activity('5', p)).data!.goods_list);
    expect(pages[0]).toHaveLength(10);
    expect(all.length).toBeGreaterThan(10);
    expect(all.every((g) => cents(g.end_price) <= 100)).toBe(true);
  });

  it.each(['99', '0'])('answers aid %s, no activity, with nothing', async (aid) => {
    expect(await activity(aid, 1)).toMatchObject({ code: 1, data: { goods_list: [], banner: '' } });
  });
});

describe('Index.HotLive', () => {
  it('pages the live goods with their viewers and show ids', async () => {
    const { pages, all } = await allPages(
      async (p) =>
        (await service.client.call<GoodsItem[]>('Index.HotLive', `{"uid":"","page":"${p}"}`)).data!,
    );
    expect(pages[0]).toHaveLength(10);
    expect(all.length).toBeGreaterThan(10);
    expect(new Set(all.map((g) => g.gid)).size).toBe(all.length);
    expect(all[0]).toMatchObject({ gid: live.gid, tao_id: live.tao_id, look_num: expect.any(Number) });
  });
});

describe('Index.TimeLimit', () => {
  const slot = (hour: string, page: number) =>
    service.client.call<{ time_goods: GoodsItem[]; time_limit: { time_list: unknown[] } }>(
      'Index.TimeLimit',
      JSON.stringify({ uid: '', page: String(page), hour }),
    );

  it.each(['0', '12', '22'])('serves two pages of the slot at %s with the twelve slots', async (hour) => {
    const { pages } = await allPages(async (p) => (await slot(hour, p)).data!.time_goods);
    expect(pages.length).toBe(3);
    expect(pages[0]).toHaveLength(10);
    expect(pages[0][0].rate).toEqual(expect.any(Number));
    const { time_limit } = (await slot(hour, 1)).data!;
    expect(time_limit.time_list).toHaveLength(12);
    expect(time_limit.time_list[6]).toEqual({
      time: 12,
      time_title: '12:00',
      time_msg: '正在疯抢',
      time_state: 0,
    });
  });

  it.each([
    ['0', true],
    ['12', true],
    ['14', false],
    ['22', false],
  ])('the slot at %s shows a sold share: %s', async (hour, sold) => {
    const rates = (await slot(hour, 1)).data!.time_goods.map((g) => g.rate!);
    expect(rates.some((r) => r > 0)).toBe(sold);
  });

  it('gives each slot its own goods', async () => {
    const a = (await slot('0', 1)).data!.time_goods.map((g) => g.tao_id);
    const b = (await slot('2', 1)).data!.time_goods.map((g) => g.tao_id);
    expect(a).not.toEqual(b);
  });

  it.each(['1', '24', '', '-2'])('refuses the hour %j', async (hour) => {
    expect(await slot(hour, 1)).toMatchObject({ code: 0, msg: '参数 hour 格式不正确' });
  });
});

interface LiveDetail {
  goods: GoodsItem & {
    video_url: string;
    video_cover: string;
    content: ScriptMessage[];
    is_thumb_up: string;
    coupon_click_url: string;
  };
  relation_id: string;
  tb_app_oauth_url: string;
}

const liveDetails = (
  client: ServiceTestClient,
  uid = '',
  gid = String(live.gid),
  taoId = String(live.tao_id),
) => client.call<LiveDetail>('Index.LiveDetails', JSON.stringify({ uid, gid, tao_id: taoId }));

describe('Index.LiveDetails', () => {
  it('delivers the show: video, cover, script and prices; signed out, no channel and no like', async () => {
    const reply = await liveDetails(service.client);
    expect(reply.code).toBe(1);
    const { goods, relation_id, tb_app_oauth_url } = reply.data!;
    expect({ relation_id, tb_app_oauth_url }).toEqual({ relation_id: '0', tb_app_oauth_url: '' });
    expect(goods).toMatchObject({
      tao_id: live.tao_id,
      gid: live.gid,
      video_url: `${ORIGIN}/media/live.mp4`,
      video_cover: `${ORIGIN}/img/live/${live.gid}.svg?v=1`,
      coupon_click_url: `${ORIGIN}/partners/taobao/coupon?tao_id=${live.tao_id}`,
      is_thumb_up: '0',
    });
    for (const f of ['pre_point', 'pla_point', 'end_price', 'goods_price'] as const) {
      expect(goods[f]).toMatch(/^\d+\.\d{2}$/);
    }
    expect(goods.content.length).toBeGreaterThanOrEqual(6);
    expect(goods.content.length).toBeLessThanOrEqual(10);
    expect(new Set(goods.content.map((m) => m.type))).toEqual(new Set([1, 2, 3]));
    const pictures = [
      goods.video_cover,
      ...goods.content.filter((m) => m.type === 2).map((m) => m.content),
      ...goods.content
        .filter((m) => m.type === 3)
        .map((m) => (JSON.parse(m.content) as { cover: string }).cover),
    ];
    for (const url of pictures) {
      expect(url.startsWith(`${ORIGIN}/img/`)).toBe(true);
      expect((await service.app.inject({ url: url.slice(ORIGIN.length) })).statusCode, url).toBe(200);
    }
  });

  it('serves the video as MP4 with ranges', async () => {
    const whole = await service.app.inject({ url: '/media/live.mp4' });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload.length).toBeLessThan(400 * 1024);
    const part = await service.app.inject({ url: '/media/live.mp4', headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload).toHaveLength(100);
    expect(part.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });

  it.each([
    ['99999', undefined],
    [undefined, '1'],
  ])('refuses gid %s with tao_id %s that do not belong together', async (gid, taoId) => {
    expect(await liveDetails(service.client, '', gid, taoId)).toMatchObject({
      code: 0,
      msg: '商品不存在或已下架',
    });
  });
});

describe('Index.ThumbUp', () => {
  const thumb = (client: ServiceTestClient, uid: string, type: string) =>
    client.call(
      'Index.ThumbUp',
      JSON.stringify({ uid, type, gid: String(live.gid), tao_id: String(live.tao_id) }),
    );
  const thumbs = () =>
    service.db.prepare('SELECT thumbs FROM lives WHERE gid = ?').pluck().get(live.gid) as number;

  it('likes and unlikes once per member, whatever the repeats', async () => {
    const c = await signedIn('13800000002');
    const start = thumbs();
    const detail = await liveDetails(c, '10003');
    expect(detail.data).toMatchObject({
      goods: { is_thumb_up: '0' },
      relation_id: '0',
      tb_app_oauth_url: oauthUrlFor(ORIGIN, 10003),
    });

    for (const _ of [1, 2]) expect(await thumb(c, '10003', '0')).toMatchObject({ code: 1, msg: '点赞成功' });
    expect(thumbs()).toBe(start + 1);
    expect((await liveDetails(c, '10003')).data!.goods.is_thumb_up).toBe('1');
    expect((await liveDetails(service.client)).data!.goods.is_thumb_up).toBe('0');

    for (const _ of [1, 2])
      expect(await thumb(c, '10003', '1')).toMatchObject({ code: 1, msg: '已取消点赞' });
    expect(thumbs()).toBe(start);
    expect((await liveDetails(c, '10003')).data!.goods.is_thumb_up).toBe('0');
  });

  it('keeps each member’s like apart', async () => {
    const a = await signedIn('13800000000');
    const b = await signedIn('13800000003');
    await thumb(a, '10001', '0');
    expect((await liveDetails(a, '10001')).data!.goods.is_thumb_up).toBe('1');
    expect((await liveDetails(b, '10004')).data!.goods.is_thumb_up).toBe('0');
  });

  it('asks a signed-out user to sign in', async () => {
    expect(await thumb(service.client, '', '0')).toMatchObject({ code: 2 });
  });

  it.each([
    [{ type: '2' }, '参数 type 格式不正确'],
    [{ gid: '99999' }, '商品不存在或已下架'],
  ])('refuses %j', async (change, msg) => {
    const c = await signedIn('13800000000');
    const payload = {
      uid: '10001',
      type: '0',
      gid: String(live.gid),
      tao_id: String(live.tao_id),
      ...change,
    };
    expect(await c.call('Index.ThumbUp', JSON.stringify(payload))).toMatchObject({ code: 0, msg });
  });
});
