import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { Registrar } from '../../http/routes';
import { registerUserAccount } from './account';
import { registerUserDetails } from './details';

export function registerUser(r: Registrar, app: FastifyInstance, ctx: AppContext): void {
  registerUserAccount(r, app, ctx);
  registerUserDetails(r, app, ctx);
}
