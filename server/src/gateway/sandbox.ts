// The sandbox gateway: served by this server under /sandbox-gateway/, with pages a payer can use,
// so that the whole payment road runs where no real gateway can be reached.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppContext } from '../context';
import { NOTICE_SIGNATURE_HEADER, noticeSignatureValid, type PaymentNotice, signNotice } from './notice';
import {
  findGatewayPayment,
  gatewayTotalPaid,
  insertGatewayPayment,
  settleGatewayPayment,
  type StoredGatewayPayment,
} from './store';
import type { PaymentGateway } from './types';

/**
 * The routes, the page addresses given out by createOrder and the form actions are all built from
 * this prefix, so a form keeps posting to a registered route when it changes.
 */
export const SANDBOX_PREFIX = '/sandbox-gateway';
/**
 * This list both draws the buttons and checks the posted value in the pay route, so a type added
 * here is offered and accepted at once.
 */
export const PAYMENT_TYPES = ['CARD', 'PAYNOW', 'GRABPAY', 'SHOPEEPAY', 'NETSPAY', 'WECHATPAY', 'ALIPAY'] as const;

type GatewayContext = Omit<AppContext, 'gateway'>;

export function createSandboxGateway(ctx: GatewayContext): PaymentGateway {
  const pool = ctx.database.pool;
  // Passed to the insert as a function because the address contains the order's id, which
  // createOrder only learns from the inserted row.
  const pageUrl = (id: string) => `${ctx.settings.publicUrl}${SANDBOX_PREFIX}/orders/${id}`;
  return {
    name: 'sandbox',
    description: `the sandbox gateway at ${ctx.settings.publicUrl}${SANDBOX_PREFIX}/ (it takes no money)`,
    async createOrder(order) {
      const p = await insertGatewayPayment(pool, order, pageUrl);
      return { gatewayOrderId: p.id, url: p.url };
    },
    queryOrder: (id) => findGatewayPayment(pool, id),
    verifyTransaction: (id) => findGatewayPayment(pool, id),
    totalPaid: (start, end) => gatewayTotalPaid(pool, start, end),
    // Returns null when the signature does not match, and an empty object when the signed JSON is
    // not an object. The fields themselves are not checked, hence the Partial type; a signed body
    // that is not JSON makes the parse throw.
    readNotice(rawBody, headers) {
      const { gatewaySecret, gatewaySecretPrevious } = ctx.settings;
      // Either key is accepted, so a notice signed just before a key change can still be read
      // after it.
      const keys = [gatewaySecret, gatewaySecretPrevious ?? ''];
      // The signature covers the raw text, so it is checked before parsing; JSON parsed and
      // written out again could differ in its bytes.
      if (!noticeSignatureValid(keys, rawBody, headers[NOTICE_SIGNATURE_HEADER])) return null;
      const notice: unknown = JSON.parse(rawBody);
      return notice && typeof notice === 'object' ? (notice as Partial<PaymentNotice>) : {};
    },
    mount: (app) => mountSandboxPages(app, ctx),
  };
}

/**
 * The routes test an id against this before any lookup, so other text, uppercase hex included,
 * gets the 404 page without a query.
 */
const ID = /^[0-9a-f]{24}$/;

