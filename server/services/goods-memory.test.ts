// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createTestService,
  seededDatabase,
  ServiceTestClient,
  testSettings,
  type TestService,
} from '../../test/service-client';
import { buildApp } from '../app';
import { migrate } from '../db/migrate';
import { openDatabase } from '../db/open';
import { seed } from '../db/seed';

/**
 * Milliseconds in a day. The seed test takes 90 of these from its fixed clock to get the time of
 * the first price.
 */
const DAY = 86_400_000;

interface Favourite {
  tao_id: number;
  goods_title: string;
  end_price: string;
  on_shelf: string;
}
/**
 * Points run oldest first, so the last one is today's. Prices are text in yuan with two decimals,
 * and must go through Number before they are compared.
 */
interface Trend {
  days: number;
  points: { date: string; price: string }[];
  lowest: string;
  current: string;
}

/**
 * Set by fixture() and closed after the test. It stays undefined in tests that build their own
 * database, which is why the closing call is optional.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Starts a fresh service and returns helpers bound to it. Call it once per test: a second call
 * would overwrite `service`, and the first would never be closed. The twelve goods are in id
 * order, enough to fill one page of ten and leave two for the next.
 */
async function fixture() {
  const s = await createTestService();
  service = s;
  const goods = s.db
    .prepare('SELECT tao_id, title, end_price_cents FROM goods ORDER BY id LIMIT 12')
    .all() as {
    tao_id: number;
    title: string;
    end_price_cents: number;
  }[];
  // Signs in through a new client per call, so one test can act as several members side by side
  // while s.client stays signed out.
  const member = async (n: 0 | 1 | 2) => {
    const c = s.newClient();
    const r = await c.signIn(`1380000000${n}`, s.settings.demoPassword);
    expect(r.code).toBe(1);
    const uid = r.data!.user_info.uid;
    return {
      uid,
      // Returns the whole reply rather than its data, because the tests also check the code of
      // repeated and refused calls.
      collect: (taoId: number, type: '0' | '1') =>
        c.call<{ is_collect: string }>(
          'Index.Collect',
          `{"uid":"${uid}","tao_id":${taoId},"type":"${type}"}`,
        ),
      list: async (page = 1) =>
        (await c.call<Favourite[]>('Index.CollectList', `{"uid":"${uid}","page":"${page}"}`)).data!,
      detail: async (taoId: number) =>
        (await c.call<{ is_collect?: string }>('Index.GoodsDetails', `{"uid":"${uid}","tao_id":${taoId}}`))
          .data!,
    };
  };
  // Goes to the plain HTTP route instead of through the service client. Both arguments are unknown
  // so that a test can send numbers, text or malformed values.
  const price = (tao_id: unknown, end_price: unknown) =>
    s.app.inject({
      method: 'POST',
      url: '/partners/goods/price',
      headers: { 'content-type': 'application/json', host: '127.0.0.1:8080' },
      payload: JSON.stringify({ tao_id, end_price }),
    });
  // Asked through the client that nobody signs in here, with an empty uid: the trend needs no
  // member.
  const trend = async (taoId: number, days = 30) =>
    (await s.client.call<Trend>('Index.PriceTrend', `{"uid":"","tao_id":${taoId},"days":${days}}`)).data!;
  // Picks out the price-fall notices by their title, so that other messages the member has do not
  // disturb the counts.
  const messages = (uid: string) =>
    s.db
      .prepare('SELECT title, content FROM messages WHERE member_id = ? AND title = ? ORDER BY id')
      .all(Number(uid), '降价提醒') as { title: string; content: string }[];
  return { s, goods, member, price, trend, messages };
}

