// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../passwords';
import {
  createLedgerRepo,
  ledgerProblem,
  MAX_POINT_RATE,
  startOfBusinessYear,
  TRANSFERS_PER_YEAR,
} from './ledger';
import { migrate } from './migrate';
import { openDatabase } from './open';
import { DEMO_MEMBERS, seed } from './seed';

const NOW = new Date(2025, 5, 1, 12).getTime();

function seeded(password = 'pw-one') {
  const db = openDatabase(':memory:');
  migrate(db);
  seed(db, { demoPassword: password, now: NOW });
  return db;
}

function dump(db: ReturnType<typeof openDatabase>): string {
  const tables = db
    .prepare(
      // the search index's own storage tables follow from the index itself
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_migrations' AND name NOT LIKE 'goods\\_search\\_%' ESCAPE '\\' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  return JSON.stringify(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]));
}

describe('seed', () => {
  const db = seeded();
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
  const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[];

  it('gives the same database every time', () => {
    expect(dump(seeded())).toBe(dump(db));
  });

  it('applies each migration once', () => {
    expect(migrate(db)).toBe(0);
  });

  it('fills a realistic catalogue', () => {
    const tops = all<{ id: number; subs: number; goods: number }>(`SELECT t.id,
      (SELECT COUNT(*) FROM categories s WHERE s.parent_id = t.id) AS subs,
      (SELECT COUNT(*) FROM goods g WHERE g.category_id = t.id) AS goods
      FROM categories t WHERE t.parent_id IS NULL`);
    expect(tops).toHaveLength(12);
    for (const t of tops) {
      expect(t.subs).toBeGreaterThanOrEqual(10);
      expect(t.subs).toBeLessThanOrEqual(16);
      expect(t.goods).toBeGreaterThanOrEqual(30);
    }
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods').n).toBeGreaterThanOrEqual(400);
    expect(
      one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM goods WHERE end_price_cents <> price_cents - coupon_yuan * 100',
      ).n,
    ).toBe(0);
    expect(
      one<{ n: number }>('SELECT COUNT(*) AS n FROM goods WHERE total_point_cents = 0').n,
    ).toBeGreaterThan(0);
    expect(all('SELECT DISTINCT platform FROM goods ORDER BY platform')).toEqual([
      { platform: '0' },
      { platform: '1' },
    ]);
    expect(
      one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM goods WHERE sub_category_id NOT IN (SELECT id FROM categories WHERE parent_id = goods.category_id)',
      ).n,
    ).toBe(0);
  });

  it('writes a goods title that opens with its own 【…】 into a post in no second pair', () => {
    const posts = all<{ content: string }>("SELECT content FROM moments WHERE content LIKE '%券后更便宜%'");
    expect(posts.length).toBeGreaterThan(0);
    expect(posts.filter((p) => p.content.includes('【【'))).toEqual([]);
  });

  it('gives the demo members their levels, teams and records', async () => {
    for (const m of DEMO_MEMBERS) {
      const row = one<{ id: number; user_identity: string; relation_id: string; pwd_hash: string }>(
        'SELECT id, user_identity, relation_id, pwd_hash FROM members WHERE mobile = ?',
        m.mobile,
      );
      expect(row).toMatchObject({ id: m.uid, user_identity: m.level, relation_id: '0' });
      expect(row.pwd_hash).toMatch(/^scrypt\$/);
      expect(await verifyPassword('pw-one', row.pwd_hash)).toBe(true);
      expect(await verifyPassword('pw-two', row.pwd_hash)).toBe(false);
    }
    const teams = all<{ id: number; sons: number; grandsons: number }>(`SELECT m.id,
      (SELECT COUNT(*) FROM members s WHERE s.parent_id = m.id) AS sons,
      (SELECT COUNT(*) FROM members g JOIN members s ON g.parent_id = s.id WHERE s.parent_id = m.id) AS grandsons
      FROM members m WHERE m.id IN (10002, 10003, 10004) ORDER BY m.id`);
    expect(teams.every((t) => t.sons > 0 && t.grandsons > 0)).toBe(true);
    expect(
      one<{ n: number }>('SELECT COUNT(*) AS n FROM transfers WHERE member_id = 10002').n,
    ).toBeGreaterThan(1);
    expect(
      one<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = 10003').n,
    ).toBeGreaterThan(10);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM schools WHERE owner_id = 10004').n).toBe(3);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = 10001').n).toBeGreaterThan(
      0,
    );
  });

  it('gives every member an invitation code of six digits without a leading 0; the demo ones as listed', () => {
    expect(
      one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM members WHERE invite_code NOT GLOB '[1-9][0-9][0-9][0-9][0-9][0-9]'",
      ).n,
    ).toBe(0);
    for (const m of DEMO_MEMBERS) {
      expect(
        one<{ invite_code: string }>('SELECT invite_code FROM members WHERE id = ?', m.uid).invite_code,
      ).toBe(m.invite);
    }
  });

  it('gives every state of transfers and withdrawals to the members who make them', () => {
    const states = (sql: string) => all<{ s: string }>(sql).map((r) => r.s);
    expect(states('SELECT DISTINCT state AS s FROM transfers WHERE member_id = 10002 ORDER BY 1')).toEqual([
      '1',
      '2',
    ]);
    expect(states('SELECT DISTINCT state AS s FROM transfers ORDER BY 1')).toEqual(['0', '1', '2']);
    for (const id of [10003, 10004]) {
      expect(
        states(`SELECT DISTINCT status AS s FROM withdrawals WHERE member_id = ${id} ORDER BY 1`),
      ).toEqual(['0', '1', '2']);
    }
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM posters').n).toBeGreaterThan(1);
  });

  it('makes every balance the sum of its ledger, from orders whose points the price can earn', () => {
    expect(ledgerProblem(db)).toBeNull();
    expect(createLedgerRepo(db).mismatches()).toEqual([]);
    expect(
      one<{ n: number }>('SELECT COUNT(*) AS n FROM members WHERE user_point_cents > 0').n,
    ).toBeGreaterThan(20);
    expect(
      one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM orders WHERE point_cents > paid_cents * ${MAX_POINT_RATE}`,
      ).n,
    ).toBe(0);
    // every order's estimates are in the ledger, and follow its state
    const states = all<{ status: number; state: string }>(`SELECT DISTINCT o.status, l.state FROM orders o
      JOIN points_ledger l ON l.order_id = o.id ORDER BY 1, 2`);
    expect(states).toEqual([
      { status: 1, state: 'pending' },
      { status: 2, state: 'spendable' },
      { status: 3, state: 'void' },
    ]);
    // the newest orders were placed minutes to hours ago
    expect(one<{ t: number }>('SELECT MAX(created_at) AS t FROM orders').t).toBeGreaterThan(
      NOW - 6 * 3_600_000,
    );
  });

  it('keeps every member to two transfers a calendar year', () => {
    const years = all<{ member_id: number; created_at: number; state: string }>(
      "SELECT member_id, created_at, state FROM transfers WHERE state <> '2'",
    ).reduce((m, t) => {
      const key = `${t.member_id}:${startOfBusinessYear(t.created_at)}`;
      return m.set(key, (m.get(key) ?? 0) + 1);
    }, new Map<string, number>());
    expect(Math.max(...years.values())).toBeLessThanOrEqual(TRANSFERS_PER_YEAR);
  });
});
