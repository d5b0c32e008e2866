import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { Registrar } from '../../http/routes';

export function registerAdminBroadcast(_r: Registrar, _app: FastifyInstance, _ctx: AppContext): void {}
