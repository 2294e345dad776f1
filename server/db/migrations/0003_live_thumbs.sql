-- Likes of live shows, one per member and show; stores and their goods.

CREATE TABLE thumb_ups (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  gid INTEGER NOT NULL REFERENCES lives (gid),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, gid)
);

CREATE INDEX goods_shop ON goods (shop_id, rank, id);
CREATE INDEX lives_goods ON lives (goods_id);
