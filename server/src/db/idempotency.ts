// The stored answers of requests that carried an Idempotency-Key (see http/idempotency.ts).
//
// The statements around a keyed request are sent as one text each, with their values written in as
// literals (hex, base64, our own ids and numbers, quoted by the driver), so that claiming the key costs
// one round trip and storing the answer with the commit another.
import { escapeLiteral as lit, type Pool, type PoolClient } from 'pg';

export const KEEP_HOURS = 24;
const SAVEPOINT = 'idempotent_request';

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

/**
 * Opens the request's transaction and claims its key there. A request that holds the same key keeps
 * the claim waiting until it ends, for at most `waitMs`. Answers 'claimed' (the transaction stays open,
 * the caller runs the request in it), the answer stored by an earlier request, or 'busy'.
 */
export async function claimKey(c: PoolClient, k: KeyRow, waitMs: number): Promise<'claimed' | 'busy' | StoredAnswer> {
  const ms = Math.max(1, Math.ceil(waitMs));
  for (let attempt = 0; ; attempt++) {
    let results: Array<{ rowCount: number | null }>;
    try {
      results = (await c.query(
        `BEGIN; SET LOCAL lock_timeout = ${ms};
         INSERT INTO idempotency_keys (scope, key_hash, digest) VALUES (${lit(k.scope)}, ${lit(k.keyHash)}, ${lit(k.digest)})
           ON CONFLICT DO NOTHING;
         SET LOCAL lock_timeout TO DEFAULT; SAVEPOINT ${SAVEPOINT}`,
      )) as unknown as Array<{ rowCount: number | null }>;
    } catch (e) {
      await c.query('ROLLBACK');
      if ((e as { code?: string }).code === '55P03') return 'busy';
      throw e;
    }
    if (results[2].rowCount === 1) return 'claimed';
    const found = await c.query(`SELECT digest, status, answer FROM idempotency_keys WHERE ${where(k)}`);
    await c.query('ROLLBACK');
    const row = found.rows[0];
    if (row) return { digest: row.digest, status: Number(row.status), answer: row.answer };
    // Swept between the two statements: claim it afresh.
    if (attempt > 0) throw new Error('idempotency key could not be claimed');
  }
}

/**
 * Stores the answer with the key and commits the request's transaction. When a statement of a refused
 * request failed (its transaction cannot go on), the refusal is stored without what the request did.
 */
export async function storeAnswer(c: PoolClient, k: KeyRow, status: number, answer: string): Promise<void> {
  const update = `UPDATE idempotency_keys SET status = ${Math.trunc(status)}, answer = ${lit(answer)} WHERE ${where(k)}`;
  try {
    await c.query(`${update}; COMMIT`);
  } catch (e) {
    if ((e as { code?: string }).code !== '25P02' || status < 400) throw e;
    await c.query(`ROLLBACK TO SAVEPOINT ${SAVEPOINT}; ${update}; COMMIT`);
  }
}

/** Removes the answers older than KEEP_HOURS; answers how many. */
export async function sweepKeys(pool: Pool): Promise<number> {
  const r = await pool.query(`DELETE FROM idempotency_keys WHERE created_at < now() - make_interval(hours => $1)`, [
    KEEP_HOURS,
  ]);
  return r.rowCount ?? 0;
}
