/*
 * Checks the payment reports by writing orders straight into the database and comparing the API's
 * answers with sums worked out here from the same orders. `order` inserts a row and also keeps it
 * in the shared `orders` list, from which `paidIn`, `detailGroups` and `byDay` build the expected
 * answers. The list must therefore stay in step with the table: a test that changes a row has to
 * change its object as well. The setup fills the first two weeks of April 2026 from a fixed seed,
 * and a later test adds an order outside those weeks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestSystem, testSystem, type TestUser } from './support/system';

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A path date as the app writes it: the local time at `offset` minutes east of UTC. */
function pathDate(instant: string, offset = 480): string {
  // Shifting the instant lets the UTC getters read local wall time, whatever zone the test machine
  // is in. 2026-03-31T16:00:00Z at 480 becomes "Wed Apr 01 2026 00:00:00 GMT+0800".
  const d = new Date(new Date(instant).getTime() + offset * 60000);
  const p = (n: number) => String(n).padStart(2, '0');
  // The zone is written as whole hours with fixed "00" minutes, so offset has to be a non-negative
  // multiple of 60.
  return (
    `${DAYS[d.getUTCDay()]} ${MONTHS[d.getUTCMonth()]} ${p(d.getUTCDate())} ${d.getUTCFullYear()} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())} GMT+${p(offset / 60)}00`
  );
}
/**
 * The texts hold blanks, colons and a plus sign, so each is escaped by itself while the slash
 * between them stays a path separator.
 */
const range = (from: string, to: string, offset = 480) =>
  `${encodeURIComponent(pathDate(from, offset))}/${encodeURIComponent(pathDate(to, offset))}`;
/**
 * Applied after each addition, so that binary rounding errors don't build up across a sum of
 * cents.
 */
const r2 = (n: number) => Math.round(n * 100) / 100;

/**
 * The test's own copy of an orders row. It holds the client and promotion as objects, which lets
 * tests pick a client's orders by identity.
 */
interface Order {
  id: string;
  client: TestUser;
  promo: { id: string; name: string; price: number; tokens: number };
  status: string;
  source: string | null;
  createdAt: Date;
  paidAt: Date | null;
}

let t: TestSystem;
let admin: TestUser & { token: string };
let manager: TestUser & { token: string };
let buyer: TestUser;
const orders: Order[] = [];
const promos: Order['promo'][] = [];
/**
 * Gives each inserted order its own gateway id, gw-1, gw-2 and so on.
 */
let gatewaySeq = 0;

