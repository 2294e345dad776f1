// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allPages, createTestService, type TestService } from '../../test/service-client';
import { oauthUrlFor } from '../partners/taobao';
import type { GoodsDetailItem, GoodsItem } from './goods-item';

/**
 * Also used for its length: `inject` takes a path, so tests cut this prefix off an address.
 */
const ORIGIN = 'http://localhost:80';

/**
 * The part of the reply these tests read. A signed-in member's reply also carries `is_collect`.
 */
interface Detail {
  goods: GoodsDetailItem;
  relation_id: string;
  tb_app_oauth_url: string;
}

/**
 * Shared by all tests here, so a change one test makes to the database stays for those after it.
 */
let service: TestService;
let goods: { id: number; tao_id: number; category_id: number; shop_id: number };
beforeAll(async () => {
  service = await createTestService();
  // The goods most tests ask about, found by rank so that no id is written into the tests.
  goods = service.db
    .prepare('SELECT id, tao_id, category_id, shop_id FROM goods WHERE hot_rank = 1')
    .get() as typeof goods;
});
afterAll(() => service.close());

/**
 * The payload is written as JSON text with `tao_id` unquoted, because the service takes it as a
 * number and refuses the same digits in quotes.
 */
const detail = (client = service.client, taoId: number = goods.tao_id, uid = '') =>
  client.call<Detail>('Index.GoodsDetails', `{"uid":"${uid}","tao_id":${taoId}}`);

async function signedIn(mobile: string) {
  const c = service.newClient();
  // A failed sign-in shows here and not as a puzzling result later in the test.
  expect((await c.signIn(mobile, service.settings.demoPassword)).code).toBe(1);
  return c;
}

describe('Index.GoodsDetails', () => {
  it('delivers the goods with its pictures, coupon and store; signed out, no channel', async () => {
    const reply = await detail();
    expect(reply.code).toBe(1);
    const { goods: g, relation_id, tb_app_oauth_url } = reply.data!;
    expect({ relation_id, tb_app_oauth_url }).toEqual({ relation_id: '0', tb_app_oauth_url: '' });
    // Signed out, the coupon address carries no `relationId`, since `channelLink` leaves an
    // address alone when the relation is "0".
    expect(g).toMatchObject({
      tao_id: goods.tao_id,
      goods_pic: `${ORIGIN}/img/goods/${goods.tao_id}.png?v=1`,
      coupon_click_url: `${ORIGIN}/partners/taobao/coupon?tao_id=${goods.tao_id}`,
      coupon_start_time: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}$/),
      coupon_end_time: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}$/),
      shop_title: expect.any(String),
      seller_id: expect.any(Number),
      pla_point: expect.stringMatching(/^\d+\.\d{2}$/),
    });
    // Comparing the texts compares the dates, because the year comes first and month and day have
    // two digits: "2026.12.20" is greater than "2026.09.30".
    expect(g.coupon_end_time > g.coupon_start_time).toBe(true);
    // `as const` keeps `n` to 1, 2 or 3 instead of any number, so the built names match the
    // members `score1` to `score3` and their grades.
    for (const n of [1, 2, 3] as const) {
      expect(g[`score${n}`]).toMatch(/^[45]\.\d$/);
      expect(g[`score${n}_grade`]).toMatch(/^[123]$/);
    }
    expect(g.small_images.length).toBeGreaterThanOrEqual(4);
    expect(g.small_images.length).toBeLessThanOrEqual(6);
    expect(g.goods_content.length).toBeGreaterThanOrEqual(3);
    expect(g.goods_content.length).toBeLessThanOrEqual(5);
    // Numbers start at 1 and run without a gap. Goods pictures are png while the description
    // pictures are svg.
    g.small_images.forEach((u, i) => expect(u).toBe(`${ORIGIN}/img/goods/${goods.tao_id}-${i + 1}.png?v=1`));
    g.goods_content.forEach((u, i) => expect(u).toBe(`${ORIGIN}/img/desc/${goods.tao_id}-${i + 1}.svg?v=1`));
    // The store's logo may be empty, and `filter(Boolean)` drops it then. The other addresses must
    // really answer with a picture, not just look right.
    for (const url of [...g.small_images, ...g.goods_content, g.shop_icon].filter(Boolean)) {
      const res = await service.app.inject({ url: url.slice(ORIGIN.length) });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/(svg\+xml|png)/);
    }
  });

  it('gives most stores a logo and a few none', () => {
    const icons = service.db.prepare('SELECT shop_icon FROM shops').pluck().all() as string[];
    // A store without a logo is stored with an empty text; at least one must exist, but fewer than
    // a quarter of all stores.
    const empty = icons.filter((i) => i === '').length;
    expect(empty).toBeGreaterThan(0);
    expect(empty).toBeLessThan(icons.length / 4);
  });

  it('tells the member’s channel: "0" until the relation is recorded, then the relation', async () => {
    const c = await signedIn('13800000001');
    // 10002 is the id of the member signed in just above, and the authorization address is built
    // for that id.
    const before = (await detail(c, goods.tao_id, '10002')).data!;
    expect(before).toMatchObject({ relation_id: '0', tb_app_oauth_url: oauthUrlFor(ORIGIN, 10002) });
    expect(before.tb_app_oauth_url).not.toBe('');
    // The relation is written straight to the database, and the same signed-in client sees it on
    // its next call, because `channelOf` looks the member up for each request. The row keeps this
    // value for the rest of the file.
    service.db.prepare('UPDATE members SET relation_id = ? WHERE id = ?').run('2712345678', 10002);
    const after = (await detail(c, goods.tao_id, '10002')).data!;
    expect(after.relation_id).toBe('2712345678');
    // the member's coupon link names the channel, so that what is bought through it earns the member
    expect(after.goods.coupon_click_url).toBe(
      `${ORIGIN}/partners/taobao/coupon?tao_id=${goods.tao_id}&relationId=2712345678`,
    );
  });

  // Only the first case reaches the handler, where no goods has id 1. The others fail the check of
  // the parameter, each with its own message: wrong type, out of range, missing.
  it.each([
    [`{"uid":"","tao_id":1}`, '商品不存在或已下架'],
    [`{"uid":"","tao_id":"600012345678"}`, '参数 tao_id 应为数字'],
    [`{"uid":"","tao_id":-4}`, '参数 tao_id 超出范围'],
    [`{"uid":""}`, '缺少参数：tao_id'],
  ])('refuses %s', async (payload, msg) => {
    expect(await service.client.call('Index.GoodsDetails', payload)).toMatchObject({ code: 0, msg });
  });
});

