/*
 * Fills an empty database with demo data: a catalogue of shops and goods, promotions, members with
 * their teams and records, schools and price history. `seed` runs the steps in one transaction and
 * in a fixed order, since later steps use the goods list the catalogue returns or read rows
 * written before them. Catalogue, promotions and members share one seeded random stream, so
 * adding, dropping or moving a draw there shifts the rows that follow. Steps with a stream of
 * their own leave the draws of the others alone. Dates count back from a single `now`.
 */
import type Database from 'better-sqlite3';
import { simulatedTaobaoAccount } from '../partners/taobao';
import { hashPassword } from '../passwords';
import { seedMoney } from './money-seed';
import { seedMoments } from './moments-seed';
import { createRng, type Rng } from './prng';
import {
  ACTIVITIES,
  ASSET_MESSAGES,
  BANNERS,
  GIVEN_NAMES,
  NICK_NAMES,
  OFFICIAL_MESSAGES,
  ONE_YUAN_ACTIVITY,
  REGIONS,
  SCHOOL_KINDS,
  SCHOOL_PLACES,
  DATED_NOTICES,
  SEARCH_TIPS,
  SEASON_SALES,
  SEASON_SEARCH_TIPS,
  SHOP_PREFIXES,
  SHOP_SUFFIXES,
  SURNAMES,
  TITLE_LEADS,
  TOP_CATEGORIES,
  inSeason,
  isTmallShop,
  seasonOf,
} from './seed-data';
import { zonedParts, zonedTime } from '../business-time';

export interface DemoMember {
  uid: number;
  mobile: string;
  /**
   * Stored as user_identity and used as the key into PLANS: '0' is an ordinary member, '1' a
   * parent, '2' a school and '3' an agent.
   */
  level: '0' | '1' | '2' | '3';
  nick: string;
  role: string;
  /** the invitation code new members can register with */
  invite: string;
}

/**
 * Other steps refer to these rows by value: seedSchools and seedMemberCentre by uid, LINKED_TAOBAO
 * by mobile. A change here has to be made there too.
 */
export const DEMO_MEMBERS: readonly DemoMember[] = [
  { uid: 10001, mobile: '13800000000', level: '0', nick: '小鹿同学', role: '普通会员', invite: '260001' },
  { uid: 10002, mobile: '13800000001', level: '1', nick: '暖暖妈妈', role: '家长会员', invite: '260002' },
  { uid: 10003, mobile: '13800000002', level: '2', nick: '阳光学校', role: '学校会员', invite: '260003' },
  { uid: 10004, mobile: '13800000003', level: '3', nick: '星河代理', role: '代理会员', invite: '260004' },
];

export const GOODS_PER_CATEGORY = 36;
export const HOT_GOODS = 120;
/**
 * Also the length of the tail of the goods list: slices of this size split the one-yuan goods from
 * the regular ones.
 */
export const ONE_YUAN_GOODS = 24;
/** goods whose price after the coupon is at most 9.90, for the lists that promise it */
export const NINE_NINE_GOODS = 24;
/** points never come to more than this share of the price paid */
export const MAX_POINT_SHARE = 0.2;

/**
 * Base of the random streams. A new step should take an offset of its own rather than draw from an
 * existing stream.
 */
const SEED = 20250601;
const DAY = 86_400_000;

export interface SeedOptions {
  demoPassword: string;
  /** the clock the seed's dates count back from */
  now?: number;
}

/**
 * Checking categories is enough after a run of `seed`, because its single transaction commits
 * everything or nothing. The table must exist, or prepare throws.
 */
export function isSeeded(db: Database.Database): boolean {
  return (db.prepare('SELECT COUNT(*) FROM categories').pluck().get() as number) > 0;
}

/** Fills an empty, migrated database. The same options always give the same rows. */
export function seed(db: Database.Database, opts: SeedOptions): void {
  const rng = createRng(SEED);
  // Rows added since the first version of the seed draw from their own stream, so that everything seeded
  // before them stays as it was.
  const more = createRng(SEED + 1);
  // The clock sets more than dates: its month picks the season, which shapes goods titles, the
  // first activity and the search tips. A repeatable result needs a fixed `now`.
  const now = opts.now ?? Date.now();
  // An error in one step rolls back all of them. The callback must stay synchronous, as
  // better-sqlite3 commits when it returns.
  db.transaction(() => {
    const { goods, nineNine } = seedCatalogue(db, rng, now);
    seedPromotions(db, rng, more, goods, nineNine, now);
    seedMembers(db, rng, now, opts.demoPassword);
    seedMoments(db, now);
    seedMemberCentre(db, createRng(SEED + 2), now);
    seedMoney(db, createRng(SEED + 3), now, goods);
    seedPriceHistory(db, createRng(SEED + 5), now, [...goods, ...nineNine]);
  })();
}

