import { accountCalls } from './accounts';
import { clientCalls } from './client';
import { serviceCalls } from './service';
import { administrationCalls } from './administration';
import { catalogueCalls } from './catalogue';
import { inventoryCalls } from './inventory';
import { reportCalls } from './reports';

/** Every call of the API, by a name unique across the whole table. */
export const calls = {
  ...accountCalls,
  ...clientCalls,
  ...serviceCalls,
  ...administrationCalls,
  ...catalogueCalls,
  ...inventoryCalls,
  ...reportCalls,
};

export type Calls = typeof calls;
export type CallName = keyof Calls;
export { accountCalls, clientCalls, serviceCalls, administrationCalls, catalogueCalls, inventoryCalls, reportCalls };