describe('Index.GuessLike', () => {
  // `about` is pasted into the JSON as it stands, so a caller passes `""` with its quotes for an
  // empty text and bare digits for a number.
  const guess = (about: string, page: number, type: number, client = service.client, uid = '') =>
    client.call<GoodsItem[]>(
      'Index.GuessLike',
      `{"uid":"${uid}","about":${about},"page":"${page}","type":${type}}`,
    );

  it('relates goods of the same category first, never the goods itself, five pages then none', async () => {
    const { pages, all } = await allPages(async (p) => (await guess(String(goods.tao_id), p, 0)).data!);
    // Related goods end after 50 however many more there are in the catalogue, and the page after
    // that is an empty list, not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 10, 10, 0]);
    expect(all.map((g) => g.tao_id)).not.toContain(goods.tao_id);
    expect(new Set(all.map((g) => g.tao_id)).size).toBe(50);
    // Categories are looked up in the database because the delivered goods don't name theirs.
    const category = service.db.prepare('SELECT category_id FROM goods WHERE tao_id = ?').pluck();
    const cats = all.map((g) => category.get(g.tao_id));
    const firstOther = cats.findIndex((c) => c !== goods.category_id);
    // The whole first page must be of the same category. This also fails when no other category
    // turns up at all, since `findIndex` gives -1 then.
    expect(firstOther).toBeGreaterThanOrEqual(10);
    // Once another category starts, the goods' own may not return: the list is two blocks, not a
    // mixture.
    expect(cats.slice(firstOther).every((c) => c !== goods.category_id)).toBe(true);
  });

  it('recommends for the member home every goods but what the member bought, page after page', async () => {
    // Signed out, the home's picks still fill a page; there are just no purchases to leave out.
    const out = (await guess('""', 1, 1)).data!;
    expect(out).toHaveLength(10);
    const c = await signedIn('13800000000');
    // Every order of the member counts, whatever its state, and the set merges goods ordered more
    // than once.
    const bought = new Set(
      service.db
        .prepare('SELECT g.tao_id FROM orders o JOIN goods g ON g.id = o.goods_id WHERE o.member_id = 10001')
        .pluck()
        .all(),
    );
    const { all } = await allPages(async (p) => (await guess('""', p, 1, c, '10001')).data!);
    const goodsCount = service.db.prepare('SELECT COUNT(*) FROM goods').pluck().get() as number;
    // The three checks need each other: the right total, no goods twice and none that was bought
    // leave exactly the remaining goods.
    expect(all).toHaveLength(goodsCount - bought.size);
    expect(new Set(all.map((g) => g.tao_id)).size).toBe(all.length);
    expect(all.some((g) => bought.has(g.tao_id))).toBe(false);
  });

  // Neither an empty `about` nor the unknown id 1 names a goods. Unlike the details, which refuse,
  // this service answers with an empty list.
  it.each(['""', '1'])('answers goods like %s, no goods, with an empty list', async (about) => {
    expect(await guess(about, 1, 0)).toMatchObject({ code: 1, data: [] });
  });

  // `type` must be a JSON number of 0 or 1, so "1" in quotes is refused, while `about` may be text
  // as long as it is empty or digits.
  it.each([
    [`{"uid":"","about":"","page":"1","type":2}`, '参数 type 超出范围'],
    [`{"uid":"","about":"","page":"1","type":"1"}`, '参数 type 应为数字'],
    [`{"uid":"","about":"x","page":"1","type":0}`, '参数 about 格式不正确'],
  ])('refuses %s', async (payload, msg) => {
    expect(await service.client.call('Index.GuessLike', payload)).toMatchObject({ code: 0, msg });
  });
});

