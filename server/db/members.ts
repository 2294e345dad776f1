/*
 * Serves the member centre from SQLite: profile, addresses, schools, referral team, orders,
 * transfers and withdrawals, and the device a push should go to. The shared column lists are
 * spliced into statements prepared once per repo; the returned methods bind arguments and cast
 * rows to the interfaces without checking them, so a changed column list needs its interface
 * changed too. Transfers and withdrawals start in state '0' and are settled once. No method here
 * opens a transaction, so a caller combining these writes with others has to open one.
 */
import type Database from 'better-sqlite3';
import { likeLiteral } from './goods';

export interface ProfileRow {
  id: number;
  mobile: string;
  nick_name: string;
  head_pic: string;
  user_identity: string;
  invite_code: string;
  parent_id: number | null;
  relation_id: string;
  user_point_cents: number;
  ali_real_name: string;
  ali_account: string;
}

export interface AddressRow {
  id: number;
  consignee: string;
  mobile: string;
  province_name: string;
  city_name: string;
  district_name: string;
  address: string;
}

/**
 * points_cents is summed from transfers at read time, whereas the three counts are columns of the
 * schools row.
 */
export interface SchoolRow {
  id: number;
  school_name: string;
  total_count: number;
  son_count: number;
  team_count: number;
  points_cents: number;
}

/**
 * state goes from '0', waiting, to '1' or '2'; only '1' adds to a school's points. school_name
 * comes from the join, so it shows the school's current name.
 */
export interface TransferRow {
  id: number;
  member_id: number;
  school_name: string;
  stu_name: string;
  card_no: string;
  stu_tel: string;
  points_cents: number;
  state: string;
  memo: string;
  tran_no: string;
  created_at: number;
}

export interface WithdrawalRow {
  id: number;
  member_id: number;
  withdraw_no: string;
  amount_cents: number;
  status: string;
  created_at: number;
}

export interface TeamMemberRow {
  head_pic: string;
  nick_name: string;
  mobile: string;
  reg_at: number;
  son_num: number;
  order_num: number;
}

export interface OrderRow {
  head_pic: string;
  nick_name: string;
  mobile: string;
  status: number;
  tao_id: number;
  order_type: string;
  item_title: string;
  trade_id: string;
  created_at: number;
  paid_cents: number;
  point_cents: number;
  /** the buyer is one of the member's own referrals */
  direct: number;
}

export interface PosterRow {
  id: number;
  title: string;
  slogan: string;
}

/**
 * The today and yesterday counts cover both referral levels, so they are not a split of son_num
 * alone.
 */
export interface TeamCounts {
  son_num: number;
  grand_num: number;
  today_num: number;
  yes_num: number;
}

/**
 * The field names are the parameter names of insTransfer, which binds the object as it is; rename
 * one and the insert throws for a missing parameter.
 */
export interface NewTransfer {
  memberId: number;
  schoolId: number;
  stuName: string;
  cardNo: string;
  stuTel: string;
  pointsCents: number;
  tranNo: string;
  siteId: number | null;
  at: number;
}

export interface NewWithdrawal {
  memberId: number;
  withdrawNo: string;
  amountCents: number;
  realName: string;
  account: string;
  at: number;
}

const PROFILE = `id, mobile, nick_name, head_pic, user_identity, invite_code, parent_id, relation_id,
  user_point_cents, ali_real_name, ali_account`;

// a school's points are the transfers into it that were carried out
const SCHOOL = `s.id, s.school_name, s.total_count, s.son_count, s.team_count,
  (SELECT COALESCE(SUM(t.points_cents), 0) FROM transfers t WHERE t.school_id = s.id AND t.state = '1')
    AS points_cents`;

const TRANSFER = `t.id, t.member_id, s.school_name, t.stu_name, t.card_no, t.stu_tel, t.points_cents, t.state,
  t.memo, t.tran_no, t.created_at`;

/**
 * Both counts are subqueries evaluated per listed member; order_num counts orders of any status.
 */
const TEAM_MEMBER = `m.head_pic, m.nick_name, m.mobile, m.reg_at,
  (SELECT COUNT(*) FROM members c WHERE c.parent_id = m.id) AS son_num,
  (SELECT COUNT(*) FROM orders o WHERE o.member_id = m.id) AS order_num`;

const ORDER = `m.head_pic, m.nick_name, m.mobile, o.status, g.tao_id, o.order_type, o.item_title, o.trade_id,
  o.created_at, o.paid_cents, o.point_cents, m.parent_id IS @member AS direct`;

// the members a member referred, and the members those referred
const TEAM = `SELECT id FROM members WHERE parent_id = @member
  UNION ALL SELECT id FROM members WHERE parent_id IN (SELECT id FROM members WHERE parent_id = @member)`;

