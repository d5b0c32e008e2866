import { accountCalls } from '@quorvale/contract';
import type { Registrar } from '../../http/routes';
import { createSession } from '../../http/session';
import { refuse } from '../../http/errors';
import { burnPasswordCheck, verifyPassword } from '../../security/passwords';
import { loadUserInfo } from '../shared';

const WRONG_LOGIN = 'Invalid mobile number or password';

export function registerAuthAccount(r: Registrar, ..._rest: unknown[]): void {
  r.route(accountCalls.auth, async ({ body, ctx }) => {
    const mobile = String(body.mobile).trim();
    const pool = ctx.database.pool;
    const found = await pool.query('SELECT id, password_hash FROM users WHERE mobile = $1 AND deleted_at IS NULL', [
      mobile,
    ]);
    const row = found.rows[0];
    if (!row) {
      await burnPasswordCheck(body.password);
      return refuse(WRONG_LOGIN);
    }
    if (!(await verifyPassword(row.password_hash, body.password))) return refuse(WRONG_LOGIN);
    const token = await createSession(pool, row.id);
    const user = await loadUserInfo(pool, 'u.id = $1', [row.id]);
    return { token, user: user!, msg: 'Login successful' };
  });
}
