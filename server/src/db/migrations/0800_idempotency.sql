-- The answers of requests that carried an Idempotency-Key, so that a retried request is answered
-- again instead of run again. A row is written in the same transaction as the change it answers
-- for: a request that failed leaves none behind.
--
-- `scope` names the caller (an account, or for a sign-up the mobile number being registered), so that
-- the keys of different callers never meet. The key itself is kept only as a hash; `digest` is keyed
-- by it and `answer` sealed with it, so that the table gives away neither the requests (a sign-up
-- holds a password) nor the answers (a sign-up answers a session token).
CREATE TABLE idempotency_keys (
  scope text NOT NULL,
  key_hash text NOT NULL,
  digest text NOT NULL,
  status smallint NOT NULL,
  answer text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (scope, key_hash)
);

CREATE INDEX idempotency_keys_created_at ON idempotency_keys (created_at);
