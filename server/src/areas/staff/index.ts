/*
 * Puts the staff account calls and the attendance calls on the same registrar, so one call adds
 * both sets.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { Registrar } from '../../http/routes';
import { registerStaffAccounts } from './accounts';
import { registerStaffAttendance } from './attendance';

export function registerStaff(r: Registrar, app: FastifyInstance, ctx: AppContext): void {
  registerStaffAccounts(r, app, ctx);
  registerStaffAttendance(r, app, ctx);
}
