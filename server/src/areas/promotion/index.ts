/*
 * Passes the promotion area's registration on to the neighbouring promotions module and holds no
 * routes of its own.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { Registrar } from '../../http/routes';
import { registerPromotionPromotions } from './promotions';

export function registerPromotion(r: Registrar, app: FastifyInstance, ctx: AppContext): void {
  registerPromotionPromotions(r, app, ctx);
}
