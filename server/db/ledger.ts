import type Database from 'better-sqlite3';
import { businessDate, zonedParts, zonedTime } from '../business-time';

export type LedgerKind = 'order' | 'transfer' | 'withdrawal' | 'refund' | 'expiry';
export type LedgerState = 'pending' | 'spendable' | 'void';
/** 0 the member's own order, 1 a direct member's, 2 an indirect member's */
export type TeamLevel = 0 | 1 | 2;

/** What the two levels above a buyer earn, in percent of the buyer's points. */
export interface Shares {
  level1: number;
  level2: number;
}

export const DEFAULT_SHARES: Shares = { level1: 20, level2: 10 };

/** No order earns its buyer more points than this share of what was paid. */
export const MAX_POINT_RATE = 0.5;

/** The buyer's points of an order: the goods' points, capped by what the price can earn. */
export function orderPoints(paidCents: number, goodsPointCents: number): number {
  return Math.max(0, Math.min(goodsPointCents, Math.floor(paidCents * MAX_POINT_RATE)));
}

export const levelShare = (buyerCents: number, percent: number): number =>
  Math.floor((buyerCents * percent) / 100);

export const VALID_YEARS = 3;
export const TRANSFERS_PER_YEAR = 2;

/** The same wall-clock time `years` later in the operator's zone. */
export function yearsAfter(ms: number, years: number): number {
  const p = zonedParts(ms);
  return zonedTime(p.year + years, p.month, p.day, p.hour, p.minute) + p.second * 1000 + (ms % 1000);
}

/** 1 January, 00:00 of the year of `ms`, in the operator's zone. */
export function startOfBusinessYear(ms: number, yearsLater = 0): number {
  return zonedTime(zonedParts(ms).year + yearsLater, 1, 1);
}

export interface NewOrder {
  buyerId: number;
  goodsId: number;
  tradeId: string;
  title: string;
  orderType: '0' | '1';
  paidCents: number;
  pointCents: number;
  at: number;
}

/** A member whose points an order moved, and by how much. */
export interface Earning {
  memberId: number;
  level: TeamLevel;
  cents: number;
}

export interface LedgerListRow {
  id: number;
  kind: LedgerKind;
  state: LedgerState;
  amount_cents: number;
  level: TeamLevel | null;
  memo: string;
  created_at: number;
  item_title: string | null;
  buyer_mobile: string | null;
}

export interface OrderRef {
  id: number;
  member_id: number;
  trade_id: string;
  item_title: string;
  status: number;
}

const DAY = 86_400_000;
const NOW_ON = Number.MAX_SAFE_INTEGER;

interface Row {
  member: number;
  kind: LedgerKind;
  state: LedgerState;
  amount: number;
  at: number;
  order?: number;
  level?: TeamLevel;
  transfer?: number;
  withdrawal?: number;
  source?: number;
  memo?: string;
  settledAt?: number | null;
}

/**
 * The points ledger. Every change of a balance goes through here and writes its row in the same statement
 * group; run each operation inside a transaction. Amounts are hundredths.
 */