/**
 * What later steps need of a goods row without reading it back. categoryIndex counts from 0, while
 * the category's id in the database is one higher.
 */
interface SeededGoods {
  id: number;
  taoId: number;
  title: string;
  categoryIndex: number;
  endCents: number;
  pointCents: number;
  platform: string;
}

/**
 * Returns cents: 59 yuan with the ending 90 gives 5990. Listing 90 twice makes that ending more
 * frequent than the others.
 */
function money(rng: Rng, minYuan: number, maxYuan: number): number {
  // prices end in .9 or .0 like real listings
  const yuan = rng.int(minYuan, maxYuan);
  return yuan * 100 + rng.pick([90, 0, 90, 80, 50]);
}

/**
 * Inserts categories, shops and goods. The one-yuan goods must stay the last ONE_YUAN_GOODS
 * entries of `goods`, since later code slices by position; the goods at 9.90 or less come back in
 * a separate list and leave that tail intact.
 */
function seedCatalogue(
  db: Database.Database,
  rng: Rng,
  now: number,
): { goods: SeededGoods[]; nineNine: SeededGoods[] } {
  const { year, month } = zonedParts(now);
  const season = seasonOf(month);
  const insCategory = db.prepare(
    'INSERT INTO categories (id, parent_id, name, ztk_id, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insShop = db.prepare(`INSERT INTO shops (id, seller_id, shop_title, shop_icon, score1, score2, score3,
    score1_grade, score2_grade, score3_grade) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insGoods = db.prepare(`INSERT INTO goods (id, tao_id, title, platform, category_id, sub_category_id,
    shop_id, price_cents, coupon_yuan, end_price_cents, sale, pre_point_cents, pla_point_cents, total_point_cents,
    rank, hot_rank, image_count, content_count, coupon_start_at, coupon_end_at, coupon_path)
    VALUES (@id, @tao_id, @title, @platform, @category_id, @sub_category_id, @shop_id, @price_cents, @coupon_yuan,
    @end_price_cents, @sale, @pre_point_cents, @pla_point_cents, @total_point_cents, @rank, NULL, @image_count,
    @content_count, @coupon_start_at, @coupon_end_at, @coupon_path)`);

  const ztkIds = new Set<number>();
  // Sub-category ids start at 1001, clear of the top categories, which take 1, 2, 3 and so on in
  // list order.
  let subId = 1001;
  let shopId = 1;
  let goodsId = 1;
  let taoId = 600_012_345_678;
  const goods: SeededGoods[] = [];
  // a goods is sold on the platform of its shop: Tmall for the stores, Taobao for the others
  const shopPlatform = new Map<number, string>();

  // Draws the remaining values of one goods, inserts it and returns its short form. The goodsId
  // and taoId counters are shared whichever stream is passed, so ids never repeat between batches.
  const addGoods = (
    ci: number,
    catId: number,
    sub: { id: number; name: string },
    shops: number[],
    priceCents: number,
    couponYuan: number,
    r: Rng = rng,
  ): SeededGoods => {
    const top = TOP_CATEGORIES[ci];
    const endCents = priceCents - couponYuan * 100;
    const noPoints = r.chance(0.1);
    // The shop's points are 2 to 9 percent of the price after the coupon: 2000 cents with a draw
    // of 10 gives 2000 * 10 * 0.005 = 100. With pla capped at pre, both together come to about 18
    // percent at most, within MAX_POINT_SHARE.
    const pre = noPoints ? 0 : Math.round(endCents * r.int(4, 18) * 0.005);
    // the platform's subsidy never outgrows the shop's own points
    const pla = Math.min(pre, noPoints || r.chance(0.3) ? 0 : r.int(1, 60) * 5);
    const [f1, f2] = r.shuffle(top.features);
    const tail = inSeason(r.pick(top.tails), year, season);
    const title = [r.pick(TITLE_LEADS), r.pick(top.styles), sub.name, f1, f2, tail].join('').slice(0, 38);
    taoId += r.int(1_000, 90_000);
    // A coupon starts 1 to 10 days back and runs for at least 15, so at seeding time each has 5
    // days or more left.
    const start = now - r.int(1, 10) * DAY;
    // drawn as the platform once was, so that every later draw stays the same
    r.chance(0.55);
    const shop = r.pick(shops);
    // Draws run in the order the properties are written, so moving one that calls `r` changes this
    // goods and later ones. The power in `sale` favours low figures: a draw of 0.5 gives 17500,
    // not 49500, before the small extra is added.
    const row = {
      id: goodsId++,
      tao_id: taoId,
      title,
      platform: shopPlatform.get(shop) ?? '0',
      category_id: catId,
      sub_category_id: sub.id,
      shop_id: shop,
      price_cents: priceCents,
      coupon_yuan: couponYuan,
      end_price_cents: endCents,
      sale: Math.floor(Math.pow(r.next(), 2.5) * 99_000) + r.int(12, 900),
      pre_point_cents: pre,
      pla_point_cents: pla,
      total_point_cents: pre + pla,
      rank: r.int(1, 1_000_000),
      image_count: r.int(4, 6),
      content_count: r.int(3, 5),
      coupon_start_at: start,
      coupon_end_at: start + r.int(15, 60) * DAY,
      coupon_path: `/partners/taobao/coupon?tao_id=${taoId}`,
    };
    insGoods.run(row);
    return {
      id: row.id,
      taoId: row.tao_id,
      title: row.title,
      categoryIndex: ci,
      endCents,
      pointCents: row.total_point_cents,
      platform: row.platform,
    };
  };

  TOP_CATEGORIES.forEach((top, ci) => {
    const catId = ci + 1;
    let ztk: number;
    // Drawn again until it is new. Sub-categories use 20000 plus their id, such as 21001, which
    // lies above this range, so the two kinds can't collide.
    do ztk = rng.int(1000, 9999);
    while (ztkIds.has(ztk));
    ztkIds.add(ztk);
    insCategory.run(catId, null, top.name, ztk, ci + 1);
    const subs = top.subs.map((name, si) => {
      const id = subId++;
      insCategory.run(id, catId, name, 20000 + id, si + 1);
      return { id, name };
    });
    const shops: number[] = [];
    for (const prefix of rng.shuffle(SHOP_PREFIXES).slice(0, 5)) {
      const score = (): string => (rng.int(46, 50) / 10).toFixed(1);
      const grade = (): string => rng.pick(['1', '1', '1', '2', '3']);
      const sellerId = String(rng.int(1_000_000_000, 2_999_999_999));
      const shopTitle = `${prefix}${top.shopWord}${rng.pick(SHOP_SUFFIXES)}`;
      // Has to be set before goods are added, since addGoods reads a goods' platform from this
      // map.
      shopPlatform.set(shopId, isTmallShop(shopTitle) ? '1' : '0');
      insShop.run(
        shopId,
        sellerId,
        shopTitle,
        // a few stores have no logo
        shopId % 7 === 3 ? '' : `/img/shop/${shopId}.svg`,
        score(),
        score(),
        score(),
        grade(),
        grade(),
        grade(),
      );
      shops.push(shopId++);
    }
    for (let i = 0; i < GOODS_PER_CATEGORY; i++) {
      // every sub-category gets goods before any gets a second round
      const sub = i < subs.length ? subs[i] : rng.pick(subs);
      const price = money(rng, top.price[0], top.price[1]);
      // A coupon takes off at most half the price. For 5990 cents the limit is 29 yuan, so a draw
      // of 50 becomes 29 and the goods ends at 3090.
      const maxCoupon = Math.floor(price / 200);
      // every goods carries a coupon: the lists show one on each card
      const coupon = Math.min(maxCoupon, rng.chance(0.06) ? 3 : rng.pick([3, 5, 5, 10, 10, 15, 20, 30, 50]));
      // The minimum of 1 matters for a price under 2 yuan, where the limit comes to 0.
      goods.push(addGoods(ci, catId, sub, shops, price, Math.max(1, coupon)));
    }
  });

  // One-yuan goods: cheap everyday goods whose coupon takes the price to a yuan or less.
  const cheap = [11, 3, 2, 9];
  for (let i = 0; i < ONE_YUAN_GOODS; i++) {
    // `cheap` holds indexes into TOP_CATEGORIES. The modulo deals the goods to its four categories
    // in turn, six to each.
    const ci = cheap[i % cheap.length];
    const catId = ci + 1;
    const subs = db
      .prepare('SELECT id, name FROM categories WHERE parent_id = ? ORDER BY sort')
      .all(catId) as { id: number; name: string }[];
    // Shops are found through goods already inserted, so the main loop above must have run first.
    const shops = db
      .prepare('SELECT DISTINCT shop_id FROM goods WHERE category_id = ?')
      .pluck()
      .all(catId) as number[];
    const coupon = rng.int(5, 19);
    // The price is the coupon plus 90, 50 or 10 cents: a coupon of 12 with 90 gives 1290, which
    // leaves 90 cents to pay.
    goods.push(addGoods(ci, catId, rng.pick(subs), shops, coupon * 100 + rng.pick([90, 50, 10]), coupon));
  }

  // The tail is cut off first, so no one-yuan goods gets a hot rank. Goods that aren't picked keep
  // the NULL from the insert.
  const hot = rng.shuffle(goods.slice(0, goods.length - ONE_YUAN_GOODS)).slice(0, HOT_GOODS);
  const setHot = db.prepare('UPDATE goods SET hot_rank = ? WHERE id = ?');
  hot.forEach((g, i) => setHot.run(i + 1, g.id));

  // Everyday goods at 9.90 or less after the coupon, from a stream of their own.
  const cheapRng = createRng(SEED + 4);
  const nineNine: SeededGoods[] = [];
  for (let i = 0; i < NINE_NINE_GOODS; i++) {
    const ci = cheap[i % cheap.length];
    const catId = ci + 1;
    const subs = db
      .prepare('SELECT id, name FROM categories WHERE parent_id = ? ORDER BY sort')
      .all(catId) as { id: number; name: string }[];
    const shops = db
      .prepare('SELECT DISTINCT shop_id FROM goods WHERE category_id = ?')
      .pluck()
      .all(catId) as number[];
    const coupon = cheapRng.pick([2, 3, 5]);
    // The end price is drawn first, from 3.50 to 9.90, and the coupon goes on top: 990 with a
    // coupon of 3 makes a price of 1290.
    const end = cheapRng.int(3, 9) * 100 + cheapRng.pick([90, 80, 50]);
    // Without cheapRng as the last argument, addGoods would draw from `rng` and shift the
    // promotions and members that come after.
    nineNine.push(addGoods(ci, catId, cheapRng.pick(subs), shops, end + coupon * 100, coupon, cheapRng));
  }
  return { goods, nineNine };
}

