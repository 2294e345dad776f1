import type Database from 'better-sqlite3';
import { CARD, type GoodsRow } from './goods';

/** A favourite with its goods as they are now; the goods columns are null once it has left the shelf. */
export interface FavouriteRow extends Partial<GoodsRow> {
  fav_tao_id: number;
  fav_title: string;
  created_at: number;
}

export interface PricePoint {
  at: number;
  end_price_cents: number;
}

export interface PriceChange {
  goodsId: number;
  taoId: number;
  title: string;
  fromCents: number;
  toCents: number;
  /** members who keep it as a favourite (only when the price fell) */
  watchers: number[];
}

export function createGoodsMemoryRepo(db: Database.Database) {
  const add = db.prepare(`INSERT INTO favourites (member_id, tao_id, title, created_at)
    SELECT @member, tao_id, title, @at FROM goods WHERE tao_id = @tao ON CONFLICT DO NOTHING`);
  const remove = db.prepare('DELETE FROM favourites WHERE member_id = ? AND tao_id = ?');
  const has = db.prepare('SELECT 1 FROM favourites WHERE member_id = ? AND tao_id = ?').pluck();
  const onShelf = db.prepare('SELECT 1 FROM goods WHERE tao_id = ?').pluck();
  const page = db.prepare(`SELECT f.tao_id AS fav_tao_id, f.title AS fav_title, f.created_at, ${CARD}
    FROM favourites f LEFT JOIN goods g ON g.tao_id = f.tao_id
    WHERE f.member_id = @member ORDER BY f.created_at DESC, f.tao_id DESC LIMIT @size OFFSET @offset`);
  const watchers = db.prepare('SELECT member_id FROM favourites WHERE tao_id = ? ORDER BY member_id').pluck();

  const record = db.prepare('INSERT INTO price_history (goods_id, at, end_price_cents) VALUES (?, ?, ?)');
  const since = db.prepare(`SELECT at, end_price_cents FROM price_history
    WHERE goods_id = @goods AND at > @from ORDER BY at, id`);
  // the price that held when the window opened
  const before = db.prepare(`SELECT at, end_price_cents FROM price_history
    WHERE goods_id = @goods AND at <= @from ORDER BY at DESC, id DESC LIMIT 1`);
  const goodsByTao = db.prepare(
    'SELECT id, tao_id, title, price_cents, coupon_yuan, end_price_cents FROM goods WHERE tao_id = ?',
  );
  const setPrice = db.prepare('UPDATE goods SET price_cents = ?, end_price_cents = ? WHERE id = ?');

  return {
    /** true when the goods exists (a favourite already kept counts) */
    addFavourite(memberId: number, taoId: number, at: number): boolean {
      add.run({ member: memberId, tao: taoId, at });
      return has.get(memberId, taoId) === 1;
    },
    removeFavourite: (memberId: number, taoId: number) => remove.run(memberId, taoId).changes > 0,
    isFavourite: (memberId: number, taoId: number) => has.get(memberId, taoId) === 1,
    onShelf: (taoId: number) => onShelf.get(taoId) === 1,
    favourites: (memberId: number, pageNo: number, size: number) =>
      page.all({ member: memberId, size, offset: (pageNo - 1) * size }) as FavouriteRow[],

    /** the prices after `from` and the one that held at `from`, oldest first */
    priceHistory(goodsId: number, from: number): PricePoint[] {
      const start = before.get({ goods: goodsId, from }) as PricePoint | undefined;
      const rest = since.all({ goods: goodsId, from }) as PricePoint[];
      return start ? [start, ...rest] : rest;
    },
    recordPrice: (goodsId: number, at: number, cents: number) => void record.run(goodsId, at, cents),

    /**
     * Sets a goods' price after coupon (its coupon stays, so the price before it moves as much) and records
     * it. Null when no such goods; a price equal to the current one changes nothing and names no watchers.
     */
    changePrice(taoId: number, cents: number, at: number): PriceChange | null {
      const g = goodsByTao.get(taoId) as
        | {
            id: number;
            tao_id: number;
            title: string;
            price_cents: number;
            coupon_yuan: number;
            end_price_cents: number;
          }
        | undefined;
      if (!g) return null;
      const change = {
        goodsId: g.id,
        taoId: g.tao_id,
        title: g.title,
        fromCents: g.end_price_cents,
        toCents: cents,
        watchers: [] as number[],
      };
      if (cents === g.end_price_cents) return change;
      setPrice.run(cents + g.coupon_yuan * 100, cents, g.id);
      record.run(g.id, at, cents);
      if (cents < g.end_price_cents) change.watchers = watchers.all(g.tao_id) as number[];
      return change;
    },
  };
}
