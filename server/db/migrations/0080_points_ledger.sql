-- Every change of a member's points is one row here, in hundredths; balances, forecasts and the team's and
-- schools' points are read from these rows and the orders, never kept beside them.

CREATE TABLE points_ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  kind TEXT NOT NULL CHECK (kind IN ('order', 'transfer', 'withdrawal', 'refund', 'expiry')),
  -- pending: an estimate of a paid order, not spendable; void: the estimate of an order that expired
  state TEXT NOT NULL CHECK (state IN ('pending', 'spendable', 'void')),
  amount_cents INTEGER NOT NULL,
  order_id INTEGER REFERENCES orders (id),
  -- order rows: 0 the member's own order, 1 a direct member's, 2 an indirect member's
  level INTEGER CHECK (level IN (0, 1, 2)),
  transfer_id INTEGER REFERENCES transfers (id),
  withdrawal_id INTEGER REFERENCES withdrawals (id),
  -- expiry rows: the credit whose time ran out
  source_id INTEGER REFERENCES points_ledger (id),
  memo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  CHECK ((kind = 'order') = (order_id IS NOT NULL AND level IS NOT NULL)),
  CHECK (kind = 'order' OR state = 'spendable'),
  CHECK (kind <> 'order' OR amount_cents > 0),
  CHECK (kind NOT IN ('transfer', 'withdrawal', 'expiry') OR amount_cents <= 0),
  CHECK (kind <> 'refund' OR amount_cents > 0)
);
CREATE INDEX points_ledger_member ON points_ledger (member_id, created_at, id);
CREATE UNIQUE INDEX points_ledger_order ON points_ledger (order_id, level) WHERE order_id IS NOT NULL;
CREATE UNIQUE INDEX points_ledger_expiry ON points_ledger (source_id) WHERE source_id IS NOT NULL;
CREATE UNIQUE INDEX points_ledger_transfer ON points_ledger (transfer_id, kind)
  WHERE transfer_id IS NOT NULL;
CREATE UNIQUE INDEX points_ledger_withdrawal ON points_ledger (withdrawal_id, kind)
  WHERE withdrawal_id IS NOT NULL;

ALTER TABLE orders ADD COLUMN settled_at INTEGER;
CREATE INDEX orders_created ON orders (created_at);
CREATE INDEX transfers_school ON transfers (school_id, state);

DROP TABLE point_records;
ALTER TABLE members DROP COLUMN today_forecast_cents;
ALTER TABLE members DROP COLUMN yesterday_forecast_cents;
ALTER TABLE members DROP COLUMN month_forecast_cents;
ALTER TABLE members DROP COLUMN last_month_forecast_cents;
ALTER TABLE members DROP COLUMN parent_point_cents;
ALTER TABLE members DROP COLUMN team_point_cents;
ALTER TABLE schools DROP COLUMN points_cents;
