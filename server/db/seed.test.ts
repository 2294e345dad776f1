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
import { defaultNick, fittingNick, NICK_MAX } from '../services/account';
import { DEMO_MEMBERS, MAX_POINT_SHARE, seed } from './seed';
import { DATED_NOTICES } from './seed-data';

/**
 * Month 5 is June, since Date counts months from 0, and the hour is noon in the time zone of the
 * machine. A fixed clock lets two seeded databases be compared.
 */
const NOW = new Date(2025, 5, 1, 12).getTime();

/**
 * Each call gives a separate database in memory. The order matters: migrate makes the tables that
 * seed then fills.
 */
function seeded(password = 'pw-one') {
  const db = openDatabase(':memory:');
  migrate(db);
  seed(db, { demoPassword: password, now: NOW });
  return db;
}

/**
 * Turns the tables into one string, sorted by table name and then by rowid, so that equal content
 * gives equal text. In the query the underscores are escaped because a bare _ in LIKE matches any
 * single character.
 */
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
  // The type argument is a bare cast that nothing checks at run time. With no matching row, get
  // returns undefined, and reading a column from it throws.
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
  const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[];

  it('gives the same database every time', () => {
    // The dump takes in the members' pwd_hash as well, so even the hashes have to come out the
    // same in both runs; one value from a fresh random source would fail this.
    expect(dump(seeded())).toBe(dump(db));
  });

  it('applies each migration once', () => {
    // seeded() has already migrated db, so a second run finds nothing to apply.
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
    // Looks for goods that break the sum. The coupon is in yuan and the prices are in cents: 5990
    // with a coupon of 10 must end at 4990.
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
    // Without this, a seed that wrote no such post would pass the next check with nothing
    // examined.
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
    // Sons are the members whose parent is m. For grandsons, s is a son of m and g is a member
    // whose parent is s, so the count covers exactly the second level.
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
    // GLOB has to match the whole text, so six character classes mean six digits, and 012345 fails
    // on the first class. The query counts the codes that don't match.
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
    // Member 10002 has states 1 and 2 alone, so the state 0 found here must belong to another
    // member's transfer.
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
    // Exactly three pairs, so each status goes with one ledger state. A single order of status 2
    // with a line still pending would add a fourth pair and fail.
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
    // Transfers in state 2 are left out, so they use up none of the year's allowance.
    const years = all<{ member_id: number; created_at: number; state: string }>(
      "SELECT member_id, created_at, state FROM transfers WHERE state <> '2'",
    ).reduce((m, t) => {
      // Counts per member and year: a transfer in late December and one in early January get
      // different keys. Map.set returns the map, which reduce then carries on.
      const key = `${t.member_id}:${startOfBusinessYear(t.created_at)}`;
      return m.set(key, (m.get(key) ?? 0) + 1);
    }, new Map<string, number>());
    expect(Math.max(...years.values())).toBeLessThanOrEqual(TRANSFERS_PER_YEAR);
  });
});

