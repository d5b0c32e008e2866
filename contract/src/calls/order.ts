/**
 * Orders of token promotions paid through the payment gateway (orderMgt).
 *
 * Answer shapes:
 * - `newOrder`: the gateway's payment page address, a JSON string.
 * - `queryOrder`: `true` once the order is paid (its tokens credited), `false` while it is not.
 * - `correctPaymentTransaction`: a confirmation text; 400 when the gateway has no successful
 *   payment for the order or the order is already recorded as paid.
 * Order statuses as the system records them: "PENDING", "SUCCESS", "CANCELLED", "FAILED".
 */
import { Type } from '@sinclair/typebox';

import { call } from '../call';
import { Nullable, RecordVersion } from '../records';

export const orderCalls = {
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
        version: Type.Optional(RecordVersion),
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
};
