/*
 * Puts the inventory registrations behind one function, which calls the per-product outlet lookup
 * first and the stock calls second.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { Registrar } from '../../http/routes';
import { registerInventoryDetails } from './details';
import { registerInventoryStock } from './stock';

export function registerInventory(r: Registrar, app: FastifyInstance, ctx: AppContext): void {
  registerInventoryDetails(r, app, ctx);
  registerInventoryStock(r, app, ctx);
}
