-- The catalogue's version moves with every statement that changes products, so that the whole list can be
-- built once per version, and a device that holds the current one is told so instead of sent it again.
CREATE TABLE catalogue_version (
  one boolean PRIMARY KEY DEFAULT true CHECK (one),
  version bigint NOT NULL
);
-- A random start: a list kept from another database (or from before a restore) never matches by chance.
INSERT INTO catalogue_version (version) VALUES ((random() * 1e15)::bigint);

CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER catalogue_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON products
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
