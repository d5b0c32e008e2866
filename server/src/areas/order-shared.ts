// Orders paid through the gateway: the one place where a paid order becomes tokens.
import type { Queryable } from '../db/handle';
import type { GatewayPayment } from '../gateway';

export type CreditOutcome = 'credited' | 'already-paid' | 'not-paid' | 'amount-mismatch' | 'unknown-order';

/** Amounts as exact cents, whatever decimal text they come in ("12.5", "12.50"). */
export function sameAmount(a: string | number, b: string | number): boolean {
  const cents = (v: string | number) => Math.round(Number(v) * 100);
  return Number.isFinite(Number(a)) && Number.isFinite(Number(b)) && cents(a) === cents(b);
}

/**
 * Records an order as paid and credits its tokens, exactly once however many callers (the order
 * check, the gateway's notice, a correction) arrive together: the order row's status is flipped in the
 * same statement that writes the ledger row and raises the balance, so a second caller finds it paid.
 * `payment` is the gateway's own record of the order; it must name the order and its amount.
 */
export async function creditPaidOrder(
  db: Queryable,
  orderId: string,
  payment: Pick<GatewayPayment, 'id' | 'amount' | 'status' | 'sourceOfFund' | 'paidAt'>,
): Promise<CreditOutcome> {
  if (payment.status !== 'SUCCESS') return 'not-paid';
  const r = await db.query(
    `WITH paid AS (
       UPDATE orders SET status = 'SUCCESS', paid_at = COALESCE($3, now()), source_of_fund = COALESCE($4, source_of_fund)
        WHERE id = $1 AND gateway_order_id = $2 AND status <> 'SUCCESS' AND amount = $5::numeric
        RETURNING id, user_id, tokens, subject
     ), ledger AS (
       INSERT INTO transactions (client_id, staff_id, type, reward, redeem, remark, order_id)
       SELECT user_id, NULL, 'Token', tokens, 0, subject, id FROM paid
       RETURNING client_id, reward
     )
     UPDATE users u SET tokens = u.tokens + ledger.reward::bigint, updated_at = now()
       FROM ledger WHERE u.id = ledger.client_id
     RETURNING u.id`,
    [orderId, payment.id, payment.paidAt, payment.sourceOfFund, payment.amount],
  );
  if (r.rowCount) return 'credited';
  const o = await db.query('SELECT status, gateway_order_id, amount::text AS amount FROM orders WHERE id = $1', [
    orderId,
  ]);
  const row = o.rows[0];
  if (!row || row.gateway_order_id !== payment.id) return 'unknown-order';
  if (row.status === 'SUCCESS') return 'already-paid';
  return sameAmount(row.amount, payment.amount) ? 'not-paid' : 'amount-mismatch';
}
