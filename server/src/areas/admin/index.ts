import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { Registrar } from '../../http/routes';
import { registerAdminOutlets } from './outlets';
import { registerAdminBroadcast } from './broadcast';

export function registerAdmin(r: Registrar, app: FastifyInstance, ctx: AppContext): void {
  registerAdminOutlets(r, app, ctx);
  registerAdminBroadcast(r, app, ctx);
}
