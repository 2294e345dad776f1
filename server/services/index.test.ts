// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  allPages,
  createTestService,
  type ServiceTestClient,
  type TestService,
} from '../../test/service-client';
import { goodsTkl } from '../db/tkl';
import type { GoodsItem } from './goods-item';

const ORIGIN = 'http://localhost:80';
/**
 * Rounding is needed because yuan times 100 is not exact in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const cents = (t: string): number => Math.round(Number(t) * 100);

/**
 * Checks the fields shared by goods in the lists and the sums between their prices. Extra fields
 * such as rate or look_num pass, because toMatchObject ignores them.
 */
function expectGoodsItem(g: GoodsItem): void {
  expect(g).toMatchObject({
    tao_id: expect.any(Number),
    goods_title: expect.any(String),
    goods_pic: `${ORIGIN}/img/goods/${g.tao_id}.png?v=1`,
    platform: expect.stringMatching(/^[01]$/),
    user_type: g.platform,
    coupon_money: expect.stringMatching(/^\d+$/),
    goods_sale: expect.any(Number),
  });
  // Money amounts are text with exactly two decimals, unlike coupon_money, which is whole yuan.
  for (const f of ['end_price', 'goods_price', 'pre_point', 'total_point', 'pla_point'] as const) {
    expect(g[f]).toMatch(/^\d+\.\d{2}$/);
  }
  // The coupon is in yuan and the rest in cents, hence the factor. A price of 39.90 with a coupon
  // of 10 gives 3990 - 1000 = 2990 cents.
  expect(cents(g.end_price)).toBe(cents(g.goods_price) - Number(g.coupon_money) * 100);
  expect(cents(g.total_point)).toBe(cents(g.pre_point) + cents(g.pla_point));
}

/**
 * Two ids are in play: cid, text, asks for the sub-categories, while ztk_id, a number, selects
 * goods in Index.CateGoods.
 */
interface Top {
  cid: string;
  category_name: string;
  ztk_id: number;
  pic_url: string;
}

/** 2025-06-01 13:30 in the business zone (UTC+8) */
const SHANGHAI_13_30 = Date.UTC(2025, 5, 1, 5, 30);
/**
 * One service serves the whole file, so rows that a later block inserts stay for the tests after
 * it.
 */
let service: TestService;
let client: ServiceTestClient;
let tops: Top[];
beforeAll(async () => {
  // The clock stands still, so that the server time and the end of the timed sale can be compared
  // exactly.
  service = await createTestService({ clock: () => SHANGHAI_13_30 });
  client = service.client;
  // Loaded once here because later blocks take their category ids from it by position.
  tops = (await client.call<Top[]>('Index.Category', '{"cid":"0"}')).data!;
});
afterAll(() => service.close());

describe('Index.Category', () => {
  it('lists the top categories', () => {
    // Compares order as well as names; other tests rely on positions such as tops[0] and tops[3].
    expect(tops.map((t) => t.category_name)).toEqual([
      '女装',
      '男装',
      '美妆',
      '食品',
      '母婴',
      '数码',
      '家居',
      '鞋包',
      '运动',
      '内衣',
      '家电',
      '百货',
    ]);
    for (const t of tops) {
      expect(t).toEqual({
        cid: expect.stringMatching(/^\d+$/),
        category_name: t.category_name,
        ztk_id: expect.any(Number),
        pic_url: `${ORIGIN}/img/cate/${t.cid}.svg?v=1`,
      });
    }
  });

  it('lists a top category’s sub-categories', async () => {
    for (const t of tops) {
      const subs = (
        await client.call<{ category_name: string; pic_url: string; ztk_id: number }[]>(
          'Index.Category',
          JSON.stringify({ cid: t.cid }),
        )
      ).data!;
      expect(subs.length).toBeGreaterThanOrEqual(10);
      expect(subs.length).toBeLessThanOrEqual(16);
      // Comparing the key array fixes the order of the fields too, and shows that a sub-category
      // carries no cid.
      expect(Object.keys(subs[0])).toEqual(['category_name', 'pic_url', 'ztk_id']);
    }
  });

  it.each(['999', '1001'])('answers an empty list for cid %s that is no top category', async (cid) => {
    // An unknown cid is a success with nothing in it, not a refusal.
    expect(await client.call('Index.Category', JSON.stringify({ cid }))).toMatchObject({ code: 1, data: [] });
  });
});

