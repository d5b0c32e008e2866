/**
 * Reports (reportMgt): the staff's and the clients' transactions, attendance, payments, and the
 * gateway look-ups of payment reconciliation.
 *
 * Answer shapes:
 * - `clientDetailTransaction`: `TransactionRecord[]`, newest first; `staff` is the staff member's
 *   display name (null for online top-ups), `outlet` the outlet's name, `user`/`mobile` the client's.
 * - `clientOwnPaymentReport`: `ClientPayment[]` of the caller's paid orders, newest first.
 * - `retrieveFomoTotal`: the gateway's total of successful payments in the range, a number in dollars.
 * - `verifyPayment`: the gateway's `GatewayTransaction`, or null when the gateway does not know the id.
 * - `staffTransactionHistory`, `detailTransactionReport`: the whole range (or day) in one answer; with `paged` or a
 *   page key, one page of `TRANSACTION_PAGE_SIZE` rows. Their `…Sums` siblings answer the whole range's figures
 *   for the charts, however many pages were read.
 */
import { type Static, Type } from '@sinclair/typebox';

import { call } from '../call';
import { ADMIN } from '../fields';
import { MANAGEMENT_ROLES, Nullable, STAFF_ROLES, TransactionRecord } from '../records';

/** A paid order as the client's payment history lists it. */
export const ClientPayment = Type.Object({
  _id: Type.String(),
  createdAt: Type.String(),
  paidAt: Nullable(Type.String()),
  subject: Type.String(),
  amount: Type.Number(),
  tokens: Type.Number(),
  sourceOfFund: Nullable(Type.String()),
});
/**
 * There is no status field because the call lists paid orders alone. paidAt may still be null, so
 * code that needs a date for each row should be ready to fall back on createdAt.
 */
export type ClientPayment = Static<typeof ClientPayment>;

/** A transaction as the payment gateway itself records it; "SUCCESS" means paid. */
export const GatewayTransaction = Type.Object({
  id: Type.String(),
  subject: Type.String(),
  amount: Type.Number(),
  status: Type.String(),
  sourceOfFund: Nullable(Type.String()),
  url: Type.String(),
  createdAt: Type.String(),
  paidAt: Nullable(Type.String()),
});
/**
 * status here is the gateway's word, whereas ClientOrderRecord.status is what the system recorded.
 * The two can differ until correctPaymentTransaction records the payment.
 */
export type GatewayTransaction = Static<typeof GatewayTransaction>;

/**
 * Kept as a plain object of schemas, not a Type.Object, so that it can be spread next to mobile in
 * one call and wrapped on its own in two others. The keys match the :start and :end segments of
 * those paths. Only the length is bounded, so text that is no date still fits.
 */
const rangeParams = {
  start: Type.String({ maxLength: 100 }),
  end: Type.String({ maxLength: 100 }),
};

/**
 * `paged` asks for the first page; the next starts right after the last transaction a page showed, as its answer
 * gave it (`createdAt` and `_id`), in the list's order (newest first). Neither: the whole range in one answer.
 */
export const TransactionPageKey = Type.Object({
  paged: Type.Optional(Type.Literal('true')),
  afterAt: Type.Optional(Type.String({ maxLength: 40 })),
  afterId: Type.Optional(Type.String({ maxLength: 64 })),
});
export type TransactionPageKey = Static<typeof TransactionPageKey>;

/**
 * The figures of one group of transactions and kind of balance (`type`), each transaction's figure being its
 * `reward` when not 0, else its `redeem` below zero: `given` sums those above zero, `taken` the size of those
 * below. `group` is the chain's day (YYYY-MM-DD) for a staff member's history, the staff member for a day.
 */
export const TransactionSum = Type.Object({
  type: Type.String(),
  group: Type.String(),
  given: Type.Number(),
  taken: Type.Number(),
});
export type TransactionSum = Static<typeof TransactionSum>;

/** One day's figures of one staff member and kind of balance. */
export const DailyGroup = Type.Object({
  _id: Type.Object({ staff: Type.String(), type: Type.String() }),
  reward: Type.Number(),
  redeem: Type.Number(),
  transactions: Type.Number(),
});
/**
 * _id is the grouping pair, not a record id: a staff member with transactions in two kinds of
 * balance has two rows, so a list key needs both parts.
 */
export type DailyGroup = Static<typeof DailyGroup>;

/**
 * One clock-in together with its clock-out, if there is one. clockOut, clockOutLocation and
 * duration are nullable to leave room for an entry that is still open, so a sum over duration has
 * to deal with null.
 */
