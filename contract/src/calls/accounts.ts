import { Type } from '@sinclair/typebox';
import { call } from '../call';
import { ROLES, UserInfo } from '../records';

export const accountCalls = {
  auth: call({
    method: 'POST',
    path: 'authMgt/auth',
    roles: 'public',
    summary: 'Log in with mobile number and password',
    body: Type.Object({
      mobile: Type.Union([Type.String({ maxLength: 32 }), Type.Number()]),
      password: Type.String({ maxLength: 256 }),
    }),
    answer: Type.Object({ token: Type.String(), user: UserInfo, msg: Type.Optional(Type.String()) }),
  }),
  userInfo: call({
    method: 'GET',
    path: 'userMgt/userInfo',
    roles: ROLES,
    summary: "The signed-in user's own record",
    answer: UserInfo,
  }),
};
