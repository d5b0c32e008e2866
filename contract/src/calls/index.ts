import { adminCalls } from './admin';
import { authCalls } from './auth';
import { eventCalls } from './event';
import { inventoryCalls } from './inventory';
import { orderCalls } from './order';
import { productCalls } from './product';
import { promotionCalls } from './promotion';
import { reportCalls } from './report';
import { serviceCalls } from './service';
import { staffCalls } from './staff';
import { userCalls } from './user';

export * from './admin';
export * from './auth';
export * from './event';
export * from './inventory';
export * from './order';
export * from './product';
export * from './promotion';
export * from './report';
export * from './service';
export * from './staff';
export * from './user';

/**
 * Every call of the API, by a name unique across the whole table. Each group is the contract of one
 * server area: `adminCalls` is served by server/src/areas/admin, and its paths begin `adminMgt/`.
 */
export const calls = {
  ...authCalls,
  ...userCalls,
  ...serviceCalls,
  ...staffCalls,
  ...adminCalls,
  ...eventCalls,
  ...promotionCalls,
  ...orderCalls,
  ...productCalls,
  ...inventoryCalls,
  ...reportCalls,
};

export type Calls = typeof calls;
