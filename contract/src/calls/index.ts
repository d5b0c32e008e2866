import { authCalls } from './auth';
import { userCalls } from './user';
import { serviceCalls } from './service';
import { staffCalls } from './staff';
import { adminCalls } from './admin';
import { eventCalls } from './event';
import { promotionCalls } from './promotion';
import { orderCalls } from './order';
import { productCalls } from './product';
import { inventoryCalls } from './inventory';
import { reportCalls } from './report';

/** Every call of the API, by a name unique across families. */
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
export type CallName = keyof Calls;
export { authCalls, userCalls, serviceCalls, staffCalls, adminCalls, eventCalls, promotionCalls, orderCalls, productCalls, inventoryCalls, reportCalls };
