-- Product pages are read in name order, 20 at a time.
CREATE INDEX products_live_by_name ON products (lower(name), id) WHERE deleted_at IS NULL;

-- Keyword search matches anywhere in name or description: trigram indexes keep it fast on large catalogues.
-- Where the pg_trgm extension is not available the search still works, by scanning.
DO $$
BEGIN
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE INDEX products_name_trgm ON products USING gin (name gin_trgm_ops) WHERE deleted_at IS NULL;
  CREATE INDEX products_description_trgm ON products USING gin (description gin_trgm_ops) WHERE deleted_at IS NULL;
EXCEPTION WHEN OTHERS THEN
  RAISE NOTICE 'pg_trgm is not available (%); product keyword search will scan', SQLERRM;
END
$$;
