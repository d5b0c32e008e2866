import { userCalls } from '@quorvale/contract';

import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { mobileParam } from '../report-shared';
import { loadUserInfo } from '../shared';

export function registerUserDetails(r: Registrar) {
  r.route(userCalls.getUserDetails, async ({ params, db }) => {
    const user = await loadUserInfo(db, 'u.mobile = $1', [mobileParam(params.mobile)]);
    return user ?? refuse('No account has this mobile number');
  });
  return r;
}
