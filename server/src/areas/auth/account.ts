import { authCalls } from '@quorvale/contract';

import type { AppContext } from '../../context';
import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { accountRateLimit } from '../../security/limits';
import { burnPasswordCheck, hashPassword } from '../../security/passwords';
import { createSession, endSession } from '../sessions';
import { checkLogIn, LOCKED } from './lockout';
import { checkEmail, checkNewPassword, COUNTRIES, isMobile, mobileOf } from './rules';

const WRONG_LOGIN = 'Invalid mobile number or password';

export function registerAuthAccount(r: Registrar, ctx: AppContext) {
  const limited = accountRateLimit(ctx.settings);
  r.route(
    authCalls.auth,
    async ({ body, db }) => {
      // A number that cannot exist gets the same answer, without a counter of its own.
      if (!isMobile(body.mobile)) {
        await burnPasswordCheck(body.password);
        refuse(WRONG_LOGIN);
      }
      const mobile = mobileOf(body.mobile);
      const check = await checkLogIn(db, mobile, body.password);
      if (check.outcome !== 'ok') refuse(check.outcome === 'locked' ? LOCKED : WRONG_LOGIN);
      const { token, user } = await createSession(db, check.userId, { forgetFailuresOf: mobile });
      // The account was deleted while its password was being checked.
      if (!user) refuse(WRONG_LOGIN);
      return { token, user, msg: 'Login successful' };
    },
    { rateLimit: limited },
  );

  r.route(
    authCalls.signUp,
    async ({ body, db }) => {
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
      const hash = await hashPassword(body.password);
      const inserted = await db.query(
        `INSERT INTO users (display_name, mobile, email, country, country_code, role, password_hash)
         VALUES ($1, $2, $3, $4, $5, 'Client', $6)
         ON CONFLICT (mobile) WHERE deleted_at IS NULL DO NOTHING
         RETURNING id`,
        [displayName, mobile, email, country, body.countryCode, hash],
      );
      if (!inserted.rows[0]) refuse('This mobile number is already registered');
      const { token, user } = await createSession(db, inserted.rows[0].id as string);
      return { token, user: user!, msg: `Welcome to Quorvale, ${displayName}! Your account has been created.` };
    },
    // A sign-up has no caller yet: its key belongs to the number being registered.
    { rateLimit: limited, keyScope: (body) => `signup:${String(body.mobile).trim()}` },
  );

  r.route(authCalls.endSession, async ({ caller, db }) => {
    await endSession(db, caller.sessionId);
    return 'Signed out';
  });

  r.route(authCalls.expoPushToken, async ({ body, caller, db }) => {
    const token = body.token.trim();
    if (!token) refuse('The push token is empty');
    if (String(body.mobile).trim() !== caller.mobile) {
      refuse('A push token can only be registered for your own mobile number', 403);
    }
    await db.query(
      `INSERT INTO push_tokens (token, user_id, country_code) VALUES ($1, $2, $3)
       ON CONFLICT (token) DO UPDATE SET user_id = EXCLUDED.user_id, country_code = EXCLUDED.country_code, updated_at = now()`,
      [token, caller.userId, caller.countryCode],
    );
    return 'Push token registered';
  });
  return r;
}
