import type { Queryable } from '../db/handle';

/** Forgets devices the push service says are gone, so that nothing is sent to them again. */
export async function forgetPushTokens(db: Queryable, tokens: string[]): Promise<void> {
  await db.query('DELETE FROM push_tokens WHERE token = ANY($1::text[])', [tokens]);
}
