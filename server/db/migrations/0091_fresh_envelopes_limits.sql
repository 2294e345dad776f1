-- Requests with effects now carry a random nonce and their send time: every nonce seen is kept (10 minutes)
-- with the first reply, wrapped under the service-only key, for retries of the same envelope.
DROP TABLE replays;
CREATE TABLE envelopes (
  -- session id (empty without one) "." nonce
  nonce TEXT PRIMARY KEY,
  -- which envelope it was: a retry carries the same, a forgery with a reused nonce does not
  fingerprint TEXT NOT NULL,
  at INTEGER NOT NULL,
  -- the reply as sent, wrapped; NULL while the first arrival is being carried out
  reply TEXT
);
CREATE INDEX envelopes_at ON envelopes (at);

-- Attempt counters (rate-limiter-flexible's SQLite store): kept across restarts, never dropped for volume.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  points INTEGER NOT NULL DEFAULT 0,
  expire INTEGER
);
CREATE INDEX rate_limits_expire ON rate_limits (expire);

-- Devices a member signed in from (the hash of the token the device keeps).
CREATE TABLE known_devices (
  token_hash TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (token_hash, member_id)
);
CREATE INDEX known_devices_member ON known_devices (member_id, seen_at);

CREATE INDEX members_jpush ON members (jpush_id) WHERE jpush_id != '';
CREATE INDEX share_records_recent ON share_records (member_id, moment_id, share_type, created_at);
