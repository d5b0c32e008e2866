/*
 * Sells promotions through the payment gateway: one route opens an order and returns the payment
 * page, and three paths can later find it paid, namely the client's own check, a correction, and
 * the gateway's notice. Each of the three asks the gateway for its record of the payment and hands
 * that to creditPaidOrder, which alone credits tokens, so they may overlap without crediting
 * twice. They depend on the gateway's order id, saved on the order row once the gateway has
 * accepted it.
 */
import { orderCalls } from '@quorvale/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../../context';
import { GATEWAY_UNAVAILABLE, GatewayUnavailable } from '../../gateway';
import { PAYMENT_NOTICE_PATH, type PaymentNotice } from '../../gateway/notice';
import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { creditPaidOrder, sameAmount } from '../order-shared';
import { ON_OFFER } from '../promotion/offer';

export { PAYMENT_NOTICE_PATH };

const ORDER_NOT_FOUND = 'Order not found';

/**
 * The web app is served by this server, so a request from its own origin gets return links there;
 * the phone app gets links of its scheme.
 */
function returnBase(req: FastifyRequest, ctx: AppContext): string {
  const origin = req.headers.origin;
  if (typeof origin === 'string') {
    // Reduced to its origin because the header holds only scheme, host and port; a public URL with
    // a path or trailing slash would never compare equal.
    const own = [new URL(ctx.settings.publicUrl).origin];
    if (req.headers.host) own.push(`${req.protocol}://${req.headers.host}`);
    if (own.includes(origin)) return `${origin}/`;
  }
  return 'quorvale://';
}

