/*
 * Answers a signed-in member's calls about points, earnings, transfers to schools, withdrawals,
 * the Alipay binding, the team and orders. A handler receives input already checked against its
 * `shape`, finds the member's row from the session, reads or writes through `ctx.repos`, and
 * replies with text fields for the client. Amounts stay whole cents inside and become yuan text on
 * the way out. Pages that show the points balance sweep expired points before they read the
 * member, while the two handlers that spend points sweep, check and debit inside one transaction.
 * The tables are built group by group, two of them partly by loops, and merged into a single table
 * at the end.
 */
import {
  businessDate,
  businessDateTime,
  startOfBusinessDay,
  startOfBusinessMonth,
  zonedParts,
  zonedTime,
} from '../business-time';
import { TRANSFERS_PER_YEAR, type LedgerKind, type LedgerListRow } from '../db/ledger';
import type { ProfileRow } from '../db/members';
import { pictureAddress } from '../pictures/addresses';
import { oauthUrlFor } from '../partners/taobao';
import { DIGITS, number, pageMember, text, uidMember } from '../shape';
import { takeBindCode } from './bind-code';
import { absolute, goodsPicture, yuan } from './goods-item';
import { PAGE_SIZE, pageOf } from './listing';
import {
  isAlipayAccount,
  isChineseName,
  isIdentityNumber,
  isMobile,
  maskIdentity,
  maskPhone,
  recordNo,
  timeText,
  transferCents,
  withdrawalCents,
} from './money';
import {
  defineService,
  ok,
  refuse,
  signInAgain,
  type HandlerReply,
  type ServiceContext,
  type ServiceTable,
} from './service';

/** The member record of the member home, the settings page and the money pages. */
export interface MemberInfo {
  uid: string;
  head_pic: string;
  nick_name: string;
  user_identity: string;
  invite_code: string;
  /**
   * Yuan text converted from the balance in cents, as are the four forecasts below.
   */
  user_point: string;
  today_forecast: string;
  yesterday_forecast: string;
  month_forecast: string;
  last_month_forecast: string;
  is_bind_alipay: '0' | '1';
  /**
   * An empty string, not null, stands for no bound account, and `is_bind_alipay` is then '0'.
   */
  ali_account: { real_name: string; account: string } | '';
  user_tel: string;
  /**
   * Filled from the same test as `is_bind_parent`, so the two flags cannot differ.
   */
  is_bind_invite: '0' | '1';
  is_bind_parent: '0' | '1';
  relation_id: string;
  tb_app_oauth_url: string;
}

/**
 * `memberInfo` spreads this object into its reply, so these names must stay the same as the
 * matching fields of `MemberInfo`.
 */
export interface Forecasts {
  today_forecast: string;
  yesterday_forecast: string;
  month_forecast: string;
  last_month_forecast: string;
}

/** Estimates of the orders paid today, yesterday, this and last month in the operator's zone. */
export function forecasts(ctx: ServiceContext, memberId: number): Forecasts {
  const { ledger } = ctx.repos;
  // Each earlier period is found by stepping just before the start of the current one and taking
  // the start of the period that instant falls in. This needs no fixed day or month length: from
  // the start of 1 March it lands in February, whether that has 28 or 29 days. Today and this
  // month are asked for without an end; yesterday and last month end where the current period
  // starts.
  const today = startOfBusinessDay(ctx.now);
  const yesterday = startOfBusinessDay(today - 1);
  const month = startOfBusinessMonth(ctx.now);
  const lastMonth = startOfBusinessMonth(month - 1);
  return {
    today_forecast: yuan(ledger.forecast(memberId, today)),
    yesterday_forecast: yuan(ledger.forecast(memberId, yesterday, today)),
    month_forecast: yuan(ledger.forecast(memberId, month)),
    last_month_forecast: yuan(ledger.forecast(memberId, lastMonth, month)),
  };
}

export function memberInfo(row: ProfileRow, origin: string, figures: Forecasts): MemberInfo {
  // The account alone decides whether Alipay is bound; the real name is not looked at.
  const bound = row.ali_account !== '';
  const invited = row.parent_id !== null ? '1' : '0';
  return {
    uid: String(row.id),
    head_pic: absolute(origin, row.head_pic),
    nick_name: row.nick_name,
    user_identity: row.user_identity,
    invite_code: row.invite_code,
    user_point: yuan(row.user_point_cents),
    ...figures,
    is_bind_alipay: bound ? '1' : '0',
    ali_account: bound ? { real_name: row.ali_real_name, account: row.ali_account } : '',
    user_tel: row.mobile,
    is_bind_invite: invited,
    is_bind_parent: invited,
    relation_id: row.relation_id,
    tb_app_oauth_url: oauthUrlFor(origin, row.id),
  };
}

