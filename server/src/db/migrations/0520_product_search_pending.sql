-- New products wait in the keyword indexes' pending list until it is merged, and every keyword search
-- reads the whole list meanwhile: with the default 4 MB list, a search after a bulk of new products took
-- 60 times longer. The smallest list keeps searches fast and still merges bulk additions in batches.
DO $$
BEGIN
  IF to_regclass('products_name_trgm') IS NOT NULL THEN
    ALTER INDEX products_name_trgm SET (gin_pending_list_limit = 64);
    PERFORM gin_clean_pending_list('products_name_trgm');
  END IF;
  IF to_regclass('products_description_trgm') IS NOT NULL THEN
    ALTER INDEX products_description_trgm SET (gin_pending_list_limit = 64);
    PERFORM gin_clean_pending_list('products_description_trgm');
  END IF;
END
$$;