describe('favourites', () => {
  it('are each member’s own, kept once, newest first and paged by ten', async () => {
    const f = await fixture();
    const a = await f.member(1);
    const b = await f.member(2);
    // Awaited one at a time, so the goods are kept in id order and the newest-first list must be
    // the exact reverse.
    for (const g of f.goods) expect((await a.collect(g.tao_id, '1')).data).toEqual({ is_collect: '1' });
    // again: still one each
    expect((await a.collect(f.goods[3].tao_id, '1')).code).toBe(1);
    await b.collect(f.goods[0].tao_id, '1');

    const first = await a.list(1);
    const second = await a.list(2);
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(2);
    // Also shows that keeping goods[3] again did not move it: in the reversed list it stays ninth
    // instead of jumping to the front.
    expect([...first, ...second].map((x) => x.tao_id)).toEqual(f.goods.map((g) => g.tao_id).reverse());
    expect(await a.list(3)).toEqual([]);
    expect((await b.list()).map((x) => x.tao_id)).toEqual([f.goods[0].tao_id]);
    expect((await a.detail(f.goods[0].tao_id)).is_collect).toBe('1');

    // b lets it go; a keeps it
    expect((await b.collect(f.goods[0].tao_id, '0')).data).toEqual({ is_collect: '0' });
    // Letting go of something no longer kept still succeeds with code 1.
    expect((await b.collect(f.goods[0].tao_id, '0')).code).toBe(1);
    expect(await b.list()).toEqual([]);
    expect((await b.detail(f.goods[0].tao_id)).is_collect).toBe('0');
    // goods[0] was the first that a kept, so it is the last of twelve and sits on page 2.
    expect((await a.list(2)).map((x) => x.tao_id)).toContain(f.goods[0].tao_id);
  });

  it('refuses goods that do not exist, and lists a favourite that left the shelf as such', async () => {
    const f = await fixture();
    const a = await f.member(1);
    // 999 passes the shape check, which asks for a number of at least 1. The refusal comes from
    // the handler, when addFavourite finds nothing to keep.
    expect((await a.collect(999, '1')).code).toBe(0);
    // Written straight into the table, since Index.Collect would refuse goods that have no row.
    // The title stored with the favourite is what the list falls back on.
    f.s.db
      .prepare('INSERT INTO favourites (member_id, tao_id, title, created_at) VALUES (?, 4242, ?, ?)')
      .run(Number(a.uid), '旧款保温杯', Date.now());
    expect(await a.list()).toEqual([
      expect.objectContaining({ tao_id: 4242, goods_title: '旧款保温杯', on_shelf: '0', goods_pic: '' }),
    ]);
  });

  it('are refused without a session', async () => {
    const f = await fixture();
    const c = f.s.client;
    // Code 2 marks a missing session, as distinct from code 0 for a refused request.
    expect((await c.call('Index.CollectList', '{"uid":"","page":"1"}')).code).toBe(2);
    expect((await c.call('Index.Collect', `{"uid":"","tao_id":${f.goods[0].tao_id},"type":"1"}`)).code).toBe(
      2,
    );
  });
});

