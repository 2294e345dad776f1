-- What a moment shows besides its text (picture and video addresses), and every accepted share tap.

ALTER TABLE moments ADD COLUMN pics TEXT NOT NULL DEFAULT '[]';
ALTER TABLE moments ADD COLUMN video_path TEXT NOT NULL DEFAULT '';

CREATE TABLE share_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  moment_id INTEGER NOT NULL REFERENCES moments (id) ON DELETE CASCADE,
  share_type TEXT NOT NULL CHECK (share_type IN ('0', '1', '2', '3', '4')),
  created_at INTEGER NOT NULL
);

CREATE INDEX share_records_member ON share_records (member_id, moment_id, share_type);
