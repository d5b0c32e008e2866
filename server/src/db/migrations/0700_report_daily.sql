-- Daily sums kept beside the ledger and the orders, so that long-range reports read one row per
-- day and key instead of every raw row. Days are calendar days in Singapore (+08:00, no daylight
-- saving). Triggers keep them in the same transaction as the change they sum.

CREATE FUNCTION report_day(ts timestamptz) RETURNS date
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT ((ts AT TIME ZONE 'UTC') + interval '8 hours')::date $$;

-- Staff transactions per day, staff member and kind of balance (online purchases have no staff).
CREATE TABLE ledger_daily_staff (
  day date NOT NULL,
  staff_id text NOT NULL,
  type text NOT NULL,
  reward numeric(24, 3) NOT NULL DEFAULT 0,
  redeem numeric(24, 3) NOT NULL DEFAULT 0,
  transactions bigint NOT NULL DEFAULT 0,
  PRIMARY KEY (day, staff_id, type)
);

-- Every ledger change per day, client and kind of balance.
CREATE TABLE ledger_daily_client (
  day date NOT NULL,
  client_id text NOT NULL,
  type text NOT NULL,
  reward numeric(24, 3) NOT NULL DEFAULT 0,
  redeem numeric(24, 3) NOT NULL DEFAULT 0,
  transactions bigint NOT NULL DEFAULT 0,
  PRIMARY KEY (day, client_id, type)
);

-- Paid orders per day of payment, promotion as sold (name, tokens, price) and payment type.
CREATE TABLE orders_daily (
  day date NOT NULL,
  promotion_id text NOT NULL,
  subject text NOT NULL,
  source_of_fund text NOT NULL,
  tokens integer NOT NULL,
  unit_price numeric(14, 2) NOT NULL,
  orders bigint NOT NULL DEFAULT 0,
  amount numeric(20, 2) NOT NULL DEFAULT 0,
  PRIMARY KEY (day, promotion_id, subject, source_of_fund, tokens, unit_price)
);

CREATE FUNCTION ledger_daily_add(at timestamptz, staff text, client text, kind text,
                                 rew numeric, red numeric, n integer) RETURNS void
  LANGUAGE plpgsql AS $$
BEGIN
  IF staff IS NOT NULL THEN
    INSERT INTO ledger_daily_staff AS d (day, staff_id, type, reward, redeem, transactions)
    VALUES (report_day(at), staff, kind, n * rew, n * red, n)
    ON CONFLICT (day, staff_id, type) DO UPDATE
      SET reward = d.reward + EXCLUDED.reward, redeem = d.redeem + EXCLUDED.redeem,
          transactions = d.transactions + EXCLUDED.transactions;
  END IF;
  INSERT INTO ledger_daily_client AS d (day, client_id, type, reward, redeem, transactions)
  VALUES (report_day(at), client, kind, n * rew, n * red, n)
  ON CONFLICT (day, client_id, type) DO UPDATE
    SET reward = d.reward + EXCLUDED.reward, redeem = d.redeem + EXCLUDED.redeem,
        transactions = d.transactions + EXCLUDED.transactions;
END $$;

CREATE FUNCTION ledger_daily_track() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM ledger_daily_add(OLD.created_at, OLD.staff_id, OLD.client_id, OLD.type, OLD.reward, OLD.redeem, -1);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM ledger_daily_add(NEW.created_at, NEW.staff_id, NEW.client_id, NEW.type, NEW.reward, NEW.redeem, 1);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER ledger_daily_insert AFTER INSERT OR DELETE ON transactions
  FOR EACH ROW EXECUTE FUNCTION ledger_daily_track();
CREATE TRIGGER ledger_daily_update AFTER UPDATE OF created_at, staff_id, client_id, type, reward, redeem ON transactions
  FOR EACH ROW EXECUTE FUNCTION ledger_daily_track();

CREATE FUNCTION orders_daily_add(o orders, n integer) RETURNS void
  LANGUAGE plpgsql AS $$
BEGIN
  IF o.status = 'SUCCESS' AND o.paid_at IS NOT NULL THEN
    INSERT INTO orders_daily AS d (day, promotion_id, subject, source_of_fund, tokens, unit_price, orders, amount)
    VALUES (report_day(o.paid_at), o.promotion_id, o.subject, coalesce(o.source_of_fund, ''), o.tokens, o.amount,
            n, n * o.amount)
    ON CONFLICT (day, promotion_id, subject, source_of_fund, tokens, unit_price) DO UPDATE
      SET orders = d.orders + EXCLUDED.orders, amount = d.amount + EXCLUDED.amount;
  END IF;
END $$;

CREATE FUNCTION orders_daily_track() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM orders_daily_add(OLD, -1);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM orders_daily_add(NEW, 1);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER orders_daily_insert AFTER INSERT OR DELETE ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_daily_track();
CREATE TRIGGER orders_daily_update
  AFTER UPDATE OF status, paid_at, promotion_id, subject, source_of_fund, tokens, amount ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_daily_track();

-- Rows that existed before these tables.
INSERT INTO ledger_daily_staff (day, staff_id, type, reward, redeem, transactions)
SELECT report_day(created_at), staff_id, type, sum(reward), sum(redeem), count(*)
  FROM transactions WHERE staff_id IS NOT NULL GROUP BY 1, 2, 3;
INSERT INTO ledger_daily_client (day, client_id, type, reward, redeem, transactions)
SELECT report_day(created_at), client_id, type, sum(reward), sum(redeem), count(*)
  FROM transactions GROUP BY 1, 2, 3;
INSERT INTO orders_daily (day, promotion_id, subject, source_of_fund, tokens, unit_price, orders, amount)
SELECT report_day(paid_at), promotion_id, subject, coalesce(source_of_fund, ''), tokens, amount, count(*), sum(amount)
  FROM orders WHERE status = 'SUCCESS' AND paid_at IS NOT NULL GROUP BY 1, 2, 3, 4, 5, 6;
