-- Members, sessions and everything the member centre shows.

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  -- empty: the member has no password (signed up through Taobao)
  pwd_hash TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL,
  head_pic TEXT NOT NULL DEFAULT '',
  user_identity TEXT NOT NULL CHECK (user_identity IN ('0', '1', '2', '3')),
  invite_code TEXT NOT NULL UNIQUE,
  parent_id INTEGER REFERENCES members (id),
  relation_id TEXT NOT NULL DEFAULT '0',
  user_point_cents INTEGER NOT NULL DEFAULT 0 CHECK (user_point_cents >= 0),
  today_forecast_cents INTEGER NOT NULL DEFAULT 0,
  yesterday_forecast_cents INTEGER NOT NULL DEFAULT 0,
  month_forecast_cents INTEGER NOT NULL DEFAULT 0,
  last_month_forecast_cents INTEGER NOT NULL DEFAULT 0,
  parent_point_cents INTEGER NOT NULL DEFAULT 0,
  team_point_cents INTEGER NOT NULL DEFAULT 0,
  ali_real_name TEXT NOT NULL DEFAULT '',
  ali_account TEXT NOT NULL DEFAULT '',
  jpush_id TEXT NOT NULL DEFAULT '',
  login_ip TEXT NOT NULL DEFAULT '',
  login_type TEXT NOT NULL DEFAULT '',
  login_version TEXT NOT NULL DEFAULT '',
  last_login_at INTEGER,
  reg_at INTEGER NOT NULL
);
CREATE INDEX members_parent ON members (parent_id, reg_at);

-- The key is kept as is: the service has to open the requests sealed with it.
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions (member_id);
CREATE INDEX sessions_expiry ON sessions (expires_at);

CREATE TABLE sign_failures (
  mobile TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sign_failures_mobile ON sign_failures (mobile, at);

CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  school_name TEXT NOT NULL UNIQUE,
  owner_id INTEGER REFERENCES members (id),
  total_count INTEGER NOT NULL DEFAULT 0,
  son_count INTEGER NOT NULL DEFAULT 0,
  team_count INTEGER NOT NULL DEFAULT 0,
  points_cents INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX schools_owner ON schools (owner_id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  trade_id TEXT NOT NULL UNIQUE,
  item_title TEXT NOT NULL,
  order_type TEXT NOT NULL CHECK (order_type IN ('0', '1')),
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
  paid_cents INTEGER NOT NULL,
  point_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_member ON orders (member_id, created_at);

CREATE TABLE point_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  kind TEXT NOT NULL CHECK (kind IN ('order', 'team', 'parent', 'school')),
  order_id INTEGER REFERENCES orders (id),
  school_id INTEGER REFERENCES schools (id),
  points_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX point_records_member ON point_records (member_id, created_at);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  withdraw_no TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  real_name TEXT NOT NULL,
  account TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('0', '1', '2')),
  created_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_member ON withdrawals (member_id, created_at);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  province_name TEXT NOT NULL,
  city_name TEXT NOT NULL,
  district_name TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses (member_id, id);

CREATE TABLE transfers (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  school_id INTEGER NOT NULL REFERENCES schools (id),
  stu_name TEXT NOT NULL,
  card_no TEXT NOT NULL,
  stu_tel TEXT NOT NULL,
  points_cents INTEGER NOT NULL CHECK (points_cents > 0),
  state TEXT NOT NULL CHECK (state IN ('0', '1', '2')),
  memo TEXT NOT NULL DEFAULT '',
  tran_no TEXT NOT NULL UNIQUE,
  site_id INTEGER REFERENCES addresses (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX transfers_member ON transfers (member_id, created_at);

-- category '1' official announcements, '2' asset reminders
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  category TEXT NOT NULL CHECK (category IN ('1', '2')),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX messages_member ON messages (member_id, category, created_at);

CREATE TABLE moments (
  id INTEGER PRIMARY KEY,
  author_name TEXT NOT NULL,
  author_avatar INTEGER NOT NULL,
  content TEXT NOT NULL,
  goods_id INTEGER REFERENCES goods (id),
  pic_count INTEGER NOT NULL CHECK (pic_count BETWEEN 0 AND 9),
  send_num INTEGER NOT NULL,
  modified_at INTEGER NOT NULL
);
CREATE INDEX moments_modified ON moments (modified_at, id);
