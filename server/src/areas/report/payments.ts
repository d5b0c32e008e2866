// Payment reports: the paid orders the system recorded, for reconciliation with the gateway.
import { reportCalls } from '@quorvale/contract';

import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import {
  iso,
  mobileParam,
  planParams,
  planRange,
  RAW_PIECE,
  reportRange,
  SUMMARY_OFFSET_MINUTES,
  WHOLE_DAYS,
} from '../report-shared';
import { num } from '../shared';

const PAID = `status = 'SUCCESS' AND paid_at IS NOT NULL`;
/**
 * RAW_PIECE numbers its placeholders $3 to $6 and WHOLE_DAYS uses $1 and $2, which is the order
 * planParams fills. The parentheses around the OR keep the PAID test applied to both pieces.
 */
const RAW_PAID = `${PAID} AND ((${RAW_PIECE('paid_at', 0)}) OR (${RAW_PIECE('paid_at', 1)}))`;

export function registerReportPayments(r: Registrar) {
  r.route(reportCalls.detailPaymentReport, async ({ params, db }) => {
    // For 1 May 12:00 to 3 May 23:59:59 Singapore time, the summary rows answer 2 and 3 May, the
    // first raw piece is the afternoon of 1 May and the second is empty. The two sources never
    // overlap, so no order is counted twice.
    const plan = planRange(reportRange(params.start, params.end));
    // A raw order counts as one order whose unit price is its own amount, so it can join the
    // summary group with the same price. A null source becomes '' for the same reason, and is
    // turned back into null in the answer.
    const res = await db.query(
      `WITH parts AS (
         SELECT subject, source_of_fund, tokens, unit_price, orders, amount FROM orders_daily WHERE ${WHOLE_DAYS()}
         UNION ALL
         SELECT subject, coalesce(source_of_fund, ''), tokens, amount, 1, amount FROM orders WHERE ${RAW_PAID}
       )
       SELECT subject, source_of_fund, tokens, unit_price, sum(orders) AS orders, sum(amount) AS amount
         FROM parts GROUP BY subject, source_of_fund, tokens, unit_price
       HAVING sum(orders) > 0
        ORDER BY subject, source_of_fund, tokens, unit_price`,
      planParams(plan),
    );
    return res.rows.map((g) => ({
      _id: {
        name: g.subject as string,
        sourceOfFund: (g.source_of_fund as string) || null,
        tokens: num(g.tokens),
        sellingPrice: num(g.unit_price),
      },
      orders: num(g.orders),
      amount: num(g.amount),
    }));
  });

  r.route(reportCalls.paymentReport, async ({ params, db }) => {
    // The offset comes from the start text. At 480 minutes the summary days fit; at 420 an order
    // paid at 17:30 UTC falls on the next day at 00:30, so the days are worked out from each
    // paid_at.
    const range = reportRange(params.start, params.end);
    // Summary days are Singapore days; days at any other offset come from the raw orders.
    const res =
      range.offsetMinutes === SUMMARY_OFFSET_MINUTES
        ? await db.query(
            `WITH parts AS (
               SELECT day, orders, amount FROM orders_daily WHERE ${WHOLE_DAYS()}
               UNION ALL
               SELECT report_day(paid_at), 1, amount FROM orders WHERE ${RAW_PAID}
             )
             SELECT day::text AS day, sum(orders) AS orders, sum(amount) AS amount
               FROM parts GROUP BY day HAVING sum(orders) > 0 ORDER BY day DESC`,
            planParams(planRange(range)),
          )
        : await db.query(
            `SELECT ((paid_at AT TIME ZONE 'UTC') + make_interval(mins => $3))::date::text AS day,
                    count(*) AS orders, sum(amount) AS amount
               FROM orders WHERE ${PAID} AND paid_at >= $1 AND paid_at < $2
              GROUP BY 1 ORDER BY 1 DESC`,
            [range.start, range.end, range.offsetMinutes],
          );
    return res.rows.map((g) => {
      // The day arrives as text, so no time zone can shift it: '2024-05-09' gives year 2024, month
      // 5, day 9, with months counted from 1.
      const [year, month, day] = (g.day as string).split('-').map(Number);
      return { _id: { year, month, day }, amount: num(g.amount), orders: num(g.orders) };
    });
  });

  r.route(reportCalls.adminClientDetailPaymentReport, async ({ params, db }) => {
    const mobile = mobileParam(params.mobile);
    // Unlike the reports above, this one applies the range to created_at and takes orders of every
    // status, so unpaid ones appear too.
    const range = reportRange(params.start, params.end);
    const client = await db.query(`SELECT id FROM users WHERE mobile = $1 AND deleted_at IS NULL`, [mobile]);
    if (!client.rows[0]) refuse('No account has this mobile number');
    // The left join keeps orders without a ledger transaction; their transactionId is null.
    const res = await db.query(
      `SELECT o.id, o.subject, o.amount, o.tokens, o.source_of_fund, o.status, o.gateway_order_id,
              o.created_at, o.paid_at, t.id AS transaction_id
         FROM orders o LEFT JOIN transactions t ON t.order_id = o.id
        WHERE o.user_id = $1 AND o.created_at >= $2 AND o.created_at < $3
        ORDER BY o.created_at DESC, o.id DESC`,
      [client.rows[0].id, range.start, range.end],
    );
    return res.rows.map((o) => ({
      _id: o.id as string,
      subject: o.subject as string,
      amount: num(o.amount),
      tokens: num(o.tokens),
      sourceOfFund: (o.source_of_fund as string | null) ?? null,
      status: o.status as string,
      fomoOrderId: (o.gateway_order_id as string | null) ?? null,
      transactionId: (o.transaction_id as string | null) ?? null,
      createdAt: iso(o.created_at) as string,
      paidAt: iso(o.paid_at),
    }));
  });
  return r;
}
