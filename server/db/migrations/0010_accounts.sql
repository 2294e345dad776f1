-- SMS verification codes (hashed) and the Taobao accounts linked to members.

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('0', '1', '2', '3')),
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  -- set once the code was used, burnt or replaced by a newer one
  spent_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, sent_at);

CREATE TABLE taobao_links (
  tb_user_id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES members (id) ON DELETE CASCADE,
  tb_nick_name TEXT NOT NULL,
  tb_open_id TEXT NOT NULL,
  tb_avatar TEXT NOT NULL DEFAULT '',
  linked_at INTEGER NOT NULL
);
