// What each role may reach beyond the role guard: another outlet's stock, another client's history, cost prices.
import type { RoleName } from '@quorvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestSystem, testSystem } from '../support/system';

let t: TestSystem;
let home: string;
let away: string;
beforeAll(async () => {
  t = await testSystem();
  [home, away] = await Promise.all(['Home', 'Away'].map(outlet));
});
afterAll(() => t?.stop());

async function outlet(name: string): Promise<string> {
  const r = await t.pool.query(`INSERT INTO outlets (name, address) VALUES ($1, 'Street 1') RETURNING id`, [
    `${name} ${Math.random()}`,
  ]);
  return r.rows[0].id;
}

async function stocked(points: number): Promise<string> {
  const r = await t.pool.query(`INSERT INTO products (name, points, cost_price) VALUES ($1, $2, 3.25) RETURNING id`, [
    `P ${Math.random()}`,
    points,
  ]);
  for (const o of [home, away])
    await t.pool.query(`INSERT INTO stock (product_id, outlet_id, quantity) VALUES ($1, $2, 5)`, [r.rows[0].id, o]);
  return r.rows[0].id;
}

const state = async (productId: string, clientId: string) =>
  (
    await t.pool.query(
      `SELECT (SELECT array_agg(quantity ORDER BY outlet_id) FROM stock WHERE product_id = $1) AS stock,
              (SELECT points::text FROM users WHERE id = $2) AS points,
              (SELECT count(*)::int FROM transactions WHERE client_id = $2) AS ledger`,
      [productId, clientId],
    )
  ).rows[0];

describe('handing out products', () => {
  it.each([
    ['Staff', 'their own outlet', 'home', 200],
    ['Staff', 'another outlet', 'away', 403],
    ['Manager', 'their own outlet', 'home', 200],
    ['Manager', 'another outlet', 'away', 403],
    ['Staff without a working location', 'any outlet', 'home', 403],
    ['Admin', 'any outlet', 'away', 200],
  ] as const)('%s from %s: %i', async (who, _where, from, status) => {
    const role = who.split(' ')[0] as RoleName;
    const staff = await t.signedIn(role, { workingLocationId: who.includes('without') ? null : home });
    const client = await t.user('Client', { points: 50 });
    const p = await stocked(4);
    const before = await state(p, client.id);
    const res = await t.api('PATCH', 'serviceMgt/points', {
      token: staff.token,
      body: {
        mobile: client.mobile,
        value: -4,
        remark: 'goods',
        outlet: from === 'home' ? home : away,
        type: 'Credit',
        products: [p],
      },
    });
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    if (status === 403) {
      expect(res.body).toBe('Products can only be handed out from your own working location');
      expect(await state(p, client.id)).toEqual(before);
    } else {
      expect((await state(p, client.id)).ledger).toBe(1);
    }
  });
});

describe('reports and prices by role', () => {
  it.each([
    ['Client', 'own', 200],
    ['Client', 'other', 403],
    ['Staff', 'other', 403],
    ['Manager', 'other', 200],
    ['Admin', 'other', 200],
  ] as const)("a client's transactions as %s asking about the %s number: %i", async (role, whose, status) => {
    const caller = await t.signedIn(role);
    const other = await t.user('Client');
    const mobile = whose === 'own' ? caller.mobile : other.mobile;
    const day = 'Mon Nov 01 2021 00:00:00 GMT+0800';
    const res = await t.api(
      'GET',
      `reportMgt/clientDetailTransaction/${encodeURIComponent(day)}/${encodeURIComponent(day)}/${mobile}`,
      {
        token: caller.token,
      },
    );
    expect(res.status).toBe(status);
  });

  it.each([
    ['Admin', true],
    ['Manager', false],
    ['Staff', false],
    ['Client', false],
  ] as const)('the product list as %s carries cost prices: %s', async (role, shown) => {
    const p = await stocked(1);
    const res = await t.api('GET', 'productMgt/getAllProduct', { token: (await t.signedIn(role)).token });
    const item = res.body.find((i: { value: string }) => i.value === p);
    expect('costPrice' in item).toBe(shown);
    if (shown) expect(item.costPrice).toBe(3.25);
  });
});
