/** The counter: credits and tokens added or removed (serviceMgt). */
import { Type } from '@sinclair/typebox';

import { call } from '../call';
import { Mobile } from '../fields';
import { Message, Nullable, STAFF_ROLES, StockShortage } from '../records';

/**
 * The answer has two shapes under the same success status: plain text when the change was made, or
 * an object whose `error` lists the products short of stock. Callers must test the shape, not the
 * status. `outlet` may be left out or sent as null, and `products` holds at most 200 entries.
 */
export const serviceCalls = {
  servicePoints: call({
    method: 'PATCH',
    path: 'serviceMgt/points',
    roles: STAFF_ROLES,
    summary: "Add or remove a client's credits or tokens, optionally against products from an outlet's stock",
    body: Type.Object(
      {
        mobile: Mobile,
        value: Type.Union([Type.String({ maxLength: 40 }), Type.Number()]),
        remark: Type.Optional(Type.String({ maxLength: 2000 })),
        outlet: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
        type: Type.Union([Type.Literal('Credit'), Type.Literal('Token')]),
        products: Type.Optional(Type.Array(Type.String({ maxLength: 64 }), { maxItems: 200 })),
      },
      { additionalProperties: false },
    ),
    answer: Type.Union([Message, StockShortage]),
  }),
};
