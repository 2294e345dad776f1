// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createTestService, type ServiceTestClient, type TestService } from '../../test/service-client';
import { zonedTime } from '../business-time';
import { orderPoints } from '../db/ledger';
import { createMembersRepo } from '../db/members';
import { hashPassword } from '../passwords';
import type { MemberInfo } from './member';

const PASSWORD = 'pw-ledger';
const DAY = 86_400_000;
/**
 * Month is counted from 1 here, and this moment lies two days before the turn of the year. Moving
 * the clock on by 2 * DAY therefore crosses into a new day, month and year at once.
 */
const START = zonedTime(2026, 12, 30, 14, 0);

// a chain of four: the agent A referred the parent B, who referred the school C, who referred the parent D
const A = 20001;
const B = 20002;
const C = 20003;
const D = 20004;
/**
 * Only D's row gets this as its relation_id; the other three get '0'. An order bought with it is
 * therefore D's, and the shares climb from D to C to B.
 */
const CHANNEL = '5550004';

/**
 * One line of the timeline as the service sends it. amount is a signed decimal text such as +1.00
 * or -0.50, time stops at the minute, and member and memo are empty texts where they do not apply.
 */
interface Row {
  id: string;
  time: string;
  amount: string;
  kind: string;
  kind_title: string;
  state: string;
  state_title: string;
  goods_title: string;
  whose: string;
  member: string;
  memo: string;
}
interface Log {
  balance: string;
  pending: string;
  list: Row[];
}

/**
 * Holds the service of the running test so that afterEach can close it even when an assertion has
 * thrown. There is one slot, so a test should call fixture once: a second call would overwrite the
 * first service, which would then stay open.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Builds a fresh service with the chain of four, picks a goods to buy and returns the helpers
 * bound to them. The service reads the time through the clock object, so a test moves time by
 * changing clock.now, and later requests see the new value.
 */
