// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allPages, createTestService, type TestService } from '../../test/service-client';
import { decodeQrPng } from '../../test/qr-decode';
import { goodsTkl } from '../db/tkl';
import { MOMENT_COUNT } from '../db/moments-seed';
import type { MomentItem } from './circle';

interface MomentsReply {
  moments_list: MomentItem[];
  relation_id: string;
  tb_app_oauth_url: string;
}

/**
 * One service and database serve all tests in this file, so rows written by one test are still
 * there for the next. Tests therefore compare with values read beforehand, or use a moment no
 * other test shares.
 */
let service: TestService;
beforeAll(async () => (service = await createTestService()));
afterAll(() => service.close());

/**
 * Signs in on a new client and leaves the shared `service.client` to act as the signed-out caller.
 * The check on the code makes a failed sign-in show here, before `r.data!` is read.
 */
async function signedIn(mobile: string) {
  const c = service.newClient();
  const r = await c.signIn(mobile, service.settings.demoPassword);
  expect(r.code).toBe(1);
  return { c, uid: r.data!.user_info.uid, invite: r.data!.user_info.invite_code };
}

/**
 * The page goes out as text, and an empty uid stands for a signed-out caller, which is what the
 * defaults give.
 */
const moments = (page: number, c = service.client, uid = '') =>
  c.call<MomentsReply>('Circle.CircleMoments', JSON.stringify({ uid, page: String(page) }));

