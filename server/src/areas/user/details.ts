import { userCalls } from '@quorvale/contract';

import type { AppContext } from '../../context';
import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { mobileParam } from '../report-shared';
import { loadUserInfo } from '../shared';

export function registerUserDetails(r: Registrar, ctx: AppContext): void {
  r.route(userCalls.getUserDetails, async ({ params }) => {
    const user = await loadUserInfo(ctx.database.pool, 'u.mobile = $1', [mobileParam(params.mobile)]);
    return user ?? refuse('No account has this mobile number');
  });
}
