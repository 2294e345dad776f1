// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../../test/service-client';
import { oauthUrlFor } from '../partners/taobao';
import { smsFor } from '../sms';
import type { MemberInfo } from './member';

/**
 * The host that inject uses when a request names none. Picture and authorisation addresses in the
 * replies are built on it.
 */
const ORIGIN = 'http://localhost:80';

/**
 * One service and one database serve the whole file, so changes outlive the test that made them.
 * Tests therefore set the balance they need and compare row counts with a count taken before.
 */
let service: TestService;
beforeAll(async () => {
  service = await createTestService();
});
afterAll(() => service.close());

/**
 * Signs in one of the demo accounts on a new client. Each call opens a session of its own, so
 * tests share data but not clients.
 */
async function signedIn(mobile: string) {
  const c = service.newClient();
  expect((await c.signIn(mobile, service.settings.demoPassword)).code).toBe(1);
  return c;
}

describe('Member.Main', () => {
  it('gives the signed-in member their record, points as exact decimal texts', async () => {
    const c = await signedIn('13800000003');
    // The expected balance is summed from the ledger instead of being written out. This holds only
    // while the stored balance and the ledger agree, so the test has to run before any setBalance
    // on this member.
    const spendable = service.db
      .prepare("SELECT SUM(amount_cents) FROM points_ledger WHERE member_id = 10004 AND state = 'spendable'")
      .pluck()
      .get() as number;
    const r = await c.call<MemberInfo>('Member.Main', '{"uid":"10004"}');
    expect(r.code).toBe(1);
    expect(r.data).toEqual({
      uid: '10004',
      head_pic: `${ORIGIN}/img/avatar/10004.svg`,
      nick_name: '星河代理',
      user_identity: '3',
      invite_code: '260004',
      user_point: (spendable / 100).toFixed(2),
      today_forecast: expect.stringMatching(/^\d+\.\d\d$/),
      yesterday_forecast: expect.stringMatching(/^\d+\.\d\d$/),
      month_forecast: expect.stringMatching(/^\d+\.\d\d$/),
      last_month_forecast: expect.stringMatching(/^\d+\.\d\d$/),
      is_bind_alipay: '1',
      ali_account: { real_name: '周星河', account: 'xinghe.zhou@example.com' },
      user_tel: '13800000003',
      is_bind_invite: '0',
      is_bind_parent: '0',
      relation_id: '0',
      tb_app_oauth_url: oauthUrlFor(ORIGIN, 10004),
    });
  });

  // ali_account has two shapes: an object with name and account when one is bound, and an empty
  // text when none is. is_bind_alipay tells them apart.
  it('an ordinary member without a head picture or Alipay account gets empty texts for them', async () => {
    const r = await (await signedIn('13800000000')).call<MemberInfo>('Member.Main', '{"uid":"10001"}');
    expect(r.data).toMatchObject({ head_pic: '', user_identity: '0', is_bind_alipay: '0', ali_account: '' });
  });

  it.each([
    ['signed out', null, '{"uid":""}'],
    ['another member', '13800000001', '{"uid":"10004"}'],
  ])('refuses %s with code 2', async (_name, mobile, payload) => {
    // A null mobile means a client that never signed in. Both rows end in code 2 with no data, so
    // a caller cannot tell from the code whether the session is missing or belongs to someone
    // else.
    const c = mobile ? await signedIn(mobile) : service.newClient();
    const r = await c.call('Member.Main', payload);
    expect(r.code).toBe(2);
    expect(r.data).toBeUndefined();
  });
});

const balance = (id: number) =>
  service.db.prepare('SELECT user_point_cents FROM members WHERE id = ?').pluck().get(id) as number;
/**
 * Writes the stored balance in cents and adds no ledger row. From then on the member's balance no
 * longer equals the sum of their ledger, so later tests compare it only with the value set here.
 */
const setBalance = (id: number, cents: number) =>
  service.db.prepare('UPDATE members SET user_point_cents = ? WHERE id = ?').run(cents, id);
