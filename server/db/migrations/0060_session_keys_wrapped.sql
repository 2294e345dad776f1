-- Session keys are now kept wrapped (AES-GCM under a key derived from the app seal key); sessions whose key
-- was kept in the clear end, and their members sign in again.
DELETE FROM sessions;
DROP TABLE sign_failures;
CREATE INDEX sessions_member_created ON sessions (member_id, created_at);