describe('Index.Main', () => {
  it('delivers the blocks of the first page', async () => {
    const d = (await client.call<Record<string, unknown>>('Index.Main', '{"uid":"","page":"1"}')).data!;
    const list = (k: string) => d[k] as GoodsItem[];
    expect(list('hot_goods')).toHaveLength(10);
    // An exact match: four banners in this order with no further fields. Only the wording is left
    // open.
    expect(d.banner).toEqual(
      [1, 2, 3, 4].map((n) => ({
        adv_image: `${ORIGIN}/img/banner/${n}.svg?v=1`,
        adv_text: expect.any(String),
      })),
    );
    // the words the first banner's picture shows
    expect((d.banner as { adv_text: string }[])[0].adv_text).toBe('全场券后低至9.9元，每日精选 · 领券立减');
    expect((d.activity as unknown[]).length).toBeGreaterThanOrEqual(3);
    // The expected text is taken from the database, so the check follows the seed when the
    // activity is reworded.
    const first = service.db.prepare('SELECT title, slogan FROM activities WHERE id = 1').get() as {
      title: string;
      slogan: string;
    };
    // Asks for this entry somewhere in the list, so its position is free.
    expect(d.activity).toContainEqual({
      id: '1',
      activity_banner_qiniu: `${ORIGIN}/img/activity/1.svg?v=1`,
      activity_text: `${first.title}，${first.slogan}`,
    });
    expect(list('one_yuan_goods').length).toBeGreaterThanOrEqual(4);
    // Compared in cents: one yuan is 100, and a price of exactly 1.00 still belongs.
    expect(list('one_yuan_goods').every((g) => cents(g.end_price) <= 100)).toBe(true);
    expect(list('live_goods').length).toBeGreaterThanOrEqual(2);
    expect(list('live_goods')[0]).toMatchObject({ look_num: expect.any(Number), gid: expect.any(Number) });
    expect(list('time_goods')).toHaveLength(3);
    expect(list('time_goods')[0].rate).toEqual(expect.any(Number));
    for (const k of ['hot_goods', 'one_yuan_goods', 'live_goods', 'time_goods'])
      list(k).forEach(expectGoodsItem);
    expect(d).toMatchObject({
      coupon_num: expect.any(Number),
      msg_num: '0',
      search_tips: '搜索商品名称或粘贴宝贝标题',
    });
    // The clock reads 13:30 in the business zone, so the running sale ends at 14:00 there, which
    // is 06:00 UTC.
    expect(d.time_limit).toMatchObject({ time_action_end: 14, time_action_end_at: Date.UTC(2025, 5, 1, 6) });
    expect(d.server_time).toBe(SHANGHAI_13_30);
  });

  it('pages through about twelve pages of recommended goods, then none', async () => {
    const { pages, all } = await allPages(
      async (page) =>
        (
          await client.call<{ hot_goods: GoodsItem[] }>(
            'Index.Main',
            JSON.stringify({ uid: '', page: String(page) }),
          )
        ).data!.hot_goods,
    );
    // Twelve pages of ten make the 120 goods; the thirteenth is the empty page that ends the
    // paging.
    expect(pages.length).toBe(13);
    // Counting distinct ids catches goods that show up on two pages.
    expect(new Set(all.map((g) => g.tao_id)).size).toBe(120);
  });

  it('counts the signed-in member’s unread messages', async () => {
    // A client of its own, so that the shared one stays signed out. The first-page test expects
    // "0" unread messages from it.
    const c = service.newClient();
    await c.signIn('13800000003', service.settings.demoPassword);
    const d = (await c.call<{ msg_num: string }>('Index.Main', '{"uid":"10004","page":"1"}')).data!;
    expect(d.msg_num).toBe('12');
  });
});

