/** Stock at the outlets: counts, orders, transfers and their history (inventoryMgt). */
import { type Static, Type } from '@sinclair/typebox';

import { call } from '../call';
import { ADMIN, Figure, Id } from '../fields';
import { Message, Nullable, OutletRef, ROLES, StockShortage } from '../records';
import { ProductPageKey } from './product';

/** Rows of `inventoryAll` a page holds; a shorter page is the last. */
export const INVENTORY_PAGE_SIZE = 100;

/**
 * One product's stock at one outlet; `_id` is the key of a correction: the stock record's id, or for a product the
 * outlet never held (no record yet, 0 in stock) `product:` and the product's id.
 */
export const StockRow = Type.Object({
  _id: Type.String(),
  productId: Type.Object({ _id: Type.String(), name: Type.String() }),
  quantity: Type.Number(),
});
/**
 * The row does not say which outlet it belongs to; the caller has to keep the outletId it asked
 * with, since a correction must name the outlet as well.
 */
export type StockRow = Static<typeof StockRow>;

/** A recorded stock movement as the day's history lists it. */
export const InventoryTransaction = Type.Object({
  _id: Type.String(),
  createdAt: Type.String(),
  type: Type.String(),
  toOutlet: Nullable(Type.Object({ _id: Type.String(), name: Type.String() })),
  fromOutlet: Type.Optional(Type.Object({ _id: Type.String(), name: Type.String() })),
  operateBy: Type.Object({ _id: Type.String(), displayName: Type.String() }),
  remark: Type.String(),
});
/**
 * toOutlet is always present but may be null, while fromOutlet may be absent altogether, so the
 * two need different tests.
 */
export type InventoryTransaction = Static<typeof InventoryTransaction>;

/**
 * One product line of a movement: `quantity` is the change at the outlet the movement names
 * (a transfer's line is the quantity moved; a correction's line is counted minus recorded).
 */
export const InventoryLine = Type.Object({
  _id: Type.String(),
  productId: Type.Object({ _id: Type.String(), name: Type.String() }),
  quantity: Type.Number(),
  unitPrice: Type.Number(),
});
/**
 * quantity can be negative: a product recorded as 10 and counted as 8 gives a correction line of
 * -2.
 */
export type InventoryLine = Static<typeof InventoryLine>;

/** How many of a product one outlet holds. */
export const InventoryDetailsRow = Type.Object({
  _id: Type.String(),
  outletId: OutletRef,
  quantity: Type.Number(),
});
/**
 * An outlet missing from the answer holds none of the product, so a table of all outlets has to
 * fill in the zero itself.
 */
export type InventoryDetailsRow = Static<typeof InventoryDetailsRow>;

export const inventoryCalls = {
  getInventoryDetails: call({
    method: 'GET',
    path: 'inventoryMgt/getInventoryDetails/:id',
    roles: ROLES,
    summary: 'How many of a product each outlet holds (outlets holding none are left out)',
    answer: Type.Array(InventoryDetailsRow),
  }),
  inventoryAll: call({
    method: 'GET',
    path: 'inventoryMgt/getAllInventory/:outletId',
    roles: ADMIN,
    summary: `One page (${INVENTORY_PAGE_SIZE}) of every product's stock at one outlet, by product name; after the product named by afterName and afterId when given. A product the outlet never held counts 0`,
    query: ProductPageKey,
    answer: Type.Array(StockRow),
  }),
  inventoryCorrection: call({
    method: 'PATCH',
    path: 'inventoryMgt/correction',
    roles: ADMIN,
    summary: 'Sets stock records to the counted figures and records the differences as a correction',
    body: Type.Object(
      {
        outlet: Id,
        remark: Type.String({ maxLength: 500 }),
        inventoryList: Type.Array(Type.Object({ key: Id, value: Figure }, { additionalProperties: false }), {
          maxItems: 5000,
        }),
      },
      { additionalProperties: false },
    ),
    answer: Message,
  }),
  inventoryNewOrder: call({
    method: 'POST',
    path: 'inventoryMgt/newOrder',
    roles: ADMIN,
    summary: 'A transfer of stock between outlets, or a direct order of stock into an outlet',
    body: Type.Object(
      {
        fromOutlet: Type.Optional(Type.String({ maxLength: 64 })),
        toOutlet: Id,
        remark: Type.Optional(Type.String({ maxLength: 500 })),
        products: Type.Array(
          Type.Object({ id: Id, quantity: Figure, unitPrice: Type.Optional(Figure) }, { additionalProperties: false }),
          { maxItems: 1000 },
        ),
        directOrder: Type.Boolean(),
      },
      { additionalProperties: false },
    ),
    answer: Type.Union([Message, StockShortage]),
  }),
  inventoryHistory: call({
    method: 'GET',
    path: 'inventoryMgt/transactionHistory/:date',
    roles: ADMIN,
    summary: 'The stock movements of one calendar day, newest first',
    answer: Type.Array(InventoryTransaction),
  }),
  inventoryTransactionDetail: call({
    method: 'GET',
    path: 'inventoryMgt/getTransactionDetail/:id',
    roles: ADMIN,
    summary: 'The product lines of one stock movement',
    answer: Type.Array(InventoryLine),
  }),
};
