// The stored answers of requests that carried an Idempotency-Key (see http/idempotency.ts).
//
// While a request runs, its connection holds an advisory lock named after the key: a duplicate waits on
// it, then finds the answer that the first stored and committed before letting go. The lock belongs to
// the connection rather than the transaction, so that a refusal whose transaction cannot go on can
// still be stored under it; it ends with the connection, so a crash leaves no key held.
//
// The statements around a request are sent as one text each, with their values written in as literals
// (hex, base64, our own ids and numbers, quoted by the driver): claiming the key costs one round trip,
// storing the answer with the commit another.
import crypto from 'node:crypto';
import { escapeLiteral as lit, type Pool, type PoolClient } from 'pg';

export const KEEP_HOURS = 24;
// The first half of the two-part advisory lock names, so that these locks meet no other lock.
const LOCK_CLASS = 190801;

export interface KeyRow {
  scope: string;
  keyHash: string;
  digest: string;
}

export interface StoredAnswer {
  digest: string;
  status: number;
  answer: string;
}

const where = (k: KeyRow) => `scope = ${lit(k.scope)} AND key_hash = ${lit(k.keyHash)}`;
const lockOf = (k: KeyRow) =>
  `${LOCK_CLASS}, ${crypto.createHash('sha256').update(`${k.scope}\n${k.keyHash}`).digest().readInt32BE(0)}`;
const letGo = (k: KeyRow) => `SELECT pg_advisory_unlock(${lockOf(k)})`;

/** Ends the request's transaction, changing nothing, and lets go of its key. */
export async function releaseKey(c: PoolClient, k: KeyRow): Promise<void> {
  await c.query(`ROLLBACK; ${letGo(k)}`);
}

/**
 * Opens the request's transaction and takes its key, waiting at most `waitMs` for a request that holds
 * it. Answers 'claimed' (the transaction stays open and the key held: the caller runs the request, then
 * stores its answer or releases the key), the answer an earlier request stored, or 'busy'.
 */
export async function claimKey(c: PoolClient, k: KeyRow, waitMs: number): Promise<'claimed' | 'busy' | StoredAnswer> {
  let results: Array<{ rows: Array<Record<string, unknown>> }>;
  try {
    results = (await c.query(
      `BEGIN; SET LOCAL lock_timeout = ${Math.max(1, Math.ceil(waitMs))}; SELECT pg_advisory_lock(${lockOf(k)});
       SET LOCAL lock_timeout TO DEFAULT; SELECT digest, status, answer FROM idempotency_keys WHERE ${where(k)}`,
    )) as unknown as typeof results;
  } catch (e) {
    await releaseKey(c, k);
    if ((e as { code?: string }).code === '55P03') return 'busy';
    throw e;
  }
  const row = results[4].rows[0];
  if (!row) return 'claimed';
  await releaseKey(c, k);
  return { digest: row.digest as string, status: Number(row.status), answer: row.answer as string };
}

/**
 * Stores the answer with the key, commits the request's transaction and lets go of the key. When a
 * statement of a refused request failed (its transaction cannot go on), the refusal is stored without
 * what the request did. On a throw the key is still held.
 */
export async function storeAnswer(c: PoolClient, k: KeyRow, status: number, answer: string): Promise<void> {
  const insert = `INSERT INTO idempotency_keys (scope, key_hash, digest, status, answer)
    VALUES (${lit(k.scope)}, ${lit(k.keyHash)}, ${lit(k.digest)}, ${Math.trunc(status)}, ${lit(answer)})`;
  try {
    await c.query(`${insert}; COMMIT; ${letGo(k)}`);
  } catch (e) {
    if ((e as { code?: string }).code !== '25P02' || status < 400) throw e;
    await c.query(`ROLLBACK; ${insert}; ${letGo(k)}`);
  }
}

/** The answer stored for a key, if any, without waiting for a request that may hold it. */
export async function findAnswer(pool: Pool, k: KeyRow): Promise<StoredAnswer | null> {
  const r = await pool.query('SELECT digest, status, answer FROM idempotency_keys WHERE scope = $1 AND key_hash = $2', [
    k.scope,
    k.keyHash,
  ]);
  const row = r.rows[0];
  return row ? { digest: row.digest, status: Number(row.status), answer: row.answer } : null;
}

/** Removes the answers older than KEEP_HOURS; answers how many. */
export async function sweepKeys(pool: Pool): Promise<number> {
  const r = await pool.query(`DELETE FROM idempotency_keys WHERE created_at < now() - make_interval(hours => $1)`, [
    KEEP_HOURS,
  ]);
  return r.rowCount ?? 0;
}