/**
 * Quotes are replaced too because the results also go into quoted href attributes. One pass does
 * it all: "<b>" becomes "&#60;b&#62;", and the ampersands it adds are not escaped again.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here but the body is inserted as it is, so callers must escape the values
 * they put in it. The policy lets no script run and allows inline styles for the block below;
 * no-store keeps a browser from reusing a page whose order has since been settled.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
    .send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; background: #f1f5f9; color: #0f172a; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
  .card { background: #fff; border-radius: 16px; padding: 20px; box-shadow: 0 4px 16px rgba(15, 23, 42, 0.08); }
  .brand { font-size: 13px; letter-spacing: 0.08em; text-transform: uppercase; color: #0e7490; margin: 0 0 12px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  .amount { font-size: 28px; font-weight: 700; margin: 8px 0 20px; }
  .note { color: #475569; font-size: 14px; margin: 0 0 16px; }
  form { margin: 0; }
  .types { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
  button { font: inherit; font-weight: 600; border-radius: 10px; padding: 14px 8px; cursor: pointer; width: 100%; }
  .pay { background: #0e7490; color: #fff; border: 0; }
  .cancel { margin-top: 16px; background: #fff; color: #b91c1c; border: 1px solid #fecaca; }
  a { color: #0e7490; }
</style></head>
<body><main aria-label="Sandbox payment gateway"><div class="card"><p class="brand">Sandbox payment gateway</p>${body}</div></main></body></html>`);
}

function orderPage(reply: FastifyReply, p: StoredGatewayPayment): FastifyReply {
  const head = `<h1>${escapeHtml(p.subject)}</h1><p class="amount">SGD ${escapeHtml(p.amount)}</p>`;
  if (p.status === 'SUCCESS') {
    return page(
      reply,
      200,
      'Paid',
      `${head}<p class="note">This order is paid (${escapeHtml(p.sourceOfFund ?? '')}).</p>
<p><a href="${escapeHtml(p.returnUrl)}">Back to the shop</a></p>`,
    );
  }
  // Every status but SUCCESS and CREATED ends here, so a new status would be shown as cancelled
  // until it gets a branch of its own.
  if (p.status !== 'CREATED') {
    return page(
      reply,
      409,
      'Closed',
      `${head}<p class="note">This order was cancelled.</p>
<p><a href="${escapeHtml(p.cancelUrl)}">Back to the shop</a></p>`,
    );
  }
  const base = `${SANDBOX_PREFIX}/orders/${p.id}`;
  // The pressed submit button sends its own name and value, so the choice reaches the pay route
  // without any script, which the page's policy would block.
  const buttons = PAYMENT_TYPES.map(
    (t) => `<button class="pay" type="submit" name="sourceOfFund" value="${t}">${t}</button>`,
  ).join('\n');
  return page(
    reply,
    200,
    'Payment',
    `${head}<p class="note">Choose how to pay.</p>
<form method="post" action="${base}/pay"><div class="types">${buttons}</div></form>
<form method="post" action="${base}/cancel"><button class="cancel" type="submit">Cancel</button></form>`,
  );
}

function notFound(reply: FastifyReply): FastifyReply {
  return page(
    reply,
    404,
    'Not found',
    '<h1>Unknown order</h1><p class="note">The gateway has no order by this id.</p>',
  );
}

/** The sandbox's pages and form endpoints, and its signed notices to the merchant's notice address. */
function mountSandboxPages(app: FastifyInstance, ctx: GatewayContext): void {
  const pool = ctx.database.pool;

  // The gateway posts its notice the way any gateway does; being part of this server, it posts in-process.
  async function notify(p: StoredGatewayPayment): Promise<void> {
    if (!p.notifyUrl) return;
    const notice: PaymentNotice = {
      id: p.id,
      merchantOrderNo: p.merchantOrderNo,
      amount: p.amount,
      status: p.status,
      sourceOfFund: p.sourceOfFund,
      paidAt: p.paidAt ? p.paidAt.toISOString() : null,
    };
    // Serialised once, so that the text signed is exactly the text sent.
    const raw = JSON.stringify(notice);
    const target = new URL(p.notifyUrl);
    try {
      // Inject calls this app's own routes without a network connection, so only the path and
      // query of the notice address matter and its host is ignored.
      const res = await app.inject({
        method: 'POST',
        url: target.pathname + target.search,
        headers: {
          'content-type': 'application/json',
          [NOTICE_SIGNATURE_HEADER]: signNotice(ctx.settings.gatewaySecret, raw),
        },
        payload: raw,
      });
      // Any status but 200, even 204, counts as refused. It is only logged: the order stays
      // settled and the notice is not sent again from here.
      if (res.statusCode !== 200) app.log.warn({ status: res.statusCode }, 'payment notice refused');
    } catch (err) {
      // The merchant also asks for the order's state; a lost notice delays nothing for the payer.
      app.log.warn({ err }, 'payment notice failed');
    }
  }

  // Registering a child scope keeps the form parser below to these routes; the rest of the app
  // goes on treating form bodies as before.
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => {
        // A field sent twice keeps its last value: sourceOfFund=CARD&sourceOfFund=ALIPAY gives
        // ALIPAY.
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );

    scope.get<{ Params: { id: string } }>(`${SANDBOX_PREFIX}/orders/:id`, async (req, reply) => {
      const p = ID.test(req.params.id) ? await findGatewayPayment(pool, req.params.id) : null;
      return p ? orderPage(reply, p) : notFound(reply);
    });

    scope.post<{ Params: { id: string }; Body: Record<string, string> | undefined }>(
      `${SANDBOX_PREFIX}/orders/:id/pay`,
      async (req, reply) => {
        const p = ID.test(req.params.id) ? await findGatewayPayment(pool, req.params.id) : null;
        if (!p) return notFound(reply);
        const type = req.body?.sourceOfFund;
        // An order that is no longer open skips the type check and goes straight to the fresh read
        // below, so pressing pay again on a paid order leads back to the shop.
        if (p.status === 'CREATED') {
          if (!PAYMENT_TYPES.includes(type as (typeof PAYMENT_TYPES)[number])) {
            return page(
              reply,
              400,
              'Payment',
              '<h1>Choose a payment type</h1><p class="note">Go back and pick one of the buttons.</p>',
            );
          }
          // The status read above may be out of date by now, so the result of this call decides:
          // without a row, this request did not settle the order and sends no notice.
          const paid = await settleGatewayPayment(pool, p.id, { status: 'SUCCESS', sourceOfFund: type! });
          if (paid) {
            // Awaited before the redirect, so the notice has been tried by the time the payer is
            // back at the shop.
            await notify(paid);
            // 303 makes the browser fetch the return address with GET instead of repeating the
            // form post.
            return reply.redirect(paid.returnUrl, 303);
          }
        }
        // Read again because another request may have settled the order meanwhile: a paid one
        // redirects to the shop, a cancelled one shows the closed page.
        const now = await findGatewayPayment(pool, p.id);
        return now!.status === 'SUCCESS' ? reply.redirect(now!.returnUrl, 303) : orderPage(reply, now!);
      },
    );

    scope.post<{ Params: { id: string } }>(`${SANDBOX_PREFIX}/orders/:id/cancel`, async (req, reply) => {
      const p = ID.test(req.params.id) ? await findGatewayPayment(pool, req.params.id) : null;
      if (!p) return notFound(reply);
      // Only an open order is cancelled. For a paid one this stays null, no notice goes out, and
      // the read below finds SUCCESS, so the payer is sent to the return address rather than the
      // cancel address.
      const cancelled = p.status === 'CREATED' ? await settleGatewayPayment(pool, p.id, { status: 'CANCELLED' }) : null;
      if (cancelled) await notify(cancelled);
      const now = cancelled ?? (await findGatewayPayment(pool, p.id))!;
      return reply.redirect(now.status === 'SUCCESS' ? now.returnUrl : now.cancelUrl, 303);
    });
  });
}
