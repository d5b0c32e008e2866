-- Movements and their lines are read back in the order they were written.
ALTER TABLE inventory_transactions ADD COLUMN seq bigint GENERATED ALWAYS AS IDENTITY;
ALTER TABLE inventory_lines ADD COLUMN seq bigint GENERATED ALWAYS AS IDENTITY;
CREATE INDEX inventory_lines_tx_seq ON inventory_lines (inventory_transaction_id, seq);
