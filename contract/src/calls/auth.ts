/** Log-in, sign-up, one-time codes, push tokens and the end of a session (authMgt). */
import { type Static, Type } from '@sinclair/typebox';

import { call } from '../call';
import { Mobile, NewPassword, Password } from '../fields';
import { ROLES, UserInfo } from '../records';

/**
 * Shared answer of `auth` and `signUp`, so a new account gets its token and user at once, without
 * a second log-in call. `msg` may be absent, so a reader has to allow for undefined.
 */
export const SignedIn = Type.Object({ token: Type.String(), user: UserInfo, msg: Type.Optional(Type.String()) });
/**
 * Derived from the schema of the same name, so a field is changed there and the static type
 * follows.
 */
export type SignedIn = Static<typeof SignedIn>;

/**
 * The four calls marked 'public' are those made before the caller holds a token; the other two
 * need a signed-in account. A schema checks each field alone, so that `reMobile` equals `mobile`,
 * or `rePassword` equals `password`, is not established by these bodies. `otp` may be text or a
 * number, and the two differ for a leading zero: "0123" stays four characters as text but arrives
 * as 123 as a number.
 */
export const authCalls = {
  auth: call({
    method: 'POST',
    path: 'authMgt/auth',
    roles: 'public',
    summary: 'Log in with mobile number and password',
    body: Type.Object({ mobile: Mobile, password: Password }, { additionalProperties: false }),
    answer: SignedIn,
  }),
  signUp: call({
    method: 'POST',
    path: 'authMgt/create',
    roles: 'public',
    summary: 'Register a new client account and sign it in',
    body: Type.Object(
      {
        mobile: Mobile,
        reMobile: Mobile,
        password: NewPassword,
        rePassword: NewPassword,
        displayName: Type.String({ maxLength: 100 }),
        email: Type.String({ maxLength: 254 }),
        countryCode: Type.String({ maxLength: 8 }),
        country: Type.String({ maxLength: 40 }),
      },
      { additionalProperties: false },
    ),
    answer: SignedIn,
  }),
  getOTP: call({
    method: 'GET',
    path: 'authMgt/getOTP/:mobile',
    roles: 'public',
    summary: 'Send a one-time code for a password reset to the mobile number, if it has an account',
    params: Type.Object({ mobile: Type.String({ maxLength: 32 }) }),
    answer: Type.String(),
  }),
  otpResetPassword: call({
    method: 'POST',
    path: 'authMgt/otpResetPassword',
    roles: 'public',
    summary: 'Set a new password with a one-time code',
    body: Type.Object(
      {
        mobile: Mobile,
        otp: Type.Union([Type.String({ maxLength: 16 }), Type.Number()]),
        password: NewPassword,
        rePassword: NewPassword,
      },
      { additionalProperties: false },
    ),
    answer: Type.String(),
  }),
  expoPushToken: call({
    method: 'POST',
    path: 'authMgt/expoPushToken',
    roles: ROLES,
    summary: "Register this device's push token for the signed-in account",
    body: Type.Object(
      { token: Type.String({ minLength: 1, maxLength: 256 }), mobile: Mobile },
      { additionalProperties: false },
    ),
    answer: Type.String(),
  }),
  endSession: call({
    method: 'DELETE',
    path: 'authMgt/session',
    roles: ROLES,
    summary: "Sign out: end the caller's session (the token stops working at once)",
    answer: Type.String(),
  }),
};
