// A paid order credits its tokens once, however the news of the payment arrives; forged notices credit nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PAYMENT_NOTICE_PATH } from '../../src/areas/order/orders';
import { NOTICE_SIGNATURE_HEADER, signNotice } from '../../src/gateway/notice';
import { type TestSystem, testSystem } from '../support/system';
import { ledgerMismatches } from './invariants';

let t: TestSystem;
let admin: string;
let promotion: string;
beforeAll(async () => {
  t = await testSystem();
  admin = (await t.signedIn('Admin')).token;
  promotion = (
    await t.pool.query(
      `INSERT INTO promotions (name, selling_price, tokens) VALUES ('Ten tokens', 12.5, 10) RETURNING id`,
    )
  ).rows[0].id;
});
afterAll(() => t?.stop());

/** A client's order, paid on the sandbox page but not yet known to the system. */
async function paidOrder() {
  const client = await t.signedIn('Client', { countryCode: '+65' });
  const page = await t.api('POST', 'orderMgt/newOrder', { token: client.token, body: { _id: promotion } });
  expect(page.status, JSON.stringify(page.body)).toBe(200);
  const gatewayId = /orders\/([0-9a-f]+)/.exec(page.body)![1];
  const order = (await t.pool.query('SELECT id, amount FROM orders WHERE gateway_order_id = $1', [gatewayId])).rows[0];
  // The gateway records the payment; its own notice is held back, so the test decides how the news arrives.
  await t.pool.query(
    `UPDATE gateway_transactions SET status = 'SUCCESS', source_of_fund = 'PAYNOW', paid_at = now(), notify_url = NULL WHERE id = $1`,
    [gatewayId],
  );
  return { client, gatewayId, orderId: order.id as string };
}

function notice(body: Record<string, unknown>, signature?: string) {
  const raw = JSON.stringify(body);
  return t.app.inject({
    method: 'POST',
    url: PAYMENT_NOTICE_PATH,
    headers: {
      'content-type': 'application/json',
      [NOTICE_SIGNATURE_HEADER]: signature ?? signNotice(t.ctx.settings.gatewaySecret, raw),
    },
    payload: raw,
  });
}

const credits = async (orderId: string, clientId: string) => {
  const r = await t.pool.query(
    `SELECT (SELECT count(*)::int FROM transactions WHERE order_id = $1) AS rows, (SELECT tokens FROM users WHERE id = $2) AS tokens`,
    [orderId, clientId],
  );
  return r.rows[0];
};

describe('a paid order', () => {
  it('credits once through checks in a row, checks at once, repeated notices and a correction', async () => {
    const { client, gatewayId, orderId } = await paidOrder();
    const good = {
      id: gatewayId,
      merchantOrderNo: orderId,
      amount: '12.50',
      status: 'SUCCESS',
      sourceOfFund: 'PAYNOW',
      paidAt: new Date().toISOString(),
    };
    for (let i = 0; i < 5; i++)
      expect((await t.api('GET', `orderMgt/queryOrder/${orderId}`, { token: client.token })).body).toBe(true);
    const storm = await Promise.all([
      ...Array.from({ length: 5 }, () => t.api('GET', `orderMgt/queryOrder/${orderId}`, { token: client.token })),
      ...Array.from({ length: 5 }, () => notice(good)),
      t.api('PATCH', `orderMgt/correctPaymentTransaction/${orderId}`, { token: admin }),
    ]);
    for (const a of storm) expect('statusCode' in a ? a.statusCode : a.status).toBeLessThan(500);
    expect(await credits(orderId, client.id)).toEqual({ rows: 1, tokens: 10 });
  });

  it('is credited once when the news arrives everywhere at the same moment', async () => {
    const { client, gatewayId, orderId } = await paidOrder();
    const good = {
      id: gatewayId,
      merchantOrderNo: orderId,
      amount: '12.50',
      status: 'SUCCESS',
      sourceOfFund: 'PAYNOW',
      paidAt: new Date().toISOString(),
    };
    await Promise.all([
      ...Array.from({ length: 10 }, () => t.api('GET', `orderMgt/queryOrder/${orderId}`, { token: client.token })),
      ...Array.from({ length: 5 }, () => notice(good)),
      t.api('PATCH', `orderMgt/correctPaymentTransaction/${orderId}`, { token: admin }),
    ]);
    expect(await credits(orderId, client.id)).toEqual({ rows: 1, tokens: 10 });
    expect(await ledgerMismatches(t.pool)).toEqual([]);
  });
});

