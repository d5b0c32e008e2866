-- The top client report's long ranges read every client's running credit in key order; with the figures beside
-- the key in its index, that pass reads the index alone instead of visiting a table row for each entry.
ALTER TABLE ledger_client_running
  DROP CONSTRAINT ledger_client_running_pkey,
  ADD CONSTRAINT ledger_client_running_pkey PRIMARY KEY (client_id, day) INCLUDE (reward, redeem);
