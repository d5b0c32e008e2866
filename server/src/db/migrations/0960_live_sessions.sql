-- A new session ends the oldest beyond an account's limit, reading only the account's live sessions in the order
-- they are kept: revoked ones pile up with every log-in and would otherwise be read each time.
CREATE INDEX sessions_user_live ON sessions (user_id, last_used_at DESC, created_at DESC) WHERE revoked_at IS NULL;
