-- Keywords of one or two letters cannot use the trigram indexes: each live product keeps the letters and letter
-- pairs of its name and description (lower-cased), indexed, so that a short keyword finds its few matches at once.
CREATE FUNCTION short_grams(t text) RETURNS text[] LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT coalesce(array_agg(DISTINCT g), '{}')
    FROM (SELECT substr(t, i, 1) AS g FROM generate_series(1, length(t)) i
          UNION ALL
          SELECT substr(t, i, 2) FROM generate_series(1, length(t) - 1) i) grams
$$;

ALTER TABLE products ADD COLUMN short_grams text[]
  GENERATED ALWAYS AS (short_grams(lower(name) || E'\n' || lower(coalesce(description, '')))) STORED;

CREATE INDEX products_short_grams ON products USING gin (short_grams) WHERE deleted_at IS NULL;
