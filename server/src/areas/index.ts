/*
 * Calls each area's register function on one registrar and has the compiler compare what they
 * served with the contract. The register functions do their work as the array is built, in the
 * order listed; what they return matters here only for its type, which carries the paths served. A
 * call added to the contract therefore breaks the build until some area registers it.
 */
import type { Calls } from '@quorvale/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { Registrar, Served } from '../http/routes';
import { registerAdminBroadcast } from './admin/broadcast';
import { registerAdminOutlets } from './admin/outlets';
import { registerAuthAccount } from './auth/account';
import { registerAuthCodes } from './auth/codes';
import { registerEvents } from './event/events';
import { registerEventHistory } from './event/history';
import { registerEventRedemption } from './event/redemption';
import { registerInventoryDetails } from './inventory/details';
import { registerInventoryStock } from './inventory/stock';
import { registerOrders } from './order/orders';
import { registerProductCategories } from './product/categories';
import { registerProductPages } from './product/pages';
import { registerProducts } from './product/products';
import { registerPromotions } from './promotion/promotions';
import { registerReportClient } from './report/client';
import { registerReportPayments } from './report/payments';
import { registerReportStaff } from './report/staff';
import { registerServicePoints } from './service/points';
import { registerStaffAccounts } from './staff/accounts';
import { registerStaffAttendance } from './staff/attendance';
import { registerUserAccount } from './user/account';
import { registerUserDetails } from './user/details';

/**
 * Distributes over a union: for registrars that served 'a' and 'b' it gives 'a' | 'b', and
 * anything that is not a Served adds nothing.
 */
type ServedBy<R> = R extends Served<infer P> ? P : never;
/**
 * With contract paths 'a', 'b' and 'c' and the first two served, 'c' is left; with all served this
 * is never, and the parameter of complete accepts the plain array.
 */
type Missing<R> = Exclude<Calls[keyof Calls]['path'], ServedBy<R>>;

/**
 * Holds the compiler to a complete table: `served` must have served every call of the contract, or this fails
 * to compile naming the paths of the calls that no area registers.
 */
function complete<R>(served: readonly R[] & ([Missing<R>] extends [never] ? unknown : { missing: Missing<R> })): void {
  // The check is over once this compiles; at run time the array is not looked at.
  void served;
}

/** One module per call family (authMgt, userMgt …), each registering its calls from the contract. */
export function registerAreas(r: Registrar, app: FastifyInstance, ctx: AppContext): void {
  complete([
    registerAuthAccount(r, ctx),
    registerAuthCodes(r, ctx),
    registerUserAccount(r, ctx),
    registerUserDetails(r),
    registerServicePoints(r),
    registerStaffAccounts(r),
    registerStaffAttendance(r),
    registerAdminOutlets(r),
    registerAdminBroadcast(r),
    registerEvents(r),
    registerEventRedemption(r),
    registerEventHistory(r),
    registerPromotions(r),
    registerOrders(r, app, ctx),
    registerProductCategories(r),
    registerProducts(r, ctx),
    registerProductPages(r),
    registerInventoryDetails(r),
    registerInventoryStock(r),
    registerReportClient(r, ctx),
    registerReportStaff(r),
    registerReportPayments(r),
  ]);
}
