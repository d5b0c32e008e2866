// Stripe Checkout as the payment gateway: a page of Stripe's own per order, its signed webhooks as hints, and
// every payment read back from Stripe before anything is credited.
import type { FastifyInstance } from 'fastify';
import Stripe from 'stripe';

import type { Settings } from '../settings';
import { PAYMENT_NOTICE_PATH, type PaymentNotice } from './notice';
import { type GatewayPayment, GatewayUnavailable, type PaymentGateway } from './types';

/** Where Checkout sends a phone's payer back: our page hands the payer on to the app's own link. */
const RETURN_PREFIX = '/payment-gateway/return';
const APP_SCHEME = 'quorvale://';
const RETURN_SCREENS = new Set(['PaymentSuccess', 'PaymentCancel']);

/** The metadata key that names our order on sessions and payment intents (and so tells ours from others). */
const ORDER_KEY = 'orderId';

const CHECKOUT_EVENTS = [
  'checkout.session.completed',
  'checkout.session.async_payment_succeeded',
  'checkout.session.async_payment_failed',
  'checkout.session.expired',
];

/** How long a payer has to pay on the page; unpaid, the session expires and the order is closed. */
const SESSION_LIFETIME_S = 60 * 60;

/** Dollars as decimal text ("12.5", "12.50") to whole cents, exactly. */
function toCents(amount: string): number {
  const m = /^(\d+)(?:\.(\d{0,2}))?$/.exec(amount.trim());
  if (!m) throw new Error(`not an amount in dollars and cents: ${amount}`);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

function fromCents(cents: number): string {
  return `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** Stripe's messages may quote a key (masked, but still): keep any key out of logs and answers. */
function withoutKeys(text: string): string {
  return text.replace(/\b(sk|rk|pk|whsec)_[A-Za-z0-9_*]+/g, '$1_…');
}

/**
 * Runs one call of Stripe's API. A call Stripe could not answer (no connection, its own fault, its rate limit, a
 * key it refuses) is `GatewayUnavailable`; an id it does not know is null; anything else is a fault of ours,
 * re-thrown without the SDK's request details.
 */
async function ask<T>(what: string, call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch (err) {
    if (!(err instanceof Stripe.errors.StripeError)) throw err;
    const reason = `Stripe, ${what}: ${withoutKeys(err.message)}`;
    if (err.code === 'resource_missing') return null;
    if (
      err instanceof Stripe.errors.StripeConnectionError ||
      err instanceof Stripe.errors.StripeAPIError ||
      err instanceof Stripe.errors.StripeRateLimitError ||
      err instanceof Stripe.errors.StripeAuthenticationError ||
      err instanceof Stripe.errors.StripePermissionError ||
      (err.statusCode ?? 0) >= 500
    ) {
      throw new GatewayUnavailable(reason);
    }
    throw new Error(reason);
  }
}

/** The SDK, pointed at `STRIPE_API_URL` when given. */
function client(settings: Settings): Stripe {
  const api = settings.stripeApiUrl ? new URL(settings.stripeApiUrl) : null;
  const protocol = api?.protocol === 'http:' ? 'http' : 'https';
  return new Stripe(settings.stripeSecretKey ?? '', {
    maxNetworkRetries: 2,
    // A payer waits on the order check: better a readable "try again" than a long hang.
    timeout: 10_000,
    telemetry: false,
    appInfo: { name: 'Quorvale' },
    ...(api && {
      protocol,
      host: api.hostname.replace(/^\[|\]$/g, ''),
      port: api.port || (protocol === 'http' ? 80 : 443),
    }),
  });
}

function sessionStatus(s: Stripe.Checkout.Session, intent: Stripe.PaymentIntent | null): string {
  if (s.status === 'complete' && s.payment_status === 'paid') return 'SUCCESS';
  if (s.status === 'expired') return 'CANCELLED';
  if (s.status === 'complete') {
    // Completed but unpaid: a delayed payment method (a bank transfer) either settles later or fails for good.
    const failed = intent && (intent.status === 'canceled' || intent.status === 'requires_payment_method');
    return failed ? 'CANCELLED' : 'PENDING';
  }
  return 'CREATED';
}

/** Our record of a Checkout Session; its payment intent and charge expanded where Stripe gave them. */
function paymentOf(s: Stripe.Checkout.Session): GatewayPayment {
  const intent = s.payment_intent && typeof s.payment_intent === 'object' ? s.payment_intent : null;
  const charge = intent?.latest_charge && typeof intent.latest_charge === 'object' ? intent.latest_charge : null;
  const status = sessionStatus(s, intent);
  const type = charge?.payment_method_details?.type;
  return {
    id: s.id,
    merchantOrderNo: s.client_reference_id ?? s.metadata?.[ORDER_KEY] ?? '',
    subject: s.metadata?.subject ?? '',
    amount: fromCents(s.amount_total ?? 0),
    status,
    sourceOfFund: type ? type.toUpperCase() : null,
    // A session's page closes with it; the payment's receipt is the page to look at then.
    url: s.url ?? charge?.receipt_url ?? '',
    createdAt: new Date(s.created * 1000),
    paidAt: status === 'SUCCESS' && charge ? new Date(charge.created * 1000) : null,
  };
}

function keyMode(key: string): string {
  if (/^(sk|rk)_live_/.test(key)) return 'live mode';
  if (/^(sk|rk)_test_/.test(key)) return 'test mode';
  return 'a key of unknown mode';
}

export function createStripeGateway(settings: Settings): PaymentGateway {
  const stripe = client(settings);
  const webhookSecret = settings.stripeWebhookSecret ?? '';

  // Checkout sends the payer to web addresses only: a link of the app's scheme goes through our return page.
  const checkoutReturn = (link: string) =>
    link.startsWith(APP_SCHEME) ? `${settings.publicUrl}${RETURN_PREFIX}/${link.slice(APP_SCHEME.length)}` : link;

  const readSession = async (id: string) => {
    // Not a Checkout Session's id (an Admin's typing, an order of the sandbox days): nothing to ask Stripe.
    if (!/^cs_[A-Za-z0-9_]{1,250}$/.test(id)) return null;
    const s = await ask('reading a Checkout Session', () =>
      stripe.checkout.sessions.retrieve(id, { expand: ['payment_intent.latest_charge'] }),
    );
    return s ? paymentOf(s) : null;
  };

  return {
    name: 'stripe',
    description:
      `Stripe takes the payments (${keyMode(settings.stripeSecretKey ?? '')}; ` +
      `${settings.stripePaymentMethods.join(', ')}; webhook endpoint ${settings.publicUrl}${PAYMENT_NOTICE_PATH})`,

    async createOrder(order) {
      const session = await ask('creating a Checkout Session', () =>
        stripe.checkout.sessions.create(
          {
            mode: 'payment',
            line_items: [
              {
                quantity: 1,
                price_data: {
                  currency: 'sgd',
                  unit_amount: toCents(order.amount),
                  product_data: { name: order.subject },
                },
              },
            ],
            // Offered where also switched on in Stripe's Dashboard and fit for the payer.
            allowed_payment_method_types:
              settings.stripePaymentMethods as Stripe.Checkout.SessionCreateParams.AllowedPaymentMethodType[],
            client_reference_id: order.merchantOrderNo,
            metadata: { [ORDER_KEY]: order.merchantOrderNo, subject: order.subject },
            payment_intent_data: { metadata: { [ORDER_KEY]: order.merchantOrderNo }, description: order.subject },
            expires_at: Math.floor(Date.now() / 1000) + SESSION_LIFETIME_S,
            success_url: checkoutReturn(order.returnUrl),
            cancel_url: checkoutReturn(order.cancelUrl),
          },
          // A retried request (the SDK's own, after a lost answer) makes no second session.
          { idempotencyKey: `quorvale-order-${order.merchantOrderNo}` },
        ),
      );
      if (!session?.url) throw new Error('Stripe answered a Checkout Session without a page');
      return { gatewayOrderId: session.id, url: session.url };
    },

    queryOrder: readSession,
    verifyTransaction: readSession,

    async totalPaid(start, end) {
      // By the charge's time, as the order's payment time is, so that the two columns agree day by day.
      const seconds = (d: Date) => Math.ceil(d.getTime() / 1000);
      const cents = await ask('listing charges', async () => {
        let sum = 0;
        const charges = stripe.charges.list({
          created: { gte: seconds(start), lt: seconds(end) },
          limit: 100,
          expand: ['data.payment_intent'],
        });
        for await (const c of charges) {
          const intent = c.payment_intent && typeof c.payment_intent === 'object' ? c.payment_intent : null;
          // Only our orders' payments, in our currency, net of what was refunded.
          if (!c.paid || c.status !== 'succeeded' || c.currency !== 'sgd' || !intent?.metadata?.[ORDER_KEY]) continue;
          sum += c.amount - c.amount_refunded;
        }
        return sum;
      });
      return fromCents(cents ?? 0);
    },

    readNotice(rawBody, headers) {
      let event: Stripe.Event;
      try {
        event = stripe.webhooks.constructEvent(rawBody, String(headers['stripe-signature'] ?? ''), webhookSecret);
      } catch (err) {
        if (err instanceof Stripe.errors.StripeSignatureVerificationError) return null;
        throw err;
      }
      if (!CHECKOUT_EVENTS.includes(event.type)) return 'ignored';
      const s = event.data.object as Stripe.Checkout.Session;
      // Sessions of another shop on the same account are not ours to answer for.
      if (s.object !== 'checkout.session' || !s.metadata?.[ORDER_KEY]) return 'ignored';
      const notice: Partial<PaymentNotice> = {
        id: s.id,
        merchantOrderNo: s.metadata[ORDER_KEY],
        amount: fromCents(s.amount_total ?? 0),
        status: sessionStatus(s, null),
      };
      return notice;
    },

    mount: (app) => mountReturnPage(app),
  };
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Checkout's way back for phones: a page of ours that opens the app's own link, with a link to tap as well. */
function mountReturnPage(app: FastifyInstance): void {
  app.get<{ Params: { screen: string }; Querystring: { id?: string } }>(
    `${RETURN_PREFIX}/:screen`,
    async (req, reply) => {
      const { screen } = req.params;
      const id = typeof req.query.id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(req.query.id) ? req.query.id : null;
      if (!RETURN_SCREENS.has(screen)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      const link = escapeHtml(`${APP_SCHEME}${screen}${id ? `?id=${id}` : ''}`);
      const paid = screen === 'PaymentSuccess';
      const title = paid ? 'Payment received' : 'Payment cancelled';
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="0;url=${link}">
<title>${title}</title>
<style>body { font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; text-align: center; padding: 48px 16px; color: #0f172a; } a { color: #0e7490; font-weight: 600; }</style>
</head><body><main><h1>${title}</h1><p><a href="${link}">Back to Quorvale</a></p></main></body></html>`);
    },
  );
}