describe('a forged notice', () => {
  it.each([
    ['a bad signature', (n: Record<string, unknown>) => [n, 'ab'.repeat(32)] as const],
    ['a wrong amount', (n: Record<string, unknown>) => [{ ...n, amount: '1.00' }, undefined] as const],
    [
      'an unknown order',
      (n: Record<string, unknown>) => [{ ...n, merchantOrderNo: 'no-such-order' }, undefined] as const,
    ],
  ])('with %s credits nothing', async (_, forge) => {
    const { client, gatewayId, orderId } = await paidOrder();
    const [body, sig] = forge({
      id: gatewayId,
      merchantOrderNo: orderId,
      amount: '12.50',
      status: 'SUCCESS',
      sourceOfFund: 'CARD',
      paidAt: new Date().toISOString(),
    });
    const res = await notice(body, sig);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(await credits(orderId, client.id)).toEqual({ rows: 0, tokens: 0 });
    const status = await t.pool.query('SELECT status FROM orders WHERE id = $1', [orderId]);
    expect(status.rows[0].status).toBe('PENDING');
  });
});

describe('a rotation of GATEWAY_SECRET', () => {
  it('takes notices signed with the new key and, while GATEWAY_SECRET_PREVIOUS names it, the old one', async () => {
    const rotating = await testSystem({
      gatewaySecret: 'the-new-key-0123456789',
      gatewaySecretPrevious: 'the-old-key-0123',
    });
    const after = await testSystem({ gatewaySecret: 'the-new-key-0123456789' });
    const send = (s: TestSystem, key: string) => {
      const raw = JSON.stringify({ id: 'f'.repeat(24), merchantOrderNo: 'none', amount: '1.00', status: 'SUCCESS' });
      return s.app
        .inject({
          method: 'POST',
          url: PAYMENT_NOTICE_PATH,
          headers: { 'content-type': 'application/json', [NOTICE_SIGNATURE_HEADER]: signNotice(key, raw) },
          payload: raw,
        })
        .then((r) => r.statusCode);
    };
    try {
      expect(await send(rotating, 'the-new-key-0123456789')).not.toBe(401);
      expect(await send(rotating, 'the-old-key-0123')).not.toBe(401);
      expect(await send(rotating, 'some-other-key')).toBe(401);
      // The window closed: the old key is refused again.
      expect(await send(after, 'the-new-key-0123456789')).not.toBe(401);
      expect(await send(after, 'the-old-key-0123')).toBe(401);
    } finally {
      await Promise.all([rotating.stop(), after.stop()]);
    }
  });
});

describe('a validly signed notice', () => {
  it('credits nothing while the gateway holds no payment, and nothing signed with the old built-in key is taken', async () => {
    const client = await t.signedIn('Client', { countryCode: '+65' });
    const page = await t.api('POST', 'orderMgt/newOrder', { token: client.token, body: { _id: promotion } });
    const gatewayId = /orders\/([0-9a-f]+)/.exec(page.body)![1];
    const orderId = (await t.pool.query('SELECT id FROM orders WHERE gateway_order_id = $1', [gatewayId])).rows[0].id;
    const claim = {
      id: gatewayId,
      merchantOrderNo: orderId,
      amount: '12.50',
      status: 'SUCCESS',
      sourceOfFund: 'CARD',
      paidAt: new Date().toISOString(),
    };
    expect((await notice(claim, signNotice('sandbox-secret', JSON.stringify(claim)))).statusCode).toBe(401);
    const answers = await Promise.all(Array.from({ length: 5 }, () => notice(claim)));
    for (const a of answers) expect(a.statusCode).toBeLessThan(500);
    // A signed "cancelled" for an order still open at the gateway changes nothing either.
    expect((await notice({ ...claim, status: 'CANCELLED' })).statusCode).toBeLessThan(500);
    expect(await credits(orderId, client.id)).toEqual({ rows: 0, tokens: 0 });
    expect((await t.pool.query('SELECT status FROM orders WHERE id = $1', [orderId])).rows[0].status).toBe('PENDING');
    expect((await t.api('GET', `orderMgt/queryOrder/${orderId}`, { token: client.token })).body).toBe(false);
  });
});