describe('Index.StoreGoods', () => {
  // The seller id goes in unquoted, so that a test can send it as text by adding the quotes
  // itself.
  const store = (sellerId: number | string, page: number, size = '10') =>
    service.client.call<GoodsItem[]>(
      'Index.StoreGoods',
      `{"uid":"","seller_id":${sellerId},"pageno":"${page}","pagesize":"${size}"}`,
    );
  // Sorted by number of goods, so the first store is the biggest and the last the smallest. The
  // join leaves out stores without goods, so even the smallest has one.
  const stores = () =>
    service.db
      .prepare(
        'SELECT s.seller_id, COUNT(*) AS n FROM shops s JOIN goods g ON g.shop_id = s.id GROUP BY s.id ORDER BY n DESC',
      )
      .all() as { seller_id: string; n: number }[];

  it('pages a big store in a stable order and serves a small one whole', async () => {
    const all = stores();
    const big = all[0];
    const small = all.at(-1)!;
    expect(big.n).toBeGreaterThan(10);
    expect(small.n).toBeLessThanOrEqual(10);
    const { pages } = await allPages(async (p) => (await store(big.seller_id, p)).data!);
    // Expects the biggest store to fill two pages, that is 11 to 20 goods; a seed with a bigger
    // store needs a longer list here.
    expect(pages.map((p) => p.length)).toEqual([10, big.n - 10, 0]);
    // Asking for the first page again must give the same goods in the same order, or goods could
    // move between pages while a user scrolls.
    expect((await store(big.seller_id, 1)).data).toEqual(pages[0]);
    const shopOf = service.db.prepare(
      'SELECT s.seller_id FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.tao_id = ?',
    );
    // Each goods is traced back to its seller, so a page can't pass with another store's goods in
    // it.
    expect(
      pages.flat().every((g) => (shopOf.get(g.tao_id) as { seller_id: string }).seller_id === big.seller_id),
    ).toBe(true);
    expect((await store(small.seller_id, 1)).data).toHaveLength(small.n);
    // A page size of 50, the largest allowed, takes the biggest store in one page.
    expect((await store(big.seller_id, 1, '50')).data).toHaveLength(big.n);
  });

  it('answers an empty list for an unknown store', async () => {
    expect(await store(42, 1)).toMatchObject({ code: 1, data: [] });
  });

  // The values just outside the allowed range of 1 to 50.
  it.each([
    ['0', '参数 pagesize 格式不正确'],
    ['51', '参数 pagesize 格式不正确'],
  ])('refuses pagesize %s', async (size, msg) => {
    expect(await store(stores()[0].seller_id, 1, size)).toMatchObject({ code: 0, msg });
  });

  // The same id works as a number; only the added quotes make it fail.
  it('refuses a seller id sent as text', async () => {
    expect(await store(`"${stores()[0].seller_id}"`, 1)).toMatchObject({
      code: 0,
      msg: '参数 seller_id 应为数字',
    });
  });
});