/** The session's member; the endpoint has already refused a request without one. */
export function sessionMember(ctx: ServiceContext): ProfileRow | null {
  // A session without a member id and an id whose row no longer exists both give null, so callers
  // have one case to handle.
  return ctx.memberId === null ? null : (ctx.repos.members.profile(ctx.memberId) ?? null);
}

/** Runs `fn` for the session's member; a member that is gone must sign in again. */
function asMember(ctx: ServiceContext, fn: (m: ProfileRow) => HandlerReply): HandlerReply {
  const m = sessionMember(ctx);
  return m ? fn(m) : signInAgain();
}

/** As `asMember`, with the points whose time ran out taken off first, so that every figure is current. */
function withPoints(ctx: ServiceContext, fn: (m: ProfileRow) => HandlerReply): HandlerReply {
  if (ctx.memberId === null) return signInAgain();
  const id = ctx.memberId;
  // The sweep must come before `asMember` reads the row. The handlers take `user_point_cents` from
  // that row, so a row read earlier would still show the expired points.
  ctx.tx(() => ctx.repos.ledger.sweepExpiry(id, ctx.now));
  return asMember(ctx, fn);
}

export const MSG_NO_BALANCE = '积分余额不足';
export const MSG_NOT_FOUND = '记录不存在';

/**
 * The text names the limit in words, while the check uses `TRANSFERS_PER_YEAR`; a change to that
 * constant needs this message changed with it.
 */
export const MSG_TWO_A_YEAR = '每年最多可兑换两次';
export const MSG_ALIPAY_ACCOUNT = '请输入正确的支付宝账号';

const idMember = text(20, { pattern: DIGITS });

/**
 * Typed as a full `Record`, so a new `LedgerKind` does not compile until it has a title here.
 */
const KIND_TITLES: Record<LedgerKind, string> = {
  order: '订单收益',
  transfer: '转入学校',
  withdrawal: '积分提现',
  refund: '退回',
  expiry: '积分过期',
};
const STATE_TITLES = { pending: '待结算', spendable: '已到账', void: '已失效' } as const;
/**
 * Indexed by a row's `level`: 0 is the member's own order, 1 a direct and 2 an indirect team
 * member's. The order of the entries therefore matters.
 */
const WHOSE = ['own', 'direct', 'indirect'] as const;

/**
 * The sign is written separately and the amount made absolute, so -1250 cents gives '-' followed
 * by yuan(1250). Zero gets a plus.
 */
const signed = (cents: number): string => `${cents < 0 ? '-' : '+'}${yuan(Math.abs(cents))}`;

function timelineEntry(r: LedgerListRow) {
  // Goods title, `whose` and buyer are filled for order rows with a level; other rows send empty
  // strings. This test also makes the `r.level!` uses below sound. The buyer's number appears only
  // above level 0, masked, since at level 0 the order is the member's own. The id is padded to six
  // digits, so 42 becomes L000042, and a longer number is kept whole.
  const order = r.kind === 'order' && r.level !== null;
  return {
    id: `L${String(r.id).padStart(6, '0')}`,
    time: businessDateTime(r.created_at),
    amount: signed(r.amount_cents),
    kind: r.kind,
    kind_title: KIND_TITLES[r.kind],
    state: r.state,
    state_title: STATE_TITLES[r.state],
    goods_title: order ? (r.item_title ?? '') : '',
    whose: order ? WHOSE[r.level!] : '',
    member: order && r.level! > 0 && r.buyer_mobile ? maskPhone(r.buyer_mobile) : '',
    memo: r.memo,
  };
}

/**
 * Counts today, which is why the start lies `CHART_DAYS - 1` days back.
 */
const CHART_DAYS = 30;

