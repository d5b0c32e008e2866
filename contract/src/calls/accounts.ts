/*
 * Declares the HTTP calls for logging in, signing up, resetting a password and managing one's own
 * account. Each entry goes through `call`, which returns it unchanged but keeps its exact types,
 * so that the body, answer and path pieces a caller must supply are derived from the schemas here.
 * The calls needed before a token exists are public; the others are open to every role in `ROLES`.
 */
import { Type } from '@sinclair/typebox';
import { call } from '../call';
import { ROLES, UserInfo } from '../records';

/**
 * Accepts 81234567 as well as "81234567". The length limit applies to the text form only, and a
 * number can't carry a leading zero or a plus sign.
 */
const Mobile = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);
/**
 * Sets an upper bound only: an empty string still fits this shape.
 */
const Password = Type.String({ maxLength: 256 });
/**
 * Shared by `auth` and `signUp`, so a new account gets its token at once, without a second call to
 * log in.
 */
const SignedIn = Type.Object({ token: Type.String(), user: UserInfo, msg: Type.Optional(Type.String()) });

/**
 * Repeated fields such as `reMobile` and `rePassword` are required, but the schema doesn't compare
 * them with the first entry. In `getOTP` the number is part of the path, so its schema takes text
 * alone. Calls without a body or path piece, such as `endSession`, can be made with no input at
 * all.
 */
export const accountCalls = {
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
        password: Password,
        rePassword: Password,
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
        password: Password,
        rePassword: Password,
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
  userInfo: call({
    method: 'GET',
    path: 'userMgt/userInfo',
    roles: ROLES,
    summary: "The signed-in user's own record",
    answer: UserInfo,
  }),
  updatePassword: call({
    method: 'PATCH',
    path: 'userMgt/updatePassword',
    roles: ROLES,
    summary: "Change the signed-in user's password; the user's other sessions end",
    body: Type.Object(
      { oldPassword: Password, newPassword: Password, reNewPassword: Password },
      { additionalProperties: false },
    ),
    answer: Type.String(),
  }),
  updateMobile: call({
    method: 'PATCH',
    path: 'userMgt/updateMobile',
    roles: ROLES,
    summary: "Change the signed-in user's mobile number; every session of the user ends",
    body: Type.Object({ mobile: Mobile, newMobile: Mobile, password: Password }, { additionalProperties: false }),
    answer: Type.String(),
  }),
};
