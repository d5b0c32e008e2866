import { call } from '../call';
import { ROLES, UserInfo } from '../records';

export const userCalls = {
  userInfo: call({
    method: 'GET',
    path: 'userMgt/userInfo',
    roles: ROLES,
    summary: "The signed-in user's own record",
    answer: UserInfo,
  }),
};
