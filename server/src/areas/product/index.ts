/*
 * Sets up the product area by handing the registrar, app and context on to the catalogue's
 * registration.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { Registrar } from '../../http/routes';
import { registerProductCatalogue } from './catalogue';

export function registerProduct(r: Registrar, app: FastifyInstance, ctx: AppContext): void {
  registerProductCatalogue(r, app, ctx);
}
