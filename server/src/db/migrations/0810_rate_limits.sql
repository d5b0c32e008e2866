-- Per-address request counts of the rate-limited calls, shared by every server process. Unlogged: a crash of the
-- database forgets at most a minute of counting, and the writes cost no WAL.
CREATE UNLOGGED TABLE rate_limits (
  key text PRIMARY KEY,
  count integer NOT NULL,
  expires_at timestamptz NOT NULL
);
