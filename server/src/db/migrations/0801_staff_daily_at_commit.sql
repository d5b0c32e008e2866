-- A staff member's daily sums are one row that every change of theirs writes. Written as each change's
-- statement ends, the row stays locked until its transaction commits, so a transaction that goes on
-- after the change (a request that also stores its answer for an Idempotency-Key) held up every other
-- change of the same staff member meanwhile. Written at commit instead, the row is held only while the
-- commit itself runs. Nothing reads these sums inside the transaction that changes them; the clients'
-- daily sums, which the running credit reads in the same statement, are still written at once.
CREATE OR REPLACE FUNCTION ledger_daily_add(at timestamptz, staff text, client text, kind text,
                                            rew numeric, red numeric, n integer) RETURNS void
  LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO ledger_daily_client AS d (day, client_id, type, reward, redeem, transactions)
  VALUES (report_day(at), client, kind, n * rew, n * red, n)
  ON CONFLICT (day, client_id, type) DO UPDATE
    SET reward = d.reward + EXCLUDED.reward, redeem = d.redeem + EXCLUDED.redeem,
        transactions = d.transactions + EXCLUDED.transactions;
END $$;

CREATE FUNCTION ledger_daily_staff_add(at timestamptz, staff text, kind text, rew numeric, red numeric, n integer)
  RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF staff IS NOT NULL THEN
    INSERT INTO ledger_daily_staff AS d (day, staff_id, type, reward, redeem, transactions)
    VALUES (report_day(at), staff, kind, n * rew, n * red, n)
    ON CONFLICT (day, staff_id, type) DO UPDATE
      SET reward = d.reward + EXCLUDED.reward, redeem = d.redeem + EXCLUDED.redeem,
          transactions = d.transactions + EXCLUDED.transactions;
  END IF;
END $$;

CREATE FUNCTION ledger_daily_staff_track() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM ledger_daily_staff_add(OLD.created_at, OLD.staff_id, OLD.type, OLD.reward, OLD.redeem, -1);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM ledger_daily_staff_add(NEW.created_at, NEW.staff_id, NEW.type, NEW.reward, NEW.redeem, 1);
  END IF;
  RETURN NULL;
END $$;

CREATE CONSTRAINT TRIGGER ledger_daily_staff_insert AFTER INSERT OR DELETE ON transactions
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION ledger_daily_staff_track();
CREATE CONSTRAINT TRIGGER ledger_daily_staff_update AFTER UPDATE OF created_at, staff_id, type, reward, redeem ON transactions
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION ledger_daily_staff_track();
