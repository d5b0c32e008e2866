-- The database's functions and triggers as the migrations leave them: what runs, read in one place.
-- Written by server/test/schema-functions.test.ts (UPDATE_SNAPSHOT=1 writes it again); never applied. A change is a
-- new migration, then this file written again.

CREATE OR REPLACE FUNCTION bump_version() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
  NEW.version := OLD.version + 1;
  RETURN NEW;
END
$fn$;

CREATE OR REPLACE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
  INSERT INTO catalogue_version (version) VALUES ((random() * 1e15)::bigint)
    ON CONFLICT (one) DO UPDATE SET version = catalogue_version.version + 1;
  RETURN NULL;
END
$fn$;

CREATE OR REPLACE FUNCTION ledger_running_add(client text, d date, rew numeric, red numeric) RETURNS void LANGUAGE plpgsql AS $fn$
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
END
$fn$;

CREATE OR REPLACE FUNCTION ledger_running_lock(client text) RETURNS void LANGUAGE sql AS $fn$ SELECT pg_advisory_xact_lock(727302, abs(hashtext(client)) % 1024)
$fn$;

CREATE OR REPLACE FUNCTION ledger_running_rebuild() RETURNS void LANGUAGE plpgsql AS $fn$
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
END
$fn$;

CREATE OR REPLACE FUNCTION ledger_staff_pending_apply() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
  INSERT INTO ledger_daily_staff AS d (day, staff_id, type, reward, redeem, transactions)
  VALUES (NEW.day, NEW.staff_id, NEW.type, NEW.reward, NEW.redeem, NEW.transactions)
  ON CONFLICT (day, staff_id, type) DO UPDATE
    SET reward = d.reward + EXCLUDED.reward, redeem = d.redeem + EXCLUDED.redeem,
        transactions = d.transactions + EXCLUDED.transactions;
  DELETE FROM ledger_staff_pending WHERE id = NEW.id;
  RETURN NULL;
END
$fn$;

CREATE OR REPLACE FUNCTION ledger_sums_apply(changes ledger_change[]) RETURNS void LANGUAGE plpgsql AS $fn$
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
END
$fn$;

CREATE OR REPLACE FUNCTION ledger_sums_track() RETURNS trigger LANGUAGE plpgsql AS $fn$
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
END
$fn$;

CREATE OR REPLACE FUNCTION orders_daily_add(o orders, n integer) RETURNS void LANGUAGE plpgsql AS $fn$
BEGIN
  IF o.status = 'SUCCESS' AND o.paid_at IS NOT NULL THEN
    INSERT INTO orders_daily AS d (day, promotion_id, subject, source_of_fund, tokens, unit_price, orders, amount)
    VALUES (report_day(o.paid_at), o.promotion_id, o.subject, coalesce(o.source_of_fund, ''), o.tokens, o.amount,
            n, n * o.amount)
    ON CONFLICT (day, promotion_id, subject, source_of_fund, tokens, unit_price) DO UPDATE
      SET orders = d.orders + EXCLUDED.orders, amount = d.amount + EXCLUDED.amount;
  END IF;
END
$fn$;

CREATE OR REPLACE FUNCTION orders_daily_track() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM orders_daily_add(OLD, -1);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM orders_daily_add(NEW, 1);
  END IF;
  RETURN NULL;
END
$fn$;

CREATE OR REPLACE FUNCTION product_chunks_apply(keys text[], ids text[], deltas integer[]) RETURNS void LANGUAGE plpgsql AS $fn$
DECLARE
  grown record;
BEGIN
  IF coalesce(cardinality(keys), 0) = 0 THEN
    RETURN;
  END IF;
  -- One writer at a time: each statement below then sees every change committed before it.
  PERFORM pg_advisory_xact_lock(727510);
  -- An empty list keeps no chunk (an empty database holds no rows); its first product brings the first.
  INSERT INTO product_list_chunks (name_key, id, products) VALUES ('', '', 0) ON CONFLICT DO NOTHING;
  FOR grown IN
    WITH changes AS (SELECT * FROM unnest(keys, ids, deltas) AS x(key, id, d)),
    by_chunk AS (
      SELECT k.name_key, k.id, sum(x.d) AS d
        FROM changes x
        CROSS JOIN LATERAL (
          SELECT name_key, id FROM product_list_chunks c
           WHERE (c.name_key, c.id) <= (x.key, x.id) ORDER BY c.name_key DESC, c.id DESC LIMIT 1
        ) k
       GROUP BY k.name_key, k.id
    )
    UPDATE product_list_chunks c SET products = c.products + b.d
      FROM by_chunk b WHERE c.name_key = b.name_key AND c.id = b.id
    RETURNING c.name_key, c.id, c.products
  LOOP
    IF grown.products > 400 THEN
      PERFORM product_chunks_cut(grown.name_key, grown.id);
    END IF;
  END LOOP;
