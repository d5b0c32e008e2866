// Payments through Stripe Checkout, against a loopback stand-in of Stripe's API and its signed webhooks.
import { Writable } from 'node:stream';
import Stripe from 'stripe';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PAYMENT_NOTICE_PATH } from '../src/gateway/notice';
import { readSettings } from '../src/settings';
import { startSystem } from '../src/system';
import { type StripeStandIn, stripeStandIn } from './support/stripe-stand-in';
import { type TestSystem, testSystem } from './support/system';

const KEY = 'sk_test_standin51Hx';
/**
 * The loopback Stripe and the system under test must share this secret, or the events signed by
 * one would be refused by the other.
 */
const WEBHOOK_SECRET = 'whsec_standin7Qe';
const UNAVAILABLE = 'The payment gateway is not available, please try again later';

let stripe: StripeStandIn;
let t: TestSystem;
/**
 * Everything the system logs during this file, one entry a line. The outage test and the last test
 * read it, so they depend on what ran before them.
 */
const log: string[] = [];
beforeAll(async () => {
  // Lists come two to a page, so that totals must follow the pages.
  stripe = await stripeStandIn({ secretKey: KEY, webhookSecret: WEBHOOK_SECRET, pageSize: 2 });
  // A chunk may carry several lines, hence the split. done() has to be called, or the stream would
  // accept no further writes.
  const logStream = new Writable({
    write(chunk, _enc, done) {
      log.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  // The loopback Stripe must already be listening, because its address is part of these settings.
  t = await testSystem(
    { paymentGateway: 'stripe', stripeSecretKey: KEY, stripeWebhookSecret: WEBHOOK_SECRET, stripeApiUrl: stripe.url },
    { logger: true, logStream },
  );
});
afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed halfway, so the first error
  // is not hidden by a second one.
  await t?.stop();
  await stripe?.close();
});

/**
 * Returns the body that newOrder expects: the promotion's id alone. The price is therefore read by
 * the server from this row and not sent by the client.
 */
async function promotion(price = '12.50', tokens = 100) {
  const r = await t.pool.query(
    `INSERT INTO promotions (name, selling_price, tokens) VALUES ('Gold pack', $1, $2) RETURNING id`,
    [price, tokens],
  );
  return { _id: r.rows[0].id as string };
}

/**
 * Orders as a new client and stops before payment, so each caller decides what happens to the
 * session. A fresh client each time keeps the token balances of the tests apart.
 */
async function buy(opts: { price?: string; tokens?: number; origin?: string; startTokens?: number } = {}) {
  const client = await t.signedIn('Client', { tokens: opts.startTokens ?? 0 });
  const res = await t.api('POST', 'orderMgt/newOrder', {
    token: client.token,
    body: await promotion(opts.price, opts.tokens),
    headers: opts.origin ? { origin: opts.origin } : undefined,
  });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  // newOrder answers with the address of the checkout page, and the session id is its last
  // segment.
  const sessionId = /\/checkout\/([^/]+)$/.exec(res.body)![1];
  // Finding the row by session id also shows that the order was stored with its session before the
  // client got the address.
  const order = (await t.pool.query('SELECT * FROM orders WHERE gateway_order_id = $1', [sessionId])).rows[0];
  return { client, url: res.body as string, sessionId, orderId: order.id as string };
}

/**
 * Sends the payload as the exact string that was signed, because the signature covers the text and
 * a re-serialized body could fail it. Without a header in the argument, no signature is sent at
 * all.
 */
function webhook(signed: { payload: string; header?: string }) {
  return t.app.inject({
    method: 'POST',
    url: PAYMENT_NOTICE_PATH,
    headers: {
      // As Stripe sends it.
      'content-type': 'application/json; charset=utf-8',
      ...(signed.header && { 'stripe-signature': signed.header }),
    },
    payload: signed.payload,
  });
}

/** An event as Stripe would send it, but with its session changed: someone holding the signing secret. */
function tampered(type: string, sessionId: string, change: Record<string, unknown>) {
  const event = JSON.parse(stripe.event(type, sessionId).payload);
  // The change replaces whole top-level fields, so metadata: {} removes the order id. It touches a
  // parsed copy, leaving the session held by the loopback Stripe as it was.
  Object.assign(event.data.object, change);
  const payload = JSON.stringify(event);
  // Signed again after the change, so the notice passes the signature check and the later checks
  // are the ones being tested.
  return { payload, header: Stripe.webhooks.generateTestHeaderString({ payload, secret: WEBHOOK_SECRET }) };
}

/**
 * Reads the outcome from the database: the order's status, the client's balance, and how many
 * transactions the order has. Looking at both the balance and the credits shows a double credit
 * even if one of them were right. The count is cast because the pg driver returns a bigint as a
 * string.
 */
async function state(orderId: string, clientId: string) {
  const r = await t.pool.query(
    `SELECT o.status, o.source_of_fund, o.paid_at, u.tokens::int AS tokens,
            (SELECT count(*)::int FROM transactions WHERE order_id = o.id) AS credits
       FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = $1 AND u.id = $2`,
    [orderId, clientId],
  );
  return r.rows[0];
}

/**
 * Asks as the client who placed the order. The body is true once the order is paid and false while
 * it is not.
 */
const check = (o: { client: { token: string }; orderId: string }) =>
  t.api('GET', `orderMgt/queryOrder/${o.orderId}`, { token: o.client.token });

describe('ordering through Stripe Checkout', () => {
  it("starts a session at the stored price, our order named on it, and hands out Checkout's page", async () => {
    // Taken before the order and rounded down to whole seconds, the unit of expires_at, so the
    // difference below cannot come out too small.
    const before = Math.floor(Date.now() / 1000);
    const o = await buy({ price: '12.50' });
    expect(o.url).toBe(`${stripe.url}/checkout/${o.sessionId}`);
    // The latest POST is the creation of this session. Stripe's API takes form-encoded bodies, so
    // numbers arrive as strings and lists as objects keyed by index; 12.50 dollars becomes '1250'
    // cents.
    const sent = stripe.requests.filter((r) => r.method === 'POST').at(-1)!.body;
    expect(sent).toMatchObject({
      mode: 'payment',
      line_items: { 0: { quantity: '1', price_data: { currency: 'sgd', unit_amount: '1250' } } },
      client_reference_id: o.orderId,
      metadata: { orderId: o.orderId },
      payment_intent_data: { metadata: { orderId: o.orderId } },
      allowed_payment_method_types: { 0: 'card', 1: 'paynow', 2: 'grabpay' },
      success_url: `${t.ctx.settings.publicUrl}/payment-gateway/return/PaymentSuccess?id=${o.orderId}`,
      cancel_url: `${t.ctx.settings.publicUrl}/payment-gateway/return/PaymentCancel`,
    });
    expect(sent.line_items[0].price_data.product_data.name).toBe('Gold pack');
    // Checkout accepts no expiry under 30 minutes, which is 1800 seconds.
    expect(Number(sent.expires_at) - before).toBeGreaterThanOrEqual(30 * 60);
    // Starting a session credits nothing; the order waits as PENDING.
    expect(await state(o.orderId, o.client.id)).toMatchObject({ status: 'PENDING', tokens: 0 });

    // The web app is sent back to its own address.
    const web = await buy({ origin: t.ctx.settings.publicUrl });
    const session = stripe.sessions.get(web.sessionId)!;
    expect(session.success_url).toBe(`${t.ctx.settings.publicUrl}/PaymentSuccess?id=${web.orderId}`);
    expect(session.cancel_url).toBe(`${t.ctx.settings.publicUrl}/PaymentCancel`);
  });

  it("hands a phone's payer back to the app through a page of ours, and serves no sandbox", async () => {
    // Checkout gets a web address to return to, and this page forwards to the app's own scheme, by
    // refresh and by a link in case the refresh does not fire.
    const page = await t.app.inject({ method: 'GET', url: '/payment-gateway/return/PaymentSuccess?id=abc_12' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<meta http-equiv="refresh" content="0;url=quorvale://PaymentSuccess?id=abc_12">');
    expect(page.body).toContain('<a href="quorvale://PaymentSuccess?id=abc_12">');
    const cancel = await t.app.inject({ method: 'GET', url: '/payment-gateway/return/PaymentCancel' });
    expect(cancel.body).toContain('url=quorvale://PaymentCancel"');
    // Nothing but the app's two closing screens, and no id that could carry anything else.
    const odd = await t.app.inject({ method: 'GET', url: '/payment-gateway/return/PaymentSuccess?id=%22%3E%3Cscript' });
    expect(odd.body).toContain('url=quorvale://PaymentSuccess"');
    expect((await t.app.inject({ method: 'GET', url: '/payment-gateway/return/Elsewhere' })).statusCode).toBe(404);
    expect(
      (await t.app.inject({ method: 'GET', url: '/sandbox-gateway/orders/000000000000000000000000' })).statusCode,
    ).toBe(404);
  });
});

describe("Stripe's webhook", () => {
  it('credits a paid order once, however often the event and the order check come', async () => {
    // The balance starts at 5, so one credit gives 105, while a second would give 205.
    const o = await buy({ tokens: 100, startTokens: 5 });
    stripe.pay(o.sessionId, { type: 'paynow' });
    const event = stripe.event('checkout.session.completed', o.sessionId);
    // Sent together so that the two notices and the two checks race for the same order.
    const answers = await Promise.all([webhook(event), webhook(event), check(o), check(o)]);
    // inject answers with statusCode and t.api with status, hence the choice.
    expect(answers.map((a) => ('statusCode' in a ? a.statusCode : a.status))).toEqual([200, 200, 200, 200]);
    // Replayed later, as Stripe does when an answer was lost.
    expect((await webhook(event)).statusCode).toBe(200);
    expect((await check(o)).body).toBe(true);
    const after = await state(o.orderId, o.client.id);
    expect(after).toMatchObject({ status: 'SUCCESS', source_of_fund: 'PAYNOW', tokens: 105, credits: 1 });
    // Charges pile up over the file and find takes the first match, so an earlier PayNow payment
    // of 12.50 would be picked here instead.
    const charge = stripe.charges.find((c) => c.amount === 1250 && c.payment_method_details?.type === 'paynow')!;
    // The order records when the charge was made, not when the notice came. Stripe counts in
    // seconds and getTime in milliseconds.
    expect((after.paid_at as Date).getTime()).toBe(charge.created * 1000);
  });

  // Each row builds its notice from the session id, which exists only after the test has placed
  // its order. The two signature cases stop at 401. The other amount is signed correctly but
  // claims 50 cents for an order of 1250, and gets 400.
  it.each([
    [
      'a forged signature',
      (id: string) => ({ ...stripe.event('checkout.session.completed', id, 'whsec_forged') }),
      401,
    ],
    ['no signature', (id: string) => ({ payload: stripe.event('checkout.session.completed', id).payload }), 401],
    [
      'another amount',
      (id: string) =>
        tampered('checkout.session.completed', id, { status: 'complete', payment_status: 'paid', amount_total: 50 }),
      400,
    ],
    // Signed with the real secret, but Stripe's own record of the session says it is not paid.
    [
      'a payment Stripe does not bear out',
      (id: string) => tampered('checkout.session.completed', id, { status: 'complete', payment_status: 'paid' }),
      200,
    ],
  ])('credits nothing on %s', async (_name, make, status) => {
    const o = await buy();
    const res = await webhook(make(o.sessionId));
    expect(res.statusCode).toBe(status);
    // The check comes after the notice, so it also shows that a refused or unconfirmed notice left
    // nothing behind that counts as paid.
    expect((await check(o)).body).toBe(false);
    expect(await state(o.orderId, o.client.id)).toMatchObject({ status: 'PENDING', tokens: 0, credits: 0 });
  });

  it("credits an unpaid session's notice only once the delayed payment settles, and closes it if it fails", async () => {
    const settles = await buy({ tokens: 40 });
    // With a delayed method the session completes before the money arrives, so the completed event
    // alone must not credit.
    stripe.pay(settles.sessionId, { delayed: true });
    expect((await webhook(stripe.event('checkout.session.completed', settles.sessionId))).statusCode).toBe(200);
    expect((await check(settles)).body).toBe(false);
    expect(await state(settles.orderId, settles.client.id)).toMatchObject({ status: 'PENDING', tokens: 0 });
    stripe.settleDelayed(settles.sessionId, 'grabpay');
    // The second event is the one that credits, and the fund source comes from the method that
    // settled.
    await webhook(stripe.event('checkout.session.async_payment_succeeded', settles.sessionId));
    expect(await state(settles.orderId, settles.client.id)).toMatchObject({
      status: 'SUCCESS',
      source_of_fund: 'GRABPAY',
      tokens: 40,
      credits: 1,
    });

    const fails = await buy();
    stripe.pay(fails.sessionId, { delayed: true });
    stripe.failDelayed(fails.sessionId);
    expect((await webhook(stripe.event('checkout.session.async_payment_failed', fails.sessionId))).statusCode).toBe(
      200,
    );
    // A failed payment ends the order as CANCELLED instead of leaving it PENDING.
    expect(await state(fails.orderId, fails.client.id)).toMatchObject({ status: 'CANCELLED', tokens: 0 });
  });

  it('closes the order of an expired session', async () => {
    const o = await buy();
    stripe.expire(o.sessionId);
    expect((await webhook(stripe.event('checkout.session.expired', o.sessionId))).statusCode).toBe(200);
    expect(await state(o.orderId, o.client.id)).toMatchObject({ status: 'CANCELLED', tokens: 0 });
    // The closed order can still be queried and answers false rather than an error.
    expect((await check(o)).body).toBe(false);
  });

  it("answers other events, and other shops' sessions, without acting on them", async () => {
    const o = await buy();
    // The session really is paid, so the missing order reference in the event is what keeps it
    // from being credited.
    stripe.pay(o.sessionId);
    // Both places that name our order are emptied, as on a session that another shop created in
    // the same account.
    const other = tampered('checkout.session.completed', o.sessionId, { metadata: {}, client_reference_id: null });
    const customer = JSON.stringify({ id: 'evt_1', object: 'event', type: 'customer.created', data: { object: {} } });
    for (const signed of [
      other,
      {
        payload: customer,
        header: Stripe.webhooks.generateTestHeaderString({ payload: customer, secret: WEBHOOK_SECRET }),
      },
    ]) {
      const res = await webhook(signed);
      // The answer is still 200, because Stripe repeats the delivery of events that get an error.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toBe('Ignored');
    }
    expect(await state(o.orderId, o.client.id)).toMatchObject({ status: 'PENDING', credits: 0 });
  });
});

describe("the Admin's view of Stripe", () => {
  it('checks and fixes a payment whose webhook never came, from the session Stripe holds', async () => {
    const admin = await t.signedIn('Admin');
    const o = await buy({ tokens: 70 });
    // Paid at Stripe with no event sent, so the order stays open until the Admin acts.
    stripe.pay(o.sessionId, { type: 'card' });
    // The report reads the session from Stripe and gives the amount in dollars, 12.5 for 1250
    // cents.
    const seen = await t.api('GET', `reportMgt/verifyPayment/${o.sessionId}`, { token: admin.token });
    expect(seen.body).toMatchObject({
      id: o.sessionId,
      subject: 'Gold pack',
      amount: 12.5,
      status: 'SUCCESS',
      sourceOfFund: 'CARD',
    });
    expect(seen.body.url).toMatch(/\/receipts\/pi_/);
    // The correction takes the order's id, whereas the report above takes the session's.
    const fix = await t.api('PATCH', `orderMgt/correctPaymentTransaction/${o.orderId}`, { token: admin.token });
    expect(fix).toMatchObject({ status: 200, body: `Payment recorded: 70 tokens credited to ${o.client.mobile}` });
    expect(await state(o.orderId, o.client.id)).toMatchObject({ status: 'SUCCESS', tokens: 70, credits: 1 });
    // An unknown session, an id of another form, and one that decodes to ../v1/charges. The last
    // must not reach a different Stripe resource; all three answer null.
    for (const id of ['cs_test_none', '0123456789abcdef01234567', '..%2Fv1%2Fcharges']) {
      const unknown = await t.api('GET', `reportMgt/verifyPayment/${id}`, { token: admin.token });
      expect(unknown).toMatchObject({ status: 200, body: null });
    }
  });

  it("totals a day's payments of our orders for the gateway column, page after page", async () => {
    const admin = await t.signedIn('Admin');
    // The fixed offset makes these the same instants whatever time zone the machine runs in.
    const day = (time: string) => new Date(`2026-03-10T${time}+08:00`);
    // Payments are awaited one after another, so the last charge is the one just made.
    const paid = async (price: string, at: Date) => {
      const o = await buy({ price });
      stripe.pay(o.sessionId, { at });
      return stripe.charges.at(-1)!;
    };
    // The first and last second of the day both count, while the 99.00 payments lie one second
    // outside on either side.
    await paid('12.50', day('00:00:00'));
    const refunded = await paid('30.00', day('13:15:00'));
    // 500 cents refunded leave 25.00 of the 30.00.
    refunded.amount_refunded = 500;
    await paid('8.00', day('23:59:59'));
    await paid('99.00', new Date('2026-03-09T23:59:59+08:00'));
    await paid('99.00', new Date('2026-03-11T00:00:00+08:00'));
    // A charge in the same account that belongs to no order of ours; counting it would add 42.00.
    stripe.foreignCharge(4200, day('12:00:00'));
    await buy({ price: '77.00' }); // never paid

    // The dates travel as path segments, so their spaces, colons and plus signs must be encoded.
    const range = ['Tue Mar 10 2026 00:00:00 GMT+0800', 'Tue Mar 10 2026 23:59:59 GMT+0800'].map(encodeURIComponent);
    const total = await t.api('GET', `reportMgt/retrieveFomoTotal/${range.join('/')}`, { token: admin.token });
    // 12.50 + 25.00 + 8.00 = 45.50.
    expect(total).toMatchObject({ status: 200, body: 45.5 });
    const pages = stripe.requests.filter((r) => r.path === '/v1/charges');
    // Four charges fall on the day, the foreign one included, and two fit on a page. Requests are
    // not cleared between tests, so an earlier listing of charges would raise this count.
    expect(pages.length).toBe(2);
  });
});

describe('a Stripe outage', () => {
  it('answers a readable 503, loses nothing, and credits the order when it is checked again later', async () => {
    const admin = await t.signedIn('Admin');
    // The order, its payment and the signed event are prepared first, since each needs a Stripe
    // that answers.
    const o = await buy({ tokens: 25 });
    stripe.pay(o.sessionId);
    const event = stripe.event('checkout.session.completed', o.sessionId);
    stripe.setDown(true);
    try {
      const refused = await t.api('POST', 'orderMgt/newOrder', { token: o.client.token, body: await promotion() });
      expect(refused).toMatchObject({ status: 503, body: UNAVAILABLE });
      const range = ['Tue Mar 10 2026 00:00:00 GMT+0800', 'Tue Mar 10 2026 23:59:59 GMT+0800'].map(encodeURIComponent);
      for (const res of [
        await check(o),
        await t.api('GET', `reportMgt/verifyPayment/${o.sessionId}`, { token: admin.token }),
        await t.api('GET', `reportMgt/retrieveFomoTotal/${range.join('/')}`, { token: admin.token }),
        await t.api('PATCH', `orderMgt/correctPaymentTransaction/${o.orderId}`, { token: admin.token }),
      ]) {
        expect(res).toMatchObject({ status: 503, body: UNAVAILABLE });
      }
      // Stripe is told to deliver the event again.
      const notice = await webhook(event);
      expect(notice.statusCode).toBe(503);
      expect(await state(o.orderId, o.client.id)).toMatchObject({ status: 'PENDING', tokens: 0, credits: 0 });
      // The refused order got no session, so its empty gateway_order_id sets it apart from the
      // client's paid one. It is kept as FAILED, not left PENDING.
      const failed = await t.pool.query(`SELECT status FROM orders WHERE user_id = $1 AND gateway_order_id IS NULL`, [
        o.client.id,
      ]);
      expect(failed.rows).toEqual([{ status: 'FAILED' }]);
    } finally {
      // Restored even when an expectation fails, as later tests use the same loopback Stripe.
      stripe.setDown(false);
    }
    // The very same event is accepted now, so the 503 before did not mark it as handled.
    expect((await webhook(event)).statusCode).toBe(200);
    expect((await check(o)).body).toBe(true);
    expect(await state(o.orderId, o.client.id)).toMatchObject({ status: 'SUCCESS', tokens: 25, credits: 1 });
    // Both texts must be in one entry, so that the log tells which gateway failed.
    expect(log.some((l) => l.includes('payment gateway unavailable') && l.includes('Stripe'))).toBe(true);
  }, 60000);
});

describe('starting with Stripe', () => {
  it('refuses without either secret, naming it, and says Stripe takes the payments', async () => {
    // Built from empty settings, so neither secret is present. Each start below adds one, and the
    // error has to name the other.
    const base = { ...readSettings({}), paymentGateway: 'stripe' };
    await expect(startSystem({ ...base, stripeWebhookSecret: WEBHOOK_SECRET })).rejects.toThrow(
      /^PAYMENT_GATEWAY=stripe needs STRIPE_SECRET_KEY/,
    );
    await expect(startSystem({ ...base, stripeSecretKey: KEY })).rejects.toThrow(
      /^PAYMENT_GATEWAY=stripe needs STRIPE_WEBHOOK_SECRET/,
    );
    expect(t.servicesNote).toMatch(
      new RegExp(
        `^Payments: Stripe takes the payments \\(test mode; card, paynow, grabpay; webhook endpoint ${t.ctx.settings.publicUrl}/payment-gateway/notice\\)\\.`,
      ),
    );
  });

  it('keeps its secrets out of the log and the answers', () => {
    // Guards the loop below, which would pass without checking a single log line if nothing had
    // been captured.
    expect(log.length).toBeGreaterThan(0);
    // The log by now holds the outage as well, where an error from the Stripe client could have
    // carried the key along.
    for (const line of [...log, t.servicesNote]) {
      expect(line).not.toContain(KEY);
      expect(line).not.toContain(WEBHOOK_SECRET);
    }
  });
});
