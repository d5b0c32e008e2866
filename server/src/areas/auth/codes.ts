import { authCalls } from '@quorvale/contract';

import type { AppContext } from '../../context';
import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { codeMatches, hashCode, newCode } from '../../security/codes';
import { accountRateLimit } from '../../security/limits';
import { hashPassword } from '../../security/passwords';
import { checkNewPassword, mobileOf } from './rules';

export const CODE_MINUTES = 5;
export const CODE_TRIES = 5;
/** Wrong codes a number may be sent in 24 hours, across all its codes; beyond them no code works until they age out. */
export const CODE_WRONG_TRIES_PER_DAY = 10;
const RESEND_SECONDS = 60;

const WRONG_TRIES_TODAY = `SELECT COALESCE(sum(attempts), 0)::int AS wrong FROM otp_codes
  WHERE mobile = $1 AND created_at > now() - interval '24 hours'`;

const SENT = 'If this mobile number has an account, a verification code has been sent to it by SMS.';
const BAD_CODE = 'Invalid or expired verification code. Please request a new one.';

export function registerAuthCodes(r: Registrar, ctx: AppContext) {
  const limited = accountRateLimit(ctx.settings);
  r.route(
    authCalls.getOTP,
    async ({ params, ctx, raw, db }) => {
      const mobile = mobileOf(params.mobile, 'Please enter correct mobile number');
      // Numbers with and without an account go the same way (a code is kept for both, the
      // same once-a-minute limit applies), so the answer tells nothing about the number. A number
      // that has used up its wrong tries for the day goes the way of one without an account.
      const issued = await db.transaction(async (c) => {
        await c.query('SELECT pg_advisory_xact_lock(hashtext($1))', ['otp:' + mobile]);
        const recent = await c.query(
          `SELECT 1 FROM otp_codes WHERE mobile = $1 AND created_at > now() - make_interval(secs => $2)`,
          [mobile, RESEND_SECONDS],
        );
        if (recent.rowCount) return null;
        // Only the newest code counts.
        await c.query(`UPDATE otp_codes SET used_at = now() WHERE mobile = $1 AND used_at IS NULL`, [mobile]);
        const code = newCode();
        const kept = await c.query(
          `INSERT INTO otp_codes (mobile, code_hash, expires_at) VALUES ($1, $2, now() + make_interval(mins => $3))
           RETURNING id`,
          [mobile, hashCode(code), CODE_MINUTES],
        );
        const wrong = (await c.query(WRONG_TRIES_TODAY, [mobile])).rows[0].wrong as number;
        const user = await c.query(`SELECT country_code FROM users WHERE mobile = $1 AND deleted_at IS NULL`, [mobile]);
        const countryCode =
          wrong < CODE_WRONG_TRIES_PER_DAY ? (user.rows[0]?.country_code as string | undefined) : undefined;
        return { id: kept.rows[0].id as string, code, countryCode };
      });
      if (!issued) refuse(`A code was sent less than a minute ago. Please wait a minute before asking again.`);
      if (issued.countryCode) {
        try {
          await ctx.sms.sendSms(
            issued.countryCode + mobile,
            `Your Quorvale verification code is ${issued.code}. It expires in ${CODE_MINUTES} minutes. Do not share it with anyone.`,
          );
        } catch (err) {
          // A code nobody received must not stand. The caller is answered as ever, and the number waits its
          // minute as any other: a different answer or wait would tell that the number has an account.
          await db.query(`UPDATE otp_codes SET used_at = now() WHERE id = $1`, [issued.id]);
          raw.log.error({ err }, 'the verification SMS could not be sent');
        }
      }
      return SENT;
    },
    { rateLimit: limited },
  );

  r.route(
    authCalls.otpResetPassword,
    async ({ body, db }) => {
      const mobile = mobileOf(body.mobile);
      const otp = String(body.otp).trim();
      if (!otp) refuse('Please enter verification code...');
      checkNewPassword(body.password, body.rePassword, 'Password does not match');
      // A wrong try must be counted even though the call is refused, so the outcome leaves the
      // transaction as a value and the refusal comes after the commit.
      const outcome = await db.transaction(async (c) => {
        const found = await c.query(
          `SELECT id, code_hash, attempts FROM otp_codes
            WHERE mobile = $1 AND used_at IS NULL AND expires_at > now() AND attempts < $2
            ORDER BY created_at DESC LIMIT 1 FOR UPDATE`,
          [mobile, CODE_TRIES],
        );
        const row = found.rows[0];
        if (!row) return 'bad' as const;
        // Read once the code is locked, so that parallel guesses see each other's tries.
        const wrong = (await c.query(WRONG_TRIES_TODAY, [mobile])).rows[0].wrong as number;
        if (wrong >= CODE_WRONG_TRIES_PER_DAY) return 'bad' as const;
        if (!codeMatches(row.code_hash, otp)) {
          await c.query(`UPDATE otp_codes SET attempts = attempts + 1 WHERE id = $1`, [row.id]);
          return 'bad' as const;
        }
        await c.query(`UPDATE otp_codes SET used_at = now() WHERE id = $1`, [row.id]);
        const hash = await hashPassword(body.password);
        const user = await c.query(
          `UPDATE users SET password_hash = $2, updated_at = now() WHERE mobile = $1 AND deleted_at IS NULL RETURNING id`,
          [mobile, hash],
        );
        const id = user.rows[0]?.id as string | undefined;
        if (!id) return 'bad' as const;
        // The code proves the number's owner: the lock-out of earlier wrong passwords is over too.
        await c.query(`DELETE FROM login_failures WHERE mobile = $1`, [mobile]);
        await c.query(`UPDATE sessions SET revoked_at = now() WHERE user_id = $1 AND revoked_at IS NULL`, [id]);
        return id;
      });
      if (outcome === 'bad') refuse(BAD_CODE);
      return 'Your password has been reset. Please log in with your new password.';
    },
    { rateLimit: limited },
  );
  return r;
}
