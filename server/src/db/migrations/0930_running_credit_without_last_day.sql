-- The top client report reads the running credit in one ordered pass instead of probing each active
-- client, so the clients' latest days are no longer needed, nor their upkeep on every credit change.
CREATE OR REPLACE FUNCTION ledger_running_add(client text, d date, rew numeric, red numeric) RETURNS void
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

CREATE OR REPLACE FUNCTION ledger_running_rebuild() RETURNS void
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
  DELETE FROM ledger_running_pending;
END $$;

DROP FUNCTION ledger_client_last_seen(text, date);
DROP TABLE ledger_client_last;