async function order(o: Omit<Order, 'id'>): Promise<Order> {
  gatewaySeq += 1;
  const res = await t.pool.query(
    `INSERT INTO orders (user_id, promotion_id, subject, amount, tokens, status, gateway_order_id, source_of_fund, paid_at, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
    [
      o.client.id,
      o.promo.id,
      o.promo.name,
      o.promo.price,
      o.promo.tokens,
      o.status,
      `gw-${gatewaySeq}`,
      o.source,
      o.paidAt,
      o.createdAt,
    ],
  );
  // The object returned is the one held in `orders`, not the argument, so changing it later also
  // changes what the helpers expect.
  const full = { ...o, id: res.rows[0].id as string };
  orders.push(full);
  return full;
}

/**
 * Range texts carry whole seconds, so the last second counts in full: an end of 15:59:59 takes in
 * payments up to, but not including, 16:00:00.
 */
const paidIn = (from: Date, to: Date) =>
  orders.filter(
    (o) => o.status === 'SUCCESS' && o.paidAt && o.paidAt >= from && o.paidAt.getTime() < to.getTime() + 1000,
  );

beforeAll(async () => {
  t = await testSystem();
  admin = await t.signedIn('Admin');
  manager = await t.signedIn('Manager');
  buyer = await t.user('Client', { displayName: 'Buyer' });
  const others = [await t.user('Client'), await t.user('Client')];
  for (const [name, price, tokens] of [
    ['Ten pack', 10, 10],
    ['Starter', 1.005, 1],
    ['Big bundle', 88.8, 100],
  ] as const) {
    const p = await t.pool.query(
      `INSERT INTO promotions (name, selling_price, tokens) VALUES ($1, $2, $3) RETURNING id, selling_price`,
      [name, price, tokens],
    );
    // Takes the price back from the database rather than from the literal, so expected sums use
    // the value as stored, also for 1.005.
    promos.push({ id: p.rows[0].id, name, price: Number(p.rows[0].selling_price), tokens });
  }
  let seed = 11;
  // A fixed generator, so each run gets the same orders: seed 11 becomes 1401261800, which gives
  // about 0.653. Adding or removing a draw changes all the values after it.
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const sources = ['CARD', 'PAYNOW', 'ALIPAY', 'GRABPAY', null];
  for (let i = 0; i < 150; i += 1) {
    // Starts at midnight of 1 April in Singapore, 16:00 UTC the day before, and spreads the orders
    // over 14 days in whole seconds.
    const createdAt = new Date(Date.UTC(2026, 3, 1) - 8 * 3600000 + Math.floor(rand() * 14 * 86400) * 1000);
    // About three quarters are paid; the second draw happens just for the rest and splits them
    // evenly between pending and cancelled.
    const status = rand() < 0.75 ? 'SUCCESS' : rand() < 0.5 ? 'PENDING' : 'CANCELLED';
    await order({
      client: rand() < 0.3 ? buyer : others[Math.floor(rand() * 2)],
      promo: promos[Math.floor(rand() * promos.length)],
      status,
      source: status === 'PENDING' ? null : sources[Math.floor(rand() * 4)],
      createdAt,
      paidAt: status === 'SUCCESS' ? new Date(createdAt.getTime() + Math.floor(rand() * 600) * 1000) : null,
    });
  }
  // Just before and just after midnight of 5 April in Singapore.
  for (const at of ['2026-04-05T15:59:59Z', '2026-04-05T16:00:00Z']) {
    await order({
      client: buyer,
      promo: promos[0],
      status: 'SUCCESS',
      source: 'CARD',
      createdAt: new Date(at),
      paidAt: new Date(at),
    });
  }
});
afterAll(() => t?.stop());

function detailGroups(list: Order[]) {
  const m = new Map<
    string,
    { name: string; sourceOfFund: string | null; tokens: number; sellingPrice: number; orders: number; amount: number }
  >();
  for (const o of list) {
    // Tokens and price can stay out of the key because each promotion name here has a single price
    // and token count.
    const key = `${o.promo.name}|${o.source}`;
    const g = m.get(key) ?? {
      name: o.promo.name,
      sourceOfFund: o.source,
      tokens: o.promo.tokens,
      sellingPrice: o.promo.price,
      orders: 0,
      amount: 0,
    };
    g.orders += 1;
    g.amount = r2(g.amount + o.promo.price);
    m.set(key, g);
  }
  // A missing payment type sorts as empty text, ahead of the named ones of the same promotion.
  return [...m.values()].sort(
    (a, b) => a.name.localeCompare(b.name, 'en') || (a.sourceOfFund ?? '').localeCompare(b.sourceOfFund ?? '', 'en'),
  );
}
const flatDetail = (body: any[]) => body.map((g) => ({ ...g._id, orders: g.orders, amount: g.amount }));

describe('detail payment report', () => {
  it('groups the paid orders of a range by promotion and payment type', async () => {
    const from = new Date('2026-03-31T16:00:00Z');
    const to = new Date('2026-04-07T15:59:59Z');
    const res = await t.api('GET', `reportMgt/detailPaymentReport/${range(from.toISOString(), to.toISOString())}`, {
      token: admin.token,
    });
    expect(res.status).toBe(200);
    const expected = detailGroups(paidIn(from, to));
    // Guards against a comparison that passes because hardly any orders fell into the range.
    expect(expected.length).toBeGreaterThan(5);
    expect(flatDetail(res.body)).toEqual(expected);
  });

  it('reads partial days at both ends from the raw orders', async () => {
    // In Singapore time the range runs from 13:17 on 2 April to 11:00 on 9 April, so neither end
    // falls on a day boundary.
    const from = new Date('2026-04-02T05:17:00Z');
    const to = new Date('2026-04-09T03:00:00Z');
    const res = await t.api('GET', `reportMgt/detailPaymentReport/${range(from.toISOString(), to.toISOString())}`, {
      token: admin.token,
    });
    expect(flatDetail(res.body)).toEqual(detailGroups(paidIn(from, to)));
  });

  it('counts an order from the moment it is recorded as paid, on the day it was paid', async () => {
    // Created on 20 April and paid on 21 April, Singapore time. The range below covers the 21st
    // alone, so the order can appear there only by its payment time.
    const pending = await order({
      client: buyer,
      promo: promos[2],
      status: 'PENDING',
      source: null,
      createdAt: new Date('2026-04-20T02:00:00Z'),
      paidAt: null,
    });
    const path = `reportMgt/detailPaymentReport/${range('2026-04-20T16:00:00Z', '2026-04-21T15:59:59Z')}`;
    expect((await t.api('GET', path, { token: admin.token })).body).toEqual([]);
    await t.pool.query(`UPDATE orders SET status = 'SUCCESS', source_of_fund = 'PAYNOW', paid_at = $2 WHERE id = $1`, [
      pending.id,
      '2026-04-21T01:00:00Z',
    ]);
    // Repeats the update on the shared object, so later expectations see the order as paid.
    Object.assign(pending, { status: 'SUCCESS', source: 'PAYNOW', paidAt: new Date('2026-04-21T01:00:00Z') });
    const res = await t.api('GET', path, { token: admin.token });
    expect(res.body).toEqual([
      { _id: { name: 'Big bundle', sourceOfFund: 'PAYNOW', tokens: 100, sellingPrice: 88.8 }, orders: 1, amount: 88.8 },
    ]);
  });

  it('keeps its daily sums equal to the raw orders', async () => {
    // EXCEPT leaves the daily sums that the raw orders don't confirm. A null payment type is
    // matched as empty text, and days whose count is back at zero are skipped.
    const diff = await t.pool.query(
      `SELECT day, subject, source_of_fund, tokens, unit_price, orders, amount FROM orders_daily WHERE orders <> 0
       EXCEPT
       SELECT (paid_at AT TIME ZONE 'Asia/Singapore')::date, subject, coalesce(source_of_fund, ''), tokens, amount, count(*), sum(amount)
         FROM orders WHERE status = 'SUCCESS' GROUP BY 1, 2, 3, 4, 5`,
    );
    expect(diff.rows).toEqual([]);
  });
});

describe('payment report', () => {
  function byDay(list: Order[], offsetHours: number) {
    const m = new Map<string, { amount: number; orders: number }>();
    for (const o of list) {
      // Adding the offset before cutting the ISO text gives the local day: 2026-04-05T16:00:00Z
      // with 8 hours becomes 2026-04-06.
      const day = new Date(o.paidAt!.getTime() + offsetHours * 3600000).toISOString().slice(0, 10);
      const g = m.get(day) ?? { amount: 0, orders: 0 };
      g.amount = r2(g.amount + o.promo.price);
      g.orders += 1;
      m.set(day, g);
    }
    return [...m.entries()]
      .sort((a, b) => b[0].localeCompare(a[0]))
      .map(([day, g]) => {
        // Turns "2026-04-05" into the numbers 2026, 4 and 5, so months count from 1 here.
        const [year, month, d] = day.split('-').map(Number);
        return { _id: { year, month, day: d }, ...g };
      });
  }

  it('sums paid orders per Singapore day, newest first, the day ending at its own midnight', async () => {
    const from = new Date('2026-03-31T16:00:00Z');
    const to = new Date('2026-04-14T15:59:59Z');
    const res = await t.api('GET', `reportMgt/paymentReport/${range(from.toISOString(), to.toISOString())}`, {
      token: admin.token,
    });
    expect(res.status).toBe(200);
    expect(res.body).toEqual(byDay(paidIn(from, to), 8));
    // The setup placed one payment at 23:59:59 on 5 April and one a second later. Only the first
    // may count towards this day.
    const fifth = res.body.find((g: any) => g._id.day === 5);
    expect(fifth.orders).toBe(paidIn(new Date('2026-04-04T16:00:00Z'), new Date('2026-04-05T15:59:59Z')).length);
  });

  // With texts at GMT+0000 the days split at UTC midnight, so the payment at 16:00 UTC on 5 April
  // belongs to the 5th here and not to the 6th.
  it('names days at the offset the range texts carry', async () => {
    const from = new Date('2026-04-02T00:00:00Z');
    const to = new Date('2026-04-08T23:59:59Z');
    const res = await t.api('GET', `reportMgt/paymentReport/${range(from.toISOString(), to.toISOString(), 0)}`, {
      token: admin.token,
    });
    expect(res.body).toEqual(byDay(paidIn(from, to), 0));
  });
});

describe("a client's orders for the Admin", () => {
  it('lists every order of the client in the range, newest first, with status and gateway order', async () => {
    const paid = orders.find((o) => o.client === buyer && o.status === 'SUCCESS')!;
    // Writes the ledger row for this order by hand, since `order` adds none; its id is what
    // transactionId must show.
    const ledger = await t.pool.query(
      `INSERT INTO transactions (client_id, type, reward, order_id, created_at) VALUES ($1, 'Token', $2, $3, $4) RETURNING id`,
      [buyer.id, paid.promo.tokens, paid.id, paid.paidAt],
    );
    const from = new Date('2026-03-31T16:00:00Z');
    const to = new Date('2026-04-14T15:59:59Z');
    const res = await t.api(
      'GET',
      `reportMgt/clientDetailPaymentReport/${range(from.toISOString(), to.toISOString())}/${buyer.mobile}`,
      {
        token: admin.token,
      },
    );
    expect(res.status).toBe(200);
    // This list goes by creation time and takes any status, unlike `paidIn`. Orders of the same
    // instant are ranked by id, highest first.
    const expected = orders
      .filter((o) => o.client === buyer && o.createdAt >= from && o.createdAt.getTime() < to.getTime() + 1000)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id.localeCompare(a.id));
    expect(res.body.map((o: any) => [o._id, o.status])).toEqual(expected.map((o) => [o.id, o.status]));
    expect(new Set(res.body.map((o: any) => o.status)).size).toBeGreaterThan(1);
    const line = res.body.find((o: any) => o._id === paid.id);
    expect(line).toMatchObject({
      subject: paid.promo.name,
      amount: paid.promo.price,
      tokens: paid.promo.tokens,
      sourceOfFund: paid.source,
      transactionId: ledger.rows[0].id,
    });
    expect(line.fomoOrderId).toMatch(/^gw-/);
  });

  // A null mobile means the buyer's real number, so the Manager's 403 comes from the role and not
  // from a bad number.
  it.each([
    ['an unknown client', '89999998', 'admin', 400],
    ['a malformed number', '12ab', 'admin', 400],
    ['a Manager', null, 'manager', 403],
  ] as const)('refuses %s', async (_, mobile, who, status) => {
    const res = await t.api(
      'GET',
      `reportMgt/clientDetailPaymentReport/${range('2026-04-01T00:00:00Z', '2026-04-02T00:00:00Z')}/${mobile ?? buyer.mobile}`,
      {
        token: (who === 'admin' ? admin : manager).token,
      },
    );
    expect(res.status).toBe(status);
  });

  it.each(['detailPaymentReport', 'paymentReport'])(
    'refuses %s to a Manager and a range over 180 days',
    async (name) => {
      const ok = range('2026-04-01T00:00:00Z', '2026-04-02T00:00:00Z');
      expect((await t.api('GET', `reportMgt/${name}/${ok}`, { token: manager.token })).status).toBe(403);
      // 1 January to 15 July is 195 days. The Admin may read the report, so the length alone
      // causes the refusal.
      const long = range('2026-01-01T00:00:00Z', '2026-07-15T00:00:00Z');
      expect((await t.api('GET', `reportMgt/${name}/${long}`, { token: admin.token })).status).toBe(400);
    },
  );
});
