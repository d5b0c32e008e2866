import { accountCalls } from '@quorvale/contract';
import type { Registrar } from '../../http/routes';
import { refuse } from '../../http/errors';
import { loadUserInfo } from '../shared';

export function registerUserAccount(r: Registrar, ..._rest: unknown[]): void {
  r.route(accountCalls.userInfo, async ({ caller, ctx }) => {
    const user = await loadUserInfo(ctx.database.pool, 'u.id = $1', [caller.userId]);
    return user ?? refuse('User not found', 401);
  });
}
