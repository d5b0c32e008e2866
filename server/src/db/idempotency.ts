// The stored answers of requests that carried an Idempotency-Key (see http/idempotency.ts).
//
// A request takes its key by inserting the key's row: a duplicate's insert waits on that row until the
// first commits (then finds its answer) or rolls back (then runs in its place). A request that runs in a
// transaction of its own inserts the row first, runs under a savepoint, and writes its answer into the row
// before it commits; a change made in one statement inserts the row, answer included, in that statement.
//
// The statements around a request are sent as one text each, with their values written in as literals
// (hex, base64, our own ids and numbers, quoted by the driver): taking the key costs one round trip,
// storing the answer with the commit another.
import { escapeLiteral as lit } from 'pg';

import type { Queryable } from './handle';

export const KEEP_HOURS = 24;

export interface KeyRow {
  scope: string;
  keyHash: string;
  digest: string;
  /** What the kept figure is masked with (numeric text). */
  pad: string;
}

export interface StoredAnswer {
  digest: string;
  status: number;
  answer: string;
  /** The figure of a change made in one statement, unmasked (numeric text); null for any other answer. */
  figure: string | null;
}

const where = (k: KeyRow) => `scope = ${lit(k.scope)} AND key_hash = ${lit(k.keyHash)}`;
const stored = (k: KeyRow) =>
  `SELECT digest, status, answer, (figure - ${lit(k.pad)}::numeric)::text AS figure FROM idempotency_keys WHERE ${where(k)}`;
const storedOf = (row: Record<string, unknown>): StoredAnswer => ({
  digest: row.digest as string,
  status: Number(row.status),
  answer: row.answer as string,
  figure: (row.figure as string | null) ?? null,
});

// The status of a row whose request still runs; nobody outside its transaction ever reads it.
const RUNNING = 0;

/**
 * Opens the request's transaction on `c` and takes its key, waiting at most `waitMs` for a request that holds
 * it. Answers 'claimed' (the transaction stays open under a savepoint: the caller runs the request, then
 * stores its answer or rolls back), the answer an earlier request stored, or 'busy'.
 */
export async function claimKey(c: Queryable, k: KeyRow, waitMs: number): Promise<'claimed' | 'busy' | StoredAnswer> {
  let results: Array<{ rows: Array<Record<string, unknown>> }>;
  try {
    results = (await c.query(
      `BEGIN; SET LOCAL lock_timeout = ${Math.max(1, Math.ceil(waitMs))};
       INSERT INTO idempotency_keys (scope, key_hash, digest, status, answer)
       VALUES (${lit(k.scope)}, ${lit(k.keyHash)}, ${lit(k.digest)}, ${RUNNING}, '') ON CONFLICT DO NOTHING;
       SET LOCAL lock_timeout TO DEFAULT; ${stored(k)}; SAVEPOINT request`,
    )) as unknown as typeof results;
  } catch (e) {
    await c.query('ROLLBACK');
    if ((e as { code?: string }).code === '55P03') return 'busy';
    throw e;
  }
  const row = results[4].rows[0];
  if (row && Number(row.status) === RUNNING) return 'claimed';
  await c.query('ROLLBACK');
  if (!row) throw new Error('An answer kept for this key vanished while it was read');
  return storedOf(row);
}

/**
 * Stores the answer with the key and commits the request's transaction. When a statement of a refused
 * request failed (its transaction cannot go on), the refusal is stored without what the request did.
 */
export async function storeAnswer(c: Queryable, k: KeyRow, status: number, answer: string): Promise<void> {
  const update = `UPDATE idempotency_keys SET status = ${Math.trunc(status)}, answer = ${lit(answer)} WHERE ${where(k)}`;
  try {
    await c.query(`${update}; COMMIT`);
  } catch (e) {
    if ((e as { code?: string }).code !== '25P02' || status < 400) throw e;
    await c.query(`ROLLBACK TO SAVEPOINT request; ${update}; COMMIT`);
  }
}

/**
 * Stores the answer of a request that ran outside a transaction and changed nothing (a refusal), unless
 * another request kept its answer under the key first: then answers that one.
 */
export async function keepUnlessKept(
  db: Queryable,
  k: KeyRow,
  status: number,
  answer: string,
): Promise<StoredAnswer | null> {
  const r = await db.query(
    `INSERT INTO idempotency_keys (scope, key_hash, digest, status, answer)
     VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING RETURNING 1`,
    [k.scope, k.keyHash, k.digest, status, answer],
  );
  if (r.rowCount) return null;
  const found = await findAnswer(db, k);
  if (!found) throw new Error('An answer kept for this key vanished while it was read');
  return found;
}

/** The answer stored for a key, if any, without waiting for a request that may hold it. */
export async function findAnswer(db: Queryable, k: KeyRow): Promise<StoredAnswer | null> {
  const r = await db.query(stored(k));
  const row = r.rows[0];
  return row && Number(row.status) !== RUNNING ? storedOf(row) : null;
}

/**
 * The key's part of a change made in one statement that checks its caller with `callerCtes`: a common table
 * expression that keeps the answer, as the figure `figure` of the rows of `from`, under the caller's key. The
 * key, digest and mask are parameter references. When the key was already kept the statement fails with
 * `isKeyTaken` and changes nothing; a duplicate that still runs makes it wait for that one first.
 */
export const keptInStatement = (from: string, figure: string, key: { hash: string; digest: string; pad: string }) =>
  `kept AS (
       INSERT INTO idempotency_keys (scope, key_hash, digest, status, answer, figure)
       SELECT 'user:' || (SELECT id FROM caller), ${key.hash}::text, ${key.digest}::text, 200, '',
              ${figure} + ${key.pad}::numeric
         FROM ${from}
     )`;

/** True when a change made in one statement failed because its key was already kept. */
export function isKeyTaken(e: unknown): boolean {
  const err = e as { code?: string; constraint?: string } | null;
  return err?.code === '23505' && err.constraint === 'idempotency_keys_pkey';
}

/** Removes the answers older than KEEP_HOURS; answers how many. */
export async function sweepKeys(db: Queryable): Promise<number> {
  const r = await db.query(`DELETE FROM idempotency_keys WHERE created_at < now() - make_interval(hours => $1)`, [
    KEEP_HOURS,
  ]);
  return r.rowCount ?? 0;
}
