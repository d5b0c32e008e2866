// The lock-out of a number after repeated wrong passwords, shared by log-in and by the calls that ask a
// signed-in user for their password again: guessing through a stolen session counts the same.
import type { Queryable } from '../../db/handle';
import { LOCK_MINUTES, LOGIN_MAX_FAILURES } from '../../security/limits';
import { burnPasswordCheck, verifyPassword } from '../../security/passwords';

export const LOCKED = `Too many wrong passwords. Please wait ${LOCK_MINUTES} minutes and try again, or reset your password.`;

// One attempt counted against the number before its password is checked: a locked number keeps its count
// until the lock ends, the first attempt after that starts again at one. The count of an attempt whose password
// is right is taken back (the right password clears the count), so only wrong passwords stay counted.
const COUNT_ATTEMPT = `INSERT INTO login_failures AS f (mobile, failures) VALUES ($1, 1)
     ON CONFLICT (mobile) DO UPDATE SET
       failures = CASE WHEN f.locked_until > now() THEN f.failures
                       WHEN f.locked_until IS NOT NULL THEN 1
                       ELSE f.failures + 1 END,
       locked_until = CASE WHEN f.locked_until > now() THEN f.locked_until END
     RETURNING failures, locked_until`;

export interface Attempt {
  locked: boolean;
  failures: number;
}

function attemptOf(row: { failures: number; locked_until: Date | null }): Attempt {
  return { locked: row.locked_until !== null, failures: row.failures };
}

// Gives back the count of an attempt that found the limit taken by attempts still being checked.
const GIVE_BACK = `UPDATE login_failures SET failures = failures - 1
  WHERE mobile = $1 AND locked_until IS NULL AND failures > 0`;
/** How long an attempt waits for those being checked before it counts as refused. */
const WAIT_FOR_OTHERS_MS = 15000;

/**
 * Counts one attempt against the number with `take` before the password is checked, so that a burst of parallel
 * guesses cannot slip past the limit: no more than the limit are ever checked at once. An attempt beyond it, while
 * none of those has locked the number, waits for them (right ones clear the count) rather than being refused, so
 * that many right passwords at once are all let in.
 */
async function takeAttempt<T extends Attempt>(db: Queryable, mobile: string, take: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + WAIT_FOR_OTHERS_MS;
  for (;;) {
    const attempt = await take();
    if (attempt.locked || attempt.failures <= LOGIN_MAX_FAILURES) return attempt;
    if (Date.now() > deadline) return { ...attempt, locked: true };
    await db.query({ name: 'give-back-attempt', text: GIVE_BACK, values: [mobile] });
    await new Promise((r) => setTimeout(r, 20 + Math.random() * 60));
  }
}

async function countAttempt(db: Queryable, mobile: string): Promise<Attempt> {
  const r = await db.query({ name: 'take-attempt', text: COUNT_ATTEMPT, values: [mobile] });
  return attemptOf(r.rows[0]);
}

/**
 * Log-in's attempt and the account it names, in one statement. The count is taken under the row's lock as
 * above, and is seen by every other log-in as soon as the statement ends; only its flush to disk is not
 * waited for, so a crash of the database may forget the last moment of counts (never a lock that was
 * answered: the lock itself is written apart, and waited for). Log-in is never part of a kept request's
 * transaction, where the setting would reach the request's other writes.
 */
async function takeLogInAttempt(
  db: Queryable,
  mobile: string,
): Promise<Attempt & { account: { id: string; passwordHash: string } | null }> {
  const r = await db.query({
    name: 'take-log-in-attempt',
    text: `WITH unflushed AS (SELECT set_config('synchronous_commit', 'off', true)),
            attempt AS (${COUNT_ATTEMPT})
     SELECT a.failures, a.locked_until, u.id, u.password_hash
       FROM unflushed, attempt a LEFT JOIN users u ON u.mobile = $1 AND u.deleted_at IS NULL`,
    values: [mobile],
  });
  const row = r.rows[0];
  return { ...attemptOf(row), account: row.id ? { id: row.id, passwordHash: row.password_hash } : null };
}

async function lock(db: Queryable, mobile: string): Promise<void> {
  await db.query(`UPDATE login_failures SET locked_until = now() + make_interval(mins => $2) WHERE mobile = $1`, [
    mobile,
    LOCK_MINUTES,
  ]);
}

/** Forgets the number's wrong passwords (the right one was given, or the number's owner proved themselves). */
export async function clearFailures(db: Queryable, mobile: string): Promise<void> {
  await db.query('DELETE FROM login_failures WHERE mobile = $1', [mobile]);
}

/**
 * The lock-out once the attempt is counted: a locked number is not checked at all, the wrong password that
 * reaches the limit locks it.
 */
async function judge(
  db: Queryable,
  mobile: string,
  attempt: Attempt,
  matches: () => Promise<boolean>,
): Promise<'ok' | 'wrong' | 'locked'> {
  if (attempt.locked) return 'locked';
  if (await matches()) return 'ok';
  if (attempt.failures < LOGIN_MAX_FAILURES) return 'wrong';
  await lock(db, mobile);
  return 'locked';
}

/**
 * Runs `matches` (the password check) under the number's lock-out; the right password clears its count.
 */
export async function checkUnderLockout(
  db: Queryable,
  mobile: string,
  matches: () => Promise<boolean>,
): Promise<'ok' | 'wrong' | 'locked'> {
  const attempt = await takeAttempt(db, mobile, () => countAttempt(db, mobile));
  const outcome = await judge(db, mobile, attempt, matches);
  if (outcome === 'ok') await clearFailures(db, mobile);
  return outcome;
}

/**
 * Log-in's check of a number and password under the lock-out. An unknown number counts, locks and spends its time
 * exactly like a known one, so the answers tell nothing apart. On the right password the count is left for the
 * caller to forget together with the session it opens.
 */
export async function checkLogIn(
  db: Queryable,
  mobile: string,
  password: string,
): Promise<{ outcome: 'wrong' | 'locked' } | { outcome: 'ok'; userId: string }> {
  const attempt = await takeAttempt(db, mobile, () => takeLogInAttempt(db, mobile));
  const account = attempt.account;
  const outcome = await judge(db, mobile, attempt, async () => {
    if (account) return verifyPassword(account.passwordHash, password);
    await burnPasswordCheck(password);
    return false;
  });
  return outcome === 'ok' ? { outcome, userId: account!.id } : { outcome };
}
