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

export interface LiveGoodsRow extends GoodsRow {
  gid: number;
  look_num: number;
}

export interface TimeGoodsRow extends GoodsRow {
  rate: number;
}

export interface GoodsPictureRow {
  tao_id: number;
  top_index: number;
  label: string;
}

const CARD = `g.id, g.tao_id, g.title, g.platform, g.price_cents, g.coupon_yuan, g.end_price_cents, g.sale,
  g.pre_point_cents, g.pla_point_cents, g.total_point_cents`;

// Sort columns come from this fixed map only; ties fall back to the id so that pages never overlap.
const SORT_COLUMNS = {
  rank: 'g.rank',
  point: 'g.total_point_cents',
  sale: 'g.sale',
  coupon: 'g.coupon_yuan',
  price: 'g.end_price_cents',
} as const;

export type GoodsSort = keyof typeof SORT_COLUMNS;

export interface CategoryQuery {
  /** top category id; null: every category */
  categoryId: number | null;
  /** sub-category name within the top category; null: all of them */
  subName: string | null;
  sort: GoodsSort;
  descending: boolean;
  page: number;
  size: number;
}

export function createGoodsRepo(db: Database.Database) {
  const hot = db.prepare(`SELECT ${CARD} FROM goods g WHERE g.hot_rank IS NOT NULL
    ORDER BY g.hot_rank, g.id LIMIT ? OFFSET ?`);
  const activity = db.prepare(`SELECT ${CARD} FROM activity_goods a JOIN goods g ON g.id = a.goods_id
    WHERE a.activity_id = ? ORDER BY a.sort, g.id LIMIT ? OFFSET ?`);
  const lives = db.prepare(`SELECT ${CARD}, l.gid, l.look_num FROM lives l JOIN goods g ON g.id = l.goods_id
    ORDER BY l.sort, l.gid LIMIT ? OFFSET ?`);
  const slot = db.prepare(`SELECT ${CARD}, t.rate FROM time_sales t JOIN goods g ON g.id = t.goods_id
    WHERE t.slot = ? ORDER BY t.sort, g.id LIMIT ? OFFSET ?`);
  const picture = db.prepare(`SELECT g.tao_id, t.sort - 1 AS top_index, s.name AS label FROM goods g
    JOIN categories t ON t.id = g.category_id JOIN categories s ON s.id = g.sub_category_id WHERE g.tao_id = ?`);

  const byCategory = new Map<string, Database.Statement>();
  const categoryStatement = (q: CategoryQuery & { subName: string | null }): Database.Statement => {
    const dir = q.sort !== 'rank' && q.descending ? 'DESC' : 'ASC';
    const name = `${q.sort}:${dir}:${q.categoryId !== null}:${q.subName !== null}`;
    let st = byCategory.get(name);
    if (!st) {
      const where = [
        q.categoryId !== null ? 'g.category_id = @categoryId' : '1 = 1',
        q.subName !== null
          ? 'g.sub_category_id IN (SELECT id FROM categories WHERE parent_id = @categoryId AND name = @subName)'
          : '1 = 1',
      ].join(' AND ');
      st = db.prepare(`SELECT ${CARD} FROM goods g WHERE ${where}
        ORDER BY ${SORT_COLUMNS[q.sort]} ${dir}, g.id ASC LIMIT @limit OFFSET @offset`);
      byCategory.set(name, st);
    }
    return st;
  };

  const offset = (page: number, size: number): number => (Math.max(1, page) - 1) * size;

  return {
    hotPage: (page: number, size: number) => hot.all(size, offset(page, size)) as GoodsRow[],
    activityPage: (activityId: number, page: number, size: number) =>
      activity.all(activityId, size, offset(page, size)) as GoodsRow[],
    livePage: (page: number, size: number) => lives.all(size, offset(page, size)) as LiveGoodsRow[],
    slotPage: (slotHour: number, page: number, size: number) =>
      slot.all(slotHour, size, offset(page, size)) as TimeGoodsRow[],
    categoryPage: (query: CategoryQuery) => {
      // a sub-category name only means something within its top category
      const q = { ...query, subName: query.categoryId === null ? null : query.subName };
      const params: Record<string, unknown> = { limit: q.size, offset: offset(q.page, q.size) };
      if (q.categoryId !== null) params.categoryId = q.categoryId;
      if (q.subName !== null) params.subName = q.subName;
      return categoryStatement(q).all(params) as GoodsRow[];
    },
    picture: (taoId: number) => picture.get(taoId) as GoodsPictureRow | undefined,
  };
}
