/*
 * Sets up the report area by running its client, staff and payment registrations one after
 * another, all on the same registrar.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { Registrar } from '../../http/routes';
import { registerReportClient } from './client';
import { registerReportStaff } from './staff';
import { registerReportPayments } from './payments';

export function registerReport(r: Registrar, app: FastifyInstance, ctx: AppContext): void {
  registerReportClient(r, app, ctx);
  registerReportStaff(r, app, ctx);
  registerReportPayments(r, app, ctx);
}
