/**
 * Client calls: orders paid through the payment gateway, the client's histories, and the
 * gateway look-ups of payment reconciliation.
 *
 * Answer shapes:
 * - `newOrder`: the gateway's payment page address, a JSON string.
 * - `queryOrder`: `true` once the order is paid (its tokens credited), `false` while it is not.
 * - `correctPaymentTransaction`: a confirmation text; 400 when the gateway has no successful
 *   payment for the order or the order is already recorded as paid.
 * - `clientDetailTransaction`: `TransactionRecord[]`, newest first; `staff` is the staff member's
 *   display name (null for online top-ups), `outlet` the outlet's name, `user`/`mobile` the client's.
 * - `clientOwnPaymentReport`: `ClientPayment[]` of the caller's paid orders, newest first.
 * - `retrieveFomoTotal`: the gateway's total of successful payments in the range, a number in dollars.
 * - `verifyPayment`: the gateway's `GatewayTransaction`, or null when the gateway does not know the id.
 * Order statuses as the system records them: "PENDING", "SUCCESS", "CANCELLED", "FAILED".
 */
import { Type, type Static } from '@sinclair/typebox';
import { call } from '../call';
import { Nullable, TransactionRecord } from '../records';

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
export type GatewayTransaction = Static<typeof GatewayTransaction>;

const rangeParams = {
  start: Type.String({ maxLength: 100 }),
  end: Type.String({ maxLength: 100 }),
};

export const clientCalls = {
  newOrder: call({
    method: 'POST',
    path: 'orderMgt/newOrder',
    roles: ['Client'],
    summary: 'Order a token promotion; answers the address of the payment page',
    // The app sends the promotion as the list gave it; only `_id` counts, figures come from the stored promotion.
    body: Type.Object(
      {
        _id: Type.String({ minLength: 1, maxLength: 100 }),
        name: Type.Optional(Type.String({ maxLength: 500 })),
        sellingPrice: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Number()])),
        tokens: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Number()])),
        expireDate: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
      },
      { additionalProperties: false },
    ),
    answer: Type.String(),
  }),
  queryOrder: call({
    method: 'GET',
    path: 'orderMgt/queryOrder/:id',
    roles: ['Client'],
    summary: "Whether the caller's own order is paid; credits its tokens once the gateway says so",
    params: Type.Object({ id: Type.String({ maxLength: 100 }) }),
    answer: Type.Boolean(),
  }),
  correctPaymentTransaction: call({
    method: 'PATCH',
    path: 'orderMgt/correctPaymentTransaction/:_id',
    roles: ['Admin'],
    summary: 'Records an order as paid when the gateway holds a successful payment for it',
    params: Type.Object({ _id: Type.String({ maxLength: 100 }) }),
    answer: Type.String(),
  }),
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
};
