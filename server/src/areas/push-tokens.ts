import type { Pool } from 'pg';

/** Forgets devices the push service says are gone, so that nothing is sent to them again. */
export async function forgetPushTokens(pool: Pool, tokens: string[]): Promise<void> {
  await pool.query('DELETE FROM push_tokens WHERE token = ANY($1::text[])', [tokens]);
}
