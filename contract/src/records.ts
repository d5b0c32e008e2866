import { type Static, type TSchema, Type } from '@sinclair/typebox';

/**
 * The one list of role names: `RoleName` and the `role` of `UserInfo` both derive from it, so a
 * role added here reaches them. The two lists below are written out by hand and need their own
 * decision.
 */
export const ROLES = ['Client', 'Staff', 'Manager', 'Admin'] as const;
export type RoleName = (typeof ROLES)[number];
/**
 * The `RoleName[]` annotation makes a misspelt role a compile error. 'Client' is left out on
 * purpose of the list: calls using it are for staff only.
 */
export const STAFF_ROLES: RoleName[] = ['Staff', 'Manager', 'Admin'];
export const MANAGEMENT_ROLES: RoleName[] = ['Manager', 'Admin'];

/**
 * Allows null as a value but still requires the key; `Type.Optional` allows the key to be absent.
 * Fields that may be either use both, as `workingLocation` does.
 */
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/**
 * Where a record administrators edit stands: it moves with every change of the record. An update that sends
 * the version its form was loaded with is refused (409) when the record has changed since.
 */
export const RecordVersion = Type.Integer({ minimum: 1, maximum: 2147483647 });

export const OutletRef = Type.Object({ _id: Type.String(), name: Type.String() });
export type OutletRef = Static<typeof OutletRef>;

export const Outlet = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  address: Type.String(),
  version: Type.Optional(RecordVersion),
});
export type Outlet = Static<typeof Outlet>;

export const UserInfo = Type.Object({
  _id: Type.String(),
  displayName: Type.String(),
  mobile: Type.String(),
  email: Type.String(),
  country: Type.String(),
  countryCode: Type.String(),
  role: Type.Object({ name: Type.Union(ROLES.map((r) => Type.Literal(r))) }),
  workingLocation: Type.Optional(Nullable(OutletRef)),
  points: Type.Number(),
  tokens: Type.Number(),
  version: Type.Optional(RecordVersion),
});
export type UserInfo = Static<typeof UserInfo>;

export const Event = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  expireDate: Nullable(Type.String()),
  version: Type.Optional(RecordVersion),
  /** When the event was withdrawn (deleted): only in lists that ask for withdrawn events too. */
  withdrawnAt: Type.Optional(Type.String()),
});
export type Event = Static<typeof Event>;

export const Promotion = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  sellingPrice: Type.Number(),
  tokens: Type.Number(),
  expireDate: Nullable(Type.String()),
  version: Type.Optional(RecordVersion),
});
export type Promotion = Static<typeof Promotion>;

/** A product as an item of choice lists (`getAllProduct`). */
export const ProductItem = Type.Object({
  value: Type.String(),
  label: Type.String(),
  category: Nullable(Type.String()),
  sellingPrice: Type.Number(),
  points: Type.Number(),
  description: Type.String(),
  images: Type.Array(Type.String()),
  profileImage: Nullable(Type.String()),
  /** The Admin's alone: other roles get the list without it. */
  costPrice: Type.Optional(Type.Number()),
  version: Type.Optional(RecordVersion),
});
export type ProductItem = Static<typeof ProductItem>;

/** A product as an element of a product-list page. */
export const ProductListEntry = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  category: Nullable(Type.Object({ name: Type.String() })),
  description: Type.String(),
  points: Type.Number(),
  profileImage: Nullable(Type.String()),
  version: Type.Optional(RecordVersion),
});
export type ProductListEntry = Static<typeof ProductListEntry>;

export const ProductDetails = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  category: Nullable(Type.Object({ name: Type.String() })),
  description: Type.String(),
  points: Type.Number(),
  images: Type.Array(Type.String()),
  version: Type.Optional(RecordVersion),
});
export type ProductDetails = Static<typeof ProductDetails>;

export const Category = Type.Object({
  value: Type.String(),
  label: Type.String(),
  version: Type.Optional(RecordVersion),
});
export type Category = Static<typeof Category>;

/**
 * `servicePoints` spells out the same two literals in its body, so a new type has to be added
 * there as well.
 */
export const TRANSACTION_TYPES = ['Credit', 'Token'] as const;
export type TransactionType = (typeof TRANSACTION_TYPES)[number];

/** One credit or token change of the ledger. */
export const TransactionRecord = Type.Object({
  _id: Type.String(),
  createdAt: Type.String(),
  type: Type.String(),
  reward: Type.Number(),
  redeem: Type.Number(),
  staff: Type.Optional(Nullable(Type.String())),
  user: Type.Optional(Nullable(Type.String())),
  mobile: Type.Optional(Nullable(Type.String())),
  remark: Type.Optional(Nullable(Type.String())),
  outlet: Type.Optional(Nullable(Type.String())),
});
export type TransactionRecord = Static<typeof TransactionRecord>;

/** A refusal: the text the app shows as it comes. */
export const Refusal = Type.String();
export type Refusal = Static<typeof Refusal>;
/** A confirmation text shown with `success`. */
export const Message = Type.String();
export type Message = Static<typeof Message>;

/** A stock refusal: the products short of stock at the outlet, answered as a success. Nothing changed. */
export const StockShortage = Type.Object({ error: Type.Array(Type.String()) });
export type StockShortage = Static<typeof StockShortage>;

/**
 * What deleting a record would do, asked before the delete: `effects` name what happens to the records linked
 * to it, `refusal` (when set) why the delete would be refused.
 */
export const DeletePreview = Type.Object({
  name: Type.String(),
  effects: Type.Array(Type.String()),
  refusal: Nullable(Type.String()),
});
export type DeletePreview = Static<typeof DeletePreview>;
