import { Type, type Static } from '@sinclair/typebox';
import { call } from '../call';
import { Message, Nullable } from '../records';

const ADMIN = ['Admin'] as const;
const Id = Type.String({ maxLength: 64 });
/** A whole number as the app types it (text) or as a JSON number. */
const Figure = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);

export const INVENTORY_KINDS = ['Order', 'Transfer', 'Correction', 'Redemption'] as const;
export type InventoryKind = (typeof INVENTORY_KINDS)[number];

/** One product's stock at one outlet; `_id` is the stock record's id, the key of a correction. */
export const StockRow = Type.Object({
  _id: Type.String(),
  productId: Type.Object({ _id: Type.String(), name: Type.String() }),
  quantity: Type.Number(),
});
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
export type InventoryLine = Static<typeof InventoryLine>;

/** A transfer that the From outlet cannot supply: the products short of stock. Nothing moved. */
export const StockShortage = Type.Object({ error: Type.Array(Type.String()) });

export const inventoryCalls = {
  inventoryAll: call({
    method: 'GET',
    path: 'inventoryMgt/getAllInventory/:outletId',
    roles: ADMIN,
    summary: "Every product's stock at one outlet, by product name",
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
