/*
 * Hands the registrar, the Fastify app and the context on to the order registration in one call.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { Registrar } from '../../http/routes';
import { registerOrderOrders } from './orders';

export function registerOrder(r: Registrar, app: FastifyInstance, ctx: AppContext): void {
  registerOrderOrders(r, app, ctx);
}
