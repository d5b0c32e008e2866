-- A product page starts at a kept boundary instead of counting past every earlier product:
-- the first live product of each page of 20, in list order (lower(name), id), with its page number.
-- Any change of which products are live, or of their names, renumbers the boundaries in the same
-- transaction, so a reader always sees boundaries that match the products it sees.
CREATE TABLE product_page_starts (
  page integer PRIMARY KEY,
  name_key text NOT NULL,
  id text NOT NULL
);

CREATE FUNCTION renumber_product_pages() RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  -- One renumbering at a time; each statement below then sees every change committed before it.
  PERFORM pg_advisory_xact_lock(727510);
  DELETE FROM product_page_starts;
  INSERT INTO product_page_starts (page, name_key, id)
  SELECT (n - 1) / 20, name_key, id
    FROM (SELECT lower(name) AS name_key, id, row_number() OVER (ORDER BY lower(name), id) AS n
            FROM products WHERE deleted_at IS NULL) ranked
   WHERE n % 20 = 1;
END
$$;

CREATE FUNCTION products_listed_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM renumber_product_pages();
  RETURN NULL;
END
$$;

-- Updates renumber only when a name or a withdrawal changed (a price or stock cost change does not move a product).
CREATE FUNCTION products_updated() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (
    SELECT 1 FROM old_rows o FULL JOIN new_rows n ON n.id = o.id
     WHERE o.id IS NULL OR n.id IS NULL
        OR lower(n.name) IS DISTINCT FROM lower(o.name)
        OR (n.deleted_at IS NULL) <> (o.deleted_at IS NULL)
  ) THEN
    PERFORM renumber_product_pages();
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER products_pages_on_insert AFTER INSERT ON products
  FOR EACH STATEMENT EXECUTE FUNCTION products_listed_changed();
CREATE TRIGGER products_pages_on_delete AFTER DELETE ON products
  FOR EACH STATEMENT EXECUTE FUNCTION products_listed_changed();
CREATE TRIGGER products_pages_on_truncate AFTER TRUNCATE ON products
  FOR EACH STATEMENT EXECUTE FUNCTION products_listed_changed();
CREATE TRIGGER products_pages_on_update AFTER UPDATE ON products
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION products_updated();

SELECT renumber_product_pages();
