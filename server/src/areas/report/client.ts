/*
 * Answers report calls about client transactions and payments, partly from the database and partly
 * from the payment gateway in ctx. The ranged calls turn their path texts into bounds with
 * rangeBounds, then move the end on by one second before using it. Rows and gateway records leave
 * as plain objects, with times as ISO text and amounts passed through num.
 */
import { reportCalls } from '@quorvale/contract';

import type { AppContext } from '../../context';
import { PERMISSION_DENIED, refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { num, rangeBounds } from '../shared';

/** A range's end names the last second of its last day ("… 23:59:59"): count that whole second. */
function inclusiveEnd(end: Date): Date {
  // An end of 23:59:59 becomes 00:00:00 of the next day. The queries compare with <, so a row at
  // 23:59:59.400 counts and one at midnight does not.
  return new Date(end.getTime() + 1000);
}

export function registerReportClient(r: Registrar, ctx: AppContext) {
  r.route(reportCalls.clientDetailTransaction, async ({ params, caller, db }) => {
    const { start, end } = rangeBounds(params.start, params.end);
    const mobile = params.mobile.trim();
    // Only the Client role is held to its own number here. The test comes before the lookup, so a
    // client asking for another number gets the same refusal whether or not it has an account.
    if (caller.role === 'Client' && mobile !== caller.mobile) refuse(PERMISSION_DENIED, 403);
    const client = await db.query('SELECT id FROM users WHERE mobile = $1 AND deleted_at IS NULL', [mobile]);
    if (!client.rowCount) refuse('No client with this mobile number');
    // The left joins keep transactions that have no staff member or outlet; inner joins would drop
    // them from the history.
    const rows = await db.query(
      `SELECT t.id, t.created_at, t.type, t.reward::text AS reward, t.redeem::text AS redeem, t.remark,
              s.display_name AS staff, c.display_name AS client, c.mobile, o.name AS outlet
         FROM transactions t
         JOIN users c ON c.id = t.client_id
         LEFT JOIN users s ON s.id = t.staff_id
         LEFT JOIN outlets o ON o.id = t.outlet_id
        WHERE t.client_id = $1 AND t.created_at >= $2 AND t.created_at < $3
        ORDER BY t.created_at DESC, t.id DESC`,
      [client.rows[0].id, start, inclusiveEnd(end)],
    );
    return rows.rows.map((t) => ({
      _id: t.id,
      createdAt: (t.created_at as Date).toISOString(),
      type: t.type,
      reward: num(t.reward),
      redeem: num(t.redeem),
      staff: t.staff ?? null,
      user: t.client,
      mobile: t.mobile,
      remark: t.remark,
      outlet: t.outlet ?? null,
    }));
  });

  r.route(reportCalls.clientOwnPaymentReport, async ({ params, caller, db }) => {
    const { start, end } = rangeBounds(params.start, params.end);
    // Rows are picked by caller.userId, so no mobile number has to be checked. The range applies
    // to paid_at: an order created before the start but paid within the range is included.
    const rows = await db.query(
      `SELECT id, created_at, paid_at, subject, amount::text AS amount, tokens, source_of_fund
         FROM orders
        WHERE user_id = $1 AND status = 'SUCCESS' AND paid_at >= $2 AND paid_at < $3
        ORDER BY paid_at DESC, id DESC`,
      [caller.userId, start, inclusiveEnd(end)],
    );
    return rows.rows.map((o) => ({
      _id: o.id,
      createdAt: (o.created_at as Date).toISOString(),
      paidAt: o.paid_at ? (o.paid_at as Date).toISOString() : null,
      subject: o.subject,
      amount: num(o.amount),
      tokens: Number(o.tokens),
      sourceOfFund: o.source_of_fund ?? null,
    }));
  });

  r.route(reportCalls.retrieveFomoTotal, async ({ params }) => {
    const { start, end } = rangeBounds(params.start, params.end);
    // This total comes from the gateway, not from the orders table.
    return num(await ctx.gateway.totalPaid(start, inclusiveEnd(end)));
  });

  r.route(reportCalls.verifyPayment, async ({ params }) => {
    const p = await ctx.gateway.verifyTransaction(params.fomoOrderId.trim());
    // An order the gateway gives no record for is answered with null, not with a refusal.
    if (!p) return null;
    return {
      id: p.id,
      subject: p.subject,
      amount: num(p.amount),
      status: p.status,
      sourceOfFund: p.sourceOfFund,
      url: p.url,
      createdAt: p.createdAt.toISOString(),
      paidAt: p.paidAt ? p.paidAt.toISOString() : null,
    };
  });
  return r;
}
