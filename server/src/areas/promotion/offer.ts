/**
 * SQL condition: a promotion is on offer through the whole of its last day, as the chain's clocks
 * (Singapore and Malaysia, both UTC+8, no daylight saving) count days. A date picked in the app is
 * the start of that day, so comparing instants would end the offer a day early.
 */
const CHAIN_DAY = (instant: string) => `((${instant}) AT TIME ZONE 'UTC' + interval '8 hours')::date`;
export const ON_OFFER = `(expire_date IS NULL OR ${CHAIN_DAY('expire_date')} >= ${CHAIN_DAY('now()')})`;

/** SQL condition: a record whose last day (`expire_date`, as above) is over. Events end the same way. */
export const PAST_LAST_DAY = (column: string) =>
  `(${column} IS NOT NULL AND ${CHAIN_DAY(column)} < ${CHAIN_DAY('now()')})`;
