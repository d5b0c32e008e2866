// The sandbox payment gateway's own records: what the gateway knows, apart from our orders.
import crypto from 'node:crypto';

import type { Queryable } from '../db/handle';
import type { GatewayPayment } from './types';

/**
 * Shared by the insert, the lookup and the update, so that each of them returns the same row shape
 * for `toPayment`. The cast to text hands the amount over as exact decimal text, not as a
 * floating-point number.
 */
const COLUMNS = `id, merchant_order_no, subject, amount::text AS amount, status, source_of_fund, page_url,
  return_url, cancel_url, notify_url, created_at, paid_at`;

export interface StoredGatewayPayment extends GatewayPayment {
  returnUrl: string;
  cancelUrl: string;
  notifyUrl: string | null;
}

/**
 * The casts check nothing at run time: a column dropped from `COLUMNS` would still compile and
 * come out here as undefined, or as null where `?? null` stands.
 */
function toPayment(row: Record<string, unknown>): StoredGatewayPayment {
  return {
    id: row.id as string,
    merchantOrderNo: row.merchant_order_no as string,
    subject: row.subject as string,
    amount: row.amount as string,
    status: row.status as string,
    sourceOfFund: (row.source_of_fund as string | null) ?? null,
    url: row.page_url as string,
    returnUrl: row.return_url as string,
    cancelUrl: row.cancel_url as string,
    notifyUrl: (row.notify_url as string | null) ?? null,
    createdAt: row.created_at as Date,
    paidAt: (row.paid_at as Date | null) ?? null,
  };
}

export async function insertGatewayPayment(
  db: Queryable,
  p: {
    merchantOrderNo: string;
    subject: string;
    amount: string;
    returnUrl: string;
    cancelUrl: string;
    notifyUrl: string;
  },
  pageUrlOf: (id: string) => string,
): Promise<StoredGatewayPayment> {
  // Made here and not by the database because the page's address is built from it and goes into
  // the same INSERT. Twelve random bytes give 24 hex characters.
  const id = crypto.randomBytes(12).toString('hex');
  const r = await db.query(
    `INSERT INTO gateway_transactions (id, merchant_order_no, subject, amount, return_url, cancel_url, notify_url, page_url)
     VALUES ($1, $2, $3, $4::numeric, $5, $6, $7, $8) RETURNING ${COLUMNS}`,
    [id, p.merchantOrderNo, p.subject, p.amount, p.returnUrl, p.cancelUrl, p.notifyUrl, pageUrlOf(id)],
  );
  return toPayment(r.rows[0]);
}

export async function findGatewayPayment(db: Queryable, id: string): Promise<StoredGatewayPayment | null> {
  const r = await db.query(`SELECT ${COLUMNS} FROM gateway_transactions WHERE id = $1`, [id]);
  return r.rows[0] ? toPayment(r.rows[0]) : null;
}

/** Closes an open gateway order as paid or cancelled; null when it was no longer open. */
export async function settleGatewayPayment(
  db: Queryable,
  id: string,
  outcome: { status: 'SUCCESS'; sourceOfFund: string } | { status: 'CANCELLED' },
): Promise<StoredGatewayPayment | null> {
  // The status test sits in the UPDATE itself, so of two attempts to settle one order only the
  // first gets a row; the second, like an unknown id, gets null. The CASE has no ELSE, which
  // leaves `paid_at` null for a cancelled order.
  const r = await db.query(
    `UPDATE gateway_transactions
        SET status = $2, source_of_fund = $3,
            paid_at = CASE WHEN $2 = 'SUCCESS' THEN now() END
      WHERE id = $1 AND status = 'CREATED'
      RETURNING ${COLUMNS}`,
    [id, outcome.status, outcome.status === 'SUCCESS' ? outcome.sourceOfFund : null],
  );
  return r.rows[0] ? toPayment(r.rows[0]) : null;
}

export async function gatewayTotalPaid(db: Queryable, start: Date, end: Date): Promise<string> {
  // The end is exclusive, so a payment at exactly midnight counts in the day it starts and not in
  // both. SUM over no rows is NULL, which COALESCE turns into "0".
  const r = await db.query(
    `SELECT COALESCE(SUM(amount), 0)::text AS total FROM gateway_transactions
      WHERE status = 'SUCCESS' AND paid_at >= $1 AND paid_at < $2`,
    [start, end],
  );
  return r.rows[0].total as string;
}
