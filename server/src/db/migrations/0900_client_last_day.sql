-- Each client's latest day with credit activity, so that a long-range report finds the clients active
-- in its range (latest day on or after the range's start) without probing every account. It only ever
-- moves forward: a client whose later rows were removed keeps a later day, and readers check the
-- running rows themselves, so a late day costs a probe, never a wrong answer.
CREATE TABLE ledger_client_last (
  client_id text PRIMARY KEY,
  last_day date NOT NULL
);
CREATE INDEX ledger_client_last_day ON ledger_client_last (last_day, client_id);

CREATE FUNCTION ledger_client_last_seen(client text, d date) RETURNS void
  LANGUAGE sql AS $$
  INSERT INTO ledger_client_last AS l (client_id, last_day) VALUES (client, d)
  ON CONFLICT (client_id) DO UPDATE SET last_day = EXCLUDED.last_day WHERE l.last_day < EXCLUDED.last_day
$$;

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
  PERFORM ledger_client_last_seen(client, d);
END $$;

INSERT INTO ledger_client_last (client_id, last_day)
SELECT client_id, max(day) FROM ledger_client_running GROUP BY client_id;