describe('Circle.CircleMoments', () => {
  it('pages every kind of moment, newest first, ten a page, then none', async () => {
    const { pages, all } = await allPages(async (p) => (await moments(p)).data!.moments_list);
    expect(all).toHaveLength(MOMENT_COUNT);
    expect(pages[0]).toHaveLength(10);
    // Length and distinct ids together show that paging neither repeats nor skips: a moment
    // delivered on two pages would leave fewer ids than MOMENT_COUNT.
    expect(new Set(all.map((m) => m.id)).size).toBe(MOMENT_COUNT);
    // A video outranks the picture count, and three or more pictures count as one kind: nine
    // pictures give min(9, 3) = 3. The seed must hold all five kinds for the sets to be equal.
    const kinds = new Set(all.map((m) => (m.video_url ? 'video' : Math.min(m.pic_list.length, 3))));
    expect(kinds).toEqual(new Set([0, 1, 2, 3, 'video']));
    expect(all.filter((m) => m.tao_id > 0).length).toBeGreaterThan(30);
    // 0 is what `momentItem` leaves in `tao_id` when a moment has no goods.
    expect(all.some((m) => m.tao_id === 0)).toBe(true);
    const goodsPost = all.find((m) => m.tao_id > 0)!;
    expect(goodsPost.coupon_click_url).toMatch(/^http:\/\/localhost:80\//);
    expect(goodsPost.goods_pic).toMatch(/\/img\/goods\/\d+\.png\?v=\d+$/);
    const video = all.find((m) => m.video_url)!;
    expect(video.video_url).toBe('http://localhost:80/media/live.mp4');
    // `goods_pic` is only set for a moment with goods, so the first video of the feed has to be
    // one that names a goods.
    expect(video.goods_pic).toBeTruthy();
  });

  it('tells the channel of the member: none signed out, "0" with an address signed in', async () => {
    expect((await moments(1)).data).toMatchObject({ relation_id: '0', tb_app_oauth_url: '' });
    const { c, uid } = await signedIn('13800000000');
    const r = await moments(1, c, uid);
    expect(r.data!.tb_app_oauth_url).toMatch(/^http:\/\/localhost:80\/partners\/taobao\/oauth/);
  });
});

describe('Circle.ShareRecord', () => {
  it('raises send_num once per accepted tap and stores member, moment and type', async () => {
    const { c, uid } = await signedIn('13800000001');
    const first = (await moments(1)).data!.moments_list[0];
    const tap = (type: string) =>
      c.call<{ send_num: number }>(
        'Circle.ShareRecord',
        JSON.stringify({ uid, pm_id: String(first.id), share_type: type }),
      );
    // Each accepted tap adds one to the count read before the first tap, whatever its type, and
    // the reply already includes the tap.
    expect((await tap('1')).data!.send_num).toBe(first.send_num + 1);
    expect((await tap('4')).data!.send_num).toBe(first.send_num + 2);
    // Reading the feed again shows that the count was stored and not just computed for the reply.
    expect((await moments(1)).data!.moments_list[0].send_num).toBe(first.send_num + 2);
    // Ordering by id gives the taps in the order they were stored. The exact list holds only while
    // no other test records a share of the feed's first moment.
    const rows = service.db
      .prepare('SELECT share_type FROM share_records WHERE moment_id = ? ORDER BY id')
      .pluck()
      .all(first.id);
    expect(rows).toEqual(['1', '4']);
  });

  // The two cases stop at different places: "9" fails the pattern of `share_type`, which the
  // handler itself doesn't check, while 99999 is well formed and is refused by the handler's
  // lookup of the moment.
  it.each([
    ['a type outside 0-4', { pm_id: '1', share_type: '9' }],
    ['a moment that does not exist', { pm_id: '99999', share_type: '0' }],
  ])('refuses %s and counts nothing', async (_, p) => {
    const { c, uid } = await signedIn('13800000002');
    // Counted before and after rather than compared with zero, because earlier tests may have left
    // share records.
    const before = service.db.prepare('SELECT COUNT(*) FROM share_records').pluck().get();
    const r = await c.call('Circle.ShareRecord', JSON.stringify({ uid, ...p }));
    expect(r.code).toBe(0);
    expect(r.msg).not.toBe('');
    expect(service.db.prepare('SELECT COUNT(*) FROM share_records').pluck().get()).toBe(before);
  });

  it('asks a signed-out user to sign in', async () => {
    // Code 2 asks for a sign-in and differs from the 0 of a plain refusal, so a caller can tell
    // the two apart.
    const r = await service.client.call('Circle.ShareRecord', '{"uid":"","pm_id":"1","share_type":"0"}');
    expect(r.code).toBe(2);
  });
});

describe('Index.ShareGoods', () => {
  it('gives the goods with the member’s own invitation code and the goods’ Taobao password', async () => {
    // The goods is chosen by its rank, so the test doesn't depend on a fixed `tao_id`.
    const taoId = service.db.prepare('SELECT tao_id FROM goods WHERE hot_rank = 3').pluck().get() as number;
    const a = await signedIn('13800000001');
    const b = await signedIn('13800000003');
    // Both members share the same goods, so a difference between the two invitation codes can come
    // only from the member.
    const share = (x: typeof a) =>
      x.c.call<Record<string, unknown>>(
        'Index.ShareGoods',
        JSON.stringify({ uid: x.uid, tao_id: String(taoId) }),
      );
    const [ra, rb] = [await share(a), await share(b)];
    // `arrayContaining` leaves room for the promotion picture, which stands before the goods' own
    // pictures in the same list.
    expect(ra.data).toMatchObject({
      tao_id: taoId,
      invite_code: a.invite,
      tkl: goodsTkl(String(taoId)),
      small_images: expect.arrayContaining([`http://localhost:80/img/goods/${taoId}-1.png?v=1`]),
      goods_desc: expect.stringMatching(/\S/),
      pre_point: expect.stringMatching(/^\d+\.\d{2}$/),
      pla_point: expect.stringMatching(/^\d+\.\d{2}$/),
    });
    expect(rb.data!.invite_code).toBe(b.invite);
    expect(a.invite).not.toBe(b.invite);
    // Eleven letters or digits between two full-width yen signs.
    expect(ra.data!.tkl).toMatch(/^￥[0-9A-Za-z]{11}￥$/);
  });

  it('puts first the member’s promotion picture, whose QR code opens the goods with the member’s code', async () => {
    const taoId = service.db.prepare('SELECT tao_id FROM goods WHERE hot_rank = 5').pluck().get() as number;
    const a = await signedIn('13800000002');
    const r = await a.c.call<{ small_images: string[] }>(
      'Index.ShareGoods',
      JSON.stringify({ uid: a.uid, tao_id: String(taoId) }),
    );
    const [promo, ...rest] = r.data!.small_images;
    // The stamp is checked for its form alone, twelve hex digits; the request below shows that the
    // service accepts it.
    expect(promo).toMatch(
      new RegExp(`^http://localhost:80/img/promo/${taoId}-${a.invite}\\.png\\?v=1&s=[0-9a-f]{12}$`),
    );
    expect(rest[0]).toBe(`http://localhost:80/img/goods/${taoId}-1.png?v=1`);
    // `inject` is given a path, so the origin is cut off the address.
    const res = await service.app.inject({ url: promo.slice('http://localhost:80'.length) });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    // 31536000 seconds are 365 days: an address with the current stamp may be kept that long.
    expect(res.headers['cache-control']).toContain('max-age=31536000');
    // The QR code is read back from the picture itself, so this covers the drawing as well as the
    // address put into it.
    expect(decodeQrPng(res.rawPayload)).toBe(
      `http://localhost:80/pages/shop/shopdetail?goods_id=${taoId}&invite_code=${a.invite}`,
    );
  });

  // 260002 is a member's code, as the 200 of the last case shows, so the second case fails for its
  // goods alone. An old stamp is still answered, but without the year-long caching.
  it.each([
    ['an invitation code of no member', (t: number) => `/img/promo/${t}-999999.png`, 404],
    ['a goods that does not exist', () => '/img/promo/1-260002.png', 404],
    ['a code that is no code', (t: number) => `/img/promo/${t}-26000.png`, 404],
    ['an old stamp', (t: number) => `/img/promo/${t}-260002.png?v=1&s=000000000000`, 200],
  ])('draws no promotion picture for %s, and keeps none long', async (_what, url, status) => {
    const taoId = service.db.prepare('SELECT tao_id FROM goods WHERE hot_rank = 5').pluck().get() as number;
    const res = await service.app.inject({ url: url(taoId) });
    expect(res.statusCode).toBe(status);
    // A reply without the header passes too; what must not appear is the long lifetime.
    expect(res.headers['cache-control'] ?? '').not.toContain('max-age=31536000');
  });

  it('refuses a goods that does not exist', async () => {
    const a = await signedIn('13800000000');
    // "1" is a well-formed id, so the refusal comes from the lookup of the goods and not from the
    // check of the parameter.
    const r = await a.c.call('Index.ShareGoods', JSON.stringify({ uid: a.uid, tao_id: '1' }));
    expect(r).toMatchObject({ code: 0, msg: '商品不存在或已下架' });
  });
});