END
$fn$;

CREATE OR REPLACE FUNCTION product_chunks_cut(k_name text, k_id text) RETURNS void LANGUAGE plpgsql AS $fn$
DECLARE
  n_name text;
  n_id text;
BEGIN
  SELECT name_key, id INTO n_name, n_id FROM product_list_chunks
   WHERE (name_key, id) > (k_name, k_id) ORDER BY name_key, id LIMIT 1;
  DELETE FROM product_list_chunks WHERE name_key = k_name AND id = k_id;
  WITH ranked AS (
    SELECT lower(name) AS key, id, row_number() OVER (ORDER BY lower(name), id) - 1 AS n
      FROM products
     WHERE deleted_at IS NULL AND (lower(name), id) >= (k_name, k_id)
       AND (n_name IS NULL OR (lower(name), id) < (n_name, n_id))
  ), total AS (SELECT count(*) AS c FROM ranked)
  INSERT INTO product_list_chunks (name_key, id, products)
  SELECT CASE WHEN n = 0 THEN k_name ELSE key END, CASE WHEN n = 0 THEN k_id ELSE id END, least(200, total.c - n)
    FROM ranked, total WHERE n % 200 = 0
  UNION ALL
  SELECT k_name, k_id, 0 WHERE NOT EXISTS (SELECT 1 FROM ranked);
END
$fn$;

CREATE OR REPLACE FUNCTION products_chunks_deleted() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
  PERFORM product_chunks_apply(array_agg(lower(name)), array_agg(id), array_agg(-1))
     FROM old_rows WHERE deleted_at IS NULL;
  RETURN NULL;
END
$fn$;

CREATE OR REPLACE FUNCTION products_chunks_inserted() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
  PERFORM product_chunks_apply(array_agg(lower(name)), array_agg(id), array_agg(1))
     FROM new_rows WHERE deleted_at IS NULL;
  RETURN NULL;
END
$fn$;

CREATE OR REPLACE FUNCTION products_chunks_truncated() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
  PERFORM pg_advisory_xact_lock(727510);
  DELETE FROM product_list_chunks;
  RETURN NULL;
END
$fn$;

CREATE OR REPLACE FUNCTION products_chunks_updated() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
  PERFORM product_chunks_apply(array_agg(key), array_agg(id), array_agg(d))
     FROM (
       SELECT lower(o.name) AS key, o.id, -1 AS d
         FROM old_rows o LEFT JOIN new_rows n ON n.id = o.id
        WHERE o.deleted_at IS NULL
          AND (n.id IS NULL OR n.deleted_at IS NOT NULL OR lower(n.name) IS DISTINCT FROM lower(o.name))
       UNION ALL
       SELECT lower(n.name), n.id, 1
         FROM new_rows n LEFT JOIN old_rows o ON o.id = n.id
        WHERE n.deleted_at IS NULL
          AND (o.id IS NULL OR o.deleted_at IS NOT NULL OR lower(n.name) IS DISTINCT FROM lower(o.name))
     ) moved;
  RETURN NULL;
END
$fn$;

CREATE OR REPLACE FUNCTION report_day(ts timestamp with time zone) RETURNS date LANGUAGE sql AS $fn$ SELECT ((ts AT TIME ZONE 'UTC') + interval '8 hours')::date
$fn$;

CREATE OR REPLACE FUNCTION short_grams(t text) RETURNS text[] LANGUAGE sql AS $fn$
  SELECT coalesce(array_agg(DISTINCT g), '{}')
    FROM (SELECT substr(t, i, 1) AS g FROM generate_series(1, length(t)) i
          UNION ALL
          SELECT substr(t, i, 2) FROM generate_series(1, length(t) - 1) i) grams
$fn$;