/** Order earnings of the last 30 days in the operator's zone: estimates by the day paid, credits by the day settled. */
function earnChart(ctx: ServiceContext, memberId: number) {
  const p = zonedParts(ctx.now);
  // The day number may be zero or negative, so this relies on `zonedTime` rolling back into
  // earlier months. On 10 March of a common year 10 - 29 is -19, which is 9 February.
  const from = zonedTime(p.year, p.month, p.day - (CHART_DAYS - 1));
  // Every day gets an entry up front, so days without earnings still appear, as zeros, oldest
  // first. With i = 29 the day is today. Hour 12 keeps each instant well away from midnight, where
  // a shift of the clock could change the date.
  const days = Array.from({ length: CHART_DAYS }, (_, i) => ({
    date: businessDate(zonedTime(p.year, p.month, p.day - (CHART_DAYS - 1) + i, 12)),
    pending: 0,
    settled: 0,
  }));
  // The map holds the same objects as `days`, so adding to an entry found here changes the list
  // that is returned.
  const byDate = new Map(days.map((d) => [d.date, d]));
  for (const r of ctx.repos.ledger.chartRows(memberId, from)) {
    const pending = r.state === 'pending';
    // A pending row is dated by its creation and any other row by its settlement. `chartRows` must
    // therefore return non-pending rows only with `settled_at` set.
    const day = byDate.get(businessDate(pending ? r.created_at : r.settled_at!));
    // A row whose date is not among the 30 days is left out of both the chart and the totals.
    if (!day) continue;
    if (pending) day.pending += r.amount_cents;
    else day.settled += r.amount_cents;
  }
  // Totals are summed from the day entries in cents and formatted last, so they agree with the
  // days shown.
  return {
    days: days.map((d) => ({ date: d.date, pending: yuan(d.pending), settled: yuan(d.settled) })),
    total_pending: yuan(days.reduce((a, d) => a + d.pending, 0)),
    total_settled: yuan(days.reduce((a, d) => a + d.settled, 0)),
  };
}

const pointsServices: ServiceTable = {
  'Member.Main': defineService({
    member: true,
    shape: { uid: uidMember },
    handler: (_p, ctx) => withPoints(ctx, (m) => ok(memberInfo(m, ctx.origin, forecasts(ctx, m.id)))),
  }),

  'Member.PointS1': defineService({
    member: true,
    shape: { uid: uidMember },
    handler: (_p, ctx) =>
      withPoints(ctx, (m) => {
        const a = ctx.repos.members.defaultAddress(m.id);
        return ok({
          user_point: yuan(m.user_point_cents),
          address: a
            ? {
                id: String(a.id),
                consignee: a.consignee,
                mobile: a.mobile,
                province_name: a.province_name,
                city_name: a.city_name,
                district_name: a.district_name,
                address: a.address,
              }
            : '',
        });
      }),
  }),

  'Member.PointS2': defineService({
    member: true,
    shape: { uid: uidMember },
    // `parent_point` carries the same `teamPoints` figure that 'Member.PointS3' sends as
    // `team_point`.
    handler: (_p, ctx) =>
      withPoints(ctx, (m) =>
        ok({
          user_point: yuan(m.user_point_cents),
          parent_point: yuan(ctx.repos.ledger.teamPoints(m.id)),
        }),
      ),
  }),

  'Member.PointS3': defineService({
    member: true,
    shape: { uid: uidMember },
    handler: (_p, ctx) =>
      withPoints(ctx, (m) =>
        ok({
          user_point: yuan(m.user_point_cents),
          team_point: yuan(ctx.repos.ledger.teamPoints(m.id)),
          school: ctx.repos.members
            .ownedSchools(m.id)
            .map((s) => ({ nick_name: s.school_name, points: yuan(s.points_cents) })),
        }),
      ),
  }),

  'Member.PointsLog': defineService({
    member: true,
    shape: {
      uid: uidMember,
      page: pageMember,
      state: text(10, { pattern: /^(?:all|pending|spendable)$/ }),
    },
    handler: (p, ctx) =>
      withPoints(ctx, (m) => {
        const { ledger } = ctx.repos;
        // The cast is sound because the pattern in `shape` admits just these three words; a new
        // state has to be added in both places.
        const state = p.state as 'all' | 'pending' | 'spendable';
        // `balance` and `pending` do not depend on the chosen state or page; the filter applies to
        // the list alone.
        return ok({
          balance: yuan(m.user_point_cents),
          pending: yuan(ledger.pending(m.id)),
          list: ledger.page(m.id, state, pageOf(p.page), PAGE_SIZE).map(timelineEntry),
        });
      }),
  }),

  'Member.EarnChart': defineService({
    member: true,
    shape: { uid: uidMember },
    handler: (_p, ctx) => withPoints(ctx, (m) => ok(earnChart(ctx, m.id))),
  }),

  'Member.MySchool': defineService({
    member: true,
    shape: { uid: uidMember },
    // Only head counts are sent, no points, so `asMember` is enough and no sweep is run.
    handler: (_p, ctx) =>
      asMember(ctx, (m) =>
        ok(
          ctx.repos.members.ownedSchools(m.id).map((s) => ({
            nick_name: s.school_name,
            total_count: String(s.total_count),
            son_count: String(s.son_count),
            team_count: String(s.team_count),
          })),
        ),
      ),
  }),

  'Member.Poster': defineService({
    member: true,
    shape: { uid: uidMember },
    // The posters are the same for everyone; the member is looked up only so that one who is gone
    // is told to sign in again.
    handler: (_p, ctx) =>
      asMember(ctx, () =>
        ok({
          img_list: ctx.repos.members
            .posters()
            .map((p) => pictureAddress(ctx.origin, `/img/poster/${p.id}.svg`)),
        }),
      ),
  }),
};

