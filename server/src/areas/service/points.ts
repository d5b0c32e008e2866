import { serviceCalls, type TransactionType } from '@quorvale/contract';

import type { Queryable } from '../../db/handle';
import { keptInStatement } from '../../db/idempotency';
import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { readDecimal } from '../decimals';
import { type Caller, callerCtes, callerHasRole, IDLE_DAYS } from '../sessions';
import { num } from '../shared';

/** An amount as exact decimal text: the signed change and its size. */
export interface Amount {
  delta: string;
  size: string;
}

/**
 * Reads the amount the app sends (typed text for an addition, a negative number for a removal) as exact decimal
 * text, so that no floating-point rounding reaches the ledger. Credits keep up to three decimals; tokens are whole.
 */
export function readAmount(value: string | number, type: TransactionType): Amount {
  const read = readDecimal(value, {
    decimals: type === 'Token' ? 0 : 3,
    wholeDigits: 12,
    signed: true,
    bareFraction: true,
    trailingPoint: true,
    trimZeros: true,
  });
  if (read === 'not-a-number') refuse('The amount must be a number');
  if (read === 'too-large') refuse('The amount is too large');
  if (read === 'too-many-decimals')
    refuse(type === 'Token' ? 'Tokens must be a whole number' : 'Credits can have at most three decimals');
  if (read.text === '0') refuse('The amount must not be zero');
  return { delta: read.negative ? `-${read.text}` : read.text, size: read.text };
}

function confirmation(amount: Amount, type: TransactionType, mobile: string, balance: unknown): string {
  const unit = (n: string | number) => `${n} ${type === 'Credit' ? 'credit' : 'token'}${Number(n) === 1 ? '' : 's'}`;
  const removed = amount.delta.startsWith('-');
  return `${unit(amount.size)} ${removed ? 'removed from' : 'added to'} ${mobile}. New balance: ${unit(num(balance as string))}`;
}

// The column is chosen from these two constants only, never from input.
const BALANCE_COLUMN: Record<TransactionType, string> = { Credit: 'points', Token: 'tokens' };

/*
 * Balance guard and ledger row in one statement: no transaction block, one round trip. The checked form also
 * checks the session ($3 is then the token's hash) and changes nothing unless it is live for one of the call's roles;
 * it books the change at the caller's working location unless the caller is the Admin, who names the outlet ($6).
 * The keyed form is the checked one that also takes its Idempotency-Key and keeps its answer, the new balance.
 */
const plainChange = (type: TransactionType, form: 'plain' | 'checked' | 'keyed') => {
  const checked = form !== 'plain';
  const place = checked ? '(SELECT id FROM place)' : '$6::text';
  const kept =
    form === 'keyed'
      ? `, ${keptInStatement('balance WHERE EXISTS (SELECT 1 FROM ledger)', 'balance', { hash: '$11', digest: '$12', pad: '$13' })}`
      : '';
  return {
    name: `service_points_${form === 'plain' ? '' : `${form}_`}${type}`,
    text: `
    WITH ${
      checked
        ? `${callerCtes('$3', '$9')}, place AS (
      SELECT CASE WHEN role = 'Admin' THEN $6::text ELSE outlet_id END AS id FROM caller
    ),`
        : ''
    } outlet AS (
      SELECT id FROM outlets WHERE id = ${place} AND deleted_at IS NULL
    ), balance AS (
      UPDATE users SET ${BALANCE_COLUMN[type]} = ${BALANCE_COLUMN[type]} + $2, updated_at = now()
       WHERE mobile = $1 AND role = 'Client' AND deleted_at IS NULL
         AND ${BALANCE_COLUMN[type]} + $2 >= 0
         AND (${place} IS NULL OR EXISTS (SELECT 1 FROM outlet))
         ${checked ? `AND ${callerHasRole('$10')}` : ''}
      RETURNING id, ${BALANCE_COLUMN[type]} AS balance
    ), ledger AS (
      INSERT INTO transactions (client_id, staff_id, type, reward, redeem, remark, outlet_id)
      SELECT id, ${checked ? '(SELECT id FROM caller)' : '$3::text'}, $8::text, $4::numeric, $5::numeric, $7::text, ${place}
        FROM balance
      RETURNING id
    )${kept}
    ${
      checked
        ? 'SELECT caller.*, (SELECT balance FROM balance WHERE EXISTS (SELECT 1 FROM ledger)) AS balance FROM caller'
        : 'SELECT balance FROM balance WHERE EXISTS (SELECT 1 FROM ledger)'
    }`,
  };
};
const PLAIN_CHANGE = { Credit: plainChange('Credit', 'plain'), Token: plainChange('Token', 'plain') };
// The bench also runs these statements on their own, to tell their cost from the cost of the HTTP around them.
export const CHECKED_CHANGE = { Credit: plainChange('Credit', 'checked'), Token: plainChange('Token', 'checked') };
export const KEYED_CHANGE = { Credit: plainChange('Credit', 'keyed'), Token: plainChange('Token', 'keyed') };

