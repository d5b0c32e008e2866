-- A change made in one statement keeps its answer as the one figure that statement produced (a new
-- balance), masked with a figure derived from the key; the rest of the answer is rebuilt from the
-- request itself when it is repeated, so `answer` is then empty.
ALTER TABLE idempotency_keys ADD COLUMN figure numeric;
