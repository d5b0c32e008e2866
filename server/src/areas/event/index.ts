import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { Registrar } from '../../http/routes';
import { registerEventEvents } from './events';
import { registerEventRedemption } from './redemption';
import { registerEventHistory } from './history';

export function registerEvent(r: Registrar, app: FastifyInstance, ctx: AppContext): void {
  registerEventEvents(r, app, ctx);
  registerEventRedemption(r, app, ctx);
  registerEventHistory(r, app, ctx);
}
