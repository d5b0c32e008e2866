-- The catalogue's version moves with every statement that changes products, so that the whole list can be
-- built once per version, and a device that holds the current one is told so instead of sent it again.
-- The row is made by the first change (an empty database stays empty); its random start keeps a list kept from
-- another database from matching by chance.
CREATE TABLE catalogue_version (
  one boolean PRIMARY KEY DEFAULT true CHECK (one),
  version bigint NOT NULL
);
INSERT INTO catalogue_version (version) SELECT (random() * 1e15)::bigint WHERE EXISTS (SELECT 1 FROM products);

CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO catalogue_version (version) VALUES ((random() * 1e15)::bigint)
    ON CONFLICT (one) DO UPDATE SET version = catalogue_version.version + 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER catalogue_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON products
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
