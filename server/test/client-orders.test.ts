/*
 * Follows a token top-up from ordering a promotion, through payment at the sandbox gateway, to the
 * credit on the client's balance, and checks the resulting rows in the database. A credit can be
 * set off by the payer's own form, the order check, a signed gateway notice or the Admin's
 * correction, and the tests hold that one order is credited once however these meet. The order and
 * the gateway's record of it are separate rows, and much of the file is about the time when they
 * disagree. An order has to exist before any of the payment helpers can be used, since they work
 * on the gateway id taken from the address that newOrder returns. The system is shared, but tests
 * sign in their own callers, so balances start from a known figure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { NOTICE_SIGNATURE_HEADER, signNotice } from '../src/gateway/notice';
import { buildApp } from '../src/http/app';
import { type TestSystem, testSystem } from './support/system';

let t: TestSystem;
beforeAll(async () => {
  t = await testSystem();
});
afterAll(() => t?.stop());

/**
 * Writes the promotion straight to the table and returns it in the form a client would send as the
 * order body. The returned expireDate stays null even when `expire` is given, so the refusal of an
 * expired promotion has to come from the stored row and not from the body.
 */
async function promotion(fields: { name?: string; price?: string; tokens?: number; expire?: string | null } = {}) {
  const r = await t.pool.query(
    `INSERT INTO promotions (name, selling_price, tokens, expire_date) VALUES ($1, $2, $3, $4) RETURNING id`,
    [fields.name ?? 'Starter pack', fields.price ?? '12.50', fields.tokens ?? 100, fields.expire ?? null],
  );
  return {
    _id: r.rows[0].id as string,
    name: fields.name ?? 'Starter pack',
    sellingPrice: Number(fields.price ?? '12.50'),
    tokens: fields.tokens ?? 100,
    expireDate: null,
  };
}

/**
 * For orders that must succeed. It checks the status itself and uses the answer as the failure
 * message, so a broken set-up shows the server's own reason. The gateway's id is the last part of
 * the returned payment page address, and the order row is found by it. Tests of refusals call
 * t.api directly instead.
 */
async function newOrder(token: string, body: unknown, headers?: Record<string, string>) {
  const res = await t.api('POST', 'orderMgt/newOrder', { token, body, headers });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  const url = res.body as string;
  const gatewayOrderId = url.split('/').pop()!;
  const order = (await t.pool.query('SELECT * FROM orders WHERE gateway_order_id = $1', [gatewayOrderId])).rows[0];
  return { url, gatewayOrderId, order };
}

/**
 * Posts the way a browser submits the buttons of the payment page, without a token. Redirects are
 * not followed, so the tests can read the 303 and its location.
 */
