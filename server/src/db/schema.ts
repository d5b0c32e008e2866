// Typed mirror of the tables created by the SQL migrations in ./migrations.
import { bigint, customType, integer, numeric, pgTable, text, timestamp } from 'drizzle-orm/pg-core';

/**
 * No conversion functions are given, so values pass as the driver handles them: node-postgres
 * reads and writes this type as a Buffer.
 */
const bytea = customType<{ data: Buffer }>({ dataType: () => 'bytea' });
/**
 * Columns built with this read as Date objects, which hold milliseconds while PostgreSQL keeps
 * microseconds: a stored .123456 comes back as .123, so comparing a value read earlier for
 * equality can miss its own row.
 */
const ts = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });
/**
 * A function, so that each table gets a column builder of its own. It declares no default, so an
 * insert through these tables must bring its id.
 */
const id = () => text('id').primaryKey();

/**
 * Here, as in the tables below, a column without notNull() reads as possibly null, and a notNull()
 * one is required by the insert type because no default is declared, createdAt included.
 */
export const outlets = pgTable('outlets', {
  id: id(),
  name: text('name').notNull(),
  address: text('address').notNull(),
  deletedAt: ts('deleted_at'),
  createdAt: ts('created_at').notNull(),
});

/**
 * Drizzle reads numeric columns as strings to keep them exact: points of 12.50 arrive as '12.50',
 * and adding 1 with + gives '12.501'. tokens is a JavaScript number instead, exact only up to
 * 9007199254740991. The role union is checked at compile time only; $type adds no check when a row
 * is read.
 */
export const users = pgTable('users', {
  id: id(),
  displayName: text('display_name').notNull(),
  mobile: text('mobile').notNull(),
  email: text('email').notNull(),
  country: text('country').notNull(),
  countryCode: text('country_code').notNull(),
  role: text('role').$type<'Client' | 'Staff' | 'Manager' | 'Admin'>().notNull(),
  workingLocationId: text('working_location_id'),
  points: numeric('points').notNull(),
  tokens: bigint('tokens', { mode: 'number' }).notNull(),
  passwordHash: text('password_hash').notNull(),
  hoursPerWeek: numeric('hours_per_week').notNull(),
  deletedAt: ts('deleted_at'),
  createdAt: ts('created_at').notNull(),
  updatedAt: ts('updated_at').notNull(),
});

/**
 * tokenHash is a Buffer, so two of them must be compared by content (equals), since === compares
 * identity.
 */
export const sessions = pgTable('sessions', {
  id: id(),
  tokenHash: bytea('token_hash').notNull(),
  userId: text('user_id').notNull(),
  createdAt: ts('created_at').notNull(),
  lastUsedAt: ts('last_used_at').notNull(),
  expiresAt: ts('expires_at').notNull(),
  revokedAt: ts('revoked_at'),
});

/**
 * The token itself is the key, so it belongs to one user at a time: giving it to another user
 * means updating its row, while one user may hold several tokens.
 */
export const pushTokens = pgTable('push_tokens', {
  token: text('token').primaryKey(),
  userId: text('user_id').notNull(),
  countryCode: text('country_code').notNull(),
  updatedAt: ts('updated_at').notNull(),
});

export const otpCodes = pgTable('otp_codes', {
  id: id(),
  mobile: text('mobile').notNull(),
  codeHash: text('code_hash').notNull(),
  attempts: integer('attempts').notNull(),
  expiresAt: ts('expires_at').notNull(),
  usedAt: ts('used_at'),
  createdAt: ts('created_at').notNull(),
});

/**
 * Keyed by mobile with no user id, so a count does not depend on a user row, and a repeated
 * failure has to update the row.
 */
export const loginFailures = pgTable('login_failures', {
  mobile: text('mobile').primaryKey(),
  failures: integer('failures').notNull(),
  lockedUntil: ts('locked_until'),
});

export const categories = pgTable('categories', {
  id: id(),
  name: text('name').notNull(),
  createdAt: ts('created_at').notNull(),
});

/**
 * A product without pictures holds an empty array in images, not null; profileImage and categoryId
 * may be null.
 */
export const products = pgTable('products', {
  id: id(),
  name: text('name').notNull(),
  categoryId: text('category_id'),
  description: text('description').notNull(),
  sellingPrice: numeric('selling_price').notNull(),
  points: numeric('points').notNull(),
  costPrice: numeric('cost_price').notNull(),
  images: text('images').array().notNull(),
  profileImage: text('profile_image'),
  deletedAt: ts('deleted_at'),
  createdAt: ts('created_at').notNull(),
  updatedAt: ts('updated_at').notNull(),
});