const count = (table: 'transfers' | 'withdrawals', id: number) =>
  service.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE member_id = ?`).pluck().get(id) as number;

/**
 * A number with a valid check character. The weighted sum of its first 17 digits is 156, and 156
 * mod 11 is 2, which the ID card standard writes as X.
 */
const CARD = '11010520190101456X';
/**
 * A transfer that is valid for member 10002, a parent, as long as the balance covers 10 points. A
 * case overrides a single member to reach a single refusal.
 */
const transfer = (over: Record<string, string> = {}) =>
  JSON.stringify({
    uid: '10002',
    school_id: '3',
    stu_name: '林小雨',
    card_no: CARD,
    stu_tel: '13912345678',
    points: '10',
    site_id: '0',
    ...over,
  });
/**
 * The name and account are the ones bound to member 10004. For another member, the uid, name and
 * account must be overridden together.
 */
const withdrawal = (points: string, over: Record<string, string> = {}) =>
  JSON.stringify({
    uid: '10004',
    points,
    real_name: '周星河',
    account: 'xinghe.zhou@example.com',
    ...over,
  });

describe('Member.Transfer', () => {
  // two transfers a year: each case starts with this year's allowance unused
  beforeEach(() => {
    // Moves this member's transfers back by 366 days, enough to leave the current year even when
    // it is a leap year. Rows from earlier cases move again before each case, which does no harm
    // as they only get older.
    service.db
      .prepare('UPDATE transfers SET created_at = created_at - 366 * 86400000 WHERE member_id = 10002')
      .run();
  });

  it('debits the balance and records the transfer as waiting, in hundredths', async () => {
    const c = await signedIn('13800000001');
    setBalance(10002, 100_050);
    // Leading zeros are accepted and dropped: 000250 is 250 points or 25,000 cents, and 100,050
    // less 25,000 leaves 75,050.
    const r = await c.call('Member.Transfer', transfer({ points: '000250' }));
    expect(r).toMatchObject({ code: 1, msg: '转账申请已提交' });
    expect(balance(10002)).toBe(75_050);
    const list = await c.call<{ id: string; point: string; state: string; school_name: string }[]>(
      'Member.TranList',
      '{"uid":"10002","page":"1"}',
    );
    // The list is newest first, so its first entry is the transfer just made. Its id leads to the
    // detail.
    const first = list.data![0];
    expect(first).toMatchObject({ point: '250.00', state: '0' });
    const detail = await c.call<Record<string, string>>(
      'Member.TranDetail',
      JSON.stringify({ uid: '10002', tran_id: first.id }),
    );
    // The card number keeps its first three and last four characters, with eleven stars between
    // them, while the student's phone is shown whole to the member who entered it.
    expect(detail.data).toMatchObject({
      point: '250.00',
      state: '0',
      memo: '',
      stu_name: '林小雨',
      card_no: '110***********456X',
      stu_tel: '13912345678',
      school_name: first.school_name,
      tran_no: expect.stringMatching(/^ZZ\d{17}$/),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it('the same sealed request twice, even at once, debits once and answers the same', async () => {
    const c = await signedIn('13800000001');
    setBalance(10002, 5_000);
    const before = count('transfers', 10002);
    // Sealed once and posted three times, so the service receives the very same request. Calling
    // c.call three times would seal it anew each time and would not test the repeat.
    const env = c.envelope('Member.Transfer', transfer({ points: '20' }));
    // The first two posts overlap, so the second can arrive before the first is answered. The
    // third comes after both and tests a repeat of a finished request. All three replies must be
    // equal as sealed, not just once opened.
    const [a, b] = await Promise.all([c.post(env), c.post(env)]);
    const again = await c.post(env);
    expect(c.open(a)).toMatchObject({ code: 1 });
    expect(b).toEqual(a);
    expect(again).toEqual(a);
    expect(balance(10002)).toBe(3_000);
    expect(count('transfers', 10002)).toBe(before + 1);
  });

  it.each([
    ['an unknown school', { school_id: '999' }, '请选择转入学校'],
    ['an empty school', { school_id: '' }, '请选择转入学校'],
    ['a Latin name', { stu_name: 'Lin' }, '请输入中文姓名'],
    ['a wrong check digit', { card_no: '110105201901014561' }, '您的身份证号输入有误'],
    ['a 15-digit card', { card_no: '110105190101123' }, '您的身份证号输入有误'],
    ['a bad phone', { stu_tel: '12912345678' }, '手机号格式错误'],
    ['zero points', { points: '0' }, '转账积分应为1至999999的整数'],
    ['a fraction', { points: '1.5' }, '转账积分应为1至999999的整数'],
    ['seven digits', { points: '1000000' }, '转账积分应为1至999999的整数'],
    ['negative points', { points: '-5' }, '转账积分应为1至999999的整数'],
    ['more than the balance', { points: '51' }, '积分余额不足'],
    ["another member's address", { site_id: '1' }, '收货地址不存在'],
  ])('refuses %s and changes nothing', async (_name, over, msg) => {
    const c = await signedIn('13800000001');
    // 50 points cover the default transfer of 10, so every other row fails for its own reason.
    // Only the row asking for 51 goes beyond the balance, by one point.
    setBalance(10002, 5_000);
    const before = count('transfers', 10002);
    // Address 1 is handed to another member so that site_id 1 is a real address but not the
    // caller's. The change stays for the rest of the file, so the next test asks the service for
    // an address id.
    service.db.prepare('UPDATE addresses SET member_id = 10001 WHERE id = 1').run();
    expect(await c.call('Member.Transfer', transfer(over))).toMatchObject({ code: 0, msg });
    expect(balance(10002)).toBe(5_000);
    expect(count('transfers', 10002)).toBe(before);
  });

  it("names the member's own default address, whose id Member.PointS1 gives", async () => {
    const c = await signedIn('13800000001');
    setBalance(10002, 5_000);
    const p = await c.call<{ user_point: string; address: { id: string } }>(
      'Member.PointS1',
      '{"uid":10002}',
    );
    expect(p.data!.user_point).toBe('50.00');
    const id = p.data!.address.id;
    expect(await c.call('Member.Transfer', transfer({ site_id: id, points: '1' }))).toMatchObject({
      code: 1,
    });
    // The request carries the address id as text and the table stores a number, hence the
    // conversion.
    expect(service.db.prepare('SELECT site_id FROM transfers ORDER BY id DESC LIMIT 1').pluck().get()).toBe(
      Number(id),
    );
  });

  it('is for parents only', async () => {
    const c = await signedIn('13800000003');
    // The uid is the caller's own, so this is a refusal by level with code 0 and a message, not
    // the code 2 given for someone else's uid.
    expect(await c.call('Member.Transfer', transfer({ uid: '10004' }))).toMatchObject({
      code: 0,
      msg: '仅家长会员可将积分转入学校',
    });
  });
});

describe('Member.Withdrawal', () => {
  it('20 different withdrawals at once against 100 points never take more than there is', async () => {
    const c = await signedIn('13800000003');
    setBalance(10004, 10_000);
    const before = count('withdrawals', 10004);
    const lastBefore = service.db.prepare('SELECT MAX(id) FROM withdrawals').pluck().get();
    // Twenty different amounts from 7.00 to 14.03, so no two requests count as repeats of each
    // other. Together they ask for 210.30 points against 100. Handled in order, the first eleven
    // would take 97.35, and no later one would fit into the 2.65 left.
    const amounts = Array.from({ length: 20 }, (_, i) => `${(7 + i * 0.37).toFixed(2)}`);
    const replies = await Promise.all(amounts.map((a) => c.call('Member.Withdrawal', withdrawal(a))));
    // Adds up the accepted amounts from the replies, in cents. The balance, the number of new rows
    // and their stored sum must each agree with it, so a debit without a row or a row without a
    // debit would show.
    const taken = amounts
      .filter((_, i) => replies[i].code === 1)
      .reduce((sum, a) => sum + Math.round(Number(a) * 100), 0);
    expect(replies.every((r) => r.code === 1 || r.msg === '提现金额大于可提现余额')).toBe(true);
    expect(taken).toBeLessThanOrEqual(10_000);
    expect(balance(10004)).toBe(10_000 - taken);
    expect(count('withdrawals', 10004)).toBe(before + replies.filter((r) => r.code === 1).length);
    // Only rows after lastBefore count, because the member may already have older withdrawals.
    const stored = service.db
      .prepare('SELECT SUM(amount_cents) FROM withdrawals WHERE member_id = 10004 AND id > ?')
      .pluck()
      .get(lastBefore);
    expect(stored).toBe(taken);
  });

  it('the same sealed request twice debits once and answers the same', async () => {
    const c = await signedIn('13800000003');
    setBalance(10004, 12_000);
    const env = c.envelope('Member.Withdrawal', withdrawal('0.5'));
    const [a, b] = await Promise.all([c.post(env), c.post(env)]);
    expect(c.open(a)).toMatchObject({ code: 1, msg: '提现申请已提交' });
    expect(b).toEqual(a);
    // Half a point is 50 cents, so one debit leaves 11,950. A second debit would have left 11,900.
    expect(balance(10004)).toBe(11_950);
    const list = await c.call<{ amount: string; status: string }[]>(
      'Member.WithList',
      '{"uid":"10004","page":"1"}',
    );
    expect(list.data![0]).toMatchObject({ amount: '0.50', status: '0' });
  });

  it.each([
    ['120', 1, ''],
    ['120.00', 1, ''],
    ['120.01', 0, '提现金额大于可提现余额'],
    ['121', 0, '提现金额大于可提现余额'],
    ['0', 0, '请输入正确的提现金额'],
    ['0.00', 0, '请输入正确的提现金额'],
    ['0.001', 0, '请输入正确的提现金额'],
    ['-1', 0, '请输入正确的提现金额'],
    ['1e2', 0, '请输入正确的提现金额'],
    ['', 0, '请输入正确的提现金额'],
    ['abc', 0, '请输入正确的提现金额'],
  ])('with 120 points, %j: code %i %s', async (points, code, msg) => {
    const c = await signedIn('13800000003');
    // 120 points exactly may be withdrawn and leave 0, while 120.01 is one cent too much. The text
    // 1e2 is refused although Number would read it as 100, so the form of the text counts and not
    // just its value.
    setBalance(10004, 12_000);
    const r = await c.call('Member.Withdrawal', withdrawal(points));
    expect(r.code).toBe(code);
    // An empty msg marks the accepted rows, whose message is not checked here.
    if (msg) expect(r.msg).toBe(msg);
    expect(balance(10004)).toBe(code === 1 ? 0 : 12_000);
  });

  it.each([
    ['no bound account', '13800000002', '10003', {}, '请先绑定支付宝账号'],
    [
      'another account than the bound one',
      '13800000003',
      '10004',
      { account: 'x@example.com' },
      '支付宝账号已变更，请重新进入提现页面',
    ],
    ['a parent', '13800000001', '10002', {}, '当前会员等级不能提现'],
  ])('refuses %s', async (_name, mobile, uid, over, msg) => {
    // Each row signs in as the member whose uid it sends, so the refusal comes from the account or
    // level and not from a foreign uid. The row without a bound account needs member 10003 still
    // unbound, so it must run before the binding test further down.
    const c = await signedIn(mobile);
    expect(await c.call('Member.Withdrawal', withdrawal('1', { uid, ...over }))).toMatchObject({
      code: 0,
      msg,
    });
  });
});

describe("another member's records", () => {
  it.each([
    ['Member.PointS1', '{"uid":10004}'],
    ['Member.PointS3', '{"uid":10004}'],
    ['Member.TranList', '{"uid":"10004","page":"1"}'],
    ['Member.PointsLog', '{"uid":"10004","page":"1","state":"all"}'],
    ['Member.EarnChart', '{"uid":"10004"}'],
    ['Member.WithList', '{"uid":"10004","page":"1"}'],
    ['Member.Withdrawal', withdrawal('1')],
    ['Member.Transfer', transfer({ uid: '10004' })],
    ['Group.SonList', '{"uid":"10004","page":"1"}'],
    ['Member.TeamOrder', '{"uid":"10004","type":0,"page":1}'],
    [
      'Member.BindAlipay',
      '{"uid":10004,"real_name":"甲","account":"a","user_tel":"13800000003","captcha":"1"}',
    ],
  ] as const)('%s naming another uid: code 2', async (name, payload) => {
    // The caller is member 10002 and each payload names 10004, some as a number and some as text.
    // Code 2 must come in both forms, and the unchanged balance shows that the two requests that
    // move points did not get through.
    const c = await signedIn('13800000001');
    const before = balance(10004);
    expect((await c.call(name, payload)).code).toBe(2);
    expect(balance(10004)).toBe(before);
  });

  it("a transfer detail of another member's transfer is not found", async () => {
    // The caller sends their own uid with the id of someone else's transfer. The reply is the
    // plain not found message, so it does not reveal that the transfer exists.
    const id = service.db.prepare('SELECT id FROM transfers WHERE member_id = 10002 LIMIT 1').pluck().get();
    const c = await signedIn('13800000003');
    expect(
      await c.call('Member.TranDetail', JSON.stringify({ uid: '10004', tran_id: String(id) })),
    ).toMatchObject({
      code: 0,
      msg: '记录不存在',
    });
  });
});

describe('POST /partners/settle', () => {
  // Posts to the settle endpoint with a JSON content type and a local host, which a row can
  // replace through headers. A text body goes out as it stands, so the form row stays a form.
  const settle = (body: unknown, headers: Record<string, string> = {}) =>
    service.app.inject({
      method: 'POST',
      url: '/partners/settle',
      headers: { 'content-type': 'application/json', host: '127.0.0.1:8080', ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('a failed transfer gives the points back, once; a done withdrawal keeps them', async () => {
    const c = await signedIn('13800000001');
    setBalance(10002, 1_000);
    await c.call('Member.Transfer', transfer({ points: '7' }));
    const id = service.db.prepare('SELECT MAX(id) FROM transfers').pluck().get() as number;
    expect(balance(10002)).toBe(300);
    const r = await settle({ kind: 'transfer', id, state: '2', memo: '学生信息有误' });
    expect(r.statusCode).toBe(200);
    expect(balance(10002)).toBe(1_000);
    // A settled record cannot be settled again. A second refund would raise the balance to 1,700,
    // and the empty memo sent here must not replace the first one, which the detail below still
    // shows.
    expect((await settle({ kind: 'transfer', id, state: '2', memo: '' })).statusCode).toBe(409);
    expect(balance(10002)).toBe(1_000);
    const detail = await c.call<{ state: string; memo: string }>(
      'Member.TranDetail',
      JSON.stringify({ uid: '10002', tran_id: String(id) }),
    );
    expect(detail.data).toMatchObject({ state: '2', memo: '学生信息有误' });

    const w = await signedIn('13800000003');
    setBalance(10004, 500);
    await w.call('Member.Withdrawal', withdrawal('2'));
    const wid = service.db.prepare('SELECT MAX(id) FROM withdrawals').pluck().get() as number;
    expect((await settle({ kind: 'withdrawal', id: wid, state: '1' })).statusCode).toBe(200);
    // The two points were debited when the withdrawal was requested, 500 less 200. Marking it done
    // moves no more points.
    expect(balance(10004)).toBe(300);
  });

  // Each way to fail has its own status. State 0 is refused because settling ends a record as done
  // or failed and cannot set it back to waiting.
  it.each([
    ['form data', 'kind=transfer', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a foreign origin', { kind: 'transfer', id: 1, state: '1' }, { origin: 'http://evil.example' }, 403],
    ['a foreign host', { kind: 'transfer', id: 1, state: '1' }, { host: 'evil.example' }, 421],
    ['an unknown kind', { kind: 'order', id: 1, state: '1' }, {}, 400],
    ['a waiting state', { kind: 'transfer', id: 1, state: '0' }, {}, 400],
    ['no such record', { kind: 'withdrawal', id: 99999, state: '1' }, {}, 404],
  ])('refuses %s', async (_name, body, headers, status) => {
    expect((await settle(body, headers)).statusCode).toBe(status);
  });
});

describe('lists of the member centre', () => {
  // Reads a list page by page until an empty page comes, and keeps that empty page in the result,
  // where flat() drops it. It stops after 19 pages in any case, so a list that never ends cannot
  // hang the test, but a longer list would be cut short.
  const pages = async (
    c: Awaited<ReturnType<typeof signedIn>>,
    name: Parameters<typeof c.call>[0],
    payload: (p: number) => string,
  ) => {
    const out: unknown[][] = [];
    for (let p = 1; p < 20; p++) {
      const r = await c.call<unknown[]>(name, payload(p));
      expect(r.code).toBe(1);
      out.push(r.data!);
      if (r.data!.length === 0) break;
    }
    return out;
  };

  it('team counts match both lists, which page by ten; no level shows a whole phone', async () => {
    const c = await signedIn('13800000003');
    const info = (await c.call<Record<string, string>>('Group.TeamInfo', '{"uid":"10004"}')).data!;
    const sons = (await pages(c, 'Group.SonList', (p) => `{"uid":"10004","page":"${p}"}`)).flat() as Record<
      string,
      string
    >[];
    const grand = (await pages(c, 'Group.TeamList', (p) => `{"uid":"10004","page":"${p}"}`)).flat() as Record<
      string,
      string
    >[];
    // The counts are texts, and the totals cover two levels: members invited directly and those
    // invited by them. Reading all pages also shows that paging neither loses nor repeats entries.
    expect(info.son_num).toBe(String(sons.length));
    expect(info.grand_num).toBe(String(grand.length));
    expect(info.team_total).toBe(String(sons.length + grand.length));
    // With more than ten entries the list fills more than one page. Without this the comparison
    // above could pass with no paging at all.
    expect(sons.length).toBeGreaterThan(10);
    expect(Number(info.today_num)).toBeGreaterThan(0);
    // toEqual and not toMatchObject, so an extra member in an entry, such as a whole phone number,
    // fails the test.
    expect(sons[0]).toEqual({
      head_pic: expect.any(String),
      nick_name: expect.any(String),
      user_tel: expect.stringMatching(/^1\d\d\*{4}\d{4}$/),
      reg_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      son_num: expect.stringMatching(/^\d+$/),
      order_num: expect.stringMatching(/^\d+$/),
    });
    expect(grand.every((g) => /^1\d\d\*{4}\d{4}$/.test(g.user_tel))).toBe(true);
  });

  it.each([10002, 10003])('the demo member %i has more than a page of each team list', async (uid) => {
    // The last digit follows from the uid: 10002 gives 13800000001 and 10003 gives 13800000002.
    const mobile = `1380000000${uid - 10001}`;
    const c = await signedIn(mobile);
    for (const name of ['Group.SonList', 'Group.TeamList'] as const) {
      expect((await pages(c, name, (p) => `{"uid":"${uid}","page":"${p}"}`))[0]).toHaveLength(10);
    }
  });

  it('orders filter by state, own and team, in every state', async () => {
    const c = await signedIn('13800000003');
    // Type 0 asks for every state and 1 to 3 for a single one. The cast is there because call
    // takes fixed service names and a composed text is not one of them to the compiler.
    const all = async (kind: string, type: number) =>
      (
        await pages(
          c,
          `Member.${kind}` as 'Member.MyOrder',
          (p) => `{"uid":"10004","type":${type},"page":${p}}`,
        )
      ).flat() as {
        status: number;
        user_tel: string;
      }[];
    for (const kind of ['MyOrder', 'TeamOrder']) {
      const every = await all(kind, 0);
      for (const status of [1, 2, 3]) {
        const some = await all(kind, status);
        // every() is true for an empty list, so the filter check below means something only if the
        // state has at least one order.
        expect(some.length).toBeGreaterThan(0);
        expect(some.every((o) => o.status === status)).toBe(true);
      }
      // The three states together must give as many orders as the unfiltered list, so no order is
      // dropped and none falls outside them.
      expect(every.length).toBe((await Promise.all([1, 2, 3].map((s) => all(kind, s)))).flat().length);
      // Own orders carry no phone, as the buyer is the member; team orders show the buyer's phone
      // with the middle four digits hidden.
      expect(
        every.every((o) => (kind === 'MyOrder' ? o.user_tel === '' : /^1\d\d\*{4}\d{4}$/.test(o.user_tel))),
      ).toBe(true);
    }
  });

  it('the school search matches the text literally and pages', async () => {
    const c = await signedIn('13800000001');
    const everyone = (await pages(c, 'Member.School', (p) => `{"keyword":"","page":"${p}"}`)).flat() as {
      id: string;
      school_name: string;
    }[];
    expect(everyone).toHaveLength(24);
    // The word comes from a real name, so the search has at least one hit whatever the schools are
    // called.
    const word = everyone[0].school_name.slice(0, 2);
    const found = (
      await c.call<{ school_name: string }[]>('Member.School', JSON.stringify({ keyword: word, page: '1' }))
    ).data!;
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((s) => s.school_name.includes(word))).toBe(true);
    // As an SQL LIKE wildcard, % would match every school. The empty result shows that it is taken
    // as an ordinary character.
    expect((await c.call('Member.School', '{"keyword":"%","page":"1"}')).data).toEqual([]);
  });

  it('schools, points and posters of the agent', async () => {
    const c = await signedIn('13800000003');
    const s3 = (await c.call<{ school: unknown[]; team_point: string }>('Member.PointS3', '{"uid":10004}'))
      .data!;
    expect(s3.school).toHaveLength(3);
    expect((await c.call<unknown[]>('Member.MySchool', '{"uid":"10004"}')).data).toHaveLength(3);
    const posters = (await c.call<{ img_list: string[] }>('Member.Poster', '{"uid":"10004"}')).data!.img_list;
    expect(posters).toHaveLength(4);
    // The list gives whole addresses, while the test service is asked by path, so the host is cut
    // off first.
    const pic = await service.app.inject({ method: 'GET', url: new URL(posters[0]).pathname });
    expect(pic.headers['content-type']).toContain('image/svg+xml');
  });
});

describe('Member.BindAlipay', () => {
  // A binding request for member 10003 that lacks only the code. The phone is the member's own,
  // which the service insists on.
  const bind = (captcha: string, over: Record<string, unknown> = {}) =>
    JSON.stringify({
      uid: 10003,
      real_name: '陈阳光',
      account: 'chen@example.com',
      user_tel: '13800000002',
      captcha,
      ...over,
    });

  it("binds with the code sent to the member's own phone, once; then the member can withdraw", async () => {
    const c = await signedIn('13800000002');
    expect(await c.call('Member.BindAlipay', bind('123456'))).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    });
    expect(await c.call('Sign.Captcha', '{"mobile":"13800000002","type":"1"}')).toMatchObject({ code: 1 });
    // The code is read from the stored outbox, since no message reaches a phone in a test.
    const code = smsFor(service.db).outbox('13800000002')[0].code;
    // Picks a code that is sure to be wrong, even if the one sent happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await c.call('Member.BindAlipay', bind(wrong))).toMatchObject({ code: 0, msg: '验证码错误' });
    expect(await c.call('Member.BindAlipay', bind(code, { user_tel: '13800000003' }))).toMatchObject({
      code: 0,
      msg: '请使用账号绑定的手机号获取验证码',
    });
    // The right code still works after a wrong one and after an attempt with another phone, so
    // these failures do not use it up. The success does: the same request is refused straight
    // afterwards.
    expect(await c.call('Member.BindAlipay', bind(code))).toMatchObject({ code: 1, msg: '绑定成功' });
    expect((await c.call('Member.BindAlipay', bind(code))).code).toBe(0);
    // Neither a whole phone number nor a whole mail address. The code is spent by now, yet the
    // reply is about the account, so its form is checked before the code.
    for (const account of ['chen', '1380000000', 'chen@', '@example.com', 'chen@example']) {
      expect(await c.call('Member.BindAlipay', bind(code, { account }))).toMatchObject({
        code: 0,
        msg: '请输入正确的支付宝账号',
      });
    }
    const main = await c.call<MemberInfo>('Member.Main', '{"uid":"10003"}');
    expect(main.data).toMatchObject({
      is_bind_alipay: '1',
      ali_account: { real_name: '陈阳光', account: 'chen@example.com' },
    });
    setBalance(10003, 1_000);
    // The name and account must be the ones just bound. The binding stays in the shared database,
    // so member 10003 counts as bound for any test that runs after this one.
    const w = withdrawal('1', { uid: '10003', real_name: '陈阳光', account: 'chen@example.com' });
    expect(await c.call('Member.Withdrawal', w)).toMatchObject({ code: 1 });
  });
});
