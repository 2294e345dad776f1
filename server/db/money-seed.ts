// The members' orders, points, transfers and withdrawals, played out in time order through the ledger the
// service itself uses, so that every balance is the sum of its rows and no debit ever exceeds a balance.
import type Database from 'better-sqlite3';
import { businessDate, startOfBusinessDay } from '../business-time';
import {
  createLedgerRepo,
  DEFAULT_SHARES,
  orderPoints,
  startOfBusinessYear,
  TRANSFERS_PER_YEAR,
} from './ledger';
import { orderOutcomes, transferOutcome, withdrawalOutcome, type Outcome } from '../partners/outcomes';
import type { Rng } from './prng';
import { GIVEN_NAMES, SURNAMES } from './seed-data';

export interface MoneyGoods {
  id: number;
  title: string;
  endCents: number;
  pointCents: number;
  platform: string;
}

const MINUTE = 60_000;
const DAY = 86_400_000;

/** the demo members' own orders, by level */
const OWN_ORDERS: Record<string, number> = { '0': 5, '1': 40, '2': 24, '3': 45 };
const PARENT = 10002;
const SCHOOL = 10003;
const AGENT = 10004;

const TRANSFER_MEMO = '学生信息与学校登记不一致';
const WITHDRAWAL_MEMO = '支付宝账户信息有误';

interface Member {
  id: number;
  mobile: string;
  user_identity: string;
  reg_at: number;
}

function digits(rng: Rng, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(rng.int(0, 9));
  return s;
}