export const stock = pgTable('stock', {
  id: id(),
  productId: text('product_id').notNull(),
  outletId: text('outlet_id').notNull(),
  quantity: integer('quantity').notNull(),
});

export const events = pgTable('events', {
  id: id(),
  name: text('name').notNull(),
  expireDate: ts('expire_date'),
  deletedAt: ts('deleted_at'),
  createdAt: ts('created_at').notNull(),
});

export const redemptions = pgTable('redemptions', {
  id: id(),
  eventId: text('event_id').notNull(),
  clientId: text('client_id').notNull(),
  staffId: text('staff_id').notNull(),
  code: text('code').notNull(),
  remark: text('remark').notNull(),
  createdAt: ts('created_at').notNull(),
});

/**
 * The three nullable columns let a row exist with only its clock-in; the types do not tie them
 * together, so check each one read.
 */
export const attendance = pgTable('attendance', {
  id: id(),
  userId: text('user_id').notNull(),
  clockInAt: ts('clock_in_at').notNull(),
  clockInLocation: text('clock_in_location').notNull(),
  clockOutAt: ts('clock_out_at'),
  clockOutLocation: text('clock_out_location'),
  durationHours: numeric('duration_hours'),
});

export const promotions = pgTable('promotions', {
  id: id(),
  name: text('name').notNull(),
  sellingPrice: numeric('selling_price').notNull(),
  tokens: integer('tokens').notNull(),
  expireDate: ts('expire_date'),
  deletedAt: ts('deleted_at'),
  createdAt: ts('created_at').notNull(),
});

export const gatewayTransactions = pgTable('gateway_transactions', {
  id: id(),
  merchantOrderNo: text('merchant_order_no').notNull(),
  subject: text('subject').notNull(),
  amount: numeric('amount').notNull(),
  currency: text('currency').notNull(),
  status: text('status').notNull(),
  sourceOfFund: text('source_of_fund'),
  returnUrl: text('return_url').notNull(),
  cancelUrl: text('cancel_url').notNull(),
  notifyUrl: text('notify_url'),
  pageUrl: text('page_url').notNull(),
  createdAt: ts('created_at').notNull(),
  paidAt: ts('paid_at'),
});

/**
 * subject, amount and tokens are columns of the order itself, so editing the promotion's row
 * leaves them as they were.
 */
export const orders = pgTable('orders', {
  id: id(),
  userId: text('user_id').notNull(),
  promotionId: text('promotion_id').notNull(),
  subject: text('subject').notNull(),
  amount: numeric('amount').notNull(),
  tokens: integer('tokens').notNull(),
  status: text('status').notNull(),
  gatewayOrderId: text('gateway_order_id'),
  pageUrl: text('page_url'),
  sourceOfFund: text('source_of_fund'),
  paidAt: ts('paid_at'),
  createdAt: ts('created_at').notNull(),
});

/**
 * reward and redeem are both required, so a row that uses one still needs a value such as '0' in
 * the other.
 */
export const transactions = pgTable('transactions', {
  id: id(),
  createdAt: ts('created_at').notNull(),
  clientId: text('client_id').notNull(),
  staffId: text('staff_id'),
  type: text('type').$type<'Credit' | 'Token'>().notNull(),
  reward: numeric('reward').notNull(),
  redeem: numeric('redeem').notNull(),
  remark: text('remark').notNull(),
  outletId: text('outlet_id'),
  orderId: text('order_id'),
});

export const inventoryTransactions = pgTable('inventory_transactions', {
  id: id(),
  type: text('type').$type<'Order' | 'Transfer' | 'Correction' | 'Redemption'>().notNull(),
  fromOutletId: text('from_outlet_id'),
  toOutletId: text('to_outlet_id'),
  operateBy: text('operate_by').notNull(),
  remark: text('remark').notNull(),
  ledgerTransactionId: text('ledger_transaction_id'),
  createdAt: ts('created_at').notNull(),
});

export const inventoryLines = pgTable('inventory_lines', {
  id: id(),
  inventoryTransactionId: text('inventory_transaction_id').notNull(),
  productId: text('product_id').notNull(),
  outletId: text('outlet_id').notNull(),
  quantity: integer('quantity').notNull(),
  unitPrice: numeric('unit_price').notNull(),
});
