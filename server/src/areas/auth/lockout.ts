// The lock-out of a number after repeated wrong passwords, shared by log-in and by the calls that ask a
// signed-in user for their password again: guessing through a stolen session counts the same.
import type { Pool } from 'pg';

import { LOCK_MINUTES, LOGIN_MAX_FAILURES } from '../../security/limits';

export const LOCKED = `Too many wrong passwords. Please wait ${LOCK_MINUTES} minutes and try again, or reset your password.`;

/**
 * Counts one attempt against the number before the password is checked, so that a burst of parallel
 * guesses cannot slip past the limit. Answers whether the number is locked.
 */
async function takeAttempt(pool: Pool, mobile: string): Promise<{ locked: boolean; failures: number }> {
  const r = await pool.query(
    `INSERT INTO login_failures AS f (mobile, failures) VALUES ($1, 1)
     ON CONFLICT (mobile) DO UPDATE SET
       failures = CASE WHEN f.locked_until > now() THEN f.failures
                       WHEN f.locked_until IS NOT NULL THEN 1
                       ELSE f.failures + 1 END,
       locked_until = CASE WHEN f.locked_until > now() THEN f.locked_until END
     RETURNING failures, locked_until`,
    [mobile],
  );
  const row = r.rows[0];
  return { locked: row.locked_until !== null || row.failures > LOGIN_MAX_FAILURES, failures: row.failures };
}

async function lock(pool: Pool, mobile: string): Promise<void> {
  await pool.query(`UPDATE login_failures SET locked_until = now() + make_interval(mins => $2) WHERE mobile = $1`, [
    mobile,
    LOCK_MINUTES,
  ]);
}

/** Forgets the number's wrong passwords (the right one was given, or the number's owner proved themselves). */
export async function clearFailures(pool: Pool, mobile: string): Promise<void> {
  await pool.query('DELETE FROM login_failures WHERE mobile = $1', [mobile]);
}

/**
 * Runs `matches` (the password check) under the number's lock-out: a locked number is not checked at all, the
 * wrong password that reaches the limit locks it, the right one clears its count.
 */
export async function checkUnderLockout(
  pool: Pool,
  mobile: string,
  matches: () => Promise<boolean>,
): Promise<'ok' | 'wrong' | 'locked'> {
  const attempt = await takeAttempt(pool, mobile);
  if (attempt.locked) return 'locked';
  if (!(await matches())) {
    if (attempt.failures < LOGIN_MAX_FAILURES) return 'wrong';
    await lock(pool, mobile);
    return 'locked';
  }
  await clearFailures(pool, mobile);
  return 'ok';
}
