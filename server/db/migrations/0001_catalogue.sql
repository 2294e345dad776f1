-- Goods catalogue: categories, shops, goods and the home page's promotion blocks.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories (id),
  name TEXT NOT NULL,
  ztk_id INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE UNIQUE INDEX categories_top_ztk ON categories (ztk_id) WHERE parent_id IS NULL;
CREATE UNIQUE INDEX categories_sub_name ON categories (parent_id, name) WHERE parent_id IS NOT NULL;
CREATE INDEX categories_parent ON categories (parent_id, sort);

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  seller_id TEXT NOT NULL UNIQUE,
  shop_title TEXT NOT NULL,
  -- path of the store logo on this service, empty when it has none
  shop_icon TEXT NOT NULL DEFAULT '',
  score1 TEXT NOT NULL,
  score2 TEXT NOT NULL,
  score3 TEXT NOT NULL,
  score1_grade TEXT NOT NULL,
  score2_grade TEXT NOT NULL,
  score3_grade TEXT NOT NULL
);

-- Money and points are held in hundredths so that sorting and sums stay exact.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  tao_id INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL,
  platform TEXT NOT NULL CHECK (platform IN ('0', '1')),
  category_id INTEGER NOT NULL REFERENCES categories (id),
  sub_category_id INTEGER NOT NULL REFERENCES categories (id),
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  coupon_yuan INTEGER NOT NULL CHECK (coupon_yuan >= 0),
  end_price_cents INTEGER NOT NULL CHECK (end_price_cents > 0),
  sale INTEGER NOT NULL CHECK (sale >= 0),
  pre_point_cents INTEGER NOT NULL CHECK (pre_point_cents >= 0),
  pla_point_cents INTEGER NOT NULL CHECK (pla_point_cents >= 0),
  total_point_cents INTEGER NOT NULL CHECK (total_point_cents >= 0),
  rank INTEGER NOT NULL,
  hot_rank INTEGER,
  image_count INTEGER NOT NULL CHECK (image_count BETWEEN 1 AND 9),
  content_count INTEGER NOT NULL CHECK (content_count BETWEEN 0 AND 9),
  coupon_start_at INTEGER NOT NULL,
  coupon_end_at INTEGER NOT NULL,
  -- path (and query) on this service; replies make it absolute
  coupon_path TEXT NOT NULL
);
CREATE INDEX goods_category ON goods (category_id, sub_category_id);
CREATE INDEX goods_rank ON goods (rank, id);
CREATE UNIQUE INDEX goods_hot ON goods (hot_rank) WHERE hot_rank IS NOT NULL;

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  slogan TEXT NOT NULL,
  on_home INTEGER NOT NULL CHECK (on_home IN (0, 1)),
  sort INTEGER NOT NULL
);

CREATE TABLE activity_goods (
  activity_id INTEGER NOT NULL REFERENCES activities (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (activity_id, goods_id)
);
CREATE INDEX activity_goods_sort ON activity_goods (activity_id, sort);

CREATE TABLE lives (
  gid INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  look_num INTEGER NOT NULL,
  thumbs INTEGER NOT NULL,
  sort INTEGER NOT NULL
);

-- The script a live show plays: 1 text, 2 picture, 3 video card.
CREATE TABLE live_messages (
  gid INTEGER NOT NULL REFERENCES lives (gid),
  seq INTEGER NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  content TEXT NOT NULL,
  PRIMARY KEY (gid, seq)
);

CREATE TABLE time_sales (
  slot INTEGER NOT NULL CHECK (slot BETWEEN 0 AND 22 AND slot % 2 = 0),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  rate INTEGER NOT NULL CHECK (rate BETWEEN 0 AND 100),
  sort INTEGER NOT NULL,
  PRIMARY KEY (slot, goods_id)
);

CREATE TABLE search_tips (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE site_values (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
