-- Money-moving envelopes already carried out, kept for the replay window so that a restart keeps them.
CREATE TABLE replays (
  fingerprint TEXT PRIMARY KEY,
  at INTEGER NOT NULL,
  -- the reply as sent; NULL while the first arrival is being carried out
  reply TEXT
);
CREATE INDEX replays_at ON replays (at);
