-- The ledger's summary rows are written once per statement instead of once per ledger row. Row by row, a
-- statement that wrote many ledger rows for one key (the opening balances of a whole chain, all by one
-- staff member on one day) rewrote the same summary row once per ledger row, and each rewrite within one
-- transaction had to step past every earlier version of that row: bulk writes slowed down with their own
-- size. Now each statement's rows are summed per key first, from its transition tables.
DROP TRIGGER ledger_daily_insert ON transactions;
DROP TRIGGER ledger_daily_update ON transactions;
DROP TRIGGER ledger_running_row ON transactions;
DROP TRIGGER ledger_running_row_update ON transactions;
DROP TRIGGER ledger_running_statement ON transactions;
DROP TRIGGER ledger_daily_staff_insert ON transactions;
DROP TRIGGER ledger_daily_staff_update ON transactions;
DROP FUNCTION ledger_daily_track();
DROP FUNCTION ledger_running_track();
DROP FUNCTION ledger_running_settle();
DROP FUNCTION ledger_daily_staff_track();
DROP FUNCTION ledger_daily_add(timestamptz, text, text, text, numeric, numeric, integer);
DROP FUNCTION ledger_daily_staff_add(timestamptz, text, text, numeric, numeric, integer);

CREATE TYPE ledger_change AS (day date, client_id text, staff_id text, type text, reward numeric, redeem numeric, n bigint);

-- A staff member's sums of one statement, waiting for the commit. A staff member's daily row is one row
-- that all their changes write: written at commit, it is held only while the commit runs, not while the
-- transaction goes on (a request that also stores its answer for an Idempotency-Key).
CREATE TABLE ledger_staff_pending (
  id bigserial PRIMARY KEY,
  day date NOT NULL,
  staff_id text NOT NULL,
  type text NOT NULL,
  reward numeric(24, 3) NOT NULL,
  redeem numeric(24, 3) NOT NULL,
  transactions bigint NOT NULL
);

CREATE FUNCTION ledger_staff_pending_apply() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO ledger_daily_staff AS d (day, staff_id, type, reward, redeem, transactions)
  VALUES (NEW.day, NEW.staff_id, NEW.type, NEW.reward, NEW.redeem, NEW.transactions)
  ON CONFLICT (day, staff_id, type) DO UPDATE
    SET reward = d.reward + EXCLUDED.reward, redeem = d.redeem + EXCLUDED.redeem,
        transactions = d.transactions + EXCLUDED.transactions;
  DELETE FROM ledger_staff_pending WHERE id = NEW.id;
  RETURN NULL;
END $$;

CREATE CONSTRAINT TRIGGER ledger_staff_pending_at_commit AFTER INSERT ON ledger_staff_pending
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION ledger_staff_pending_apply();

-- Rebuilds the running credit of the marked clients from their marked day on, out of the daily sums
-- (days whose rows were all removed or moved away have none).
CREATE FUNCTION ledger_running_rebuild() RETURNS void
  LANGUAGE plpgsql AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM ledger_running_pending) THEN
    RETURN;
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
    JOIN ledger_daily_client x
      ON x.client_id = p.client_id AND x.type = 'Credit' AND x.day >= p.from_day AND x.transactions <> 0
  WINDOW w AS (PARTITION BY x.client_id ORDER BY x.day);
  INSERT INTO ledger_client_last AS l (client_id, last_day)
  SELECT p.client_id, max(x.day)
    FROM ledger_running_pending p
    JOIN ledger_daily_client x
      ON x.client_id = p.client_id AND x.type = 'Credit' AND x.day >= p.from_day AND x.transactions <> 0
   GROUP BY p.client_id
  ON CONFLICT (client_id) DO UPDATE SET last_day = EXCLUDED.last_day WHERE l.last_day < EXCLUDED.last_day;
  DELETE FROM ledger_running_pending;
END $$;

-- Applies one statement's changes, summed per day, client, staff member and kind (n: rows added, less rows removed).
CREATE FUNCTION ledger_sums_apply(changes ledger_change[]) RETURNS void
  LANGUAGE plpgsql AS $$
