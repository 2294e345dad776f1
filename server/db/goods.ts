/*
 * Reads goods, live, time-slot and shop lists from SQLite one page at a time, along with single
 * goods and shops. Queries whose text is fixed are prepared when the repo is created; activity,
 * category and keyword lists are built on first use, because their ORDER BY or WHERE text varies,
 * and are then kept in a map. A request's page and size become LIMIT and OFFSET, its sort key is
 * translated through a fixed column map, and its remaining values are bound as parameters. Rows
 * are cast to the declared interfaces without a runtime check, so a column list and its interface
 * have to change together.
 */
import type Database from 'better-sqlite3';

/** The columns every goods card needs. */
export interface GoodsRow {
  id: number;
  tao_id: number;
  title: string;
  platform: string;
  price_cents: number;
  coupon_yuan: number;
  end_price_cents: number;
  sale: number;
  pre_point_cents: number;
  pla_point_cents: number;
  total_point_cents: number;
}

/**
 * A goods that appears in several `lives` rows comes back once for each, so `gid` tells such rows
 * apart, not `id`.
 */
export interface LiveGoodsRow extends GoodsRow {
  gid: number;
  look_num: number;
}

export interface TimeGoodsRow extends GoodsRow {
  rate: number;
}

/** One goods with its coupon and store, as its detail page shows it. */
export interface GoodsDetailRow extends GoodsRow {
  category_id: number;
  sub_category_id: number;
  image_count: number;
  content_count: number;
  coupon_start_at: number;
  coupon_end_at: number;
  coupon_path: string;
  seller_id: string;
  shop_title: string;
  shop_icon: string;
  score1: string;
  score2: string;
  score3: string;
  score1_grade: string;
  score2_grade: string;
  score3_grade: string;
}

export interface GoodsPictureRow {
  tao_id: number;
  /**
   * Computed as the top category's `sort` minus one, so a category with sort 1 gets index 0.
   */
  top_index: number;
  /** the sub-category's name */
  label: string;
  top_name: string;
  title: string;
  image_count: number;
  content_count: number;
}

export interface ShopRow {
  id: number;
  seller_id: string;
  shop_title: string;
}

/**
 * Every column is qualified with `g`, so a query that uses this list must alias `goods` as `g`.
 * Adding a column here also means adding it to GoodsRow.
 */
export const CARD = `g.id, g.tao_id, g.title, g.platform, g.price_cents, g.coupon_yuan, g.end_price_cents, g.sale,
  g.pre_point_cents, g.pla_point_cents, g.total_point_cents`;

// Sort columns come from this fixed map only; ties fall back to the id so that pages never overlap.
const SORT_COLUMNS = {
  rank: 'g.rank',
  point: 'g.total_point_cents',
  sale: 'g.sale',
  coupon: 'g.coupon_yuan',
  price: 'g.end_price_cents',
} as const;

/**
 * Derived from the map's keys, so a new entry there becomes a valid sort without a second list to
 * maintain.
 */
export type GoodsSort = keyof typeof SORT_COLUMNS;

/** `rank` is the list's own order (`own`) and has no direction. */
function orderBy(sort: GoodsSort, descending: boolean, own: string = SORT_COLUMNS.rank): string {
  // `descending` is ignored here. `own` lets a joined list supply its own position column, as the
  // activity list does with `a.sort`.
  if (sort === 'rank') return `${own}, g.id`;
  // Price with `descending` true gives `g.end_price_cents DESC, g.id`; the id tie-break stays
  // ascending in both directions.
  return `${SORT_COLUMNS[sort]} ${descending ? 'DESC' : 'ASC'}, g.id`;
}

/**
 * Pages count from 1; the repo's offset calculation treats anything lower as page 1.
 */
export interface SortedPage {
  sort: GoodsSort;
  descending: boolean;
  page: number;
  size: number;
}

export interface CategoryQuery extends SortedPage {
  /** top category id; null: every category */
  categoryId: number | null;
  /** sub-category name within the top category; null: all of them */
  subName: string | null;
}

export interface SearchQuery extends SortedPage {
  /** every word must occur in the title or the store's name */
  words: string[];
}

