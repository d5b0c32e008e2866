/** The signed-in user's own record and an Admin's look-up of any account (userMgt). */
import { Type } from '@sinclair/typebox';

import { call } from '../call';
import { ADMIN, Mobile, NewPassword, Password } from '../fields';
import { ROLES, UserInfo } from '../records';

/**
 * Three of the calls act on the signed-in user and are open to the four roles; `getUserDetails`
 * names another account in its path and is the Admin's alone. The password in use is typed
 * `Password` and one being chosen `NewPassword`: they cap the length alike, but only the second
 * describes the minimum. The update bodies are closed, so an extra field does not fit them.
 */
export const userCalls = {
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
      { oldPassword: Password, newPassword: NewPassword, reNewPassword: NewPassword },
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
  getUserDetails: call({
    method: 'GET',
    path: 'userMgt/getUserDetails/:mobile',
    roles: ADMIN,
    summary: "One account's details and balances, by mobile number",
    answer: UserInfo,
  }),
};
