import { accountCalls } from '@quorvale/contract';
import type { Pool } from 'pg';
import type { Registrar } from '../../http/routes';
import { createSession } from '../../http/session';
import { refuse } from '../../http/errors';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../../security/passwords';
import { ACCOUNT_RATE_LIMIT, LOCK_MINUTES, LOGIN_MAX_FAILURES } from '../../security/limits';
import { loadUserInfo } from '../shared';
import { checkEmail, checkNewPassword, COUNTRIES, isMobile, mobileOf } from './rules';

const WRONG_LOGIN = 'Invalid mobile number or password';
const LOCKED = `Too many wrong passwords. Please wait ${LOCK_MINUTES} minutes and try again, or reset your password.`;

/**
 * Counts one log-in attempt against the number before the password is checked, so that a burst of
 * parallel guesses cannot slip past the limit. Answers whether the number is locked.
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
  await pool.query(
    `UPDATE login_failures SET locked_until = now() + make_interval(mins => $2) WHERE mobile = $1`,
    [mobile, LOCK_MINUTES],
  );
}

export function registerAuthAccount(r: Registrar, ..._rest: unknown[]): void {
  r.route(
    accountCalls.auth,
    async ({ body, ctx }) => {
      const pool = ctx.database.pool;
      // A number that cannot exist gets the same answer, without a counter of its own.
      if (!isMobile(body.mobile)) {
        await burnPasswordCheck(body.password);
        return refuse(WRONG_LOGIN);
      }
      const mobile = mobileOf(body.mobile);
      const attempt = await takeAttempt(pool, mobile);
      if (attempt.locked) return refuse(LOCKED);
      const found = await pool.query('SELECT id, password_hash FROM users WHERE mobile = $1 AND deleted_at IS NULL', [
        mobile,
      ]);
      const row = found.rows[0];
      const good = row ? await verifyPassword(row.password_hash, body.password) : (await burnPasswordCheck(body.password), false);
      if (!good) {
        // Unknown numbers count and lock exactly like known ones, so the answers tell nothing apart.
        if (attempt.failures >= LOGIN_MAX_FAILURES) {
          await lock(pool, mobile);
          return refuse(LOCKED);
        }
        return refuse(WRONG_LOGIN);
      }
      await pool.query('DELETE FROM login_failures WHERE mobile = $1', [mobile]);
      const token = await createSession(pool, row.id);
      const user = await loadUserInfo(pool, 'u.id = $1', [row.id]);
      return { token, user: user!, msg: 'Login successful' };
    },
    { rateLimit: ACCOUNT_RATE_LIMIT },
  );

  r.route(
    accountCalls.signUp,
    async ({ body, ctx }) => {
      const country = COUNTRIES[body.countryCode];
      if (!country) refuse('Please select a country: Singapore (+65) or Malaysia (+60)');
      if (body.country !== country) refuse(`The country does not match the country code ${body.countryCode}`);
      const mobile = mobileOf(body.mobile);
      if (String(body.reMobile).trim() !== mobile) refuse('Mobile does not match');
      checkNewPassword(body.password, body.rePassword, 'Password does not match');
      const displayName = body.displayName.trim();
      if (!displayName) refuse('Please enter display name...');
      if (displayName.length < 4) refuse('Display Name is too short...');
      const email = checkEmail(body.email);

      const pool = ctx.database.pool;
      const hash = await hashPassword(body.password);
      const inserted = await pool.query(
        `INSERT INTO users (display_name, mobile, email, country, country_code, role, password_hash)
         VALUES ($1, $2, $3, $4, $5, 'Client', $6)
         ON CONFLICT (mobile) WHERE deleted_at IS NULL DO NOTHING
         RETURNING id`,
        [displayName, mobile, email, country, body.countryCode, hash],
      );
      if (!inserted.rows[0]) refuse('This mobile number is already registered');
      const id = inserted.rows[0].id as string;
      const token = await createSession(pool, id);
      const user = await loadUserInfo(pool, 'u.id = $1', [id]);
      return { token, user: user!, msg: `Welcome to Quorvale, ${displayName}! Your account has been created.` };
    },
    // A sign-up has no caller yet: its key belongs to the number being registered.
    { rateLimit: ACCOUNT_RATE_LIMIT, keyScope: (body) => `signup:${String(body.mobile).trim()}` },
  );

  r.route(accountCalls.expoPushToken, async ({ body, caller, ctx }) => {
    const token = body.token.trim();
    if (!token) refuse('The push token is empty');
    if (String(body.mobile).trim() !== caller.mobile) {
      refuse('A push token can only be registered for your own mobile number', 403);
    }
    await ctx.database.pool.query(
      `INSERT INTO push_tokens (token, user_id, country_code) VALUES ($1, $2, $3)
       ON CONFLICT (token) DO UPDATE SET user_id = EXCLUDED.user_id, country_code = EXCLUDED.country_code, updated_at = now()`,
      [token, caller.userId, caller.countryCode],
    );
    return 'Push token registered';
  });
}
