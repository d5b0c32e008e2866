-- Each client's credit earned and spent up to and including each day with credit activity (Singapore
-- days), so that the credit of any range of whole days is the difference of two rows per client,
-- whatever the range's length.
--
-- A change on the client's latest day (the usual case: ledger rows are written for today) adds to that
-- day's row. A change on an earlier day marks the client, and the statement's end rebuilds the marked
-- clients' rows from that day on out of the daily client sums, in one pass however many rows changed.

CREATE TABLE ledger_client_running (
  client_id text NOT NULL,
  day date NOT NULL,
  reward numeric(24, 3) NOT NULL,
  redeem numeric(24, 3) NOT NULL,
  PRIMARY KEY (client_id, day)
);

-- Clients whose rows the running statement must rebuild, from `from_day` on.
CREATE TABLE ledger_running_pending (
  client_id text PRIMARY KEY,
  from_day date NOT NULL
);

CREATE INDEX ledger_daily_client_client ON ledger_daily_client (client_id, type, day);

-- One writer of a client's rows at a time (clients share 1024 locks, so a statement over many
-- clients takes a bounded number of them).
CREATE FUNCTION ledger_running_lock(client text) RETURNS void
  LANGUAGE sql AS $$ SELECT pg_advisory_xact_lock(727302, abs(hashtext(client)) % 1024) $$;

CREATE FUNCTION ledger_running_add(client text, d date, rew numeric, red numeric) RETURNS void
  LANGUAGE plpgsql AS $$
BEGIN
  PERFORM ledger_running_lock(client);
  IF EXISTS (SELECT 1 FROM ledger_client_running WHERE client_id = client AND day > d) THEN
    INSERT INTO ledger_running_pending AS p (client_id, from_day) VALUES (client, d)
    ON CONFLICT (client_id) DO UPDATE SET from_day = least(p.from_day, EXCLUDED.from_day);
    RETURN;
  END IF;
  INSERT INTO ledger_client_running AS r (client_id, day, reward, redeem)
  SELECT client, d, coalesce(before.reward, 0) + rew, coalesce(before.redeem, 0) + red
    FROM (SELECT 1) one
    LEFT JOIN LATERAL (
      SELECT x.reward, x.redeem FROM ledger_client_running x
       WHERE x.client_id = client AND x.day < d ORDER BY x.day DESC LIMIT 1
    ) before ON true
  ON CONFLICT (client_id, day) DO UPDATE SET reward = r.reward + rew, redeem = r.redeem + red;
END $$;

CREATE FUNCTION ledger_running_track() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.type = 'Credit' THEN
    PERFORM ledger_running_add(OLD.client_id, report_day(OLD.created_at), -OLD.reward, -OLD.redeem);
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.type = 'Credit' THEN
    PERFORM ledger_running_add(NEW.client_id, report_day(NEW.created_at), NEW.reward, NEW.redeem);
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION ledger_running_settle() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM ledger_running_pending) THEN
    RETURN NULL;
  END IF;
  DELETE FROM ledger_client_running r USING ledger_running_pending p
   WHERE r.client_id = p.client_id AND r.day >= p.from_day;
  INSERT INTO ledger_client_running (client_id, day, reward, redeem)
  SELECT x.client_id, x.day,
         coalesce(before.reward, 0) + sum(x.reward) OVER w,
         coalesce(before.redeem, 0) + sum(x.redeem) OVER w
    FROM ledger_running_pending p
    LEFT JOIN LATERAL (
      SELECT r.reward, r.redeem FROM ledger_client_running r
       WHERE r.client_id = p.client_id AND r.day < p.from_day
       ORDER BY r.day DESC LIMIT 1
    ) before ON true
    JOIN ledger_daily_client x ON x.client_id = p.client_id AND x.type = 'Credit' AND x.day >= p.from_day
  WINDOW w AS (PARTITION BY x.client_id ORDER BY x.day);
  DELETE FROM ledger_running_pending;
  RETURN NULL;
END $$;

CREATE TRIGGER ledger_running_row AFTER INSERT OR DELETE ON transactions
  FOR EACH ROW EXECUTE FUNCTION ledger_running_track();
CREATE TRIGGER ledger_running_row_update AFTER UPDATE OF created_at, client_id, type, reward, redeem ON transactions
  FOR EACH ROW EXECUTE FUNCTION ledger_running_track();
-- Fires after the statement's row triggers, which have written the daily sums it reads.
CREATE TRIGGER ledger_running_statement AFTER INSERT OR UPDATE OR DELETE ON transactions
  FOR EACH STATEMENT EXECUTE FUNCTION ledger_running_settle();

-- Rows that existed before this table.
INSERT INTO ledger_client_running (client_id, day, reward, redeem)
SELECT client_id, day, sum(reward) OVER w, sum(redeem) OVER w
  FROM ledger_daily_client WHERE type = 'Credit'
WINDOW w AS (PARTITION BY client_id ORDER BY day);