/** An 18-digit identity number with a valid check digit. */
function identityNumber(rng: Rng, region: string): string {
  const birth = `20${String(rng.int(10, 17))}${String(rng.int(1, 12)).padStart(2, '0')}${String(rng.int(1, 28)).padStart(2, '0')}`;
  const body = `${region}${birth}${digits(rng, 3)}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((acc, c, i) => acc + Number(c) * weights[i], 0);
  // With a six-digit region, body has 17 digits, one per weight. The weighted sum modulo 11 picks
  // the check character: a sum of 189 leaves 2, which is X.
  return body + '10X98765432'[sum % 11];
}

const stamp = (ms: number): string => businessDate(ms).replaceAll('-', '');

interface Told {
  at: number;
  title: string;
  body: string;
}

/**
 * Works in two passes. The first makes all random draws and queues closures through on; the
 * second, at the end, runs them sorted by time, so that a transfer or withdrawal sees the balance
 * left by everything before it. Amounts that depend on a balance are therefore worked out inside
 * the closures. The members, schools and asset messages have to be in the database beforehand, and
 * goods must not be empty.
 */
export function seedMoney(db: Database.Database, rng: Rng, now: number, goods: MoneyGoods[]): void {
  const ledger = createLedgerRepo(db);
  const schoolName = new Map(
    (db.prepare('SELECT id, school_name FROM schools').all() as { id: number; school_name: string }[]).map(
      (r) => [r.id, r.school_name],
    ),
  );
  const told = new Map<number, Told[]>();
  // Collects the notices that settlements produce, for retellAssetMessages to use; outcomes of ids
  // above 10100 are dropped.
  const tell = (outcomes: Outcome[], at: number): void => {
    for (const o of outcomes) {
      if (o.memberId > 10100) continue;
      const list = told.get(o.memberId) ?? [];
      list.push({ at, title: o.title, body: o.body });
      told.set(o.memberId, list);
    }
  };
  const members = db
    .prepare('SELECT id, mobile, user_identity, reg_at FROM members ORDER BY id')
    .all() as Member[];
  const events: { at: number; seq: number; run: () => void }[] = [];
  const on = (at: number, run: () => void): void => {
    events.push({ at, seq: events.length, run });
  };
  const today = startOfBusinessDay(now);
  // a time earlier today, minutes to hours ago
  const earlierToday = (): number =>
    now - rng.int(1, Math.max(1, Math.min(300, Math.floor((now - today) / MINUTE)))) * MINUTE;

  const trades = new Set<string>();
  const order = (buyer: number, at: number): void => {
    const g = rng.pick(goods);
    let trade: string;
    do trade = `${rng.int(1, 3)}${digits(rng, 18)}`;
    while (trades.has(trade));
    trades.add(trade);
    const age = now - at;
    const r = rng.next();
    // orders settle a week or more after they were paid; a refund or cancellation ends one a day to a week
    // after it was paid
    let close: { state: 'settled' | 'expired'; at: number } | null = null;
    const expiresAt = at + DAY + Math.floor(rng.next() * 6 * DAY);
    // r below 0.1 marks an order to expire, though it stays open while that moment is still ahead.
    // Otherwise an order older than 10 days settles if r is below 0.94, and past 30 days whatever
    // r is. At an age of 12 days the settling falls 168 to 288 hours after payment, thus not
    // beyond now.
    if (r < 0.1) close = expiresAt < now ? { state: 'expired', at: expiresAt } : null;
    else if (age > 10 * DAY && (r < 0.94 || age > 30 * DAY))
      close = {
        state: 'settled',
        at: at + rng.int(7 * 24, Math.floor(Math.min(age, 20 * DAY) / 3_600_000)) * 3_600_000,
      };
    // Shared by two closures: the placing one fills it in, the closing one reads it. Placing runs
    // first because at is at least a minute before now, so closeAt is not earlier, and on a tie
    // the lower seq wins.
    let orderId = 0;
    on(at, () => {
      orderId = ledger.placeOrder(
        {
          buyerId: buyer,
          goodsId: g.id,
          tradeId: trade,
          title: g.title,
          orderType: g.platform === '1' ? '1' : '0',
          paidCents: g.endCents,
          pointCents: orderPoints(g.endCents, g.pointCents),
          at,
        },
        DEFAULT_SHARES,
      ).orderId;
    });
    if (close) {
      // A const copy, as the null check on the let variable does not carry over into the closure.
      const c = close;
      const closeAt = Math.min(c.at, now - MINUTE);
      on(closeAt, () => {
        const earnings = ledger.closeOrder(orderId, c.state, closeAt) ?? [];
        tell(orderOutcomes(g.title, earnings, c.state === 'settled'), closeAt);
      });
    }
  };

  for (const m of members) {
    const demo = m.id < 10100;
    const count = demo ? OWN_ORDERS[m.user_identity] : rng.int(0, 4);
    const span = Math.max(DAY, now - m.reg_at - DAY);
    for (let i = 0; i < count; i++) {
      // the newest orders of a demo member and some of the team's were placed today
      const recent = demo ? i < 2 : rng.chance(0.04);
      // The power pulls orders toward the present: a draw of 0.5 becomes about 0.38, or 38 days
      // back in a span of 100.
      order(m.id, recent ? earlierToday() : now - Math.floor(Math.pow(rng.next(), 1.4) * span) - MINUTE);
    }
  }

  const insTransfer = db.prepare(`INSERT INTO transfers (member_id, school_id, stu_name, card_no, stu_tel,
    points_cents, state, memo, tran_no, site_id, created_at) VALUES (@member, @school, @name, @card, @tel,
    @cents, '0', '', @no, NULL, @at)`);
  const settleTransfer = db.prepare('UPDATE transfers SET state = ?, memo = ? WHERE id = ?');
  const insWithdrawal = db.prepare(`INSERT INTO withdrawals (member_id, withdraw_no, amount_cents, real_name,
    account, status, created_at) VALUES (@member, @no, @cents, @name, @account, '0', @at)`);
  const settleWithdrawal = db.prepare('UPDATE withdrawals SET status = ? WHERE id = ?');

  const schools = [2, 3, 4, 1];
  let transfers = 0;
  // Queues one transfer and, unless state is '0', its settlement two to six days on, capped at a
  // minute before now. id and cents are set by the first closure for the second.
  const transfer = (
    m: Member,
    at: number,
    state: string,
    share: number,
    student: { name: string; card: string },
  ): void => {
    const i = transfers++;
    const school = schools[i % schools.length];
    const no = `ZZ${stamp(at)}${digits(rng, 6)}${i}`;
    const settleAt = Math.min(at + rng.int(2, 6) * DAY, now - MINUTE);
    let id = 0;
    let cents = 0;
    on(at, () => {
      // A share of the balance at that time, cut to whole hundreds: 12345 at 0.4 is 4938, so 4900.
      // Under 100 nothing is written and id stays 0, which tells the settlement to do nothing.
      cents = Math.floor((ledger.balance(m.id) * share) / 100) * 100;
      if (cents < 100) return;
      id = Number(
        insTransfer.run({
          member: m.id,
          school,
          name: student.name,
          card: student.card,
          tel: m.mobile,
          cents,
          no,
          at,
        }).lastInsertRowid,
      );
      // The debit carries the id of the new row, so the insert has to come first; a later refund
      // names the same kind, id and amount.
      ledger.debit(m.id, 'transfer', id, cents, at);
    });
    if (state === '0') return;
    on(settleAt, () => {
      if (!id) return;
      settleTransfer.run(state, state === '2' ? TRANSFER_MEMO : '', id);
      if (state === '2') ledger.refund(m.id, 'transfer', id, cents, TRANSFER_MEMO, settleAt);
      const memo = state === '2' ? TRANSFER_MEMO : '';
      tell([transferOutcome(m.id, schoolName.get(school) as string, cents, state === '1', memo)], settleAt);
    });
  };
  const student = () => ({
    name: `${rng.pick(SURNAMES)}${rng.pick(GIVEN_NAMES)}`,
    card: identityNumber(rng, '330106'),
  });

  // the demo parent: two transfers a calendar year at most, one failed and refunded; this year leaves room
  // for one more
  const parent = members.find((m) => m.id === PARENT)!;
  const children = [student(), student()];
  const perYear = new Map<number, number>();
  const life = now - parent.reg_at;
  // Five successes spread over the membership and one failure about 20 days ago. Sorting newest
  // first makes the yearly limit discard the older ones: of two successes in the current business
  // year the later stays. reverse then queues the kept ones oldest first.
  [0.2, 0.35, 0.5, 0.65, 0.8]
    .map((f) => ({ at: Math.floor(parent.reg_at + life * f) + rng.int(60, 600) * MINUTE, state: '1' }))
    .concat({ at: now - 20 * DAY - rng.int(60, 600) * MINUTE, state: '2' })
    .sort((a, b) => b.at - a.at)
    .filter(({ at, state }) => {
      // a failed transfer does not count against its year
      if (state === '2') return true;
      const year = startOfBusinessYear(at);
      const n = perYear.get(year) ?? 0;
      if (n >= (year === startOfBusinessYear(now) ? 1 : TRANSFERS_PER_YEAR)) return false;
      perYear.set(year, n + 1);
      return true;
    })
    .reverse()
    .forEach(({ at, state }) => transfer(parent, at, state, 0.3 + rng.next() * 0.3, rng.pick(children)));
  // the other parents pay their children's schools too, so that the schools' points come from transfers
  for (const m of members) {
    if (m.id < 10100 || m.user_identity !== '1') continue;
    const at = Math.floor(m.reg_at + (now - m.reg_at) * (0.6 + rng.next() * 0.35));
    transfer(m, at, rng.chance(0.75) ? '1' : '0', 0.5 + rng.next() * 0.3, student());
  }

  // withdrawals of the school and the agent: the newest waiting, the one before it failed and refunded
  for (const [memberId, count, name, account] of [
    [SCHOOL, 13, '陈阳光', '13800000002'],
    [AGENT, 4, '周星河', 'xinghe.zhou@example.com'],
  ] as const) {
    const m = members.find((x) => x.id === memberId)!;
    const first = m.reg_at + Math.floor((now - m.reg_at) * 0.4);
    // Divides the time from 40 percent of the membership to three days before now into count
    // steps. Each withdrawal falls in the first half of its step, so they keep their order, and a
    // settlement up to three days later is still in the past.
    const step = (now - 3 * DAY - first) / count;
    for (let i = 0; i < count; i++) {
      const at = Math.floor(first + step * i + rng.int(0, Math.floor(step / 2 / MINUTE)) * MINUTE);
      const last = i === count - 1;
      // For 4 withdrawals, indexes 0 and 1 draw with three chances in four of success, 2 fails and
      // 3 waits.
      const state = last ? '0' : i === count - 2 ? '2' : rng.pick(['1', '1', '1', '2']);
      const share = 0.15 + rng.next() * 0.2;
      const no = `TX${stamp(at)}${digits(rng, 6)}${i}`;
      const settleAt = Math.min(at + rng.int(1, 3) * DAY, now - MINUTE);
      let id = 0;
      let cents = 0;
      on(at, () => {
        const balance = ledger.balance(memberId);
        // whole yuan, round tens once there is enough
        const yuan = Math.max(1, Math.floor((balance * share) / 100));
        // A balance of 23456 at a share of 0.2 gives 46 yuan, cut to 40, so 4000 cents.
        cents = (yuan >= 30 ? yuan - (yuan % 10) : yuan) * 100;
        // A balance under one yuan stops here, since the minimum of 1 asks for more than it holds;
        // id stays 0 and the settlement does nothing.
        if (cents > balance) return;
        id = Number(insWithdrawal.run({ member: memberId, no, cents, name, account, at }).lastInsertRowid);
        ledger.debit(memberId, 'withdrawal', id, cents, at);
      });
      if (state === '0') continue;
      on(settleAt, () => {
        if (!id) return;
        settleWithdrawal.run(state, id);
        if (state === '2') ledger.refund(memberId, 'withdrawal', id, cents, WITHDRAWAL_MEMO, settleAt);
        const memo = state === '2' ? WITHDRAWAL_MEMO : '';
        tell([withdrawalOutcome(memberId, cents, state === '1', memo)], settleAt);
      });
    }
  }

  events.sort((a, b) => a.at - b.at || a.seq - b.seq);
  for (const e of events) e.run();
  // told is filled while the events run, so this has to come after them.
  retellAssetMessages(db, told);
}

/**
 * The demo members' asset reminders become the messages their settlements wrote: the newest of them, as many
 * as there were (none for a member without a points account); the newest messages stay the unread ones.
 */
function retellAssetMessages(db: Database.Database, told: Map<number, Told[]>): void {
  const assets = db
    .prepare("SELECT id FROM messages WHERE member_id = ? AND category = '2' ORDER BY created_at, id")
    .pluck();
  const unread = db.prepare('SELECT COUNT(*) FROM messages WHERE member_id = ? AND read_at IS NULL').pluck();
  const drop = db.prepare('DELETE FROM messages WHERE id = ?');
  const retell = db.prepare('UPDATE messages SET title = ?, content = ?, created_at = ? WHERE id = ?');
  const all = db.prepare(
    'SELECT id, created_at FROM messages WHERE member_id = ? ORDER BY created_at DESC, id DESC',
  );
  const mark = db.prepare('UPDATE messages SET read_at = ? WHERE id = ?');
  for (const memberId of [10001, PARENT, SCHOOL, AGENT]) {
    const ids = assets.all(memberId) as number[];
    // Counted over all categories before any row is deleted, as the marking at the end restores
    // this number.
    const fresh = unread.get(memberId) as number;
    // With five messages and three notices, the two oldest messages are deleted and the other
    // three take the notices in time order. For a member without asset messages slice(-0) returns
    // the whole list, but both id slices are empty, so nothing is rewritten.
    const newest = (told.get(memberId) ?? []).sort((a, b) => a.at - b.at).slice(-ids.length);
    const keep = ids.slice(ids.length - newest.length);
    for (const id of ids.slice(0, ids.length - newest.length)) drop.run(id);
    keep.forEach((id, i) => retell.run(newest[i].title, newest[i].body, newest[i].at, id));
    // Rewritten dates may have changed the order, so read marks are dealt out afresh: the newest
    // stay unread, the rest count as read an hour after they were created.
    (all.all(memberId) as { id: number; created_at: number }[]).forEach((m, i) =>
      mark.run(i < fresh ? null : m.created_at + 3_600_000, m.id),
    );
  }
}