const transferServices: ServiceTable = {
  'Member.School': defineService({
    member: true,
    shape: { keyword: text(30), page: pageMember },
    // Does not read the member's row, since the result does not depend on who asks; `member: true`
    // is the only session check here. Blanks around the keyword are dropped before the search.
    handler: (p, ctx) =>
      ok(
        ctx.repos.members
          .searchSchools(p.keyword.trim(), pageOf(p.page), PAGE_SIZE)
          .map((s) => ({ id: String(s.id), school_name: s.school_name })),
      ),
  }),

  // The client's checks are hints; everything is checked again here, and the debit and its record are one.
  'Member.Transfer': defineService({
    member: true,
    shape: {
      uid: uidMember,
      school_id: text(20),
      stu_name: text(40),
      card_no: text(40),
      stu_tel: text(20),
      points: text(20),
      site_id: text(20),
    },
    // The checks run in order and the first failure decides the message. All of them that need no
    // balance come before the transaction opens.
    handler: (p, ctx) =>
      asMember(ctx, (m) => {
        const { members } = ctx.repos;
        if (m.user_identity !== '1') return refuse('仅家长会员可将积分转入学校');
        // An id that is not made of digits skips the lookup and gets the same refusal as a school
        // that is not found.
        const school = DIGITS.test(p.school_id) ? members.school(Number(p.school_id)) : undefined;
        if (!school) return refuse('请选择转入学校');
        if (!isChineseName(p.stu_name)) return refuse('请输入中文姓名');
        if (!isIdentityNumber(p.card_no)) return refuse('您的身份证号输入有误');
        if (!isMobile(p.stu_tel)) return refuse('手机号格式错误');
        const cents = transferCents(p.points);
        if (cents === null) return refuse('转账积分应为1至999999的整数');
        let siteId: number | null = null;
        // '0' means no delivery address and is stored as null. Any other id must belong to this
        // member, so someone else's address is refused just like a malformed id.
        if (p.site_id !== '0') {
          if (!DIGITS.test(p.site_id) || !members.ownsAddress(m.id, Number(p.site_id)))
            return refuse('收货地址不存在');
          siteId = Number(p.site_id);
        }
        const { ledger } = ctx.repos;
        // The callback returns the refusal text, or null once the transfer is recorded and
        // debited.
        const done = ctx.tx((): string | null => {
          // Expired points go first, because the balance check below must not count them.
          ledger.sweepExpiry(m.id, ctx.now);
          // The yearly limit is tested before the balance, so a member who fails both is told
          // about the limit. Both tests sit in the transaction, next to the writes they protect.
          if (ledger.transfersInYear(m.id, ctx.now) >= TRANSFERS_PER_YEAR) return MSG_TWO_A_YEAR;
          // An amount equal to the balance passes, so a member can transfer everything.
          if (ledger.balance(m.id) < cents) return MSG_NO_BALANCE;
          // The record is written before the debit because the debit needs its id. The card number
          // is stored in upper case, so a final 'x' is kept as 'X'.
          const id = members.addTransfer({
            memberId: m.id,
            schoolId: school.id,
            stuName: p.stu_name,
            cardNo: p.card_no.toUpperCase(),
            stuTel: p.stu_tel,
            pointsCents: cents,
            tranNo: recordNo('ZZ', ctx.now, members.nextTransferSeq()),
            siteId,
            at: ctx.now,
          });
          ledger.debit(m.id, 'transfer', id, cents, ctx.now);
          return null;
        });
        return done === null ? ok(undefined, '转账申请已提交') : refuse(done);
      }),
  }),

  'Member.TranList': defineService({
    member: true,
    shape: { uid: uidMember, page: pageMember },
    handler: (p, ctx) =>
      asMember(ctx, (m) =>
        ok(
          ctx.repos.members.transfers(m.id, pageOf(p.page), PAGE_SIZE).map((t) => ({
            id: String(t.id),
            school_name: t.school_name,
            point: yuan(t.points_cents),
            create_time: timeText(t.created_at),
            state: t.state,
          })),
        ),
      ),
  }),

  'Member.TranDetail': defineService({
    member: true,
    shape: { uid: uidMember, tran_id: idMember },
    handler: (p, ctx) =>
      asMember(ctx, (m) => {
        const t = ctx.repos.members.transfer(Number(p.tran_id));
        // Another member's transfer gets the same answer as one that does not exist, so the reply
        // does not reveal which ids are in use.
        if (!t || t.member_id !== m.id) return refuse(MSG_NOT_FOUND);
        return ok({
          point: yuan(t.points_cents),
          state: t.state,
          memo: t.memo,
          school_name: t.school_name,
          stu_name: t.stu_name,
          card_no: maskIdentity(t.card_no),
          stu_tel: t.stu_tel,
          create_time: timeText(t.created_at),
          tran_no: t.tran_no,
        });
      }),
  }),
};