CREATE TRIGGER categories_version BEFORE UPDATE ON public.categories FOR EACH ROW WHEN ((old.name IS DISTINCT FROM new.name)) EXECUTE FUNCTION bump_version();
CREATE TRIGGER events_version BEFORE UPDATE ON public.events FOR EACH ROW WHEN ((((old.name IS DISTINCT FROM new.name) OR (old.expire_date IS DISTINCT FROM new.expire_date)) OR (old.deleted_at IS DISTINCT FROM new.deleted_at))) EXECUTE FUNCTION bump_version();
CREATE CONSTRAINT TRIGGER ledger_staff_pending_at_commit AFTER INSERT ON public.ledger_staff_pending DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION ledger_staff_pending_apply();
CREATE TRIGGER orders_daily_insert AFTER INSERT OR DELETE ON public.orders FOR EACH ROW EXECUTE FUNCTION orders_daily_track();
CREATE TRIGGER orders_daily_update AFTER UPDATE OF status, paid_at, promotion_id, subject, source_of_fund, tokens, amount ON public.orders FOR EACH ROW EXECUTE FUNCTION orders_daily_track();
CREATE TRIGGER outlets_version BEFORE UPDATE ON public.outlets FOR EACH ROW WHEN ((((old.name IS DISTINCT FROM new.name) OR (old.address IS DISTINCT FROM new.address)) OR (old.deleted_at IS DISTINCT FROM new.deleted_at))) EXECUTE FUNCTION bump_version();
CREATE TRIGGER catalogue_changed AFTER INSERT OR DELETE OR UPDATE OR TRUNCATE ON public.products FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER products_chunks_on_delete AFTER DELETE ON public.products REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION products_chunks_deleted();
CREATE TRIGGER products_chunks_on_insert AFTER INSERT ON public.products REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION products_chunks_inserted();
CREATE TRIGGER products_chunks_on_truncate AFTER TRUNCATE ON public.products FOR EACH STATEMENT EXECUTE FUNCTION products_chunks_truncated();
CREATE TRIGGER products_chunks_on_update AFTER UPDATE ON public.products REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION products_chunks_updated();
CREATE TRIGGER products_version BEFORE UPDATE ON public.products FOR EACH ROW WHEN (((((((((old.name IS DISTINCT FROM new.name) OR (old.category_id IS DISTINCT FROM new.category_id)) OR (old.selling_price IS DISTINCT FROM new.selling_price)) OR (old.points IS DISTINCT FROM new.points)) OR (old.description IS DISTINCT FROM new.description)) OR (old.images IS DISTINCT FROM new.images)) OR (old.profile_image IS DISTINCT FROM new.profile_image)) OR (old.deleted_at IS DISTINCT FROM new.deleted_at))) EXECUTE FUNCTION bump_version();
CREATE TRIGGER promotions_version BEFORE UPDATE ON public.promotions FOR EACH ROW WHEN ((((((old.name IS DISTINCT FROM new.name) OR (old.selling_price IS DISTINCT FROM new.selling_price)) OR (old.tokens IS DISTINCT FROM new.tokens)) OR (old.expire_date IS DISTINCT FROM new.expire_date)) OR (old.deleted_at IS DISTINCT FROM new.deleted_at))) EXECUTE FUNCTION bump_version();
CREATE TRIGGER ledger_sums_on_delete AFTER DELETE ON public.transactions REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION ledger_sums_track();
CREATE TRIGGER ledger_sums_on_insert AFTER INSERT ON public.transactions REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ledger_sums_track();
CREATE TRIGGER ledger_sums_on_update AFTER UPDATE ON public.transactions REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ledger_sums_track();
CREATE TRIGGER users_version BEFORE UPDATE ON public.users FOR EACH ROW WHEN ((((((((((old.display_name IS DISTINCT FROM new.display_name) OR (old.mobile IS DISTINCT FROM new.mobile)) OR (old.email IS DISTINCT FROM new.email)) OR (old.country IS DISTINCT FROM new.country)) OR (old.country_code IS DISTINCT FROM new.country_code)) OR (old.role IS DISTINCT FROM new.role)) OR (old.working_location_id IS DISTINCT FROM new.working_location_id)) OR (old.hours_per_week IS DISTINCT FROM new.hours_per_week)) OR (old.deleted_at IS DISTINCT FROM new.deleted_at))) EXECUTE FUNCTION bump_version();