/** The text of a LIKE pattern that matches `text` literally, for `ESCAPE '\'`. */
export function likeLiteral(text: string): string {
  // The backslash is in the set because it is the escape character itself: left alone, a typed one
  // would change the meaning of the character after it. `50%` becomes `50\%`.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Related goods stop after this many. */
export const GUESS_LIMIT = 50;

/**
 * The tables must exist before this is called, since SQLite resolves table and column names while
 * preparing a statement.
 */
export function createGoodsRepo(db: Database.Database) {
  const hot = db.prepare(`SELECT ${CARD} FROM goods g WHERE g.hot_rank IS NOT NULL
    ORDER BY g.hot_rank, g.id LIMIT ? OFFSET ?`);
  const lives = db.prepare(`SELECT ${CARD}, l.gid, l.look_num FROM lives l JOIN goods g ON g.id = l.goods_id
    ORDER BY l.sort, l.gid LIMIT ? OFFSET ?`);
  const slot = db.prepare(`SELECT ${CARD}, t.rate FROM time_sales t JOIN goods g ON g.id = t.goods_id
    WHERE t.slot = ? ORDER BY t.sort, g.id LIMIT ? OFFSET ?`);
  // Both category joins are inner joins, so a goods whose top or sub-category row is absent yields
  // no picture row at all.
  const picture = db.prepare(`SELECT g.tao_id, t.sort - 1 AS top_index, s.name AS label, t.name AS top_name,
    g.title, g.image_count, g.content_count FROM goods g
    JOIN categories t ON t.id = g.category_id JOIN categories s ON s.id = g.sub_category_id WHERE g.tao_id = ?`);
  const detail = db.prepare(`SELECT ${CARD}, g.category_id, g.sub_category_id, g.image_count, g.content_count,
    g.coupon_start_at, g.coupon_end_at, g.coupon_path, s.seller_id, s.shop_title, s.shop_icon, s.score1, s.score2,
    s.score3, s.score1_grade, s.score2_grade, s.score3_grade
    FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.tao_id = ?`);
  // same sub-category, then the same category, then the rest
  const related = db.prepare(`SELECT ${CARD} FROM goods g WHERE g.id <> @id
    ORDER BY g.sub_category_id = @sub DESC, g.category_id = @category DESC, g.rank, g.id
    LIMIT @limit OFFSET @offset`);
  // the categories the member has bought from first, leaving out what was bought; the best sellers first
  const forMember = db.prepare(`SELECT ${CARD} FROM goods g
    WHERE g.id NOT IN (SELECT goods_id FROM orders WHERE member_id = @member)
    ORDER BY g.category_id IN (SELECT b.category_id FROM orders o JOIN goods b ON b.id = o.goods_id
      WHERE o.member_id = @member) DESC, g.sale DESC, g.id
    LIMIT @limit OFFSET @offset`);
  const store = db.prepare(`SELECT ${CARD} FROM goods g WHERE g.shop_id = ? ORDER BY g.rank, g.id
    LIMIT ? OFFSET ?`);
  const shopBySeller = db.prepare('SELECT id, seller_id, shop_title FROM shops WHERE seller_id = ?');
  const shop = db.prepare('SELECT id, seller_id, shop_title FROM shops WHERE id = ?');

  // Belongs to one repo instance, because a prepared statement is tied to the database connection
  // it came from.
  const statements = new Map<string, Database.Statement>();
  // `sql` runs only when the name is new. The name must therefore encode everything that alters
  // the SQL text; otherwise a later call would silently get a statement built for another sort or
  // filter. Bound values don't belong in it.
  const cached = (name: string, sql: () => string): Database.Statement => {
    let st = statements.get(name);
    if (!st) {
      st = db.prepare(sql());
      statements.set(name, st);
    }
    return st;
  };

  // Page 3 with size 20 skips 40 rows; page 0 or a negative page skips none.
  const offset = (page: number, size: number): number => (Math.max(1, page) - 1) * size;
  const window = (q: { page: number; size: number }) => ({ limit: q.size, offset: offset(q.page, q.size) });
  // Cuts the page that crosses GUESS_LIMIT and empties those beyond it. With size 20, page 3
  // starts at 40 and gets a limit of 10; page 4 starts at 60, where the difference is -10. Raising
  // that to 0 matters because SQLite treats a negative LIMIT as no limit.
  const capped = (page: number, size: number) => {
    const from = offset(page, size);
    return { limit: Math.max(0, Math.min(size, GUESS_LIMIT - from)), offset: from };
  };

  return {
    hotPage: (page: number, size: number) => hot.all(size, offset(page, size)) as GoodsRow[],
    activityPage: (activityId: number, q: SortedPage) =>
      cached(
        `activity:${q.sort}:${q.descending}`,
        () => `SELECT ${CARD} FROM activity_goods a JOIN goods g ON g.id = a.goods_id
        WHERE a.activity_id = @activityId ORDER BY ${orderBy(q.sort, q.descending, 'a.sort')}
        LIMIT @limit OFFSET @offset`,
      ).all({ activityId, ...window(q) }) as GoodsRow[],
    livePage: (page: number, size: number) => lives.all(size, offset(page, size)) as LiveGoodsRow[],
    slotPage: (slotHour: number, page: number, size: number) =>
      slot.all(slotHour, size, offset(page, size)) as TimeGoodsRow[],
    categoryPage: (query: CategoryQuery) => {
      // a sub-category name only means something within its top category
      const q = { ...query, subName: query.categoryId === null ? null : query.subName };
      const params: Record<string, unknown> = window(q);
      // Each filter value is added under the same condition that puts its placeholder into the SQL
      // below, so the statement finds every name it refers to.
      if (q.categoryId !== null) params.categoryId = q.categoryId;
      if (q.subName !== null) params.subName = q.subName;
      const st = cached(
        `category:${q.sort}:${q.descending}:${q.categoryId !== null}:${q.subName !== null}`,
        () => {
          // `1 = 1` stands in for an absent filter, which keeps the joined WHERE text valid in
          // every combination.
          const where = [
            q.categoryId !== null ? 'g.category_id = @categoryId' : '1 = 1',
            q.subName !== null
              ? 'g.sub_category_id IN (SELECT id FROM categories WHERE parent_id = @categoryId AND name = @subName)'
              : '1 = 1',
          ].join(' AND ');
          return `SELECT ${CARD} FROM goods g WHERE ${where} ORDER BY ${orderBy(q.sort, q.descending)}
          LIMIT @limit OFFSET @offset`;
        },
      );
      return st.all(params) as GoodsRow[];
    },
    /** The words are bound as parameters; only their number shapes the statement. */
    search: (q: SearchQuery) => {
      // Without words the WHERE clause below would be empty and the SQL invalid.
      if (q.words.length === 0) return [];
      const params: Record<string, unknown> = window(q);
      q.words.forEach((w, i) => (params[`w${i}`] = `%${likeLiteral(w)}%`));
      const st = cached(`search:${q.words.length}:${q.sort}:${q.descending}`, () => {
        const where = q.words
          .map((_, i) => `(g.title LIKE @w${i} ESCAPE '\\' OR s.shop_title LIKE @w${i} ESCAPE '\\')`)
          .join(' AND ');
        return `SELECT ${CARD} FROM goods g JOIN shops s ON s.id = g.shop_id WHERE ${where}
          ORDER BY ${orderBy(q.sort, q.descending)} LIMIT @limit OFFSET @offset`;
      });
      return st.all(params) as GoodsRow[];
    },
    detail: (taoId: number) => detail.get(taoId) as GoodsDetailRow | undefined,
    // The equality tests in this query's ORDER BY evaluate to 1 or 0, so DESC puts matching
    // categories first.
    relatedPage: (
      goods: { id: number; category_id: number; sub_category_id: number },
      page: number,
      size: number,
    ) =>
      related.all({
        id: goods.id,
        category: goods.category_id,
        sub: goods.sub_category_id,
        ...capped(page, size),
      }) as GoodsRow[],
    /** Every goods the member has not bought, their categories first; without a member (null), the best sellers. */
    recommendedPage: (memberId: number | null, page: number, size: number) =>
      forMember.all({ member: memberId ?? -1, limit: size, offset: offset(page, size) }) as GoodsRow[],
    shopBySeller: (sellerId: string) => shopBySeller.get(sellerId) as ShopRow | undefined,
    shop: (id: number) => shop.get(id) as ShopRow | undefined,
    storePage: (shopId: number, page: number, size: number) =>
      store.all(shopId, size, offset(page, size)) as GoodsRow[],
    picture: (taoId: number) => picture.get(taoId) as GoodsPictureRow | undefined,
  };
}