/**
 * Pages start at 1, and lower numbers are read as page 1: page 3 of 20 skips 40 rows, page 0 skips
 * none.
 */
const offset = (page: number, size: number): number => (Math.max(1, page) - 1) * size;

/** What the member centre reads and writes about a member. Money is in hundredths, always. */
export function createMembersRepo(db: Database.Database) {
  const profile = db.prepare(`SELECT ${PROFILE} FROM members WHERE id = ?`);
  // Should several addresses carry the default flag, the lowest id wins; with none, the method
  // returns undefined.
  const defaultAddress = db.prepare(`SELECT id, consignee, mobile, province_name, city_name, district_name,
    address FROM addresses WHERE member_id = ? AND is_default = 1 ORDER BY id LIMIT 1`);
  const ownAddress = db.prepare('SELECT 1 FROM addresses WHERE id = ? AND member_id = ?').pluck();
  const ownedSchools = db.prepare(`SELECT ${SCHOOL} FROM schools s WHERE s.owner_id = ? ORDER BY s.id`);
  const school = db.prepare(`SELECT ${SCHOOL} FROM schools s WHERE s.id = ?`);
  // The doubled backslash is a single one in the SQL text. It names the escape character for the
  // pattern that searchSchools builds through likeLiteral.
  const searchSchools = db.prepare(`SELECT id, school_name FROM schools
    WHERE school_name LIKE @pattern ESCAPE '\\' ORDER BY id LIMIT @limit OFFSET @offset`);

  const bindAlipay = db.prepare('UPDATE members SET ali_real_name = ?, ali_account = ? WHERE id = ?');

  // State and memo are fixed here: a transfer has to enter as '0', since settleTransfer touches no
  // other state.
  const insTransfer = db.prepare(`INSERT INTO transfers (member_id, school_id, stu_name, card_no, stu_tel,
    points_cents, state, memo, tran_no, site_id, created_at) VALUES (@memberId, @schoolId, @stuName, @cardNo,
    @stuTel, @pointsCents, '0', '', @tranNo, @siteId, @at)`);
  const transfers = db.prepare(`SELECT ${TRANSFER} FROM transfers t JOIN schools s ON s.id = t.school_id
    WHERE t.member_id = ? ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`);
  const transfer = db.prepare(`SELECT ${TRANSFER} FROM transfers t JOIN schools s ON s.id = t.school_id
    WHERE t.id = ?`);
  // The state test in the WHERE makes settling a one-time step: a second call matches no row and
  // reports 0 changes, which lets a caller act on the outcome once.
  const settleTransfer = db.prepare(
    "UPDATE transfers SET state = @state, memo = @memo WHERE id = @id AND state = '0'",
  );

  const insWithdrawal = db.prepare(`INSERT INTO withdrawals (member_id, withdraw_no, amount_cents, real_name,
    account, status, created_at) VALUES (@memberId, @withdrawNo, @amountCents, @realName, @account, '0', @at)`);
  const withdrawals = db.prepare(`SELECT id, member_id, withdraw_no, amount_cents, status, created_at
    FROM withdrawals WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`);
  const withdrawal = db.prepare(`SELECT id, member_id, withdraw_no, amount_cents, status, created_at
    FROM withdrawals WHERE id = ?`);
  // Same one-time guard as for transfers, though no memo is stored with a withdrawal.
  const settleWithdrawal = db.prepare(
    "UPDATE withdrawals SET status = @state WHERE id = @id AND status = '0'",
  );

  const teamCounts = db.prepare(`SELECT
    (SELECT COUNT(*) FROM members WHERE parent_id = @member) AS son_num,
    (SELECT COUNT(*) FROM members WHERE parent_id IN (SELECT id FROM members WHERE parent_id = @member))
      AS grand_num,
    (SELECT COUNT(*) FROM members WHERE id IN (${TEAM}) AND reg_at >= @today) AS today_num,
    (SELECT COUNT(*) FROM members WHERE id IN (${TEAM}) AND reg_at >= @yesterday AND reg_at < @today)
      AS yes_num`);
  // The id breaks ties in reg_at; without it, rows with equal times could repeat or go missing
  // between pages.
  const sons = db.prepare(`SELECT ${TEAM_MEMBER} FROM members m WHERE m.parent_id = ?
    ORDER BY m.reg_at DESC, m.id DESC LIMIT ? OFFSET ?`);
  const grandsons = db.prepare(`SELECT ${TEAM_MEMBER} FROM members m
    WHERE m.parent_id IN (SELECT id FROM members WHERE parent_id = ?)
    ORDER BY m.reg_at DESC, m.id DESC LIMIT ? OFFSET ?`);

  // The membership condition is SQL text and cannot be bound as a value, hence two statements
  // prepared up front. The status is bound: 0 switches that filter off, so it cannot ask for
  // orders whose stored status is 0.
  const orders = (team: boolean) =>
    db.prepare(`SELECT ${ORDER} FROM orders o JOIN members m ON m.id = o.member_id
      JOIN goods g ON g.id = o.goods_id
      WHERE ${team ? `o.member_id IN (${TEAM})` : 'o.member_id = @member'}
        AND (@status = 0 OR o.status = @status)
      ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`);
  const ownOrders = orders(false);
  const teamOrders = orders(true);

  // An empty table gives 1, a highest id of 41 gives 42. Nothing is reserved, so two calls without
  // an insert between them return the same number.
  const nextTransfer = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM transfers').pluck();
  const nextWithdrawal = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM withdrawals').pluck();
  // a device that signed out, or that another member signed in on since, no longer gets the member's pushes
  const pushTarget = db
    .prepare(
      `SELECT m.jpush_id FROM members m WHERE m.id = @member AND m.jpush_id <> ''
      AND EXISTS (SELECT 1 FROM sessions s WHERE s.member_id = m.id AND s.expires_at > @now)
      AND NOT EXISTS (SELECT 1 FROM members o WHERE o.jpush_id = m.jpush_id AND o.id <> m.id
        AND COALESCE(o.last_login_at, 0) > COALESCE(m.last_login_at, 0))`,
    )
    .pluck();
  const posters = db.prepare('SELECT id, title, slogan FROM posters ORDER BY sort, id');
  const poster = db.prepare('SELECT id, title, slogan FROM posters WHERE id = ?');

  return {
    profile: (id: number) => profile.get(id) as ProfileRow | undefined,
    posters: () => posters.all() as PosterRow[],
    /** the registration id of the member's signed-in app ('' none) */
    pushTarget: (memberId: number, now: number) =>
      (pushTarget.get({ member: memberId, now }) as string | undefined) ?? '',
    poster: (id: number) => poster.get(id) as PosterRow | undefined,
    defaultAddress: (memberId: number) => defaultAddress.get(memberId) as AddressRow | undefined,
    // The arguments swap places: the statement takes the address id first. A missing address and
    // one of another member both give false.
    ownsAddress: (memberId: number, addressId: number) => ownAddress.get(addressId, memberId) === 1,
    ownedSchools: (memberId: number) => ownedSchools.all(memberId) as SchoolRow[],
    school: (id: number) => school.get(id) as SchoolRow | undefined,
    searchSchools: (keyword: string, page: number, size: number) =>
      searchSchools.all({
        pattern: `%${likeLiteral(keyword)}%`,
        limit: size,
        offset: offset(page, size),
      }) as { id: number; school_name: string }[],

    // Bound in the order of the SET list, with the member id last.
    bindAlipay: (memberId: number, realName: string, account: string) =>
      bindAlipay.run(realName, account, memberId),

    nextTransferSeq: () => nextTransfer.get() as number,
    nextWithdrawalSeq: () => nextWithdrawal.get() as number,
    // The driver types lastInsertRowid as number or bigint, so it is narrowed to number here.
    addTransfer: (t: NewTransfer) => Number(insTransfer.run(t).lastInsertRowid),
    transfers: (memberId: number, page: number, size: number) =>
      transfers.all(memberId, size, offset(page, size)) as TransferRow[],
    transfer: (id: number) => transfer.get(id) as TransferRow | undefined,
    /** settles a waiting transfer; false when it is not waiting */
    settleTransfer: (id: number, state: '1' | '2', memo: string) =>
      settleTransfer.run({ id, state, memo }).changes === 1,

    addWithdrawal: (w: NewWithdrawal) => Number(insWithdrawal.run(w).lastInsertRowid),
    withdrawals: (memberId: number, page: number, size: number) =>
      withdrawals.all(memberId, size, offset(page, size)) as WithdrawalRow[],
    withdrawal: (id: number) => withdrawal.get(id) as WithdrawalRow | undefined,
    // False means the withdrawal is unknown or was settled before.
    settleWithdrawal: (id: number, state: '1' | '2') => settleWithdrawal.run({ id, state }).changes === 1,

    teamCounts: (memberId: number, today: number, yesterday: number) =>
      teamCounts.get({ member: memberId, today, yesterday }) as TeamCounts,
    sons: (memberId: number, page: number, size: number) =>
      sons.all(memberId, size, offset(page, size)) as TeamMemberRow[],
    grandsons: (memberId: number, page: number, size: number) =>
      grandsons.all(memberId, size, offset(page, size)) as TeamMemberRow[],
    // In team rows the direct flag tells the first referral level from the second.
    orders: (memberId: number, team: boolean, status: number, page: number, size: number) =>
      (team ? teamOrders : ownOrders).all({
        member: memberId,
        status,
        limit: size,
        offset: offset(page, size),
      }) as OrderRow[],
  };
}