const withdrawalServices: ServiceTable = {
  'Member.Withdrawal': defineService({
    member: true,
    shape: { uid: uidMember, points: text(20), real_name: text(40), account: text(80) },
    handler: (p, ctx) =>
      asMember(ctx, (m) => {
        const { members } = ctx.repos;
        // Identities '2' and '3' may withdraw, whereas 'Member.Transfer' admits '1' alone, so no
        // member can use both.
        if (m.user_identity !== '2' && m.user_identity !== '3') return refuse('当前会员等级不能提现');
        if (m.ali_account === '') return refuse('请先绑定支付宝账号');
        // the money goes to the bound account only; a page that shows another one is out of date
        if (p.real_name.trim() !== m.ali_real_name || p.account.trim() !== m.ali_account)
          return refuse('支付宝账号已变更，请重新进入提现页面');
        const cents = withdrawalCents(p.points);
        if (cents === null) return refuse('请输入正确的提现金额');
        const { ledger } = ctx.repos;
        // As in the transfer, sweep, balance check, record and debit share one transaction; here
        // the callback reports success as a truthy value. The name and account are copied from the
        // member's row into the record, so a later rebinding does not alter what this withdrawal
        // says.
        const done = ctx.tx(() => {
          ledger.sweepExpiry(m.id, ctx.now);
          if (ledger.balance(m.id) < cents) return false;
          const id = members.addWithdrawal({
            memberId: m.id,
            withdrawNo: recordNo('TX', ctx.now, members.nextWithdrawalSeq()),
            amountCents: cents,
            realName: m.ali_real_name,
            account: m.ali_account,
            at: ctx.now,
          });
          return ledger.debit(m.id, 'withdrawal', id, cents, ctx.now);
        });
        return done ? ok(undefined, '提现申请已提交') : refuse('提现金额大于可提现余额');
      }),
  }),

  'Member.BindAlipay': defineService({
    member: true,
    shape: {
      uid: uidMember,
      real_name: text(40),
      account: text(80),
      user_tel: text(20),
      captcha: text(10),
    },
    // Repeats the lookup of `asMember` inline because the handler has to await the code check.
    handler: async (p, ctx) => {
      const m = sessionMember(ctx);
      if (!m) return signInAgain();
      // Trimmed before storing. 'Member.Withdrawal' compares trimmed input with the stored values,
      // so blanks saved here would make every withdrawal fail that comparison.
      const realName = p.real_name.trim();
      const account = p.account.trim();
      if (realName === '') return refuse('请输入真实姓名');
      if (account === '') return refuse('请输入支付宝账号');
      if (!isAlipayAccount(account)) return refuse(MSG_ALIPAY_ACCOUNT);
      if (p.captcha === '') return refuse('请输入验证码');
      // the code goes to the member's own phone, never to a number the request names
      if (p.user_tel !== m.mobile) return refuse('请使用账号绑定的手机号获取验证码');
      // Comes after all the other checks, so a mistyped name, account or phone number is refused
      // before the code is taken. Null means the code was accepted; otherwise the result is the
      // refusal text for the client.
      const wrong = await takeBindCode(ctx, m.mobile, p.captcha);
      if (wrong !== null) return refuse(wrong);
      ctx.repos.members.bindAlipay(m.id, realName, account);
      return ok(undefined, '绑定成功');
    },
  }),

  'Member.WithList': defineService({
    member: true,
    shape: { uid: uidMember, page: pageMember },
    handler: (p, ctx) =>
      asMember(ctx, (m) =>
        ok(
          ctx.repos.members.withdrawals(m.id, pageOf(p.page), PAGE_SIZE).map((w) => ({
            withdraw_no: w.withdraw_no,
            amount: yuan(w.amount_cents),
            create_time: timeText(w.created_at),
            status: w.status,
          })),
        ),
      ),
  }),
};

