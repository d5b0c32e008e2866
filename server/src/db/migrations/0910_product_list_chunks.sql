-- Product pages start from chunks of the list instead of kept page boundaries. Boundaries had to be
-- renumbered from the changed product to the end of the list on every create, rename or withdrawal, a
-- cost that grew with the catalogue. A chunk is a run of live products in list order (lower(name), id)
-- that starts at a key and holds a count: a change adds to or takes from the count of the chunk its key
-- falls in, and only a chunk grown past twice its size is cut again, from its own products. A page finds
-- its chunk by adding up the counts (a few hundred rows however deep the page) and steps into it.
DROP TRIGGER products_pages_on_insert ON products;
DROP TRIGGER products_pages_on_delete ON products;
DROP TRIGGER products_pages_on_truncate ON products;
DROP TRIGGER products_pages_on_update ON products;
DROP FUNCTION products_updated();
DROP FUNCTION products_listed_changed();
DROP FUNCTION renumber_product_pages();
DROP TABLE product_page_starts;

-- The first chunk starts at the empty key, before every product, so every key falls in a chunk.
CREATE TABLE product_list_chunks (
  name_key text NOT NULL,
  id text NOT NULL,
  products integer NOT NULL,
  PRIMARY KEY (name_key, id)
);

-- Cuts the chunk starting at (k_name, k_id) into chunks of 200 products, counted afresh.
CREATE FUNCTION product_chunks_cut(k_name text, k_id text) RETURNS void LANGUAGE plpgsql AS $$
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
$$;

-- Adds each delta to the chunk its key falls in, then cuts the chunks that grew too large.
CREATE FUNCTION product_chunks_apply(keys text[], ids text[], deltas integer[]) RETURNS void LANGUAGE plpgsql AS $$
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
$$;

CREATE FUNCTION products_chunks_inserted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM product_chunks_apply(array_agg(lower(name)), array_agg(id), array_agg(1))
     FROM new_rows WHERE deleted_at IS NULL;
  RETURN NULL;
END
$$;

CREATE FUNCTION products_chunks_deleted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM product_chunks_apply(array_agg(lower(name)), array_agg(id), array_agg(-1))
     FROM old_rows WHERE deleted_at IS NULL;
  RETURN NULL;
END
$$;

-- Only a rename or a withdrawal moves a product (a price or stock cost change does not).
CREATE FUNCTION products_chunks_updated() RETURNS trigger LANGUAGE plpgsql AS $$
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
$$;

CREATE FUNCTION products_chunks_truncated() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(727510);
  DELETE FROM product_list_chunks;
  RETURN NULL;
END
$$;

CREATE TRIGGER products_chunks_on_insert AFTER INSERT ON products
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION products_chunks_inserted();
CREATE TRIGGER products_chunks_on_delete AFTER DELETE ON products
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION products_chunks_deleted();
CREATE TRIGGER products_chunks_on_update AFTER UPDATE ON products
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION products_chunks_updated();
CREATE TRIGGER products_chunks_on_truncate AFTER TRUNCATE ON products
  FOR EACH STATEMENT EXECUTE FUNCTION products_chunks_truncated();

DO $$
BEGIN
  IF EXISTS (SELECT 1 FROM products WHERE deleted_at IS NULL) THEN
    INSERT INTO product_list_chunks (name_key, id, products) VALUES ('', '', 0);
    PERFORM product_chunks_cut('', '');
  END IF;
END
$$;