describe('prices', () => {
  it('the seed gives every goods 90 days of prices ending at its price now, the same every time', async () => {
    const now = Date.UTC(2026, 11, 30, 6);
    const one = seededDatabase('pw', now);
    // Built step by step with the same password and clock as the first database, so that equal
    // rows show the seed depends on nothing else that varies.
    const two = openDatabase(':memory:');
    migrate(two);
    seed(two, { demoPassword: 'pw', now });
    // One row per goods: its price now, the number of recorded prices, the earliest time and the
    // latest price, with id breaking ties between equal times. The join drops goods without
    // history, which the row count check below would reveal.
    const q = `SELECT g.id, g.end_price_cents AS now_cents, COUNT(*) AS n, MIN(h.at) AS first,
      (SELECT end_price_cents FROM price_history WHERE goods_id = g.id ORDER BY at DESC, id DESC LIMIT 1) AS last
      FROM goods g JOIN price_history h ON h.goods_id = g.id GROUP BY g.id ORDER BY g.id`;
    const rows = one.prepare(q).all() as {
      id: number;
      now_cents: number;
      n: number;
      first: number;
      last: number;
    }[];
    expect(rows).toHaveLength(one.prepare('SELECT COUNT(*) FROM goods').pluck().get() as number);
    for (const r of rows) {
      expect(r.last).toBe(r.now_cents);
      expect(r.first).toBe(now - 90 * DAY);
      // History holds far fewer rows than days, because dailyPrices carries a price forward until
      // the next one.
      expect(r.n).toBeGreaterThanOrEqual(4);
    }
    expect(two.prepare(q).all()).toEqual(rows);
    one.close();
    two.close();
  });

  it('a fall is recorded and tells each member keeping the goods once, with a push that opens it', async () => {
    const f = await fixture();
    const g = f.goods[0];
    const a = await f.member(1);
    const b = await f.member(2);
    const c = await f.member(0);
    // Kept twice on purpose: a must still get a single message. c keeps other goods and must get
    // none.
    await a.collect(g.tao_id, '1');
    await a.collect(g.tao_id, '1');
    await b.collect(g.tao_id, '1');
    await c.collect(f.goods[1].tao_id, '1');
    // The push stream stays open, so it is read with fetch over a real port; port 0 lets the
    // system pick a free one.
    const base = await f.s.app.listen({ port: 0, host: '127.0.0.1' });
    const rid = 'ridmemory0001';
    // Ties the stream's rid to member a, so the push for a arrives on it.
    f.s.db.prepare('UPDATE members SET jpush_id = ? WHERE id = ?').run(rid, Number(a.uid));
    const stream = await fetch(`${base}/partners/push/stream?rid=${rid}`);
    const reader = stream.body!.getReader();
    // Takes the first chunk off the stream before the price changes. The stream is then known to
    // be open, and the next read gets the push.
    await reader.read();

    const before = await f.trend(g.tao_id);
    // Three yuan lower, but at least one cent, since a price of 0 is refused. For example 2990
    // cents becomes 2690, sent as "26.90".
    const to = Math.max(1, g.end_price_cents - 300);
    const yuan = (to / 100).toFixed(2);
    const r = await f.price(String(g.tao_id), yuan);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ end_price: yuan, told: 2 });

    const chunk = new TextDecoder().decode((await reader.read()).value);
    expect(chunk).toContain('"title":"降价提醒"');
    expect(chunk).toContain(`"extras":{"goods_id":"${g.tao_id}"}`);
    await reader.cancel();
    const told = `降价了：￥${(g.end_price_cents / 100).toFixed(2)} → ￥${yuan}`;
    expect(f.messages(a.uid)).toEqual([{ title: '降价提醒', content: expect.stringContaining(told) }]);
    expect(f.messages(b.uid)).toHaveLength(1);
    expect(f.messages(c.uid)).toHaveLength(0);
    expect((await a.list()).find((x) => x.tao_id === g.tao_id)?.end_price).toBe(yuan);

    // the detail and the chart show it at once (no reply kept from before)
    const after = await f.trend(g.tao_id);
    expect(after.current).toBe(yuan);
    expect(after.points.at(-1)?.price).toBe(yuan);
    // Only today's point may change; the days before keep the prices they ended with.
    expect(after.points.slice(0, -1)).toEqual(before.points.slice(0, -1));
    // Not an equality, because the goods may have been cheaper earlier in the 30 days.
    expect(Number(after.lowest)).toBeLessThanOrEqual(to / 100);
    const detail = await f.s.client.call<{ goods: { end_price: string } }>(
      'Index.GoodsDetails',
      `{"uid":"","tao_id":${g.tao_id}}`,
    );
    expect(detail.data!.goods.end_price).toBe(yuan);

    // a rise, or the same price again, tells no one
    expect((await f.price(g.tao_id, (to + 500) / 100)).json()).toMatchObject({ told: 0 });
    expect((await f.price(g.tao_id, (to + 500) / 100)).json()).toMatchObject({ told: 0 });
    expect(f.messages(a.uid)).toHaveLength(1);
    const rows = f.s.db
      .prepare(
        'SELECT end_price_cents FROM price_history WHERE goods_id = (SELECT id FROM goods WHERE tao_id = ?) ORDER BY at DESC, id DESC LIMIT 3',
      )
      .pluck()
      .all(g.tao_id);
    // The repeated price added no row; otherwise the two newest would both be to + 500.
    expect(rows.slice(0, 2)).toEqual([to + 500, to]);
  });

  it('90 days: ninety points, the lowest of them named', async () => {
    const f = await fixture();
    const t = await f.trend(f.goods[2].tao_id, 90);
    // The window opens 89 days before today and the seeded history begins 90 days back, so a price
    // holds on every day and none is left out.
    expect(t.points).toHaveLength(90);
    // Compares as numbers but keeps the text, since as text "10.00" would sort below "9.00".
    expect(t.lowest).toBe(
      t.points.reduce((m, p) => (Number(p.price) < Number(m) ? p.price : m), t.points[0].price),
    );
    // 45 lies within the shape's range of 30 to 90, so it is the handler that refuses it.
    expect(
      (await f.s.client.call('Index.PriceTrend', `{"uid":"","tao_id":${f.goods[2].tao_id},"days":45}`)).code,
    ).toBe(0);
  });

  // The first four bodies are malformed and get 400. The last is well formed but names no goods,
  // hence 404.
  it.each([
    [{ tao_id: '1x', end_price: '1.00' }, 400],
    [{ tao_id: '600012345678', end_price: '0' }, 400],
    [{ tao_id: '600012345678', end_price: '1.234' }, 400],
    [{ tao_id: '600012345678', end_price: '-3' }, 400],
    [{ tao_id: '1', end_price: '3.00' }, 404],
  ])('the price aid refuses %j', async (body, status) => {
    const f = await fixture();
    expect((await f.price(body.tao_id, body.end_price)).statusCode).toBe(status);
  });

  it('kept prices and favourites survive a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumaro-memory-'));
    try {
      const settings = testSettings();
      const file = join(dir, 'lumaro.db');
      // Migrates on each opening, so the second run meets a file that is already up to date and
      // has to leave its rows alone.
      const open = () => {
        const db = openDatabase(file);
        migrate(db);
        return db;
      };
      let db = open();
      // Seeded on the first opening only. What is read after the restart must therefore come from
      // the file.
      seed(db, { demoPassword: settings.demoPassword });
      const taoId = db.prepare('SELECT tao_id FROM goods ORDER BY id LIMIT 1').pluck().get() as number;
      let app = await buildApp({ settings, db });
      let c = new ServiceTestClient(app, settings.sealKeyHex);
      const uid = (await c.signIn('13800000001', settings.demoPassword)).data!.user_info.uid;
      await c.call('Index.Collect', `{"uid":"${uid}","tao_id":${taoId},"type":"1"}`);
      await app.inject({
        method: 'POST',
        url: '/partners/goods/price',
        headers: { 'content-type': 'application/json', host: '127.0.0.1:8080' },
        payload: { tao_id: String(taoId), end_price: '1.10' },
      });
      // The app is closed before the database it uses, and both before the file is opened again.
      await app.close();
      db.close();

      db = open();
      app = await buildApp({ settings, db });
      c = new ServiceTestClient(app, settings.sealKeyHex);
      const t = await c.call<Trend>('Index.PriceTrend', `{"uid":"","tao_id":${taoId},"days":30}`);
      expect(t.data).toMatchObject({ current: '1.10', lowest: '1.10' });
      // The new client holds no session, so the member signs in again before the list. The trend
      // above needed none.
      await c.signIn('13800000001', settings.demoPassword);
      const list = await c.call<Favourite[]>('Index.CollectList', `{"uid":"${uid}","page":"1"}`);
      expect(list.data!.map((x) => [x.tao_id, x.end_price])).toEqual([[taoId, '1.10']]);
      await app.close();
      db.close();
    } finally {
      // In finally, so the directory is removed even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
