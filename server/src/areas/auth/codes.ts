import { accountCalls } from '@quorvale/contract';
import type { Registrar } from '../../http/routes';
import { refuse } from '../../http/errors';
import { codeMatches, hashCode, newCode } from '../../security/codes';
import { hashPassword } from '../../security/passwords';
import { ACCOUNT_RATE_LIMIT } from '../../security/limits';
import { inTransaction } from '../shared';
import { checkNewPassword, mobileOf } from './rules';

export const CODE_MINUTES = 5;
export const CODE_TRIES = 5;
const RESEND_SECONDS = 60;

const SENT = 'If this mobile number has an account, a verification code has been sent to it by SMS.';
const BAD_CODE = 'Invalid or expired verification code. Please request a new one.';

export function registerAuthCodes(r: Registrar, ..._rest: unknown[]): void {
  r.route(
    accountCalls.getOTP,
    async ({ params, ctx }) => {
      const mobile = mobileOf(params.mobile, 'Please enter correct mobile number');
      // Numbers with and without an account go the same way (a code is kept for both, the
      // same once-a-minute limit applies), so the answer tells nothing about the number.
      const issued = await inTransaction(ctx.database.pool, async (c) => {
        await c.query('SELECT pg_advisory_xact_lock(hashtext($1))', ['otp:' + mobile]);
        const recent = await c.query(
          `SELECT 1 FROM otp_codes WHERE mobile = $1 AND created_at > now() - make_interval(secs => $2)`,
          [mobile, RESEND_SECONDS],
        );
        if (recent.rowCount) return null;
        // Only the newest code counts.
        await c.query(`UPDATE otp_codes SET used_at = now() WHERE mobile = $1 AND used_at IS NULL`, [mobile]);
        const code = newCode();
        await c.query(
          `INSERT INTO otp_codes (mobile, code_hash, expires_at) VALUES ($1, $2, now() + make_interval(mins => $3))`,
          [mobile, hashCode(code), CODE_MINUTES],
        );
        const user = await c.query(`SELECT country_code FROM users WHERE mobile = $1 AND deleted_at IS NULL`, [mobile]);
        return { code, countryCode: user.rows[0]?.country_code as string | undefined };
      });
      if (!issued) return refuse(`A code was sent less than a minute ago. Please wait a minute before asking again.`);
      if (issued.countryCode) {
        await ctx.sms.sendSms(
          issued.countryCode + mobile,
          `Your Quorvale verification code is ${issued.code}. It expires in ${CODE_MINUTES} minutes. Do not share it with anyone.`,
        );
      }
      return SENT;
    },
    { rateLimit: ACCOUNT_RATE_LIMIT },
  );

  r.route(
    accountCalls.otpResetPassword,
    async ({ body, ctx }) => {
      const mobile = mobileOf(body.mobile);
      const otp = String(body.otp).trim();
      if (!otp) refuse('Please enter verification code...');
      checkNewPassword(body.password, body.rePassword, 'Password does not match');
      const pool = ctx.database.pool;
      // A wrong try must be counted even though the call is refused, so the outcome leaves the
      // transaction as a value and the refusal comes after the commit.
      const outcome = await inTransaction(pool, async (c) => {
        const found = await c.query(
          `SELECT id, code_hash, attempts FROM otp_codes
            WHERE mobile = $1 AND used_at IS NULL AND expires_at > now() AND attempts < $2
            ORDER BY created_at DESC LIMIT 1 FOR UPDATE`,
          [mobile, CODE_TRIES],
        );
        const row = found.rows[0];
        if (!row) return 'bad' as const;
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
      if (outcome === 'bad') return refuse(BAD_CODE);
      return 'Your password has been reset. Please log in with your new password.';
    },
    { rateLimit: ACCOUNT_RATE_LIMIT },
  );
}
