/*
 * Passes the registrar on to the points calls, the one group of service calls registered here.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { Registrar } from '../../http/routes';
import { registerServicePoints } from './points';

export function registerService(r: Registrar, app: FastifyInstance, ctx: AppContext): void {
  registerServicePoints(r, app, ctx);
}