const teamServices: ServiceTable = {
  'Group.TeamInfo': defineService({
    member: true,
    shape: { uid: uidMember },
    handler: (_p, ctx) =>
      asMember(ctx, (m) => {
        const today = startOfBusinessDay(ctx.now);
        // The two instants are the starts of today and yesterday, which separate `today_num` from
        // `yes_num`. The total sent adds just the two levels: 3 direct and 5 indirect members give
        // 8.
        const c = ctx.repos.members.teamCounts(m.id, today, startOfBusinessDay(today - 1));
        return ok({
          team_total: String(c.son_num + c.grand_num),
          today_num: String(c.today_num),
          yes_num: String(c.yes_num),
          son_num: String(c.son_num),
          grand_num: String(c.grand_num),
        });
      }),
  }),
};

// Both lists share one handler shape and differ in which level of the team is read. The loop must
// run before `memberServices` is built, because the spread there copies the entries present at
// that moment.
for (const [name, direct] of [
  ['Group.SonList', true],
  ['Group.TeamList', false],
] as const) {
  teamServices[name] = defineService({
    member: true,
    shape: { uid: uidMember, page: pageMember },
    handler: (p, ctx) =>
      asMember(ctx, (m) => {
        const { members } = ctx.repos;
        const rows = (direct ? members.sons : members.grandsons)(m.id, pageOf(p.page), PAGE_SIZE);
        return ok(
          rows.map((r) => ({
            head_pic: absolute(ctx.origin, r.head_pic),
            nick_name: r.nick_name,
            // a team member's number is not the member's to read, whatever the level
            user_tel: maskPhone(r.mobile),
            reg_time: timeText(r.reg_at),
            son_num: String(r.son_num),
            order_num: String(r.order_num),
          })),
        );
      }),
  });
}

const orderServices: ServiceTable = {};
// Own and team orders differ only in the `team` flag, which selects the rows and decides whether a
// phone number is sent. For the member's own orders `user_tel` is empty; for the team's it is
// masked. Like the loop above, this has to run before the final merge.
for (const [name, team] of [
  ['Member.MyOrder', false],
  ['Member.TeamOrder', true],
] as const) {
  orderServices[name] = defineService({
    member: true,
    shape: { uid: uidMember, type: number({ min: 0, max: 3 }), page: number({ min: 1, max: 100_000 }) },
    handler: (p, ctx) =>
      asMember(ctx, (m) =>
        ok(
          ctx.repos.members.orders(m.id, team, p.type, p.page, PAGE_SIZE).map((o) => ({
            head_pic: absolute(ctx.origin, o.head_pic),
            nick_name: o.nick_name,
            user_tel: team ? maskPhone(o.mobile) : '',
            status: o.status,
            item_img: goodsPicture(ctx.origin, o.tao_id),
            order_type: o.order_type,
            item_title: o.item_title,
            trade_id: o.trade_id,
            tk_create_time: timeText(o.created_at),
            alipay_total_price: yuan(o.paid_cents),
            total_point: yuan(o.point_cents),
          })),
        ),
      ),
  });
}

/**
 * A service name repeated in a later table would silently replace the earlier entry, so names must
 * be unique across all five.
 */
export const memberServices: ServiceTable = {
  ...pointsServices,
  ...transferServices,
  ...withdrawalServices,
  ...teamServices,
  ...orderServices,
};