DECLARE
  c record;
BEGIN
  IF coalesce(cardinality(changes), 0) = 0 THEN
    RETURN;
  END IF;
  INSERT INTO ledger_daily_client AS d (day, client_id, type, reward, redeem, transactions)
  SELECT day, client_id, type, sum(reward), sum(redeem), sum(n)
    FROM unnest(changes) GROUP BY day, client_id, type ORDER BY day, client_id, type
  ON CONFLICT (day, client_id, type) DO UPDATE
    SET reward = d.reward + EXCLUDED.reward, redeem = d.redeem + EXCLUDED.redeem,
        transactions = d.transactions + EXCLUDED.transactions;

  INSERT INTO ledger_staff_pending (day, staff_id, type, reward, redeem, transactions)
  SELECT day, staff_id, type, sum(reward), sum(redeem), sum(n)
    FROM unnest(changes) WHERE staff_id IS NOT NULL GROUP BY day, staff_id, type;

  -- Running credit: a client changed on one day only adds to that day (or marks itself when later days
  -- exist); a client changed on several days is rebuilt from the first of them.
  FOR c IN
    SELECT client_id, min(day) AS day, count(DISTINCT day) AS days, sum(reward) AS reward, sum(redeem) AS redeem
      FROM unnest(changes) WHERE type = 'Credit'
     GROUP BY client_id ORDER BY abs(hashtext(client_id)) % 1024, client_id
  LOOP
    IF c.days = 1 THEN
      PERFORM ledger_running_add(c.client_id, c.day, c.reward, c.redeem);
    ELSE
      PERFORM ledger_running_lock(c.client_id);
      INSERT INTO ledger_running_pending AS p (client_id, from_day) VALUES (c.client_id, c.day)
      ON CONFLICT (client_id) DO UPDATE SET from_day = least(p.from_day, EXCLUDED.from_day);
    END IF;
  END LOOP;
  PERFORM ledger_running_rebuild();
END $$;

CREATE FUNCTION ledger_sums_track() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM ledger_sums_apply(ARRAY(
      SELECT ROW(report_day(created_at), client_id, staff_id, type, sum(reward), sum(redeem), count(*))::ledger_change
        FROM new_rows GROUP BY report_day(created_at), client_id, staff_id, type));
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM ledger_sums_apply(ARRAY(
      SELECT ROW(report_day(created_at), client_id, staff_id, type, -sum(reward), -sum(redeem), -count(*))::ledger_change
        FROM old_rows GROUP BY report_day(created_at), client_id, staff_id, type));
  ELSE
    -- Only rows whose day, client, staff member, kind or amounts changed move any sum.
    PERFORM ledger_sums_apply(ARRAY(
      SELECT ROW(day, client_id, staff_id, type, sum(reward), sum(redeem), sum(n))::ledger_change
        FROM (
          SELECT report_day(o.created_at) AS day, o.client_id, o.staff_id, o.type, -o.reward AS reward, -o.redeem AS redeem, -1 AS n
            FROM old_rows o JOIN new_rows w ON w.id = o.id
           WHERE (o.created_at, o.client_id, o.staff_id, o.type, o.reward, o.redeem)
                 IS DISTINCT FROM (w.created_at, w.client_id, w.staff_id, w.type, w.reward, w.redeem)
          UNION ALL
          SELECT report_day(w.created_at), w.client_id, w.staff_id, w.type, w.reward, w.redeem, 1
            FROM old_rows o JOIN new_rows w ON w.id = o.id
           WHERE (o.created_at, o.client_id, o.staff_id, o.type, o.reward, o.redeem)
                 IS DISTINCT FROM (w.created_at, w.client_id, w.staff_id, w.type, w.reward, w.redeem)
        ) moved
       GROUP BY day, client_id, staff_id, type));
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER ledger_sums_on_insert AFTER INSERT ON transactions
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ledger_sums_track();
CREATE TRIGGER ledger_sums_on_delete AFTER DELETE ON transactions
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION ledger_sums_track();
CREATE TRIGGER ledger_sums_on_update AFTER UPDATE ON transactions
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ledger_sums_track();
