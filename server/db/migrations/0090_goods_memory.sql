-- A member's favourite goods, and every price after coupon a goods has had.

-- by Taobao id, not the catalogue row: a favourite outlives its goods leaving the shelf
CREATE TABLE favourites (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  tao_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, tao_id)
);
CREATE INDEX favourites_newest ON favourites (member_id, created_at DESC, tao_id DESC);
CREATE INDEX favourites_goods ON favourites (tao_id);

-- one row from the time a price held; the last row of a goods is its price now
CREATE TABLE price_history (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  end_price_cents INTEGER NOT NULL CHECK (end_price_cents > 0)
);
CREATE INDEX price_history_goods ON price_history (goods_id, at, id);