export function createLedgerRepo(db: Database.Database) {
  const balance = db.prepare('SELECT user_point_cents FROM members WHERE id = ?').pluck();
  const take = db.prepare(`UPDATE members SET user_point_cents = user_point_cents - @cents
    WHERE id = @id AND @cents > 0 AND user_point_cents >= @cents`);
  const give = db.prepare(
    'UPDATE members SET user_point_cents = user_point_cents + @cents WHERE id = @id AND @cents > 0',
  );
  const insRow = db.prepare(`INSERT INTO points_ledger (member_id, kind, state, amount_cents, order_id, level,
    transfer_id, withdrawal_id, source_id, memo, created_at, settled_at) VALUES (@member, @kind, @state, @amount,
    @order, @level, @transfer, @withdrawal, @source, @memo, @at, @settledAt)`);
  const add = (r: Row): number =>
    Number(
      insRow.run({
        order: null,
        level: null,
        transfer: null,
        withdrawal: null,
        source: null,
        memo: '',
        settledAt: r.state === 'pending' ? null : r.at,
        ...r,
      }).lastInsertRowid,
    );

  const insOrder =
    db.prepare(`INSERT INTO orders (member_id, goods_id, trade_id, item_title, order_type, status,
    paid_cents, point_cents, created_at) VALUES (@buyerId, @goodsId, @tradeId, @title, @orderType, 1, @paidCents,
    @pointCents, @at)`);
  const chainOf = db.prepare('SELECT parent_id, user_identity FROM members WHERE id = ?');
  const orderByTrade = db.prepare(
    'SELECT id, member_id, trade_id, item_title, status FROM orders WHERE trade_id = ?',
  );
  const endOrder = db.prepare(
    'UPDATE orders SET status = @status, settled_at = @at WHERE id = @id AND status = 1',
  );
  const pendingOf = db.prepare(`SELECT member_id AS memberId, level, amount_cents AS cents FROM points_ledger
    WHERE order_id = ? AND state = 'pending' ORDER BY level`);
  const closeRows = db.prepare(`UPDATE points_ledger SET state = @state, settled_at = @at
    WHERE order_id = @id AND state = 'pending'`);

  const sum = (where: string) =>
    db
      .prepare(
        `SELECT COALESCE(SUM(amount_cents), 0) FROM points_ledger WHERE member_id = @member AND ${where}`,
      )
      .pluck();
  const pending = sum("state = 'pending'");
  const forecast = sum("kind = 'order' AND state <> 'void' AND created_at >= @from AND created_at < @to");
  const team = sum("kind = 'order' AND state = 'spendable' AND level > 0");
  const oldCredits = sum(
    "kind = 'order' AND state = 'spendable' AND (settled_at < @at OR (settled_at = @at AND id <= @id))",
  );
  const spentBy = sum("kind IN ('transfer', 'withdrawal', 'refund') AND created_at <= @at");
  const expired = sum("kind = 'expiry'");
  const due = db.prepare(`SELECT c.id, c.amount_cents, c.settled_at FROM points_ledger c
    WHERE c.member_id = @member AND c.kind = 'order' AND c.state = 'spendable' AND c.settled_at <= @before
      AND NOT EXISTS (SELECT 1 FROM points_ledger e WHERE e.source_id = c.id)
    ORDER BY c.settled_at, c.id`);

  const list = db.prepare(`SELECT l.id, l.kind, l.state, l.amount_cents, l.level, l.memo, l.created_at,
      o.item_title, b.mobile AS buyer_mobile
    FROM points_ledger l LEFT JOIN orders o ON o.id = l.order_id LEFT JOIN members b ON b.id = o.member_id
    WHERE l.member_id = @member AND l.amount_cents <> 0 AND (@state = 'all' OR l.state = @state)
    ORDER BY l.created_at DESC, l.id DESC LIMIT @limit OFFSET @offset`);
  const chartRows = db.prepare(`SELECT state, amount_cents, created_at, settled_at FROM points_ledger
    WHERE member_id = @member AND kind = 'order'
      AND ((state = 'pending' AND created_at >= @from) OR (state = 'spendable' AND settled_at >= @from))`);
  const mismatches = db.prepare(`SELECT m.id, m.user_point_cents AS balance,
      COALESCE((SELECT SUM(l.amount_cents) FROM points_ledger l
        WHERE l.member_id = m.id AND l.state = 'spendable'), 0) AS ledger
    FROM members m WHERE balance <> ledger ORDER BY m.id`);
  const yearTransfers = db
    .prepare(
      `SELECT COUNT(*) FROM transfers
      WHERE member_id = @member AND state <> '2' AND created_at >= @from AND created_at < @to`,
    )
    .pluck();

  /** Takes `cents` from the balance with its debit row; false (nothing written) when the balance is short. */
  function debit(
    memberId: number,
    kind: 'transfer' | 'withdrawal',
    refId: number,
    cents: number,
    at: number,
  ): boolean {
    if (take.run({ id: memberId, cents }).changes !== 1) return false;
    add({ member: memberId, kind, state: 'spendable', amount: -cents, at, [kind]: refId });
    return true;
  }

  /** Gives a failed transfer's or withdrawal's points back, with the memo it was failed with. */
  function refund(
    memberId: number,
    kind: 'transfer' | 'withdrawal',
    refId: number,
    cents: number,
    memo: string,
    at: number,
  ): void {
    give.run({ id: memberId, cents });
    add({ member: memberId, kind: 'refund', state: 'spendable', amount: cents, at, memo, [kind]: refId });
  }

  /**
   * Ends what is left of credits settled three years ago or more. Spending takes the oldest points first,
   * so a credit is only partly gone when later spending already used it.
   */
  function sweepExpiry(memberId: number, now: number): void {
    const rows = due.all({ member: memberId, before: now - VALID_YEARS * 365 * DAY }) as {
      id: number;
      amount_cents: number;
      settled_at: number;
    }[];
    for (const c of rows) {
      const at = yearsAfter(c.settled_at, VALID_YEARS);
      if (at > now) break;
      const left =
        (oldCredits.get({ member: memberId, at: c.settled_at, id: c.id }) as number) +
        (spentBy.get({ member: memberId, at }) as number) +
        (expired.get({ member: memberId }) as number);
      const cents = Math.max(0, Math.min(c.amount_cents, left, balance.get(memberId) as number));
      if (cents > 0) take.run({ id: memberId, cents });
      add({
        member: memberId,
        kind: 'expiry',
        state: 'spendable',
        amount: -cents,
        at,
        source: c.id,
        memo: `${businessDate(c.settled_at)}到账的积分已满${VALID_YEARS}年`,
      });
    }
  }

  /**
   * Records a paid order with the estimates (pending) of its buyer and of the two levels above; ordinary
   * members have no points account and earn nothing, the levels above them still do.
   */
  function placeOrder(o: NewOrder, shares: Shares): { orderId: number; earnings: Earning[] } {
    const orderId = Number(insOrder.run(o).lastInsertRowid);
    const earnings: Earning[] = [];
    let memberId: number | null = o.buyerId;
    for (const level of [0, 1, 2] as const) {
      if (memberId === null) break;
      const m = chainOf.get(memberId) as { parent_id: number | null; user_identity: string } | undefined;
      if (!m) break;
      const cents =
        level === 0 ? o.pointCents : levelShare(o.pointCents, level === 1 ? shares.level1 : shares.level2);
      if (cents > 0 && m.user_identity !== '0') {
        add({
          member: memberId,
          kind: 'order',
          state: 'pending',
          amount: cents,
          at: o.at,
          order: orderId,
          level,
        });
        earnings.push({ memberId, level, cents });
      }
      memberId = m.parent_id;
    }
    return { orderId, earnings };
  }

  /** Settles (the estimates become spendable) or expires (they are void) a paid order; null when not paid. */
  function closeOrder(orderId: number, outcome: 'settled' | 'expired', at: number): Earning[] | null {
    if (endOrder.run({ id: orderId, status: outcome === 'settled' ? 2 : 3, at }).changes !== 1) return null;
    const earnings = pendingOf.all(orderId) as Earning[];
    closeRows.run({ id: orderId, state: outcome === 'settled' ? 'spendable' : 'void', at });
    if (outcome === 'settled') for (const e of earnings) give.run({ id: e.memberId, cents: e.cents });
    return earnings;
  }

  return {
    balance: (memberId: number) => (balance.get(memberId) as number | undefined) ?? 0,
    pending: (memberId: number) => pending.get({ member: memberId }) as number,
    /** estimates of orders paid in [from, to) that did not expire, settled or not */
    forecast: (memberId: number, from: number, to = NOW_ON) =>
      forecast.get({ member: memberId, from, to }) as number,
    /** settled credits from the orders of the member's team (both levels) */
    teamPoints: (memberId: number) => team.get({ member: memberId }) as number,
    transfersInYear: (memberId: number, at: number) =>
      yearTransfers.get({
        member: memberId,
        from: startOfBusinessYear(at),
        to: startOfBusinessYear(at, 1),
      }) as number,
    page: (memberId: number, state: 'all' | 'pending' | 'spendable', page: number, size: number) =>
      list.all({
        member: memberId,
        state,
        limit: size,
        offset: (Math.max(1, page) - 1) * size,
      }) as LedgerListRow[],
    chartRows: (memberId: number, from: number) =>
      chartRows.all({ member: memberId, from }) as {
        state: 'pending' | 'spendable';
        amount_cents: number;
        created_at: number;
        settled_at: number | null;
      }[],
    /** members whose balance is not the sum of their spendable ledger rows */
    mismatches: () => mismatches.all() as { id: number; balance: number; ledger: number }[],
    orderByTrade: (tradeId: string) => orderByTrade.get(tradeId) as OrderRef | undefined,
    debit,
    refund,
    sweepExpiry,
    placeOrder,
    closeOrder,
  };
}

export type LedgerRepo = ReturnType<typeof createLedgerRepo>;

/** Why the stored balances do not add up (members whose balance is not the sum of their ledger), or null. */
export function ledgerProblem(db: Database.Database): string | null {
  const wrong = createLedgerRepo(db).mismatches();
  if (wrong.length === 0) return null;
  const some = wrong
    .slice(0, 5)
    .map((w) => `member ${w.id}: balance ${w.balance}, ledger ${w.ledger}`)
    .join('; ');
  return `${wrong.length} balance(s) differ from the points ledger (${some})`;
}