/*
 * Products handed out against credits. Stock rows are locked in id order (no deadlock between two such requests),
 * re-checked at their latest version, and only decremented once the balance guard passed; if any product is
 * short, the balance guard is false and no statement below changes anything.
 */
const PRODUCT_CHANGE = {
  name: 'service_points_products',
  text: `
    WITH wanted AS (
      SELECT product_id, min(ord) AS ord FROM unnest($9::text[]) WITH ORDINALITY AS w (product_id, ord)
       GROUP BY product_id
    ), outlet AS (
      SELECT id FROM outlets WHERE id = $6 AND deleted_at IS NULL
    ), held AS (
      SELECT s.id, s.product_id FROM stock s
       WHERE s.outlet_id = $6 AND s.product_id IN (SELECT product_id FROM wanted) AND s.quantity >= 1
         AND EXISTS (SELECT 1 FROM products p WHERE p.id = s.product_id AND p.deleted_at IS NULL)
       ORDER BY s.id
       FOR UPDATE OF s
    ), priced AS (
      SELECT COALESCE(sum(points), 0) AS total FROM products
       WHERE id IN (SELECT product_id FROM wanted) AND deleted_at IS NULL
    ), ready AS (
      SELECT EXISTS (SELECT 1 FROM outlet)
         AND (SELECT count(*) FROM held) = (SELECT count(*) FROM wanted)
         AND (SELECT total FROM priced) = $5::numeric AS ok
    ), balance AS (
      UPDATE users SET points = points + $2, updated_at = now()
       WHERE mobile = $1 AND role = 'Client' AND deleted_at IS NULL
         AND points + $2 >= 0 AND (SELECT ok FROM ready)
      RETURNING id, points AS balance
    ), ledger AS (
      INSERT INTO transactions (client_id, staff_id, type, reward, redeem, remark, outlet_id)
      SELECT id, $3::text, $8::text, $4::numeric, $5::numeric, $7::text, $6 FROM balance
      RETURNING id
    ), taken AS (
      UPDATE stock SET quantity = quantity - 1
       WHERE id IN (SELECT id FROM held) AND EXISTS (SELECT 1 FROM ledger)
      RETURNING product_id
    ), movement AS (
      INSERT INTO inventory_transactions (type, from_outlet_id, operate_by, remark, ledger_transaction_id)
      SELECT 'Redemption', $6, $3::text, $7::text, id FROM ledger
      RETURNING id
    ), lines AS (
      INSERT INTO inventory_lines (inventory_transaction_id, product_id, outlet_id, quantity)
      SELECT movement.id, taken.product_id, $6, -1 FROM movement CROSS JOIN taken
    )
    SELECT (SELECT balance FROM balance) AS balance,
           EXISTS (SELECT 1 FROM outlet) AS outlet_ok,
           (SELECT total FROM priced) AS total,
           ARRAY(SELECT product_id FROM wanted WHERE product_id NOT IN (SELECT product_id FROM held) ORDER BY ord) AS short,
           (SELECT role FROM users WHERE mobile = $1 AND deleted_at IS NULL) AS role`,
};