export const AttendanceRecord = Type.Object({
  _id: Type.String(),
  staff: Type.String(),
  mobile: Type.String(),
  clockIn: Type.String(),
  clockInLocation: Type.String(),
  clockOut: Nullable(Type.String()),
  clockOutLocation: Nullable(Type.String()),
  duration: Nullable(Type.Number()),
  hoursPerWeek: Type.Number(),
});
/**
 * Two calls answer with this type. From attendanceReport, Staff get one person over many days,
 * while Managers and Admins get many people on one day, so staff and clockIn are both needed to
 * place a row.
 */
export type AttendanceRecord = Static<typeof AttendanceRecord>;

/**
 * One staff member's month. Unlike a single attendance record it has no separate staff field, and
 * totalDuration is never null.
 */
export const AttendanceMonth = Type.Object({
  _id: Type.String(),
  mobile: Type.String(),
  totalDuration: Type.Number(),
  hoursPerWeek: Type.Number(),
});
/**
 * The rows carry neither month nor year, so the caller must remember what it asked for. Months run
 * from 0 to 11 within the current year: 11 asked for in January means the December still to come.
 */
export type AttendanceMonth = Static<typeof AttendanceMonth>;

/**
 * The array order is the ranking, as no field holds a rank. Credit spent only breaks ties: of two
 * clients who each earned 50, the one who spent 30 stands above the one who spent 20.
 */
export const TopClientLine = Type.Object({
  _id: Type.String(),
  mobile: Type.String(),
  reward: Type.Number(),
  redeem: Type.Number(),
});
/**
 * The list stops at 100 clients, so adding up its rows does not give the total of all clients.
 */
export type TopClientLine = Static<typeof TopClientLine>;

/**
 * Price and tokens are part of the grouping key. Orders keep the figures they were made with, so a
 * promotion repriced from 10 to 12 within the range appears as two groups under one name.
 */
export const DetailPaymentGroup = Type.Object({
  _id: Type.Object({
    name: Type.String(),
    sourceOfFund: Nullable(Type.String()),
    tokens: Type.Number(),
    sellingPrice: Type.Number(),
  }),
  orders: Type.Number(),
  amount: Type.Number(),
});
/**
 * sourceOfFund may be null inside the key, so code that builds a label or list key from _id needs
 * a text for that case.
 */
export type DetailPaymentGroup = Static<typeof DetailPaymentGroup>;

/**
 * The day is three numbers, not a date. Sort by year, month and day as numbers: joined into text
 * without padding, month 10 would come before month 9.
 */
export const DailyPaymentGroup = Type.Object({
  _id: Type.Object({ year: Type.Number(), month: Type.Number(), day: Type.Number() }),
  amount: Type.Number(),
  orders: Type.Number(),
});
/**
 * Match rows to a calendar by the day in _id, not by their position in the array.
 */
export type DailyPaymentGroup = Static<typeof DailyPaymentGroup>;

/** An order of a client as the system recorded it, paid or not. */
export const ClientOrderRecord = Type.Object({
  _id: Type.String(),
  subject: Type.String(),
  amount: Type.Number(),
  tokens: Type.Number(),
  sourceOfFund: Nullable(Type.String()),
  status: Type.String(),
  fomoOrderId: Nullable(Type.String()),
  transactionId: Nullable(Type.String()),
  createdAt: Type.String(),
  paidAt: Nullable(Type.String()),
});
/**
 * Unpaid orders are included, so a sum of income must keep to the rows whose status is "SUCCESS".
 * fomoOrderId is the value verifyPayment takes; where it is null there is nothing to look up at
 * the gateway.
 */
export type ClientOrderRecord = Static<typeof ClientOrderRecord>;