/**
 * Fills the lists that present the goods. The split into regular and one-yuan goods goes by
 * position, not by price, so `goods` must arrive in the order seedCatalogue built it.
 */
function seedPromotions(
  db: Database.Database,
  rng: Rng,
  more: Rng,
  goods: SeededGoods[],
  nineNine: SeededGoods[],
  now: number,
): void {
  const regular = goods.slice(0, goods.length - ONE_YUAN_GOODS);
  const oneYuan = goods.slice(goods.length - ONE_YUAN_GOODS);
  const season = seasonOf(zonedParts(now).month);
  const listRng = createRng(SEED + 5);
  BANNERS.forEach((b, i) =>
    db
      .prepare('INSERT INTO banners (id, title, subtitle, sort) VALUES (?, ?, ?, ?)')
      .run(i + 1, b.title, b.subtitle, i + 1),
  );
  const insActivity = db.prepare(
    'INSERT INTO activities (id, title, slogan, on_home, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insActivityGoods = db.prepare(
    'INSERT INTO activity_goods (activity_id, goods_id, sort) VALUES (?, ?, ?)',
  );
  ACTIVITIES.forEach((a, i) => {
    const id = i + 1;
    const sale = i === 0 ? SEASON_SALES[season] : a;
    insActivity.run(id, sale.title, sale.slogan, a.onHome ? 1 : 0, id);
    // An activity with a price limit gets another list below, but this shuffle and length are
    // still drawn; skipping them would change the activities, lives and time sales that follow.
    let list = id === ONE_YUAN_ACTIVITY ? oneYuan : rng.shuffle(regular).slice(0, rng.int(26, 38));
    // a list that names a price holds only goods at that price or less
    const most = 'maxEndCents' in a ? a.maxEndCents : undefined;
    // The limit is inclusive: with maxEndCents at 990, a goods at 990 gets in. Fewer than 30
    // matches just give a shorter list.
    if (most !== undefined)
      list = listRng.shuffle([...regular, ...nineNine].filter((g) => g.endCents <= most)).slice(0, 30);
    list.forEach((g, sort) => insActivityGoods.run(id, g.id, sort + 1));
  });

  const insLive = db.prepare(
    'INSERT INTO lives (gid, goods_id, look_num, thumbs, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insLiveMsg = db.prepare('INSERT INTO live_messages (gid, seq, type, content) VALUES (?, ?, ?, ?)');
  rng
    .shuffle(regular)
    .slice(0, 24)
    .forEach((g, i) => {
      const gid = 1001 + i;
      insLive.run(gid, g.id, rng.int(800, 96_000), rng.int(20, 3000), i + 1);
      // Type 1 is text, 2 an image path and 3 a JSON string with a cover. The bracketed tag is
      // removed before the title is cut to 14 characters, so it doesn't use up that space.
      const script: [1 | 2 | 3, string][] = [
        [1, `大家好，今天给大家验货的是这款「${g.title.replace(/【[^】]*】/, '').slice(0, 14)}」`],
        [3, JSON.stringify({ cover: `/img/live/${gid}.svg` })],
        [1, '先看整体做工，细节处理得很干净，没有线头和异味'],
        [2, `/img/goods/${g.taoId}-1.png`],
        [1, '实际上手质感不错，和详情页描述一致，可以放心入手'],
        [2, `/img/goods/${g.taoId}-3.png`],
        [1, `现在领券下单只要${(g.endCents / 100).toFixed(2)}元，喜欢的宝宝抓紧时间`],
        [1, '点下方按钮领券下单，确认收货后积分自动到账'],
      ];
      // Every third show gets one more picture, right before the line with the price. seq is
      // numbered afterwards, so it has no gaps.
      if (i % 3 === 0) script.splice(6, 0, [2, `/img/goods/${g.taoId}-2.png`]);
      script.forEach(([type, content], seq) => insLiveMsg.run(gid, seq + 1, type, content));
    });

  const insTime = db.prepare('INSERT INTO time_sales (slot, goods_id, rate, sort) VALUES (?, ?, ?, ?)');
  // Twelve slots, from 0 to 22. Both groups are cut from one shuffle, so a goods appears at most
  // once in a slot. The second group continues the sort at 9 and takes its numbers from `more`,
  // leaving `rng` where it was.
  for (let slot = 0; slot <= 22; slot += 2) {
    const picked = rng.shuffle(regular);
    picked.slice(0, 8).forEach((g, i) => insTime.run(slot, g.id, rng.int(8, 98), i + 1));
    // enough for a second page
    picked.slice(8, 8 + more.int(7, 10)).forEach((g, i) => insTime.run(slot, g.id, more.int(3, 96), i + 9));
  }

  const [tip0, tip1] = SEASON_SEARCH_TIPS[season];
  // With a string pattern, replace changes only the first match, so a tip can use each placeholder
  // once.
  SEARCH_TIPS.map((t) => t.replace('{0}', tip0).replace('{1}', tip1)).forEach((t, i) =>
    db.prepare('INSERT INTO search_tips (id, text, sort) VALUES (?, ?, ?)').run(i + 1, t, i + 1),
  );
  db.prepare('INSERT INTO site_values (key, value) VALUES (?, ?)').run(
    'coupon_num',
    String(rng.int(60_000, 99_999)),
  );
}

/**
 * Sons have the demo member as parent and grandsons have one of the sons, so a plan with grandsons
 * needs at least one son.
 */
interface TeamPlan {
  sons: number;
  grandsons: number;
  unread: number;
  addresses: number;
}

// orders, points, transfers and withdrawals: money-seed.ts
const PLANS: Record<DemoMember['level'], TeamPlan> = {
  '0': { sons: 0, grandsons: 0, unread: 3, addresses: 1 },
  '1': { sons: 6, grandsons: 4, unread: 5, addresses: 3 },
  '2': { sons: 14, grandsons: 9, unread: 0, addresses: 2 },
  '3': { sons: 23, grandsons: 31, unread: 12, addresses: 2 },
};

/**
 * Builds text rather than a number, so leading zeros survive and the length is n.
 */
function digits(rng: Rng, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(rng.int(0, 9));
  return s;
}

/**
 * Schools and Taobao links come after the members because they refer to them, the links by looking
 * up a mobile number.
 */
function seedMembers(db: Database.Database, rng: Rng, now: number, demoPassword: string): void {
  // balances start at 0: the ledger's rows make them (money-seed.ts)
  const insMember = db.prepare(`INSERT INTO members (id, mobile, pwd_hash, nick_name, head_pic, user_identity,
    invite_code, parent_id, relation_id, ali_real_name, ali_account, reg_at) VALUES (@id, @mobile, @pwd_hash,
    @nick_name, @head_pic, @user_identity, @invite_code, @parent_id, '0', @ali_real_name, @ali_account, @reg_at)`);

  const codes = new Set<string>(DEMO_MEMBERS.map((m) => m.invite));
  // six digits without a leading 0 (the client's own check empties such a code); six draws each, as before
  const drawCode = (): string => `${rng.int(1, 9)}${Array.from({ length: 5 }, () => rng.int(0, 9)).join('')}`;
  // A fixed code still uses up six draws and discards them, which keeps the stream in step. The
  // demo codes are in `codes` from the start, so no drawn code can repeat one.
  const inviteCode = (fixed?: string): string => {
    if (fixed) {
      drawCode();
      return fixed;
    }
    let c: string;
    do c = drawCode();
    while (codes.has(c));
    codes.add(c);
    return c;
  };
  const phones = new Set<string>(DEMO_MEMBERS.map((m) => m.mobile));
  const phone = (): string => {
    let p: string;
    do p = `1${rng.pick(['35', '36', '37', '39', '50', '51', '58', '86', '88'])}${digits(rng, 8)}`;
    while (phones.has(p));
    phones.add(p);
    return p;
  };

  // Ids run on across the demo members: the parent's 6 sons and 4 grandsons take 10101 to 10110,
  // and the school's team starts at 10111.
  let nextId = 10101;
  for (const demo of DEMO_MEMBERS) {
    const plan = PLANS[demo.level];
    const boundAli = demo.level === '3';
    // The 16 bytes for the hash come from the seeded stream, so a run can be repeated. Registering
    // at least 200 days back also puts the member before the Taobao link, dated 90 days back.
    insMember.run({
      id: demo.uid,
      mobile: demo.mobile,
      pwd_hash: hashPassword(demoPassword, rng.bytes(16)),
      nick_name: demo.nick,
      head_pic: demo.level === '0' ? '' : `/img/avatar/${demo.uid}.svg`,
      user_identity: demo.level,
      invite_code: inviteCode(demo.invite),
      parent_id: null,
      ali_real_name: boundAli ? '周星河' : '',
      ali_account: boundAli ? 'xinghe.zhou@example.com' : '',
      reg_at: now - rng.int(200, 500) * DAY,
    });

    const sons: number[] = [];
    const addTeamMember = (parentId: number, recent: boolean): number => {
      const id = nextId++;
      insMember.run({
        id,
        mobile: phone(),
        pwd_hash: '',
        nick_name: rng.pick(NICK_NAMES),
        head_pic: rng.chance(0.8) ? `/img/avatar/${id}.svg` : '',
        user_identity: rng.chance(0.25) ? '1' : '0',
        invite_code: inviteCode(),
        parent_id: parentId,
        ali_real_name: '',
        ali_account: '',
        // a few joined today and yesterday, for the team's daily figures
        reg_at: recent ? now - rng.int(0, 30) * 60_000 - rng.int(0, 1) * DAY : now - rng.int(2, 180) * DAY,
      });
      return id;
    };
    // All sons must exist first, as each grandson picks a parent among them. The first two sons
    // and the first grandson are the recent ones.
    for (let i = 0; i < plan.sons; i++) sons.push(addTeamMember(demo.uid, i < 2));
    for (let i = 0; i < plan.grandsons; i++) addTeamMember(rng.pick(sons), i === 0);
    seedMemberRecords(db, rng, now, demo, plan);
  }
  seedSchools(db, rng);
  seedTaobaoLinks(db, now);
}

/** the simulator's Taobao accounts already linked to a demo member (the others are free to bind) */
export const LINKED_TAOBAO: readonly { account: number; mobile: string }[] = [
  { account: 3, mobile: '13800000003' },
];

function seedTaobaoLinks(db: Database.Database, now: number): void {
  const ins = db.prepare(`INSERT INTO taobao_links (tb_user_id, member_id, tb_nick_name, tb_open_id,
    tb_avatar, linked_at) VALUES (?, (SELECT id FROM members WHERE mobile = ?), ?, ?, ?, ?)`);
  for (const l of LINKED_TAOBAO) {
    // Accounts are numbered from 1 in LINKED_TAOBAO, while the simulator is called with an index
    // from 0.
    const a = simulatedTaobaoAccount(l.account - 1, '');
    ins.run(a.userid, l.mobile, a.nick, a.openId, a.avatarUrl, now - 90 * DAY);
  }
}

/** When each dated notice of the year was last posted by `now` (a few days before its day), if lately. */
function datedNotices(rng: Rng, now: number): { title: string; content: string; at: number }[] {
  const { year } = zonedParts(now);
  const out: { title: string; content: string; at: number }[] = [];
  for (const n of DATED_NOTICES) {
    // Drawn even for a notice that is dropped below, so the clock doesn't change how many draws
    // are made.
    const lead = rng.int(3, 10) * DAY;
    // Next year is tried first for notices about early January: one for 1 January with a lead of 5
    // days counts as posted from 27 December at 10:00. As the years run from newest to oldest,
    // find returns the latest posting.
    const posted = [year + 1, year, year - 1]
      .map((y) => zonedTime(y, n.month, n.day, 10) - lead)
      .find((at) => at <= now);
    if (posted !== undefined && now - posted <= 90 * DAY) out.push({ ...n, at: posted });
  }
  return out;
}

/** A member's messages: notices of the last three months, and reminders of the records the member has. */
function seedMessages(db: Database.Database, now: number, demo: DemoMember, plan: TeamPlan): void {
  // The uid gives each member a separate stream, so one member's messages don't depend on
  // another's.
  const rng = createRng(SEED * 10 + demo.uid);
  const insMessage =
    db.prepare(`INSERT INTO messages (member_id, category, title, content, created_at, read_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const recent = (): number => now - rng.int(1, 90 * 24) * 3_600_000;
  const { year, month } = zonedParts(now);
  const season = seasonOf(month);
  // First month of the current season: month 4 gives 3 and month 12 gives 12. January and February
  // give 0, which stands for December of the year before.
  const seasonStart = [0, 3, 6, 9, 12].filter((m) => m <= month).pop()!;
  const saleOpened = seasonStart === 0 ? zonedTime(year - 1, 12, 1, 10) : zonedTime(year, seasonStart, 1, 10);
  // The season's opening is dated no later than an hour before `now`, because on the first day its
  // 10:00 start may still lie ahead.
  const messages: { cat: string; title: string; content: string; at: number }[] = [
    ...OFFICIAL_MESSAGES.map(([title, content]) => ({ cat: '1', title, content, at: recent() })),
    ...datedNotices(rng, now).map((n) => ({ cat: '1', ...n })),
    {
      cat: '1',
      title: `${SEASON_SALES[season].title}开幕`,
      content: SEASON_SALES[season].notice,
      at: Math.min(saleOpened, now - 3_600_000),
    },
  ];
  // parents move points to schools; schools and agents withdraw them
  const has = {
    all: demo.level !== '0',
    team: plan.sons > 0,
    withdrawals: demo.level === '2' || demo.level === '3',
    transfers: demo.level === '1',
  };
  // A message's `for` names a key of `has`, so a new kind needs an entry there. The ordinary
  // member matches none and gets no reminders.
  const reminders = ASSET_MESSAGES.filter((m) => has[m.for]);
  if (reminders.length > 0)
    for (let i = 0; i < 11; i++) {
      const m = rng.pick(reminders);
      const points = (rng.int(100, 9999) / 100).toFixed(2);
      messages.push({
        cat: '2',
        title: m.title,
        content: m.content.replace('{points}', points),
        at: recent(),
      });
    }
  // The unread split goes by position, so sorting has to come first. With 20 messages and 5
  // unread, indexes 15 to 19 get a null read_at and the others count as read an hour after they
  // were sent.
  messages.sort((a, b) => a.at - b.at);
  // the newest messages are the unread ones
  const unreadFrom = messages.length - plan.unread;
  messages.forEach((m, i) =>
    insMessage.run(demo.uid, m.cat, m.title, m.content, m.at, i >= unreadFrom ? null : m.at + 3_600_000),
  );
}

function seedMemberRecords(
  db: Database.Database,
  rng: Rng,
  now: number,
  demo: DemoMember,
  plan: TeamPlan,
): void {
  seedMessages(db, now, demo, plan);
  // the messages once drew from this stream: as many draws keep every later record as it was
  for (let i = 0; i < 67; i++) rng.next();

  const insAddress =
    db.prepare(`INSERT INTO addresses (member_id, consignee, mobile, province, city, district,
    province_name, city_name, district_name, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Shuffling the regions avoids repeating one for the same member. The first address is the
  // default and also the oldest, as each later one is dated a day closer to `now`.
  rng
    .shuffle(REGIONS)
    .slice(0, plan.addresses)
    .forEach((r, i) =>
      insAddress.run(
        demo.uid,
        `${rng.pick(SURNAMES)}${rng.pick(GIVEN_NAMES)}`,
        demo.mobile,
        r.province[0],
        r.city[0],
        r.district[0],
        r.province[1],
        r.city[1],
        r.district[1],
        r.street,
        i === 0 ? 1 : 0,
        now - (30 - i) * DAY,
      ),
    );
}

// a school's points are the transfers into it (money-seed.ts)
function seedSchools(db: Database.Database, rng: Rng): void {
  const insSchool = db.prepare(`INSERT INTO schools (id, school_name, owner_id, total_count, son_count,
    team_count) VALUES (?, ?, ?, ?, ?, ?)`);
  const names = SCHOOL_PLACES.flatMap((p) => SCHOOL_KINDS.map((k) => p + k));
  // The first name stays out of the shuffle, so school 1 keeps its name whatever is drawn. The
  // owners below are tied to ids in the same way.
  const chosen = [names[0], ...rng.shuffle(names.slice(1)).slice(0, 23)];
  // the school member runs the first school; the agent looks after the next three
  const owners = new Map<number, number>([
    [1, 10003],
    [2, 10004],
    [3, 10004],
    [4, 10004],
  ]);
  chosen.forEach((name, i) => {
    const id = i + 1;
    const owner = owners.get(id) ?? null;
    insSchool.run(id, name, owner, rng.int(120, 3000), rng.int(40, 900), rng.int(5, 200));
  });
}

export const POSTERS: readonly { title: string; slogan: string }[] = [
  { title: '邀好友 赚积分', slogan: '好友下单 你也有积分' },
  { title: '领券省钱 购物返积分', slogan: '淘宝天猫大额券 一键领取' },
  { title: '积分换学费', slogan: '家长购物 积分转入学校' },
  { title: '一起省 一起赚', slogan: '亲友团越大 积分越多' },
];

// More team members for the parent and the school, so that both team lists page; and the posters.
function seedMemberCentre(db: Database.Database, rng: Rng, now: number): void {
  POSTERS.forEach((p, i) =>
    db
      .prepare('INSERT INTO posters (id, title, slogan, sort) VALUES (?, ?, ?, ?)')
      .run(i + 1, p.title, p.slogan, i + 1),
  );
  // Codes and numbers in use are read back because this step has its own stream and could draw one
  // again. It therefore has to run after seedMembers.
  const taken = new Set(db.prepare('SELECT invite_code FROM members').pluck().all() as string[]);
  const phones = new Set(db.prepare('SELECT mobile FROM members').pluck().all() as string[]);
  let nextId = (db.prepare('SELECT MAX(id) FROM members').pluck().get() as number) + 1;
  const ins = db.prepare(`INSERT INTO members (id, mobile, nick_name, head_pic, user_identity, invite_code,
    parent_id, reg_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const add = (parentId: number): number => {
    let code: string;
    do code = `${rng.int(1, 9)}${digits(rng, 5)}`;
    while (taken.has(code));
    taken.add(code);
    let phone: string;
    do phone = `1${rng.pick(['35', '37', '59', '87', '89'])}${digits(rng, 8)}`;
    while (phones.has(phone));
    phones.add(phone);
    const id = nextId++;
    ins.run(
      id,
      phone,
      rng.pick(NICK_NAMES),
      rng.chance(0.8) ? `/img/avatar/${id}.svg` : '',
      rng.chance(0.25) ? '1' : '0',
      code,
      parentId,
      now - rng.int(2, 200) * DAY,
    );
    return id;
  };
  // Each entry is a uid with the sons and grandsons to add to those from PLANS: the parent's 6 and
  // 4 become 14 and 13, the school's 14 and 9 become 14 and 14.
  for (const [uid, sons, grandsons] of [
    [10002, 8, 9],
    [10003, 0, 5],
  ] as const) {
    for (let i = 0; i < sons; i++) add(uid);
    // Read once the new sons are in, so old and new ones can both get grandsons. The school adds
    // no sons here and relies on those from seedMembers.
    const own = db
      .prepare('SELECT id FROM members WHERE parent_id = ? ORDER BY id')
      .pluck()
      .all(uid) as number[];
    for (let i = 0; i < grandsons; i++) add(rng.pick(own));
  }
}

export const PRICE_HISTORY_DAYS = 90;

/**
 * 90 days of prices after coupon for every goods: a few changes, mostly from higher prices, now and then a
 * dip during a promotion; the last price is the goods' price now.
 */
function seedPriceHistory(db: Database.Database, rng: Rng, now: number, goods: SeededGoods[]): void {
  const ins = db.prepare('INSERT INTO price_history (goods_id, at, end_price_cents) VALUES (?, ?, ?)');
  const start = now - PRICE_HISTORY_DAYS * DAY;
  for (const g of goods) {
    const days = new Set<number>();
    const changes = rng.int(3, 9);
    // The set keeps the days distinct, and the offset added below stays under one day, so the
    // times rise strictly and end before `now`. With `start` in front there are 4 to 10 entries.
    while (days.size < changes) days.add(rng.int(1, PRICE_HISTORY_DAYS - 1));
    const at = [start, ...[...days].sort((a, b) => a - b).map((d) => start + d * DAY + rng.int(0, DAY - 1))];
    const prices: number[] = [];
    // from the newest back: the last held price is today's
    let next = g.endCents;
    // Each older price is worked out from today's, not from its neighbour: 2490 cents times 1.1 is
    // 2739, rounded to 2740. About one in five is a dip to 85 to 97 percent; the others lie 4 to
    // 34 percent higher.
    for (let i = at.length - 1; i >= 0; i--) {
      if (i === at.length - 1) {
        prices[i] = g.endCents;
        continue;
      }
      // cheap goods move by cents, the rest by ten cents
      const step = g.endCents >= 500 ? 10 : 1;
      const f = rng.chance(0.2) ? 0.85 + rng.next() * 0.12 : 1.04 + rng.next() * 0.3;
      let p = Math.max(step, Math.round((g.endCents * f) / step) * step);
      // Equal neighbours would make a row without a change, so the older price goes up by one
      // step.
      if (p === next) p = next + step;
      prices[i] = p;
      next = p;
    }
    at.forEach((t, i) => ins.run(g.id, t, prices[i]));
  }
}