describe('a seed a shopper would believe', () => {
  const DAY = 86_400_000;
  // The keys are the season names used in the table of clocks below. A text can be caught in the
  // wrong season just by the words listed here, so new wording in SEASON_SALES may need an entry.
  const SEASON_WORDS: Record<string, string[]> = {
    spring: ['春季', '春日'],
    summer: ['夏季', '夏日', '清凉'],
    autumn: ['秋季', '金秋'],
    winter: ['冬季', '冬日', '暖冬'],
  };
  const NICK = new RegExp(`^[A-Za-z0-9\\u4e00-\\u9fa5]{1,${NICK_MAX}}$`);

  // clocks in three seasons, around the turn of a year (business zone UTC+8)
  describe.each([
    ['June', Date.UTC(2025, 5, 1, 4), 'summer', 2025],
    ['late December', Date.UTC(2026, 11, 30, 4), 'winter', 2026],
    ['October', Date.UTC(2027, 9, 20, 4), 'autumn', 2027],
  ])('seeded in %s', (_name, now, season, year) => {
    // Hour 4 in UTC is noon in UTC+8, well away from a change of date. The database is built in
    // the describe body, before its tests run, and they share it, so they should do no more than
    // read it.
    const db = openDatabase(':memory:');
    migrate(db);
    seed(db, { demoPassword: 'pw', now });
    const all = <T>(sql: string) => db.prepare(sql).all() as T[];
    // The texts that the season and year check reads. Wording seeded into another table isn't
    // covered until it gets a line here.
    const texts = [
      ...all<{ t: string }>('SELECT title AS t FROM goods'),
      ...all<{ t: string }>("SELECT title || ' ' || slogan AS t FROM activities"),
      ...all<{ t: string }>("SELECT title || ' ' || content AS t FROM messages"),
      ...all<{ t: string }>('SELECT text AS t FROM search_tips'),
      ...all<{ t: string }>('SELECT content AS t FROM moments'),
    ].map((r) => r.t);

    // Each query selects the rows that break its rule, so an empty result is a pass; goods ending
    // at 991 cents would come back from the first. Three calendar months in a row have at most 92
    // days, hence the limit for messages.
    it.each([
      [
        'the 9.9元包邮 list holds only goods at 9.90 or less after the coupon',
        `SELECT g.tao_id FROM activity_goods a JOIN activities v ON v.id = a.activity_id JOIN goods g ON g.id = a.goods_id
          WHERE v.title = '9.9元包邮' AND g.end_price_cents > 990`,
      ],
      ['every goods carries a coupon: no card says 0元券', 'SELECT tao_id FROM goods WHERE coupon_yuan <= 0'],
      [
        'no goods earns more points than its price can',
        `SELECT tao_id FROM goods WHERE total_point_cents > end_price_cents * ${MAX_POINT_SHARE}
          OR pla_point_cents > pre_point_cents OR total_point_cents <> pre_point_cents + pla_point_cents`,
      ],
      [
        'a goods is badged by the platform of its shop',
        `SELECT g.tao_id FROM goods g JOIN shops s ON s.id = g.shop_id
          WHERE g.platform <> (CASE WHEN s.shop_title GLOB '*旗舰店' OR s.shop_title GLOB '*专营店' THEN '1' ELSE '0' END)`,
      ],
      [
        'no message is dated after the seed, none older than three months',
        `SELECT title FROM messages WHERE created_at > ${now} OR created_at < ${now - 92 * DAY}`,
      ],
      [
        "no moment is dated after the seed, and they are the last fortnight's",
        `SELECT id FROM moments WHERE modified_at > ${now} OR modified_at < ${now - 14 * DAY}`,
      ],
      [
        "every member's nick name fits the nick name rule",
        `SELECT nick_name FROM members WHERE length(nick_name) > ${NICK_MAX}`,
      ],
    ])('%s', (_rule, sql) => expect(all(sql)).toEqual([]));

    it('lists of each kind are there to browse', () => {
      const n = (sql: string) => db.prepare(sql).pluck().get() as number;
      // The price rule above would also hold for an empty list, so this makes sure there is
      // something in it.
      expect(
        n(
          `SELECT COUNT(*) FROM activity_goods a JOIN activities v ON v.id = a.activity_id WHERE v.title = '9.9元包邮'`,
        ),
      ).toBeGreaterThanOrEqual(20);
      expect(n("SELECT COUNT(*) FROM goods WHERE platform = '0'")).toBeGreaterThan(100);
      expect(n("SELECT COUNT(*) FROM goods WHERE platform = '1'")).toBeGreaterThan(100);
    });

    it(`names only its own season and year (${season}, ${year})`, () => {
      // The words of the other three seasons: for the summer clock, those of spring, autumn and
      // winter.
      const others = Object.entries(SEASON_WORDS)
        .filter(([s]) => s !== season)
        .flatMap(([, w]) => w);
      expect(texts.filter((t) => others.some((w) => t.includes(w)))).toEqual([]);
      // With the g flag, match gives all the hits, or null when there are none, hence the empty
      // list. Any four digits starting with 20 count as a year, so a 2000 in a title would fail
      // here too.
      expect(texts.flatMap((t) => t.match(/20\d\d/g) ?? []).filter((y) => y !== String(year))).toEqual([]);
    });

    it('posts a dated notice only in the days before its day', () => {
      const dated = all<{ title: string; created_at: number }>('SELECT title, created_at FROM messages');
      for (const m of dated) {
        const n = DATED_NOTICES.find((d) => d.title === m.title);
        if (!n) continue;
        // Moved ahead by eight hours, so that the UTC getters read the date in the business zone.
        const day = new Date(m.created_at + 8 * 3_600_000);
        // Midnight at the start of the notice's next day. A message from 27 December 2026 about 1
        // January has month 12 > 1, so the target falls in 2027; one from 10 June about 18 June
        // stays in its own year.
        const target = Date.UTC(
          day.getUTCFullYear() + (day.getUTCMonth() + 1 > n.month ? 1 : 0),
          n.month - 1,
          n.day,
        );
        // Both sides are on the clock shifted by eight hours. A positive difference means that the
        // notice went out before its day began.
        expect(target - (m.created_at + 8 * 3_600_000)).toBeGreaterThan(0);
        expect(target - (m.created_at + 8 * 3_600_000)).toBeLessThan(11 * DAY);
      }
      // The loop skips messages that aren't dated notices, so without this a seed with none of
      // them would pass.
      expect(dated.some((m) => DATED_NOTICES.some((d) => d.title === m.title))).toBe(true);
    });

    it('says "just now" only of what happened within the hour', () => {
      const said = all<{ t: string; at: number }>(
        "SELECT content AS t, created_at AS at FROM messages WHERE content LIKE '%刚刚%'",
      );
      // 刚刚 means "just now"; a message saying so may be at most 3,600,000 ms, one hour, older than
      // the seed's clock.
      expect(said.filter((m) => now - m.at > 3_600_000)).toEqual([]);
    });
  });

  // The second nick has eleven characters, and the third holds an underscore, a space and an
  // exclamation mark that NICK doesn't allow, so neither function may hand its input back
  // unchanged.
  it.each([
    ['a new member by phone', defaultNick('13912345678')],
    ['a Taobao nick that is too long', fittingNick('超级无敌爱逛街的小仙女')],
    ['a Taobao nick with marks', fittingNick('tb_小鹿 2024!')],
  ])('%s gets a nick name that fits the rule: %s', (_case, nick) => expect(nick).toMatch(NICK));
});
