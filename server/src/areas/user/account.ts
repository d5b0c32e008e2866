/*
 * Lets signed-in users read their own record and change their password or mobile number. Both
 * changes check the input first, then ask for the current password through checkOwnPassword, write
 * to the users row, and finally end sessions through revokeSessions. The account changed is the
 * one the session names, not one picked by the request body.
 */
import { userCalls } from '@quorvale/contract';

import type { AppContext } from '../../context';
import type { Queryable } from '../../db/handle';
import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { accountRateLimit } from '../../security/limits';
import { hashPassword, verifyPassword } from '../../security/passwords';
import { checkUnderLockout, LOCKED } from '../auth/lockout';
import { checkNewPassword, mobileOf } from '../auth/rules';
import { type Caller, revokeSessions } from '../sessions';

/** The caller's password asked again: counted towards the same lock-out as log-in. */
async function checkOwnPassword(db: Queryable, caller: Caller, password: string, wrong: string): Promise<void> {
  // Tries are counted under the number the caller had when the request arrived. An account deleted
  // since then has no row, so it counts as a wrong password and verifyPassword is not run.
  const outcome = await checkUnderLockout(db, caller.mobile, async () => {
    const r = await db.query('SELECT password_hash FROM users WHERE id = $1 AND deleted_at IS NULL', [caller.userId]);
    return !!r.rows[0] && (await verifyPassword(r.rows[0].password_hash, password));
  });
  if (outcome === 'locked') refuse(LOCKED);
  if (outcome === 'wrong') refuse(wrong);
}

export function registerUserAccount(r: Registrar, ctx: AppContext) {
  // Given to the two calls that test a password; userInfo goes without it.
  const limited = accountRateLimit(ctx.settings);
  // The session check has just read the record; reading it again would double the cost of this busy call.
  r.route(userCalls.userInfo, ({ caller }) => caller.user);

  r.route(
    userCalls.updatePassword,
    async ({ body, caller, db }) => {
      if (!body.oldPassword) refuse('Please enter password...');
      // Comes before the old password is tested, so a mistyped new one does not use up a counted
      // try.
      checkNewPassword(body.newPassword, body.reNewPassword, 'New Password does not match');
      await checkOwnPassword(db, caller, body.oldPassword, 'Old password is incorrect');
      const hash = await hashPassword(body.newPassword);
      await db.query('UPDATE users SET password_hash = $2, updated_at = now() WHERE id = $1', [caller.userId, hash]);
      // Passing the session id spares the session that made the change; the account's other
      // sessions end.
      await revokeSessions(db, caller.userId, caller.sessionId);
      return 'Password updated successfully. Please log in again with your new password.';
    },
    { rateLimit: limited },
  );

  r.route(
    userCalls.updateMobile,
    async ({ body, caller, db }) => {
      const mobile = mobileOf(body.mobile, 'Current mobile number must be 8 to 11 digits');
      const newMobile = mobileOf(body.newMobile, 'New mobile number must be 8 to 11 digits');
      // Both numbers have been through mobileOf, so the same number typed in two ways that it
      // reads alike is still caught.
      if (mobile === newMobile) refuse('Mobile number must be different');
      if (mobile !== caller.mobile) refuse('The current mobile number is not the number of your account');
      await checkOwnPassword(db, caller, body.password, 'Password is incorrect');
      const taken = await db.query('SELECT 1 FROM users WHERE mobile = $1 AND deleted_at IS NULL', [newMobile]);
      if (taken.rowCount) refuse('This mobile number is already registered');
      try {
        await db.query('UPDATE users SET mobile = $2, updated_at = now() WHERE id = $1', [caller.userId, newMobile]);
      } catch (e) {
        // Taken by a sign-up between the check and the change.
        if ((e as { code?: string }).code === '23505') refuse('This mobile number is already registered');
        throw e;
      }
      // With no session to keep, this ends the caller's own session too, so the token just used
      // stops working.
      await revokeSessions(db, caller.userId);
      return 'Mobile number updated successfully. Please log in with your new mobile number.';
    },
    { rateLimit: limited },
  );
  return r;
}