describe('Index.CateGoods', () => {
  const feedPage = async (ztk: number, sortType: string, sortMode: string, page: number) =>
    (
      await client.call<GoodsItem[]>(
        'Index.CateGoods',
        JSON.stringify({ uid: '', c1_id: ztk, sort_type: sortType, sort_mode: sortMode, page: String(page) }),
      )
    ).data!;

  it.each([
    ['1', 'total_point'],
    ['2', 'goods_sale'],
    ['3', 'coupon_money'],
    ['4', 'end_price'],
  ] as const)('sorts by sort_type %s (%s) both ways and pages without overlap', async (sortType, field) => {
    // A category with at least thirty goods is needed, or the paging check below would cover too
    // little.
    const ztk = tops[3].ztk_id;
    for (const mode of ['0', '1']) {
      const { pages, all } = await allPages((p) => feedPage(ztk, sortType, mode, p));
      // Leaves out the last two pages: the empty one that ends the paging and the one before it,
      // which may be short.
      expect(pages.slice(0, -2).every((p) => p.length === 10)).toBe(true);
      expect(all.length).toBeGreaterThanOrEqual(30);
      // Goods with equal sort values must keep one fixed order between requests, or some would
      // repeat on the next page and others go missing.
      expect(new Set(all.map((g) => g.tao_id)).size).toBe(all.length);
      const keys = all.map((g) => Number(g[field]));
      // the first tap lists the lowest price but the most points, sales or coupon first
      const ascending = (mode === '0') === (sortType === '4');
      // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
      // In mode 0, sort_type 4 gives true === true, so ascending; sort_type 1 gives true ===
      // false, so descending.
      expect(keys).toEqual([...keys].sort((a, b) => (ascending ? a - b : b - a)));
    }
  });

  it('keeps the default order whatever the direction', async () => {
    const ztk = tops[0].ztk_id;
    const a = await feedPage(ztk, '', '', 1);
    // An empty sort_type and "0" both mean the default order, and the mode then has no effect.
    expect(await feedPage(ztk, '0', '1', 1)).toEqual(a);
    expect(await feedPage(ztk, '0', '0', 1)).toEqual(a);
    a.forEach(expectGoodsItem);
  });

  it('serves every goods for category 0 and nothing for an unknown category', async () => {
    expect(await feedPage(0, '', '', 1)).toHaveLength(10);
    expect(await feedPage(1, '', '', 1)).toEqual([]);
  });

  it('serves a sub-category in the category shop form', async () => {
    const top = tops[0];
    const subs = (
      await client.call<{ category_name: string }[]>('Index.Category', JSON.stringify({ cid: top.cid }))
    ).data!;
    // Sends c1_id as text where feedPage sends a number; both forms are accepted.
    const shop = async (name: string) =>
      (
        await client.call<GoodsItem[]>(
          'Index.CateGoods',
          JSON.stringify({
            uid: '',
            c1_id: String(top.ztk_id),
            c2_name: name,
            sort_type: '0',
            sort_mode: '',
            page: '1',
          }),
        )
      ).data!;
    const first = await shop(subs[0].category_name);
    const second = await shop(subs[1].category_name);
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((g) => g.goods_title.includes(subs[0].category_name))).toBe(true);
    // Guards against c2_name being ignored, which would give the same list for both names.
    expect(second.map((g) => g.tao_id)).not.toEqual(first.map((g) => g.tao_id));
    // An unknown sub-category gives nothing rather than falling back to the whole top category.
    expect(await shop('没有这个分类')).toEqual([]);
  });
});

