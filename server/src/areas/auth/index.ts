import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { Registrar } from '../../http/routes';
import { registerAuthAccount } from './account';
import { registerAuthCodes } from './codes';

export function registerAuth(r: Registrar, app: FastifyInstance, ctx: AppContext): void {
  registerAuthAccount(r, app, ctx);
  registerAuthCodes(r, app, ctx);
}