export function registerOrders(r: Registrar, app: FastifyInstance, ctx: AppContext) {
  r.route(orderCalls.newOrder, async ({ body, caller, raw, db }) => {
    if (caller.countryCode !== '+65') refuse('Online top-up is only available for Singapore accounts');
    const found = await db.query(
      `SELECT id, name, selling_price::text AS price, tokens, ${ON_OFFER} AS on_offer
         FROM promotions WHERE id = $1 AND deleted_at IS NULL`,
      [body._id],
    );
    const promo = found.rows[0];
    if (!promo) refuse('This promotion is not available');
    if (!promo.on_offer) refuse('This promotion has ended');
    // The row comes before the gateway call because its id is the merchant order number that
    // notices are looked up by. Name, price and tokens are copied, so a later change to the
    // promotion leaves this order as it was sold.
    const made = await db.query(
      `INSERT INTO orders (user_id, promotion_id, subject, amount, tokens)
       VALUES ($1, $2, $3, $4::numeric, $5) RETURNING id`,
      [caller.userId, promo.id, promo.name, promo.price, promo.tokens],
    );
    const orderId = made.rows[0].id as string;
    const base = returnBase(raw, ctx);
    let gatewayOrder: { gatewayOrderId: string; url: string };
    try {
      gatewayOrder = await ctx.gateway.createOrder({
        merchantOrderNo: orderId,
        subject: promo.name,
        amount: promo.price,
        returnUrl: `${base}PaymentSuccess?id=${orderId}`,
        cancelUrl: `${base}PaymentCancel`,
        notifyUrl: `${ctx.settings.publicUrl}${PAYMENT_NOTICE_PATH}`,
      });
    } catch (err) {
      const unavailable = err instanceof GatewayUnavailable;
      if (unavailable) raw.log.warn({ reason: err.message }, 'gateway order failed');
      else raw.log.error({ err }, 'gateway order failed');
      // Marked before refusing, since refuse ends the handler. The client sees the same message
      // either way; only the status differs, 503 for an unavailable gateway and 400 for any other
      // error.
      await db.query(`UPDATE orders SET status = 'FAILED' WHERE id = $1`, [orderId]);
      refuse(GATEWAY_UNAVAILABLE, unavailable ? 503 : 400);
    }
    // Without this id the order cannot be credited: creditPaidOrder matches on it, and the order
    // check answers false while it is null.
    await db.query('UPDATE orders SET gateway_order_id = $2, page_url = $3 WHERE id = $1', [
      orderId,
      gatewayOrder.gatewayOrderId,
      gatewayOrder.url,
    ]);
    return gatewayOrder.url;
  });

  r.route(orderCalls.queryOrder, async ({ params, caller, db }) => {
    // Restricted to the caller's orders, so another user's order id gets the same answer as one
    // that does not exist.
    const found = await db.query('SELECT id, status, gateway_order_id FROM orders WHERE id = $1 AND user_id = $2', [
      params.id,
      caller.userId,
    ]);
    const order = found.rows[0];
    if (!order) refuse(ORDER_NOT_FOUND);
    if (order.status === 'SUCCESS') return true;
    if (!order.gateway_order_id) return false;
    const payment = await ctx.gateway.queryOrder(order.gateway_order_id);
    if (!payment || payment.status !== 'SUCCESS') return false;
    const outcome = await creditPaidOrder(db, order.id, payment);
    // The notice may credit the order between the read above and this call, so finding it already
    // paid is a success here too.
    return outcome === 'credited' || outcome === 'already-paid';
  });

  r.route(orderCalls.correctPaymentTransaction, async ({ params, db }) => {
    const found = await db.query(
      `SELECT o.id, o.status, o.gateway_order_id, o.tokens, u.mobile
         FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = $1`,
      [params._id],
    );
    const order = found.rows[0];
    if (!order) refuse(ORDER_NOT_FOUND);
    if (order.status === 'SUCCESS') refuse('This payment is already recorded as successful');
    // An order the gateway never accepted has no id to verify and is refused like an unpaid one.
    const payment = order.gateway_order_id ? await ctx.gateway.verifyTransaction(order.gateway_order_id) : null;
    if (!payment || payment.status !== 'SUCCESS')
      refuse('The payment gateway has no successful payment for this order');
    const outcome = await creditPaidOrder(db, order.id, payment);
    if (outcome === 'amount-mismatch') refuse('The amount paid at the payment gateway differs from the order');
    // The status was read before the gateway was asked, so another path can have credited the
    // order meanwhile; unlike the client's check, a correction reports that as a refusal.
    if (outcome === 'already-paid') refuse('This payment is already recorded as successful');
    if (outcome !== 'credited') refuse(ORDER_NOT_FOUND);
    return `Payment recorded: ${order.tokens} tokens credited to ${order.mobile}`;
  });

  // The gateway's notice of a payment or a cancellation; the gateway's adapter checks that it is the gateway's.
  app.register(async (scope) => {
    // Fastify keeps parser changes inside this scope, so other routes still receive parsed JSON
    // while readNotice gets the body as the text that was sent.
    scope.removeContentTypeParser('application/json');
    // A Stripe event carries the whole session: room for it, but not for a flood.
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
      done(null, body),
    );
    scope.post(PAYMENT_NOTICE_PATH, async (req, reply) => {
      const db = ctx.database.db;
      // Fastify would label a bare string as plain text; the answers are strings already encoded
      // as JSON.
      reply.type('application/json; charset=utf-8');
      const rawBody = typeof req.body === 'string' ? req.body : '';
      let notice: Partial<PaymentNotice> | 'ignored' | null;
      try {
        notice = ctx.gateway.readNotice(rawBody, req.headers);
      } catch {
        return reply.code(400).send(JSON.stringify('The notice is not valid JSON'));
      }
      if (!notice) return reply.code(401).send(JSON.stringify('Bad signature'));
      if (notice === 'ignored') return reply.send(JSON.stringify('Ignored'));
      // The notice's fields are typed as optional, so each is checked before use, and an overlong
      // order number is turned away before it reaches the database.
      if (
        typeof notice.id !== 'string' ||
        typeof notice.merchantOrderNo !== 'string' ||
        notice.merchantOrderNo.length > 100
      ) {
        return reply.code(400).send(JSON.stringify('Unknown order'));
      }
      const found = await db.query('SELECT id, amount::text AS amount, gateway_order_id FROM orders WHERE id = $1', [
        notice.merchantOrderNo,
      ]);
      const order = found.rows[0];
      if (!order || order.gateway_order_id !== notice.id) return reply.code(400).send(JSON.stringify('Unknown order'));
      // Compared in cents, so "12.5" and "12.50" both count as 1250 and match.
      if (typeof notice.amount !== 'string' || !sameAmount(order.amount, notice.amount)) {
        return reply.code(400).send(JSON.stringify('Wrong amount'));
      }
      // A signed notice only says that something happened: what did happen is asked of the gateway.
      const payment = await ctx.gateway.queryOrder(order.gateway_order_id);
      // The gateway's record must name this order in turn, so a payment made for another order
      // cannot credit it.
      if (!payment || payment.merchantOrderNo !== order.id)
        return reply.code(400).send(JSON.stringify('Unknown order'));
      if (payment.status === 'SUCCESS') {
        const outcome = await creditPaidOrder(db, order.id, payment);
        // An order that is already paid falls through to OK, so a repeated notice is acknowledged
        // and credits nothing more.
        if (outcome === 'amount-mismatch') return reply.code(400).send(JSON.stringify('Wrong amount'));
      } else if (payment.status === 'CANCELLED') {
        // Only a pending order can become cancelled; a late cancellation leaves a paid or failed
        // one alone. The reverse is allowed: creditPaidOrder accepts any status but SUCCESS, so a
        // cancelled order that turns out to be paid is still credited.
        await db.query(`UPDATE orders SET status = 'CANCELLED' WHERE id = $1 AND status = 'PENDING'`, [order.id]);
      }
      return reply.send(JSON.stringify('OK'));
    });
  });
  return r;
}