describe('Index.StartSearch', () => {
  it('names the guide picture, which is served', async () => {
    const reply = await client.call<{ search_tips: string }>('Index.StartSearch');
    expect(reply).toMatchObject({ code: 1, data: { search_tips: `${ORIGIN}/img/guide/search.svg?v=1` } });
    // Fetches the picture itself, so that the reply does not merely name a path nobody serves.
    const res = await service.app.inject({ url: '/img/guide/search.svg' });
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toContain('搜索教程');
  });
});

describe('Index.SearchResult', () => {
  // The first two titles differ just where SQL wildcards would blur them: read as LIKE patterns,
  // 50% would also match 500 and SPF_50 would also match SPFX50. The third holds both kinds of
  // quote and a backslash. The last mixes traditional and simplified characters, so a search in
  // either script has to find it.
  const FIXTURES = {
    percent: '防晒喷雾 50%防护 SPF_50 清爽款',
    lookalike: '防晒喷雾 500防护 SPFX50 清爽款',
    quotes: `引号"款 反斜杠\\款 It's 清爽款`,
    dress: '藕荷色碎花連衣裙 收腰顯瘦长裙',
  };
  const ids: Record<string, number> = {};
  beforeAll(() => {
    // copies of a seeded goods under new ids and titles
    const src = service.db.prepare('SELECT * FROM goods ORDER BY id LIMIT 1').get() as Record<
      string,
      unknown
    >;
    // Without the id column, so that the database gives each copy its own.
    const cols = Object.keys(src).filter((c) => c !== 'id');
    const ins = service.db.prepare(
      `INSERT INTO goods (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`,
    );
    Object.entries(FIXTURES).forEach(([name, title], i) => {
      // Ids follow the order of FIXTURES: dress is fourth, hence 990000000004, which the link and
      // id tests write out. Inserting a title before it breaks them.
      const taoId = 990_000_000_001 + i;
      // The source row is spread first so that the values after it win. The coupon path is rebuilt
      // because it carries the goods' id.
      ins.run({
        ...src,
        tao_id: taoId,
        title,
        hot_rank: null,
        coupon_path: `/partners/taobao/coupon?tao_id=${taoId}`,
      });
      ids[name] = taoId;
    });
  });

  const search = (keyword: string, page = 1, sortType = '', sortMode = '') =>
    client.call<GoodsItem[]>(
      'Index.SearchResult',
      JSON.stringify({ uid: '', keyword, sort_type: sortType, sort_mode: sortMode, page: String(page) }),
    );

  // one word: exactly the goods holding it; more words: any may be missing, those holding them all come first
  it.each([
    ['50%', ['percent'], 'only'],
    ['SPF_50', ['percent'], 'only'],
    ['"', ['quotes'], 'only'],
    ['\\', ['quotes'], 'only'],
    ["'", ['quotes'], 'only'],
    ["It's", ['quotes'], 'only'],
    ['%', ['percent'], 'only'],
    ['_', ['percent'], 'only'],
    ['防晒喷雾 清爽款', ['percent', 'lookalike'], 'first'],
    ['清爽款 500', ['lookalike'], 'first'],
    ['  清爽款   引号"款  ', ['quotes'], 'first'],
    ['藕荷色连衣裙', ['dress'], 'only'],
    ['長裙 藕荷色 显瘦', ['dress'], 'first'],
    ['长裙藕荷色', ['dress'], 'only'],
    ['藕荷色🔥连衣裙✨', ['dress'], 'first'],
    ['ＳＰＦ＿５０', ['percent'], 'only'],
    ['藕荷色 长裙 没有的词', ['dress'], 'first'],
    ['🔥🔥', [], 'only'],
    ['x'.repeat(500), [], 'only'],
    [`藕荷色${' '.repeat(494)}长裙`, ['dress'], 'first'],
  ])('finds for %j the titles %j (%s)', async (keyword, names, how) => {
    const reply = await search(keyword);
    // Keywords of exactly 500 characters are still accepted and may simply find nothing; one more
    // is refused in the last test.
    expect(reply.code).toBe(1);
    const found = reply.data!.map((g) => g.tao_id);
    const want = names.map((n) => ids[n]).sort();
    // "only" compares the whole first page, "first" just as many leading results as there are
    // names. Both sides are sorted, so the order among them does not count; sorting as text is
    // fine since the ids are equally long.
    expect((how === 'only' ? found : found.slice(0, want.length)).sort()).toEqual(want);
  });

  it.each([
    [
      'a share text',
      '【淘宝】https://m.tb.cn/h.5Xy2AbC?tk=aBcD1234 CZ0001 「藕荷色碎花连衣裙 收腰显瘦长裙」点击链接直接打开 或者 淘宝搜索直接打开',
    ],
    [
      'an older share text',
      '【藕荷色碎花連衣裙收腰顯瘦长裙】https://m.tb.cn/h.5Xy2AbC 点击链接，再选择浏览器咑閞；或復·制这段描述￥Ab3dEf9X￥后到👉淘♂寳♀👈',
    ],
    ['an item link', 'https://item.taobao.com/item.htm?spm=a1z10.1&id=990000000004&ns=1'],
    ['a Tmall link', 'https://detail.tmall.com/item.htm?id=990000000004'],
    ['the goods id', '990000000004'],
    ['the goods id amid text', '看看这个 990000000004 怎么样'],
  ])('finds the goods named by %s first', async (_what, keyword) => {
    const reply = await search(keyword);
    expect(reply.code).toBe(1);
    // Just the first place is checked; looser matches may follow.
    expect(reply.data![0].tao_id).toBe(ids.dress);
  });

  describe('pasted texts', () => {
    // a seeded goods whose title opens with its own 【…】 and is the only one of its words
    let g: { tao_id: number; title: string };
    let other: { tao_id: number; title: string };
    beforeAll(() => {
      // Takes titles that occur once, so that the top result can only be this goods. With one row
      // per group, tao_id is unambiguous although it is not aggregated.
      [g, other] = service.db
        .prepare(
          `SELECT tao_id, title FROM goods WHERE title LIKE '【%' GROUP BY title HAVING COUNT(*) = 1 ORDER BY MIN(id) LIMIT 2`,
        )
        .all() as (typeof g)[];
    });
    // The text is full of 【…】 labels besides the title, so a search has to tell the title from
    // them. An empty password stands for a text that was cut off.
    const appShare = (title: string, tkl: string) =>
      [
        title,
        '【券后价】:29.90元',
        '【原价】:39.90元',
        '【优惠券】:10元',
        '识别下载"Lumaro"购买可自动返【1.20】元',
        '邀请码【260002】',
        '----------',
        '【推荐理由】:轻薄透气，券后到手更划算，闭眼入不踩雷！',
        `【优惠口令】:${tkl}`,
      ].join('\n');

    // The texts are functions because this table is built before beforeAll has set g and other. In
    // the row with a known password and another title, the password decides: the goods it names
    // must come first.
    it.each([
      ['the app’s share text', () => appShare(g.title, goodsTkl(String(g.tao_id)))],
      ['the app’s share text of its older form, its password cut off', () => appShare(`【${g.title}】`, '')],
      ['Taobao’s text with an unknown password', () => `${g.title} 复制这段话￥XyZ12aB￥打开手机淘宝`],
      [
        'Taobao’s text with a known password and another title',
        () => `「${other.title}」复制这条口令${goodsTkl(String(g.tao_id))}打开手机淘宝即可查看`,
      ],
      ['the title with words before it', () => `限时特惠 ${g.title}`],
      ['the title with words after it', () => `${g.title} 快来抢购 手慢无`],
      ['the title in 【…】', () => `【${g.title}】`],
      ['an item link', () => `https://item.taobao.com/item.htm?id=${g.tao_id}`],
    ])('finds the goods of %s first', async (_what, text) => {
      const reply = await search(text());
      expect(reply.code).toBe(1);
      expect(reply.data![0]).toMatchObject({ tao_id: g.tao_id, goods_title: g.title });
    });
  });

  it('answers an empty list for an item link or id of no goods', async () => {
    // Both are well formed but match no goods. The reply is a success with an empty list.
    for (const keyword of ['https://item.taobao.com/item.htm?id=123456789012', '123456789012']) {
      expect(await search(keyword)).toMatchObject({ code: 1, data: [] });
    }
  });

  it('lists goods with the words in their title before those with them only in store or category', async () => {
    const { all } = await allPages(async (p) => (await search('女装', p)).data!);
    const inTitle = all.map((g) => g.goods_title.includes('女装'));
    // Both kinds must be present, or the order check below would pass without proving anything.
    expect(inTitle).toContain(true);
    expect(inTitle).toContain(false);
    // true counts as 1 and sorts first, so a title match after the first non-match makes this
    // fail.
    expect(inTitle).toEqual([...inTitle].sort((a, b) => Number(b) - Number(a)));
  });

  it('finds one-character words too', async () => {
    const one = (await search('女')).data!;
    expect(one).toHaveLength(10);
    // Collects the titles without the character instead of testing every(), so a failure shows
    // which ones they are.
    expect(one.map((g) => g.goods_title).filter((t) => !t.includes('女'))).toEqual([]);
  });

  it('matches the store’s name too', async () => {
    // Picks the store with the fewest goods, because the search reads a single page and a large
    // store would not fit on it.
    const shop = service.db
      .prepare(
        'SELECT s.shop_title, COUNT(*) AS n FROM goods g JOIN shops s ON s.id = g.shop_id GROUP BY s.id ORDER BY n LIMIT 1',
      )
      .get() as { shop_title: string; n: number };
    const found = await search(shop.shop_title);
    // At least as many, since the words of the store's name may also match other goods.
    expect(found.data!.length).toBeGreaterThanOrEqual(shop.n);
  });

  it.each([
    ['1', 'total_point'],
    ['2', 'goods_sale'],
    ['4', 'end_price'],
  ] as const)('sorts by sort_type %s (%s) both ways and ends with an empty page', async (sortType, field) => {
    for (const mode of ['0', '1']) {
      const { pages, all } = await allPages(async (p) => (await search('新款', p, sortType, mode)).data!);
      expect(pages.at(-1)).toEqual([]);
      // More than twenty goods means at least three filled pages, so page boundaries are crossed
      // twice.
      expect(all.length).toBeGreaterThan(20);
      expect(new Set(all.map((g) => g.tao_id)).size).toBe(all.length);
      const keys = all.map((g) => Number(g[field]));
      const ascending = (mode === '0') === (sortType === '4');
      expect(keys).toEqual([...keys].sort((a, b) => (ascending ? a - b : b - a)));
    }
  });

  it.each([
    [{ keyword: '' }, '请输入关键字'],
    [{ keyword: '   ' }, '请输入关键字'],
    [{ keyword: 'x'.repeat(501) }, '参数 keyword 过长（最多 500 个字符）'],
    [{ sort_type: '5' }, '参数 sort_type 格式不正确'],
  ])('refuses %j', async (change, msg) => {
    // The change is spread last over a valid payload, so each row is wrong in one field and the
    // message can be traced to it.
    const payload = { uid: '', keyword: '新款', sort_type: '', sort_mode: '', page: '1', ...change };
    // A keyword of blanks gets the same answer as an empty one, so it is judged after trimming.
    expect(await client.call('Index.SearchResult', JSON.stringify(payload))).toMatchObject({ code: 0, msg });
  });
});
