/*
 * Describes the management reports as call records, with TypeBox schemas for the rows they answer;
 * nothing is fetched or summed here. The schemas come first and `reportCalls` refers to them,
 * mostly wrapped in `Type.Array`, so one request brings a whole report. Every call is a GET
 * without a body: its inputs travel as `:name` pieces of the path, which `fillPath` replaces and
 * encodes. The `roles` of each call name who may make it, from all staff down to the Admin alone.
 */
import { Type } from '@sinclair/typebox';
import { call } from '../call';
import { MANAGEMENT_ROLES, Nullable, STAFF_ROLES, TransactionRecord, UserInfo } from '../records';

/**
 * `as const` keeps the type a tuple of the literal 'Admin'; without it the type would widen to
 * `string[]` and no longer name a role.
 */
const ADMIN = ['Admin'] as const;

/** One day's figures of one staff member and kind of balance. */
export const DailyGroup = Type.Object({
  _id: Type.Object({ staff: Type.String(), type: Type.String() }),
  reward: Type.Number(),
  redeem: Type.Number(),
  transactions: Type.Number(),
});

/**
 * The three `Nullable` fields must still be present: null is a legal value, a missing key is not.
 * A row without a clock-out therefore carries null in `clockOut`, `clockOutLocation` and
 * `duration`, and code that adds up durations has to handle that. Both `attendanceReport` and
 * `attendanceReportByDate` answer with this shape, so changing a field changes both.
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
 * One staff member's line for the month. Unlike `duration` in a single attendance row,
 * `totalDuration` is never null, so a total has to be a number even where a clock-out is absent.
 * `hoursPerWeek` stands beside it for comparison and is a weekly figure, not a monthly one.
 */
export const AttendanceMonth = Type.Object({
  _id: Type.String(),
  mobile: Type.String(),
  totalDuration: Type.Number(),
  hoursPerWeek: Type.Number(),
});

/**
 * The line has no rank field, so a client's place is its position in the array. `reward` decides
 * first and `redeem` settles ties: of two clients with 50 and 20 against 50 and 30, the first
 * figures are equal and the 20 and 30 decide.
 */
export const TopClientLine = Type.Object({
  _id: Type.String(),
  mobile: Type.String(),
  reward: Type.Number(),
  redeem: Type.Number(),
});

/**
 * `userId` holds a small object with the client's name and mobile, not a bare id, so read
 * `userId._id` for the id. It is not nullable, so a row needs its user. The event is absent from
 * the row because the caller already named it in the path.
 */
export const RedemptionRecord = Type.Object({
  _id: Type.String(),
  code: Type.String(),
  remark: Type.String(),
  createdAt: Type.String(),
  staff: Type.String(),
  userId: Type.Object({ _id: Type.String(), displayName: Type.String(), mobile: Type.String() }),
});

/**
 * `_id` is the compound key of the group, not a record's id. Rows for one promotion name sold at
 * 50 and at 45 stay apart, because `sellingPrice` is part of the key, and a null `sourceOfFund`
 * forms a key of its own. As an object it needs turning into text before it can serve as a list
 * key.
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
 * The day is split into three numbers, so order rows by comparing year, month and day in turn as
 * numbers; compared as text, day 10 would come before day 9.
 */
export const DailyPaymentGroup = Type.Object({
  _id: Type.Object({ year: Type.Number(), month: Type.Number(), day: Type.Number() }),
  amount: Type.Number(),
  orders: Type.Number(),
});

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
 * Keys are the names callers use and need not match the path: `adminClientDetailPaymentReport`
 * goes to `clientDetailPaymentReport`, and the last two entries lie under `eventMgt` and
 * `userMgt`. `fillPath` throws only when a piece is undefined, so month 0 is accepted and gives
 * `reportMgt/attendanceMonthlyReport/0`. Where a summary gives Staff a narrower view than
 * Managers, `roles` cannot express it: the list only admits the role.
 */
export const reportCalls = {
  staffTransactionHistory: call({
    method: 'GET',
    path: 'reportMgt/staffTransactionHistory/:start/:end/:mobile',
    roles: STAFF_ROLES,
    summary: "A staff member's credit and token transactions over a range, newest first (Staff: their own only)",
    answer: Type.Array(TransactionRecord),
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
    answer: Type.Array(TransactionRecord),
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
    summary: 'Hours worked per staff member in a month (0 = January) of the current year',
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
  eventRedemptionHistory: call({
    method: 'GET',
    path: 'eventMgt/redemptionHistory/:name',
    roles: STAFF_ROLES,
    summary: 'The codes redeemed for one event, newest first',
    answer: Type.Array(RedemptionRecord),
  }),
  getUserDetails: call({
    method: 'GET',
    path: 'userMgt/getUserDetails/:mobile',
    roles: ADMIN,
    summary: "One account's details and balances, by mobile number",
    answer: UserInfo,
  }),
};
