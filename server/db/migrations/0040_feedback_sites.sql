-- Members' feedback; at most one default delivery address per member.

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_member ON feedback (member_id, created_at);

CREATE UNIQUE INDEX addresses_one_default ON addresses (member_id) WHERE is_default = 1;