export const reportCalls = {
  clientDetailTransaction: call({
    method: 'GET',
    path: 'reportMgt/clientDetailTransaction/:start/:end/:mobile',
    roles: ['Client', 'Manager', 'Admin'],
    summary: "A client's credit and token transactions in a range (a client may ask for their own only)",
    params: Type.Object({ ...rangeParams, mobile: Type.String({ maxLength: 32 }) }),
    answer: Type.Array(TransactionRecord),
  }),
  clientOwnPaymentReport: call({
    method: 'GET',
    path: 'reportMgt/clientDetailPaymentReport/:start/:end',
    roles: ['Client'],
    summary: "The caller's own paid orders in a range",
    params: Type.Object(rangeParams),
    answer: Type.Array(ClientPayment),
  }),
  retrieveFomoTotal: call({
    method: 'GET',
    path: 'reportMgt/retrieveFomoTotal/:start/:end',
    roles: ['Admin'],
    summary: "The payment gateway's own total of successful payments in a range",
    params: Type.Object(rangeParams),
    answer: Type.Number(),
  }),
  verifyPayment: call({
    method: 'GET',
    path: 'reportMgt/verifyPayment/:fomoOrderId',
    roles: ['Admin'],
    summary: "The payment gateway's own record of one of its orders, or null",
    params: Type.Object({ fomoOrderId: Type.String({ maxLength: 100 }) }),
    answer: Nullable(GatewayTransaction),
  }),
  staffTransactionHistory: call({
    method: 'GET',
    path: 'reportMgt/staffTransactionHistory/:start/:end/:mobile',
    roles: STAFF_ROLES,
    summary: "A staff member's credit and token transactions over a range, newest first (Staff: their own only)",
    query: TransactionPageKey,
    answer: Type.Array(TransactionRecord),
  }),
  staffTransactionSums: call({
    method: 'GET',
    path: 'reportMgt/staffTransactionSums/:start/:end/:mobile',
    roles: STAFF_ROLES,
    summary:
      "A staff member's transactions over a range summed per kind and day, oldest day first (Staff: their own only)",
    answer: Type.Array(TransactionSum),
  }),
  dailyReport: call({
    method: 'GET',
    path: 'reportMgt/dailyReport/:date',
    roles: MANAGEMENT_ROLES,
    summary: "One day's staff transactions summed per staff member and kind of balance",
    answer: Type.Array(DailyGroup),
  }),
  detailTransactionReport: call({
    method: 'GET',
    path: 'reportMgt/detailTransactionReport/:date',
    roles: MANAGEMENT_ROLES,
    summary: 'Every staff transaction of one day, newest first',
    query: TransactionPageKey,
    answer: Type.Array(TransactionRecord),
  }),
  detailTransactionSums: call({
    method: 'GET',
    path: 'reportMgt/detailTransactionSums/:date',
    roles: MANAGEMENT_ROLES,
    summary: "One day's staff transactions summed per kind and staff member, the latest to make one first",
    answer: Type.Array(TransactionSum),
  }),
  attendanceReport: call({
    method: 'GET',
    path: 'reportMgt/attendanceReport',
    roles: STAFF_ROLES,
    summary: "Staff: their own attendance of the last 31 days; Managers and Admins: today's attendance of everyone",
    answer: Type.Array(AttendanceRecord),
  }),
  attendanceReportByDate: call({
    method: 'GET',
    path: 'reportMgt/attendanceReportByDate/:date',
    roles: MANAGEMENT_ROLES,
    summary: 'Attendance of everyone who clocked in on one day',
    answer: Type.Array(AttendanceRecord),
  }),
  attendanceMonthlyReport: call({
    method: 'GET',
    path: 'reportMgt/attendanceMonthlyReport/:month',
    roles: ADMIN,
    summary:
      "Hours worked per staff member in a month (0 = January) of `year`; without it this year's, or last year's for a month later in the year than the current one",
    query: Type.Object({ year: Type.Optional(Type.String({ pattern: '^[0-9]{4}$' })) }),
    answer: Type.Array(AttendanceMonth),
  }),
  topClientReport: call({
    method: 'GET',
    path: 'reportMgt/topClientReport/:start/:end',
    roles: ADMIN,
    summary: 'At most 100 clients ranked by credit earned, then spent, over a range',
    answer: Type.Array(TopClientLine),
  }),
  totalPoints: call({
    method: 'GET',
    path: 'reportMgt/totalPoints',
    roles: ADMIN,
    summary: 'The credit held by all users together',
    answer: Type.Number(),
  }),
  detailPaymentReport: call({
    method: 'GET',
    path: 'reportMgt/detailPaymentReport/:start/:end',
    roles: ADMIN,
    summary: 'Paid orders of a range grouped by promotion and payment type',
    answer: Type.Array(DetailPaymentGroup),
  }),
  paymentReport: call({
    method: 'GET',
    path: 'reportMgt/paymentReport/:start/:end',
    roles: ADMIN,
    summary: 'Paid orders of a range summed per calendar day',
    answer: Type.Array(DailyPaymentGroup),
  }),
  adminClientDetailPaymentReport: call({
    method: 'GET',
    path: 'reportMgt/clientDetailPaymentReport/:start/:end/:mobile',
    roles: ADMIN,
    summary: 'Every order one client placed in a range, with the status the system recorded, newest first',
    answer: Type.Array(ClientOrderRecord),
  }),
};