async function fixture(start = START) {
  const clock = { now: start };
  const s = await createTestService({ clock: () => clock.now });
  service = s;
  const ins = s.db.prepare(`INSERT INTO members (id, mobile, pwd_hash, nick_name, user_identity, invite_code,
    parent_id, relation_id, ali_real_name, ali_account, reg_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const pwd = hashPassword(PASSWORD);
  // Parents come before their children, so each parent_id names a row that already exists. The
  // levels are '3' agent, '1' parent and '2' school. C alone has a bound Alipay account, which the
  // withdrawal cases need.
  for (const [id, level, parent, relation, ali] of [
    [A, '3', null, '0', ''],
    [B, '1', A, '0', ''],
    [C, '2', B, '0', '13900000003'],
    [D, '1', C, CHANNEL, ''],
  ] as const) {
    // The mobile is ten characters long before padEnd adds a zero: id 20004 gives 1390000004 and
    // then 13900000040. The id's last digit keeps the four mobiles distinct, and the client helper
    // reads them back from the table to sign in.
    ins.run(
      id,
      `139000000${id - 20000}`.padEnd(11, '0'),
      pwd,
      `成员${id}`,
      level,
      `9${id}`,
      parent,
      relation,
      ali ? '陈三' : '',
      ali,
      start - 400 * DAY,
    );
  }
  // The goods must earn enough for the cases below. C's share is a fifth of the buyer's points and
  // must cover a withdrawal of 50 cents, so the buyer needs at least 250 cents; D also transfers
  // one or two whole points.
  const goods = s.db
    .prepare(
      `SELECT tao_id, title, end_price_cents, total_point_cents FROM goods
      WHERE total_point_cents >= 400 AND total_point_cents * 2 <= end_price_cents ORDER BY id LIMIT 1`,
    )
    .get() as { tao_id: number; title: string; end_price_cents: number; total_point_cents: number };
  // The buyer's points for one order, in cents. It is computed by the ledger's own function, so
  // the expectations follow whichever goods the query found instead of fixed amounts.
  const points = orderPoints(goods.end_price_cents, goods.total_point_cents);
  const clients = new Map<number, ServiceTestClient>();
  // Signs a member in on first use and returns the same client afterwards, so repeated log and
  // main calls share one session. The sign-in is asserted here, so a failure shows up at once and
  // not as missing data later.
  const client = async (id: number) => {
    let c = clients.get(id);
    if (!c) {
      c = s.newClient();
      const mobile = s.db.prepare('SELECT mobile FROM members WHERE id = ?').pluck().get(id) as string;
      expect((await c.signIn(mobile, PASSWORD)).code).toBe(1);
      clients.set(id, c);
    }
    return c;
  };
  const json = (url: string, body: unknown) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', host: '127.0.0.1:8080' },
      payload: JSON.stringify(body),
    });
  // Buys one piece of the goods through D's channel and returns the trade number that the orders
  // endpoint takes as order_no. The order is left paid and unsettled, so its points are still
  // pending.
  const buy = async () => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/partners/taobao/buy',
      payload: { tao_id: String(goods.tao_id), relation_id: CHANNEL },
    });
    const body = r.json() as { status: boolean; data: { trade_id: string } };
    expect(body.status).toBe(true);
    return body.data.trade_id;
  };
  // Reads one page of a member's timeline as that member. The data is taken without looking at the
  // code, so a test that expects a refusal has to use the client directly.
  const log = async (id: number, state = 'all', page = 1) =>
    (
      await (
        await client(id)
      ).call<Log>('Member.PointsLog', JSON.stringify({ uid: String(id), page: String(page), state }))
    ).data!;
  const main = async (id: number) =>
    (await (await client(id)).call<MemberInfo>('Member.Main', JSON.stringify({ uid: String(id) }))).data!;
  // The highest id is the newest message. The result is undefined for a member who has none, which
  // is why callers use optional chaining.
  const lastMessage = (id: number) =>
    s.db
      .prepare('SELECT title, content FROM messages WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(id) as { title: string; content: string } | undefined;
  // Forgets the clients without sending any request, so the next client call signs in again at the
  // clock's current time. The expiry case needs this after its jump of three years.
  const signOut = () => clients.clear();
  return { s, clock, goods, points, client, json, buy, log, main, lastMessage, signOut };
}

type Fixture = Awaited<ReturnType<typeof fixture>>;
/**
 * Turns a decimal text into whole cents. The rounding matters because the product can fall just
 * short: Number('1.15') * 100 is 114.99999999999999, which becomes 115.
 */
const cents = (text: string) => Math.round(Number(text) * 100);

/** one order of D, settled: D's points, and C's and B's shares */
async function earned(f: Fixture) {
  const trade = await f.buy();
  expect((await f.json('/partners/orders', { order_no: trade, state: 'settled' })).statusCode).toBe(200);
  return trade;
}

/**
 * Asks for a transfer of D's points to school 2 and returns the raw reply, so callers can check
 * refusals as well as successes. With equal points the payload is identical each time, so the
 * clock must move between two calls that are meant as separate transfers.
 */
const transferOf = (f: Fixture, points: string) =>
  f.client(D).then((c) =>
    c.call(
      'Member.Transfer',
      JSON.stringify({
        uid: String(D),
        school_id: '2',
        stu_name: '林小雨',
        card_no: '11010520190101456X',
        stu_tel: '13912345678',
        points,
        site_id: '0',
      }),
    ),
  );
/**
 * Takes the newest row of the whole table, whoever owns it. Call it straight after the request
 * that made the row, before another member's request can add one.
 */
const lastId = (f: Fixture, table: 'transfers' | 'withdrawals') =>
  f.s.db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get() as number;

describe('the points ledger', () => {
  // each case: what happens to D (the buyer, a parent) or C (a school member), and what D or C sees after
  it.each([
    {
      name: 'an order paid: its estimate is pending, counted in the forecasts',
      steps: async (f: Fixture) => void (await f.buy()),
      who: D,
      balance: 0,
      // A figure in these cases is either a fixed number of cents or a function of p, the buyer's
      // points for one order. The today figure is checked against the month forecast too, as each
      // case's earnings fall on a single day.
      pending: (p: number) => p,
      today: (p: number) => p,
      top: { kind: 'order', state: 'pending', state_title: '待结算', whose: 'own', member: '' },
      told: undefined,
    },
    {
      name: 'an order settled: the points become spendable; the forecast keeps them',
      steps: async (f: Fixture) => void (await earned(f)),
      who: D,
      balance: (p: number) => p,
      pending: 0,
      today: (p: number) => p,
      top: { kind: 'order', state: 'spendable', state_title: '已到账', kind_title: '订单收益' },
      told: '积分到账',
    },
    {
      name: 'an order expired: the estimate is void and leaves the forecasts',
      // The order is never settled, so nothing was spendable and the balance stays at 0. Unlike
      // settling, expiry also takes the estimate out of the forecasts, while the row itself stays
      // in the timeline as void.
      steps: async (f: Fixture) => {
        const trade = await f.buy();
        expect((await f.json('/partners/orders', { order_no: trade, state: 'expired' })).statusCode).toBe(
          200,
        );
      },
      who: D,
      balance: 0,
      pending: 0,
      today: 0,
      top: { kind: 'order', state: 'void', state_title: '已失效' },
      told: '订单失效',
    },
    {
      name: 'a transfer done: the debit stays',
      steps: async (f: Fixture) => {
        await earned(f);
        expect((await transferOf(f, '1')).code).toBe(1);
        const id = lastId(f, 'transfers');
        expect((await f.json('/partners/settle', { kind: 'transfer', id, state: '1' })).statusCode).toBe(200);
      },
      who: D,
      // One transferred point is 100 cents, so p = 437 leaves 337. The forecast stays at p because
      // it counts what was earned, not what was spent.
      balance: (p: number) => p - 100,
      pending: 0,
      today: (p: number) => p,
      top: { kind: 'transfer', kind_title: '转入学校', amount: '-1.00', state: 'spendable', memo: '' },
      told: '转账成功',
    },
    {
      name: 'a transfer failed: a refund row gives the points back with the memo',
      steps: async (f: Fixture) => {
        await earned(f);
        expect((await transferOf(f, '1')).code).toBe(1);
        const id = lastId(f, 'transfers');
        const r = await f.json('/partners/settle', {
          kind: 'transfer',
          id,
          state: '2',
          memo: '学生信息有误',
        });
        expect(r.statusCode).toBe(200);
      },
      who: D,
      // The debit of 100 and the refund of 100 cancel out. Both rows remain in the ledger, and the
      // refund is the newer one, so it is the row the test finds on top.
      balance: (p: number) => p,
      pending: 0,
      today: (p: number) => p,
      top: { kind: 'refund', kind_title: '退回', amount: '+1.00', memo: '学生信息有误' },
      told: '转账失败',
    },
    {
      name: 'a withdrawal done',
      steps: async (f: Fixture) => {
        await earned(f);
        const c = await f.client(C);
        // The name and account must equal the ones the fixture bound to C, because a withdrawal to
        // any other account is refused. The amount of 0.5 points is 50 cents.
        const w = { uid: String(C), points: '0.5', real_name: '陈三', account: '13900000003' };
        expect((await c.call('Member.Withdrawal', JSON.stringify(w))).code).toBe(1);
        const id = lastId(f, 'withdrawals');
        expect((await f.json('/partners/settle', { kind: 'withdrawal', id, state: '1' })).statusCode).toBe(
          200,
        );
      },
      who: C,
      // C's share is 20 percent of the buyer's points, rounded down to a cent, less the 50
      // withdrawn. With p = 437 the share is 87.4, kept as 87, and 37 remain.
      balance: (p: number) => Math.floor((p * 20) / 100) - 50,
      pending: 0,
      today: (p: number) => Math.floor((p * 20) / 100),
      top: { kind: 'withdrawal', kind_title: '积分提现', amount: '-0.50' },
      told: '提现成功',
    },
    {
      name: 'a withdrawal failed: refunded with the memo',
      steps: async (f: Fixture) => {
        await earned(f);
        const c = await f.client(C);
        const w = { uid: String(C), points: '0.5', real_name: '陈三', account: '13900000003' };
        expect((await c.call('Member.Withdrawal', JSON.stringify(w))).code).toBe(1);
        const id = lastId(f, 'withdrawals');
        const r = await f.json('/partners/settle', { kind: 'withdrawal', id, state: '2', memo: '账户异常' });
        expect(r.statusCode).toBe(200);
      },
      who: C,
      balance: (p: number) => Math.floor((p * 20) / 100),
      pending: 0,
      today: (p: number) => Math.floor((p * 20) / 100),
      top: { kind: 'refund', amount: '+0.50', memo: '账户异常' },
      told: '提现失败',
    },
    {
      name: 'three years on: what was not spent expires',
      steps: async (f: Fixture) => {
        await earned(f);
        expect((await transferOf(f, '1')).code).toBe(1);
        // 1098 days are more than any three calendar years, leap day included. No step asks for
        // the expiry: its row has to be there by the time the member has signed in again and read
        // the log.
        f.clock.now += 3 * 366 * DAY;
        f.signOut();
      },
      who: D,
      balance: 0,
      pending: 0,
      today: 0,
      top: {
        kind: 'expiry',
        kind_title: '积分过期',
        // Only the unspent rest expires. One point went to the school before the jump, so p = 437
        // gives -3.37 and brings the balance to exactly 0.
        amount: (p: number) => `-${((p - 100) / 100).toFixed(2)}`,
      },
      told: undefined,
    },
  ])('$name', async ({ steps, who, balance, pending, today, top, told }) => {
    const f = await fixture();
    const p = f.points;
    // Resolves a figure of the table, calling it with p where it is a function. p is known only
    // after the fixture has chosen a goods, so the table cannot hold the final numbers itself.
    const value = (v: number | ((p: number) => number)) => (typeof v === 'number' ? v : v(p));
    await steps(f);
    const log = await f.log(who);
    const info = await f.main(who);
    expect(cents(log.balance)).toBe(value(balance));
    expect(cents(info.user_point)).toBe(value(balance));
    expect(cents(log.pending)).toBe(value(pending));
    expect(cents(info.today_forecast)).toBe(value(today));
    expect(cents(info.month_forecast)).toBe(value(today));
    // The amount is taken out first because it may be a function, which toMatchObject would
    // compare as a value instead of calling. A case without an amount leaves it unchecked.
    const { amount, ...rest } = top as Record<string, unknown>;
    expect(log.list[0]).toMatchObject(rest);
    if (typeof amount === 'function') expect(log.list[0].amount).toBe(amount(p));
    else if (amount) expect(log.list[0].amount).toBe(amount);
    expect(log.list[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // An undefined told means that the message is not checked, not that none was sent.
    if (told) expect(f.lastMessage(who)?.title).toBe(told);
    // whatever happened, every balance is the sum of its ledger
    expect(
      f.s.db
        .prepare(
          `SELECT COUNT(*) FROM members m WHERE user_point_cents <> (SELECT COALESCE(SUM(amount_cents), 0)
      FROM points_ledger WHERE member_id = m.id AND state = 'spendable')`,
        )
        .pluck()
        .get(),
    ).toBe(0);
  });

  // The shares are 20 percent for C and 10 percent for B, each rounded down: p = 437 gives 87 and
  // 43 cents. A stands three levels above the buyer and gets no row at all, not even one of zero.
  it('an order earns its buyer and two levels above, no more; each row says whose order it was', async () => {
    const f = await fixture();
    await earned(f);
    const p = f.points;
    const top = async (id: number) => (await f.log(id)).list[0];
    const dMobile = f.s.db.prepare('SELECT mobile FROM members WHERE id = ?').pluck().get(D) as string;
    expect(await top(D)).toMatchObject({
      whose: 'own',
      member: '',
      amount: `+${(p / 100).toFixed(2)}`,
      goods_title: f.goods.title,
    });
    // The referrer sees the buyer's mobile with its middle hidden: the first three and last four
    // digits stay, so D appears as 139****0040.
    expect(await top(C)).toMatchObject({
      whose: 'direct',
      member: `${dMobile.slice(0, 3)}****${dMobile.slice(-4)}`,
      amount: `+${(Math.floor(p * 0.2) / 100).toFixed(2)}`,
    });
    expect(await top(B)).toMatchObject({
      whose: 'indirect',
      amount: `+${(Math.floor(p * 0.1) / 100).toFixed(2)}`,
    });
    expect((await f.log(A)).list).toEqual([]);
    // the team's settled credits are the school's "家长积分"
    const s2 = await (await f.client(C)).call<{ parent_point: string }>('Member.PointS2', `{"uid":${C}}`);
    expect(cents(s2.data!.parent_point)).toBe(Math.floor(p * 0.2));
  });

  it('filters the timeline by state and pages it by ten, newest first', async () => {
    const f = await fixture();
    // Even values of i are settled, which makes six spendable rows (0, 2, 4, 6, 8, 10) and five
    // pending ones. The clock moves a minute for each order because the time texts show no
    // seconds.
    for (let i = 0; i < 11; i++) {
      f.clock.now += 60_000;
      const trade = await f.buy();
      if (i % 2 === 0) await f.json('/partners/orders', { order_no: trade, state: 'settled' });
    }
    const all = await f.log(D);
    expect(all.list).toHaveLength(10);
    expect((await f.log(D, 'all', 2)).list).toHaveLength(1);
    expect((await f.log(D, 'pending')).list.map((r) => r.state)).toEqual(Array(5).fill('pending'));
    expect((await f.log(D, 'spendable')).list).toHaveLength(6);
    const times = all.list.map((r) => r.time);
    // The time text runs from year to minute with fixed widths, so sorting it as text sorts it by
    // time.
    expect([...times].sort().reverse()).toEqual(times);
    const c = await f.client(D);
    // Rows can carry the state void, but the filter does not accept it as a value.
    expect((await c.call('Member.PointsLog', `{"uid":"${D}","page":"1","state":"void"}`)).code).toBe(0);
  });

  it('charts thirty days of pending and settled order earnings, zero days included', async () => {
    const f = await fixture();
    const trade = await f.buy();
    // Settling moves the first order's points to the day of settlement. The second order is bought
    // that same day, so one day holds p pending and p settled, and the day of the first purchase
    // shows zero.
    f.clock.now += 2 * DAY;
    await f.json('/partners/orders', { order_no: trade, state: 'settled' });
    await f.buy();
    const r = await (
      await f.client(D)
    ).call<{
      days: { date: string; pending: string; settled: string }[];
      total_pending: string;
      total_settled: string;
    }>('Member.EarnChart', `{"uid":"${D}"}`);
    const { days } = r.data!;
    const p = (f.points / 100).toFixed(2);
    expect(days).toHaveLength(30);
    expect(days.at(-1)).toEqual({ date: '2027-01-01', pending: p, settled: p });
    // The thirty days include the current one, so the first lies 29 days back.
    expect(days[0].date).toBe('2026-12-03');
    expect(days.filter((d) => d.pending !== '0.00' || d.settled !== '0.00')).toHaveLength(1);
    expect(r.data).toMatchObject({ total_pending: p, total_settled: p });
  });

  it('tells the member of a settled order in 消息中心 and on their open app', async () => {
    const f = await fixture();
    // A real port is needed because inject answers with a finished response, while this stream
    // stays open. Port 0 lets the system choose a free one.
    const base = await f.s.app.listen({ port: 0, host: '127.0.0.1' });
    const rid = 'ridledger0001';
    await f.client(D);
    // as if D had signed in on the app registered as `rid`
    f.s.db.prepare('UPDATE members SET jpush_id = ? WHERE id = ?').run(rid, D);
    const stream = await fetch(`${base}/partners/push/stream?rid=${rid}`);
    const reader = stream.body!.getReader();
    // Takes the chunk sent on connecting, so that the next read returns the push. The stream has
    // to be open before the order is settled.
    await reader.read();
    await earned(f);
    const chunk = new TextDecoder().decode((await reader.read()).value);
    const p = (f.points / 100).toFixed(2);
    expect(chunk).toContain('"title":"积分到账"');
    expect(chunk).toContain(`已结算，+${p} 积分已到账`);
    expect(f.lastMessage(D)?.content).toMatch(
      new RegExp(`^订单「.+」已结算，\\+${p.replace('.', '\\.')} 积分已到账$`),
    );
    expect(f.lastMessage(C)?.content).toMatch(/^亲友订单「/);
    // Ends the stream before afterEach closes the service, so no connection is left open at that
    // point.
    await reader.cancel();
  });
});

describe('pushes', () => {
  it('go to the app the member is signed in on, not to one signed out or signed in by another since', async () => {
    const f = await fixture();
    const members = createMembersRepo(f.s.db);
    const set = f.s.db.prepare('UPDATE members SET jpush_id = ?, last_login_at = ? WHERE id = ?');
    await f.client(D);
    set.run('ridshared0001', f.clock.now, D);
    expect(members.pushTarget(D, f.clock.now)).toBe('ridshared0001');
    // C signs in later with the same registration, so that device now belongs to C and D has no
    // target, although D's own row still names it.
    set.run('ridshared0001', f.clock.now + 1, C);
    expect(members.pushTarget(D, f.clock.now)).toBe('');
    // C moves to another device first, which leaves D the sole holder of the shared one. The empty
    // result after the delete can then come only from D's missing session.
    set.run('ridother00001', f.clock.now + 1, C);
    f.s.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(D);
    expect(members.pushTarget(D, f.clock.now)).toBe('');
  });
});

describe('transfers', () => {
  it("raise the school's points when done, not while waiting or when failed", async () => {
    const f = await fixture();
    await earned(f);
    const agent = f.s.newClient();
    expect((await agent.signIn('13800000003', f.s.settings.demoPassword)).code).toBe(1);
    // school 2 is one of the agent's
    const schoolPoints = async () => {
      const r = await agent.call<{ school: { points: string }[] }>('Member.PointS3', '{"uid":10004}');
      return cents(r.data!.school[0].points);
    };
    const before = await schoolPoints();
    expect((await transferOf(f, '2')).code).toBe(1);
    expect(await schoolPoints()).toBe(before);
    await f.json('/partners/settle', { kind: 'transfer', id: lastId(f, 'transfers'), state: '1' });
    // Two points are 200 cents. The request alone debits D but leaves the school's figure as it
    // was; the settlement adds the points.
    expect(await schoolPoints()).toBe(before + 200);
  });

  // Two settled orders pay for the transfers. The refused third leaves no row, so lastId then
  // finds the second transfer; failing that one frees a place, the next transfer fills it, and
  // another is refused until the new year begins.
  it('refuses a third in the same year and allows one again after the turn of the year', async () => {
    const f = await fixture(zonedTime(2026, 12, 31, 9, 0));
    await earned(f);
    await earned(f);
    expect((await transferOf(f, '1')).code).toBe(1);
    f.clock.now += 3_600_000;
    expect((await transferOf(f, '1')).code).toBe(1);
    f.clock.now += 3_600_000;
    expect(await transferOf(f, '1')).toMatchObject({ code: 0, msg: '每年最多可兑换两次' });
    // a failed one gives its place back
    const id = lastId(f, 'transfers');
    await f.json('/partners/settle', { kind: 'transfer', id, state: '2', memo: '' });
    // (the same sealed request within seconds is answered once)
    f.clock.now += 60_000;
    expect((await transferOf(f, '1')).code).toBe(1);
    f.clock.now += 60_000;
    expect(await transferOf(f, '1')).toMatchObject({ code: 0, msg: '每年最多可兑换两次' });
    // 2027-01-01 00:00 in the operator's zone, though still 2026 in UTC
    f.clock.now = zonedTime(2027, 1, 1, 0, 1);
    expect((await transferOf(f, '1')).code).toBe(1);
  });
});

describe('orders on the Taobao side', () => {
  it("the buy button pays an order for the channel's member, listed as paid with its points", async () => {
    const f = await fixture();
    const trade = await f.buy();
    const r = await (
      await f.client(D)
    ).call<Record<string, unknown>[]>('Member.MyOrder', `{"uid":"${D}","type":1,"page":1}`);
    expect(r.data![0]).toMatchObject({
      trade_id: trade,
      status: 1,
      item_title: f.goods.title,
      alipay_total_price: (f.goods.end_price_cents / 100).toFixed(2),
      total_point: (f.points / 100).toFixed(2),
    });
    const page = await f.s.app.inject({
      url: `/partners/taobao/item?id=${f.goods.tao_id}&relationId=${CHANNEL}`,
    });
    expect(page.body).toContain(`id="relation" value="${CHANNEL}"`);
    expect(page.body).toContain('<button type="button" class="tb-bar__buy" id="buy">立即购买</button>');
  });

  it.each([
    ['no channel', { relation_id: '' }],
    ['an unknown channel', { relation_id: '999' }],
    ['an unknown goods', { tao_id: '1', relation_id: CHANNEL }],
  ])('the buy button with %s pays nothing', async (_name, over) => {
    // Each row of the table supplies its own relation_id, since the payload below has none. The
    // unknown goods comes with D's valid channel, so the goods is the only thing wrong with it.
    const f = await fixture();
    const before = f.s.db.prepare('SELECT COUNT(*) FROM orders').pluck().get();
    const r = await f.s.app.inject({
      method: 'POST',
      url: '/partners/taobao/buy',
      payload: { tao_id: String(f.goods.tao_id), ...over },
    });
    expect(r.json()).toMatchObject({ status: false });
    expect(f.s.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(before);
  });

  it.each([
    ['form data', 'order_no=1', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a foreign origin', { order_no: '1', state: 'settled' }, { origin: 'http://evil.example' }, 403],
    ['a bad state', { order_no: '1', state: 'paid' }, {}, 400],
    ['an unknown order', { order_no: '123', state: 'settled' }, {}, 404],
  ])('the orders aid refuses %s', async (_name, body, headers, status) => {
    // A text body is sent as it stands, so the form row is not turned into JSON, and a row's own
    // headers replace the JSON content type.
    const f = await fixture();
    const r = await f.s.app.inject({
      method: 'POST',
      url: '/partners/orders',
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(r.statusCode).toBe(status);
  });

  it('settles an order once; an expired one cannot be settled', async () => {
    const f = await fixture();
    const trade = await earned(f);
    expect((await f.json('/partners/orders', { order_no: trade, state: 'expired' })).statusCode).toBe(409);
    const other = await f.buy();
    await f.json('/partners/orders', { order_no: other, state: 'expired' });
    expect((await f.json('/partners/orders', { order_no: other, state: 'settled' })).statusCode).toBe(409);
    // The balance is one order's points, not two or zero: the late expiry took nothing back from
    // the first order, and the refused settlement credited nothing for the second.
    expect(cents((await f.log(D)).balance)).toBe(f.points);
  });
});