/** Why a change that the guards stopped did not happen (read only after it failed). */
async function explainRefusal(
  db: Queryable,
  mobile: string,
  outlet: string | null,
  type: TransactionType,
): Promise<never> {
  const r = await db.query(
    `SELECT role, (SELECT count(*) FROM outlets WHERE id = $2 AND deleted_at IS NULL) AS outlets
       FROM users WHERE mobile = $1 AND deleted_at IS NULL`,
    [mobile, outlet],
  );
  const row = r.rows[0];
  if (!row) refuse(`No client with the mobile number ${mobile} was found`);
  if (row.role !== 'Client') refuse(`The mobile number ${mobile} does not belong to a client`);
  if (outlet !== null && Number(row.outlets) === 0) refuse('Outlet not found');
  refuse(`Insufficient ${type === 'Credit' ? 'credit' : 'token'} balance`);
}

/** Where a change is booked: the outlet the Admin names, everyone else's own working location. */
function bookedAt(caller: Caller, named: string | null): string | null {
  return caller.role === 'Admin' ? named : (caller.user.workingLocation?._id ?? null);
}

export function registerServicePoints(r: Registrar) {
  r.route(
    serviceCalls.servicePoints,
    async ({ body, caller: signedIn, session, key, db }) => {
      const mobile = String(body.mobile).trim();
      const type = body.type;
      const amount = readAmount(body.value, type);
      const remark = (body.remark ?? '').trim();
      const outlet = body.outlet?.trim() || null;
      const products = body.products ?? [];
      const removal = amount.delta.startsWith('-');
      const [reward, redeem] = removal ? ['0', amount.size] : [amount.size, '0'];
      const args = (staff: unknown, at: string | null) => [
        mobile,
        amount.delta,
        staff,
        reward,
        redeem,
        at,
        remark,
        type,
      ];

      if (products.length === 0) {
        // The counter's everyday change: with the session checked in the same statement when the route allows it.
        if (session) {
          const checked = [...args(session.tokenHash, outlet), IDLE_DAYS, session.roles];
          const res = key
            ? await db.query({ ...KEYED_CHANGE[type], values: [...checked, key.hash, key.digest, key.pad] })
            : await db.query({ ...CHECKED_CHANGE[type], values: checked });
          const row = res.rows[0];
          const caller = session.admit(row);
          if (row.balance !== null) return confirmation(amount, type, mobile, row.balance);
          return explainRefusal(db, mobile, bookedAt(caller, outlet), type);
        }
        const place = bookedAt(signedIn, outlet);
        const res = await db.query({ ...PLAIN_CHANGE[type], values: args(signedIn.userId, place) });
        const balance = res.rows[0]?.balance;
        if (balance === undefined || balance === null) return explainRefusal(db, mobile, place, type);
        return confirmation(amount, type, mobile, balance);
      }

      const caller = session ? await session.resolve() : signedIn;
      if (!outlet) refuse('Please select an outlet or update outlet info.');
      if (type !== 'Credit' || !removal) refuse('Products can only be handed out against a removal of credits');
      // The app fixes the outlet to the working location for everyone but the Admin; the server holds it there too.
      if (outlet !== bookedAt(caller, outlet)) {
        refuse('Products can only be handed out from your own working location', 403);
      }
      const res = await db.query({ ...PRODUCT_CHANGE, values: [...args(caller.userId, outlet), products] });
      const row = res.rows[0];
      if (row.balance !== null) return confirmation(amount, type, mobile, row.balance);
      if (row.role === 'Client' && row.outlet_ok) {
        if (row.short.length > 0) return { error: row.short as string[] };
        if (num(row.total) !== Number(amount.size)) {
          refuse("The amount does not match the products' prices. Please reload the products and try again");
        }
      }
      return explainRefusal(db, mobile, outlet, type);
    },
    {
      checksSession: true,
      // The counter's everyday change keeps its answer as the new balance it made.
      keyInStatement: {
        applies: (body) => (body.products ?? []).length === 0,
        answer: (body, balance) =>
          confirmation(readAmount(body.value, body.type), body.type, String(body.mobile).trim(), balance),
      },
    },
  );
  return r;
}