function form(path: string, fields: Record<string, string> = {}) {
  return t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * The text is built once, then both signed and sent, because the signature covers that exact text.
 * The secret defaults to the one the system itself uses, read at call time when t is already set;
 * passing another gives a notice with a bad signature.
 */
function sendNotice(notice: Record<string, unknown>, secret = t.ctx.settings.gatewaySecret) {
  const raw = JSON.stringify(notice);
  return t.app.inject({
    method: 'POST',
    url: '/payment-gateway/notice',
    headers: { 'content-type': 'application/json', [NOTICE_SIGNATURE_HEADER]: signNotice(secret, raw) },
    payload: raw,
  });
}

/**
 * Reads the running total and the ledger rows together, so a credit that reached one and not the
 * other shows up.
 */
async function balance(userId: string) {
  const u = (await t.pool.query('SELECT tokens FROM users WHERE id = $1', [userId])).rows[0];
  const ledger = await t.pool.query('SELECT * FROM transactions WHERE client_id = $1', [userId]);
  return { tokens: Number(u.tokens), ledger: ledger.rows };
}

/** The gateway took the money but has not told us yet. */
async function paidAtGateway(gatewayOrderId: string, type = 'PAYNOW') {
  // Changes the gateway's record alone. The order row stays as it was, and that gap is what the
  // order check, the notice and the Admin's correction have to close.
  await t.pool.query(
    `UPDATE gateway_transactions SET status = 'SUCCESS', source_of_fund = $2, paid_at = now() WHERE id = $1`,
    [gatewayOrderId, type],
  );
}

describe('ordering a promotion', () => {
  it('takes price and tokens from the stored promotion, whatever the body says', async () => {
    const client = await t.signedIn('Client');
    const promo = await promotion({ price: '12.50', tokens: 100 });
    // The body claims a price of 0.01 and 99999 tokens, yet the stored order must say 12.50 and
    // 100.
    const { url, order } = await newOrder(client.token, { ...promo, sellingPrice: 0.01, tokens: 99999 });
    expect(url).toMatch(new RegExp(`^${t.ctx.settings.publicUrl}/sandbox-gateway/orders/[0-9a-f]{24}$`));
    expect(order).toMatchObject({
      user_id: client.id,
      status: 'PENDING',
      amount: '12.50',
      tokens: 100,
      subject: 'Starter pack',
    });
    const gw = (await t.pool.query('SELECT * FROM gateway_transactions WHERE id = $1', [order.gateway_order_id]))
      .rows[0];
    // The two rows point at each other: the order holds the gateway's id, and the gateway's record
    // holds the order's id as merchant_order_no. A notice has to match on both, as the refusals
    // further down show.
    expect(gw).toMatchObject({ merchant_order_no: order.id, amount: '12.50', status: 'CREATED', page_url: url });
    // With no origin header the payer is sent back by a link in the app's own scheme. The success
    // link carries the order id, which is what queryOrder takes; the cancel link carries none.
    expect(gw.return_url).toBe(`quorvale://PaymentSuccess?id=${order.id}`);
    expect(gw.cancel_url).toBe('quorvale://PaymentCancel');
  });

  it('takes the promotion exactly as the list gives it to the app', async () => {
    const client = await t.signedIn('Client');
    const promo = await promotion({ name: 'Listed pack' });
    const list = await t.api('GET', 'promotionMgt/getPromotionList', { token: client.token });
    const listed = (list.body as Array<{ _id: string }>).find((p) => p._id === promo._id);
    expect(listed).toBeDefined();
    // The list entry is sent back unchanged, so a field that the list and the order route name or
    // type differently would fail here.
    const { order } = await newOrder(client.token, listed);
    expect(order).toMatchObject({ promotion_id: promo._id, status: 'PENDING' });
  });

  it('gives the web app return links on its own origin', async () => {
    const client = await t.signedIn('Client');
    const promo = await promotion();
    const origin = t.ctx.settings.publicUrl;
    const { order } = await newOrder(client.token, promo, { origin });
    const gw = (
      await t.pool.query('SELECT return_url, cancel_url FROM gateway_transactions WHERE id = $1', [
        order.gateway_order_id,
      ])
    ).rows[0];
    expect(gw).toEqual({
      return_url: `${origin}/PaymentSuccess?id=${order.id}`,
      cancel_url: `${origin}/PaymentCancel`,
    });
    // Another site's origin is not trusted with the payer's return.
    const other = await newOrder(client.token, promo, { origin: 'http://elsewhere.test' });
    const gw2 = (
      await t.pool.query('SELECT return_url FROM gateway_transactions WHERE id = $1', [other.order.gateway_order_id])
    ).rows[0];
    expect(gw2.return_url).toBe(`quorvale://PaymentSuccess?id=${other.order.id}`);
  });

  // Each row makes its promotion inside a function, because the database is not there yet while
  // the table is built. The last row uses a good promotion, so the country code is the only ground
  // for refusing it.
  it.each([
    ['an unknown promotion', async () => ({ _id: 'nope' }), '+65', 'This promotion is not available'],
    [
      'an expired promotion',
      async () => promotion({ expire: '2020-01-01T00:00:00Z' }),
      '+65',
      'This promotion has ended',
    ],
    [
      'a deleted promotion',
      async () => {
        const p = await promotion();
        await t.pool.query('UPDATE promotions SET deleted_at = now() WHERE id = $1', [p._id]);
        return p;
      },
      '+65',
      'This promotion is not available',
    ],
    ['a Malaysian account', async () => promotion(), '+60', 'Online top-up is only available for Singapore accounts'],
  ] as const)('refuses %s', async (_name, make, countryCode, message) => {
    const client = await t.signedIn('Client', { countryCode });
    const res = await t.api('POST', 'orderMgt/newOrder', { token: client.token, body: await make() });
    expect(res).toMatchObject({ status: 400, body: message });
    // The client is new, so a count of 0 means the refused request left no order behind. The cast
    // to int is needed because the driver returns a bigint count as text, and '0' is not 0.
    expect(
      (await t.pool.query('SELECT count(*)::int AS n FROM orders WHERE user_id = $1', [client.id])).rows[0].n,
    ).toBe(0);
  });

  it('is for clients only', async () => {
    const admin = await t.signedIn('Admin');
    // The promotion is a valid one, so the 403 comes from the caller's role and not from the body.
    const res = await t.api('POST', 'orderMgt/newOrder', { token: admin.token, body: await promotion() });
    expect(res.status).toBe(403);
  });
});

describe('paying on the sandbox gateway', () => {
  it('shows one button per payment type and a cancel button', async () => {
    const client = await t.signedIn('Client');
    const { url } = await newOrder(client.token, await promotion({ name: 'Gold <b>pack</b>' }));
    // inject takes a path, so the origin is cut off the returned address first.
    const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(res.statusCode).toBe(200);
    // The name holds markup, which must reach the page as text: < becomes &#60; and > becomes
    // &#62;.
    expect(res.body).toContain('Gold &#60;b&#62;pack&#60;/b&#62;');
    expect(res.body).toContain('SGD 12.50');
    for (const type of ['CARD', 'PAYNOW', 'GRABPAY']) expect(res.body).toContain(`value="${type}">${type}</button>`);
    expect(res.body).toContain('>Cancel</button>');
  });

  it('credits the tokens once when the payer pays, and the order check then says paid', async () => {
    // Starting from 5 tokens tells adding from overwriting: 5 + 100 gives 105, while a plain set
    // would leave 100.
    const client = await t.signedIn('Client', { tokens: 5 });
    const { url, order } = await newOrder(client.token, await promotion({ tokens: 100 }));
    const paid = await form(`${new URL(url).pathname}/pay`, { sourceOfFund: 'PAYNOW' });
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toBe(`quorvale://PaymentSuccess?id=${order.id}`);
    // Read straight after the redirect and before any order check, so the credit must be complete
    // by the time the payer is sent back.
    const after = await balance(client.id);
    expect(after.tokens).toBe(105);
    expect(after.ledger).toHaveLength(1);
    // The amount stands under reward with redeem at zero, and staff_id is null because no staff
    // member took part. order_id ties the ledger row to the payment.
    expect(after.ledger[0]).toMatchObject({
      type: 'Token',
      reward: '100.000',
      redeem: '0.000',
      staff_id: null,
      order_id: order.id,
    });
    const row = (await t.pool.query('SELECT status, source_of_fund, paid_at FROM orders WHERE id = $1', [order.id]))
      .rows[0];
    expect(row).toMatchObject({ status: 'SUCCESS', source_of_fund: 'PAYNOW' });
    expect(row.paid_at).toBeInstanceOf(Date);
    const check = await t.api('GET', `orderMgt/queryOrder/${order.id}`, { token: client.token });
    expect(check).toMatchObject({ status: 200, body: true });
    // Paying again changes nothing.
    const again = await form(`${new URL(url).pathname}/pay`, { sourceOfFund: 'CARD' });
    // A repeated payment gets the same redirect as the first and no error. A second credit would
    // have raised the balance to 205.
    expect(again.statusCode).toBe(303);
    expect((await balance(client.id)).tokens).toBe(105);
  });

  it('sends a cancelled payment back with nothing credited', async () => {
    const client = await t.signedIn('Client');
    const { url, order } = await newOrder(client.token, await promotion());
    const cancelled = await form(`${new URL(url).pathname}/cancel`);
    expect(cancelled.statusCode).toBe(303);
    expect(cancelled.headers.location).toBe('quorvale://PaymentCancel');
    const check = await t.api('GET', `orderMgt/queryOrder/${order.id}`, { token: client.token });
    expect(check).toMatchObject({ status: 200, body: false });
    expect(await balance(client.id)).toEqual({ tokens: 0, ledger: [] });
    expect((await t.pool.query('SELECT status FROM orders WHERE id = $1', [order.id])).rows[0].status).toBe(
      'CANCELLED',
    );
    // Cancelling is final. Paying afterwards is answered with 409, unlike paying twice, which is
    // simply redirected again.
    const payLater = await form(`${new URL(url).pathname}/pay`, { sourceOfFund: 'CARD' });
    expect(payLater.statusCode).toBe(409);
    expect(await balance(client.id)).toEqual({ tokens: 0, ledger: [] });
  });

  it('refuses a payment without a known payment type, and unknown orders', async () => {
    const client = await t.signedIn('Client');
    const { url } = await newOrder(client.token, await promotion());
    // GOLD is not among the types the page offers. This order does exist, so the answer is 400,
    // while the two unknown ids below give 404.
    expect((await form(`${new URL(url).pathname}/pay`, { sourceOfFund: 'GOLD' })).statusCode).toBe(400);
    expect(
      (await form('/sandbox-gateway/orders/000000000000000000000000/pay', { sourceOfFund: 'CARD' })).statusCode,
    ).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/sandbox-gateway/orders/nope' })).statusCode).toBe(404);
    expect((await balance(client.id)).tokens).toBe(0);
  });

  it('is served only while the sandbox is the gateway', async () => {
    const client = await t.signedIn('Client');
    const { url } = await newOrder(client.token, await promotion());
    // Taking `mount` out of the gateway leaves a second app on the same context and database that
    // does not serve the sandbox pages. The order already exists there, so the 404 is down to the
    // missing pages and not to an unknown order.
    const { mount: _sandboxPages, ...elsewhere } = t.ctx.gateway;
    const app = await buildApp({ ...t.ctx, gateway: { ...elsewhere, name: 'elsewhere' } });
    try {
      const page = await app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(page.statusCode).toBe(404);
      expect(page.json()).toMatchObject({ url: new URL(url).pathname });
      const paid = await app.inject({
        method: 'POST',
        url: `${new URL(url).pathname}/pay`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'sourceOfFund=CARD',
      });
      expect(paid.statusCode).toBe(404);
      expect((await balance(client.id)).tokens).toBe(0);
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the second app open.
      await app.close();
    }
  });
});

describe('the order check and the gateway notice', () => {
  it('says unpaid until the gateway has the money', async () => {
    const client = await t.signedIn('Client');
    const { order } = await newOrder(client.token, await promotion());
    const check = await t.api('GET', `orderMgt/queryOrder/${order.id}`, { token: client.token });
    // An unpaid order is an ordinary answer: status 200 with false, not an error.
    expect(check).toMatchObject({ status: 200, body: false });
  });

  it('credits once when ten order checks and the notice arrive together', async () => {
    const client = await t.signedIn('Client', { tokens: 1 });
    const { order, gatewayOrderId } = await newOrder(client.token, await promotion({ tokens: 250, price: '30' }));
    await paidAtGateway(gatewayOrderId);
    // The requests are started here and awaited together further down, so the checks and the
    // notice overlap. Awaiting them one by one would take away the race this test is about.
    const checks = Array.from({ length: 10 }, () =>
      t.api('GET', `orderMgt/queryOrder/${order.id}`, { token: client.token }),
    );
    const notice = sendNotice({
      id: gatewayOrderId,
      merchantOrderNo: order.id,
      amount: '30.00',
      status: 'SUCCESS',
      sourceOfFund: 'PAYNOW',
      paidAt: new Date().toISOString(),
    });
    const [results, noticeRes] = await Promise.all([Promise.all(checks), notice]);
    expect(noticeRes.statusCode).toBe(200);
    // The checks that did not do the crediting must say true as well, since the order is paid all
    // the same.
    expect(results.map((r) => r.body)).toEqual(Array(10).fill(true));
    const after = await balance(client.id);
    // 1 token to start with plus one credit of 250. A second credit would give 501.
    expect(after.tokens).toBe(251);
    expect(after.ledger).toHaveLength(1);
  });

  it('credits on the check alone when the notice never comes', async () => {
    const client = await t.signedIn('Client');
    const { order, gatewayOrderId } = await newOrder(client.token, await promotion({ tokens: 40 }));
    await paidAtGateway(gatewayOrderId, 'CARD');
    expect((await t.api('GET', `orderMgt/queryOrder/${order.id}`, { token: client.token })).body).toBe(true);
    expect((await balance(client.id)).tokens).toBe(40);
    // The payment type is taken over from the gateway's record, since no notice came to bring it.
    expect(
      (await t.pool.query('SELECT source_of_fund FROM orders WHERE id = $1', [order.id])).rows[0].source_of_fund,
    ).toBe('CARD');
  });

  // Each row differs from a matching notice in one point; 12.50 is the default price of
  // promotion(). The bad signature gives 401, while the other three are signed correctly and fail
  // on their content with 400. The rows are functions because the ids are known only once the test
  // has made its order.
  it.each([
    [
      'a bad signature',
      (o: { id: string; gw: string }) =>
        sendNotice({ id: o.gw, merchantOrderNo: o.id, amount: '12.50', status: 'SUCCESS' }, 'wrong-secret'),
      401,
    ],
    [
      'a wrong amount',
      (o: { id: string; gw: string }) =>
        sendNotice({ id: o.gw, merchantOrderNo: o.id, amount: '1.00', status: 'SUCCESS' }),
      400,
    ],
    [
      'an unknown order',
      (o: { id: string; gw: string }) =>
        sendNotice({ id: o.gw, merchantOrderNo: 'nope', amount: '12.50', status: 'SUCCESS' }),
      400,
    ],
    [
      'a mismatched gateway order',
      (o: { id: string; gw: string }) =>
        sendNotice({ id: 'other', merchantOrderNo: o.id, amount: '12.50', status: 'SUCCESS' }),
      400,
    ],
  ])('refuses a notice with %s', async (_name, send, status) => {
    const client = await t.signedIn('Client');
    const { order, gatewayOrderId } = await newOrder(client.token, await promotion());
    const res = await send({ id: order.id, gw: gatewayOrderId });
    expect(res.statusCode).toBe(status);
    expect(await balance(client.id)).toEqual({ tokens: 0, ledger: [] });
    // A refused notice must not close the order either, so it still stands as PENDING.
    expect((await t.pool.query('SELECT status FROM orders WHERE id = $1', [order.id])).rows[0].status).toBe('PENDING');
  });

  it("does not let a client read another client's order", async () => {
    const owner = await t.signedIn('Client');
    const other = await t.signedIn('Client');
    const { order, gatewayOrderId } = await newOrder(owner.token, await promotion());
    await paidAtGateway(gatewayOrderId);
    const res = await t.api('GET', `orderMgt/queryOrder/${order.id}`, { token: other.token });
    // The answer speaks of an order that is not found, so it does not reveal that the order
    // belongs to someone else. The check must not set off the credit either, although the gateway
    // already holds the money.
    expect(res).toMatchObject({ status: 400, body: 'Order not found' });
    expect((await balance(owner.id)).tokens).toBe(0);
  });
});

describe('correcting a payment the system missed', () => {
  it('lets the Admin record a payment the gateway holds, once', async () => {
    const admin = await t.signedIn('Admin');
    const client = await t.signedIn('Client');
    const { order, gatewayOrderId } = await newOrder(client.token, await promotion({ tokens: 70 }));
    // Before the gateway has the money the correction is refused, so the Admin cannot credit
    // tokens on their own word alone.
    const early = await t.api('PATCH', `orderMgt/correctPaymentTransaction/${order.id}`, { token: admin.token });
    expect(early).toMatchObject({ status: 400, body: 'The payment gateway has no successful payment for this order' });
    await paidAtGateway(gatewayOrderId, 'GRABPAY');
    const fix = await t.api('PATCH', `orderMgt/correctPaymentTransaction/${order.id}`, { token: admin.token });
    expect(fix).toMatchObject({ status: 200, body: `Payment recorded: 70 tokens credited to ${client.mobile}` });
    // The second correction is refused with a message of its own. Together with the order check
    // below, it shows that neither adds a second ledger row for the 70 tokens.
    const again = await t.api('PATCH', `orderMgt/correctPaymentTransaction/${order.id}`, { token: admin.token });
    expect(again).toMatchObject({ status: 400, body: 'This payment is already recorded as successful' });
    expect((await t.api('GET', `orderMgt/queryOrder/${order.id}`, { token: client.token })).body).toBe(true);
    const after = await balance(client.id);
    expect(after.tokens).toBe(70);
    expect(after.ledger).toHaveLength(1);
  });

  // The order id 'x' stands for no order, and the answer is still 403 and not "Order not found":
  // the role is judged before the order is.
  it.each(['Client', 'Staff', 'Manager'] as const)('is refused to a %s', async (role) => {
    const caller = await t.signedIn(role);
    const res = await t.api('PATCH', 'orderMgt/correctPaymentTransaction/x', { token: caller.token });
    expect(res.status).toBe(403);
  });

  it('answers 400 for an unknown order', async () => {
    const admin = await t.signedIn('Admin');
    const res = await t.api('PATCH', 'orderMgt/correctPaymentTransaction/nope', { token: admin.token });
    expect(res).toMatchObject({ status: 400, body: 'Order not found' });
  });
});
