/*
 * Runs the stock endpoints against a live test system and checks both what they answer and what
 * they leave in the database. One system and one signed-in admin serve all the tests, and no test
 * clears its rows, so each test makes its own outlets and products and compares counts taken
 * before and after a call. Stock mostly enters through direct orders sent to the API, while the
 * helpers read figures straight from the tables. The closing check, that movement lines sum to the
 * stock figures, works on whatever the earlier tests wrote, so it has to come last.
 */
import { INVENTORY_PAGE_SIZE } from '@quorvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestSystem, testSystem } from './support/system';

/**
 * Set in beforeAll, so the helpers below work only inside running tests, not while the tables of
 * it.each are being built.
 */
let t: TestSystem;
let admin: { id: string; token: string };

async function outlet(name: string): Promise<string> {
  const r = await t.pool.query('INSERT INTO outlets (name, address) VALUES ($1, $2) RETURNING id', [
    name,
    `${name} street`,
  ]);
  return r.rows[0].id;
}

/**
 * Makes no stock record: until an order or a count names the product, no outlet holds it.
 */
async function product(name: string, costPrice = 0): Promise<string> {
  const r = await t.pool.query('INSERT INTO products (name, cost_price) VALUES ($1, $2) RETURNING id', [
    name,
    costPrice,
  ]);
  return r.rows[0].id;
}

/**
 * A missing record reads as 0, just like a record of 0. Tests that care about the difference query
 * the stock table themselves.
 */
async function stockOf(productId: string, outletId: string): Promise<number> {
  const r = await t.pool.query('SELECT quantity FROM stock WHERE product_id = $1 AND outlet_id = $2', [
    productId,
    outletId,
  ]);
  return r.rows[0]?.quantity ?? 0;
}

/**
 * The driver returns count(*) as a string, hence Number. The count spans all outlets, so a before
 * and after comparison must have no other movement between its two readings.
 */
async function movementCount(): Promise<number> {
  return Number((await t.pool.query('SELECT count(*) FROM inventory_transactions')).rows[0].count);
}

/**
 * Hands back the response unchecked so that refusals can be tested too. Where a test uses it only
 * for set-up and ignores the answer, a failed order shows up later as a wrong stock figure.
 */
const order = (body: Record<string, unknown>) => t.api('POST', 'inventoryMgt/newOrder', { token: admin.token, body });
const directOrder = (to: string, products: { id: string; quantity: string | number; unitPrice: string | number }[]) =>
  order({ fromOutlet: '', toOutlet: to, remark: 'restock', products, directOrder: true });
/**
 * The price is written after the spread, so every line carries 999.00. If the server took a
 * transfer's price from the request, that figure would appear in the recorded lines.
 */
const transfer = (from: string, to: string, products: { id: string; quantity: string | number }[], remark = '') =>
  order({
    fromOutlet: from,
    toOutlet: to,
    remark,
    products: products.map((p) => ({ ...p, unitPrice: '999.00' })),
    directOrder: false,
  });

/** The Singapore calendar day of now, as the app writes dates into paths. */
function todayPath(): string {
  // Adding 8 hours and then reading with the UTC getters gives the Singapore date whatever zone
  // the machine runs in. At 17:30 UTC on the 5th the shifted time is 01:30 on the 6th, so the path
  // names the 6th.
  const sg = new Date(Date.now() + 8 * 3600000);
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const dd = String(sg.getUTCDate()).padStart(2, '0');
  return `${days[sg.getUTCDay()]} ${months[sg.getUTCMonth()]} ${dd} ${sg.getUTCFullYear()} 00:00:00 GMT+0800 (Singapore Standard Time)`;
}

beforeAll(async () => {
  t = await testSystem();
  admin = await t.signedIn('Admin', { displayName: 'Ada Admin' });
});
// This also runs when beforeAll failed; without the optional call, an unset t would add a second
// error to the real one.
afterAll(() => t?.stop());

/** Every page of the outlet's stock, each asked after the last row of the page before, as the app scrolls. */
async function allPages(
  outletId: string,
): Promise<Array<{ _id: string; productId: { _id: string; name: string }; quantity: number }>> {
  const all = [];
  // The first request has no cursor, and the loop has no condition of its own: it ends only at a
  // page shorter than the page size. If the last page is exactly full, one more request brings an
  // empty page, and that ends it.
  for (let after: { afterName: string; afterId: string } | null = null; ;) {
    // The cursor needs the id beside the name because product names repeat here: 'Bad item' is
    // made once for each refused order. Names also hold spaces, so they are encoded.
    const q = after ? `?afterName=${encodeURIComponent(after.afterName)}&afterId=${after.afterId}` : '';
    const res = await t.api('GET', `inventoryMgt/getAllInventory/${outletId}${q}`, { token: admin.token });
    expect(res.status).toBe(200);
    all.push(...res.body);
    if (res.body.length < INVENTORY_PAGE_SIZE) return all;
    const last = res.body[res.body.length - 1];
    after = { afterName: last.productId.name, afterId: last.productId._id };
  }
}

describe('who may reach stock', () => {
  // The ids are placeholders that match nothing and some bodies are incomplete. The role must
  // therefore be checked before the input, or these calls would be answered with a 400 or the like
  // instead of 403.
  it.each([
    ['GET', 'inventoryMgt/getAllInventory/x', undefined],
    ['PATCH', 'inventoryMgt/correction', { outlet: 'x', remark: 'r', inventoryList: [] }],
    ['POST', 'inventoryMgt/newOrder', { toOutlet: 'x', products: [], directOrder: true }],
    ['GET', `inventoryMgt/transactionHistory/${encodeURIComponent(todayPath())}`, undefined],
    ['GET', 'inventoryMgt/getTransactionDetail/x', undefined],
  ])('%s %s is for Admins only', async (method, path, body) => {
    for (const role of ['Client', 'Staff', 'Manager'] as const) {
      const u = await t.signedIn(role);
      const res = await t.api(method, path, { token: u.token, body });
      expect(res.status).toBe(403);
    }
    // Without a token the caller is unknown, which is 401, as opposed to a known user with the
    // wrong role.
    expect((await t.api(method, path, { body })).status).toBe(401);
  });
});

describe('the stock of an outlet', () => {
  it('lists every live product by name in pages, at 0 where the outlet never held it, and writes nothing', async () => {
    const a = await outlet('List Outlet');
    const pz = await product('Zz list product');
    const pa = await product('Aa list product');
    const gone = await product('Gone list product');
    // Products are deleted by a timestamp, so the row stays in the table and the list has to leave
    // it out.
    await t.pool.query('UPDATE products SET deleted_at = now() WHERE id = $1', [gone]);
    // Enough products for several pages.
    await t.pool.query(
      `INSERT INTO products (name, points) SELECT 'Filler ' || lpad(i::text, 4, '0'), 1 FROM generate_series(1, $1) i`,
      [INVENTORY_PAGE_SIZE * 2 + 5],
    );
    // Gives one product a real stock record, while 'Aa list product' stays without one, so that
    // both kinds of row appear in the list.
    await directOrder(a, [{ id: pz, quantity: 3, unitPrice: '1' }]);
    // Taken after the order, which itself adds a record. An equal count after paging shows that
    // rows listed at 0 are not stored just because someone looked at them.
    const before = (await t.pool.query('SELECT count(*)::int AS n FROM stock')).rows[0].n;
    const rows = await allPages(a);
    expect((await t.pool.query('SELECT count(*)::int AS n FROM stock')).rows[0].n).toBe(before);
    // Counted from the table instead of written as a number, because products made by other tests
    // are in the list as well.
    const live = (await t.pool.query('SELECT count(*)::int AS n FROM products WHERE deleted_at IS NULL')).rows[0].n;
    expect(rows).toHaveLength(live);
    const names = rows.map((row) => row.productId.name.toLowerCase());
    // The expected order ignores case and compares plain character codes. A locale-aware
    // comparison could treat spaces and digits differently and disagree with the server.
    expect(names).toEqual([...names].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0)));
    expect(names).not.toContain('gone list product');
    // With no stock record there is no record id to give, so the row is keyed by the product. The
    // correction endpoint accepts the same key.
    expect(rows.find((row) => row.productId._id === pa)).toEqual({
      _id: `product:${pa}`,
      productId: { _id: pa, name: 'Aa list product' },
      quantity: 0,
    });
    const rec = await t.pool.query('SELECT id FROM stock WHERE product_id = $1 AND outlet_id = $2', [pz, a]);
    // Once a record exists, its own id replaces the product key.
    expect(rows.find((row) => row.productId._id === pz)).toMatchObject({ _id: rec.rows[0].id, quantity: 3 });
  });

  it('refuses an unknown outlet', async () => {
    const res = await t.api('GET', 'inventoryMgt/getAllInventory/no-such-outlet', { token: admin.token });
    expect(res.status).toBe(400);
    expect(res.body).toBe('Outlet not found');
  });
});

describe('direct orders and transfers', () => {
  it('adds stock at the To outlet at the typed prices, and makes them the cost prices', async () => {
    const a = await outlet('Order A');
    const p1 = await product('Order soap', 1);
    const p2 = await product('Order towel', 3);
    // Quantities and prices go in both as strings and as numbers, and in the reverse of name
    // order, so neither the form nor the position of a line may matter.
    const res = await directOrder(a, [
      { id: p2, quantity: '4', unitPrice: '2.5' },
      { id: p1, quantity: 10, unitPrice: 0.8 },
    ]);
    expect(res.status).toBe(200);
    // The status alone does not prove success: a shortage is also answered with 200, but with an
    // object holding the error. A string body means the order was carried out.
    expect(typeof res.body).toBe('string');
    expect(await stockOf(p1, a)).toBe(10);
    expect(await stockOf(p2, a)).toBe(4);
    // Sorting by name puts soap before towel, matching the expected list. The driver returns the
    // prices as strings with two decimals, so 0.8 comes back as '0.80'.
    const costs = await t.pool.query('SELECT id, cost_price FROM products WHERE id = ANY($1) ORDER BY name', [
      [p1, p2],
    ]);
    expect(costs.rows.map((r) => r.cost_price)).toEqual(['0.80', '2.50']);

    // A second order adds to the stock, 10 + 1 = 11, but replaces the cost price: it becomes 1.10,
    // not an average of 0.80 and 1.10.
    const again = await directOrder(a, [{ id: p1, quantity: '1', unitPrice: '1.10' }]);
    expect(again.status).toBe(200);
    expect((await t.pool.query('SELECT cost_price FROM products WHERE id = $1', [p1])).rows[0].cost_price).toBe('1.10');
    expect(await stockOf(p1, a)).toBe(11);
  });

  it('moves stock from one outlet to another at the recorded cost prices, whatever price is sent', async () => {
    const a = await outlet('Move A');
    const b = await outlet('Move B');
    const p = await product('Move lamp');
    // The product starts at cost 0 and this order sets it to 5, which is the price the transfer
    // below must record.
    await directOrder(a, [{ id: p, quantity: 10, unitPrice: '5' }]);
    const res = await transfer(a, b, [{ id: p, quantity: '4' }], 'to B');
    expect(res.status).toBe(200);
    expect(res.body).toBe('Stock transferred from Move A to Move B');
    expect(await stockOf(p, a)).toBe(6);
    expect(await stockOf(p, b)).toBe(4);
    // A transfer writes two lines for each product, a negative one at the outlet it leaves and a
    // positive one at the outlet it reaches, so the lines of each outlet add up to its stock.
    // Sorting by quantity puts the -4 first.
    const lines = await t.pool.query(
      `SELECT l.outlet_id, l.quantity, l.unit_price FROM inventory_lines l
       JOIN inventory_transactions x ON x.id = l.inventory_transaction_id
       WHERE x.type = 'Transfer' AND l.product_id = $1 ORDER BY l.quantity`,
      [p],
    );
    expect(lines.rows).toEqual([
      { outlet_id: a, quantity: -4, unit_price: '5.00' },
      { outlet_id: b, quantity: 4, unit_price: '5.00' },
    ]);
  });

  it('answers a shortage with the products short and moves nothing', async () => {
    const a = await outlet('Short A');
    const b = await outlet('Short B');
    const enough = await product('Short enough');
    const few = await product('Short few');
    const none = await product('Short none');
    await directOrder(a, [
      { id: enough, quantity: 5, unitPrice: 1 },
      { id: few, quantity: 1, unitPrice: 1 },
    ]);
    const before = await movementCount();
    // The three lines cover the edges: 5 wanted of 5 is allowed, 2 of 1 is short, and a product
    // the outlet has no record of is short too.
    const res = await transfer(a, b, [
      { id: enough, quantity: 5 },
      { id: few, quantity: 2 },
      { id: none, quantity: 1 },
    ]);
    expect(res.status).toBe(200);
    // The error lists product ids. Both sides are sorted because their order does not matter here.
    expect(res.body.error.sort()).toEqual([few, none].sort());
    // The product with enough stock has not moved either: one short line holds back the whole
    // transfer.
    expect([await stockOf(enough, a), await stockOf(few, a), await stockOf(enough, b)]).toEqual([5, 1, 0]);
    expect(await movementCount()).toBe(before);
  });

  it('never takes an outlet below zero under concurrent transfers', async () => {
    const a = await outlet('Race A');
    const b = await outlet('Race B');
    const c = await outlet('Race C');
    const p = await product('Race item');
    const q = await product('Race other');
    // A holds 50 units in all and every transfer takes 3, so at most 16 of the 40 can succeed,
    // using 48. Odd ones take 2 of p and 1 of q to B, even ones 2 of q and 1 of p to C. Code that
    // locked stock rows in the order sent could deadlock on these opposite orders.
    await directOrder(a, [
      { id: p, quantity: 25, unitPrice: 1 },
      { id: q, quantity: 25, unitPrice: 1 },
    ]);
    // Two products in opposite orders, to two outlets, all at once.
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        transfer(
          a,
          i % 2 ? b : c,
          i % 2
            ? [
                { id: p, quantity: 2 },
                { id: q, quantity: 1 },
              ]
            : [
                { id: q, quantity: 2 },
                { id: p, quantity: 1 },
              ],
        ),
      ),
    );
    // Losing the race is a normal answer, not an error. Each transfer must end either done, with a
    // string body, or short, with a list.
    expect(results.every((r) => r.status === 200)).toBe(true);
    const ok = results.filter((r) => typeof r.body === 'string').length;
    const short = results.filter((r) => Array.isArray(r.body?.error)).length;
    expect(ok + short).toBe(40);
    // The 40 transfers ask for 120 units of the 50 there, so some must fall short. This makes sure
    // the stock really ran low and the checks below were put to the test.
    expect(short).toBeGreaterThan(0);
    const [pa, qa] = [await stockOf(p, a), await stockOf(q, a)];
    expect(pa).toBeGreaterThanOrEqual(0);
    expect(qa).toBeGreaterThanOrEqual(0);
    // Each successful transfer took 3 in all from A.
    expect(50 - pa - qa).toBe(ok * 3);
    // Nothing is lost or made on the way: what remains at A plus what B and C received is still
    // the 25 that was ordered, for each product.
    expect(pa + (await stockOf(p, b)) + (await stockOf(p, c))).toBe(25);
    expect(qa + (await stockOf(q, b)) + (await stockOf(q, c))).toBe(25);
  });

  // Each case builds its body in a function because this table is evaluated before any outlet or
  // product exists. The test makes them first and passes their ids in.
  it.each([
    [
      'the same outlet on both sides',
      (a: string, _b: string, p: string) => ({
        fromOutlet: a,
        toOutlet: a,
        products: [{ id: p, quantity: 1 }],
        directOrder: false,
      }),
      'Unable to transfer from the same outlet',
    ],
    [
      'no From outlet in a transfer',
      (_a: string, b: string, p: string) => ({
        fromOutlet: '',
        toOutlet: b,
        products: [{ id: p, quantity: 1 }],
        directOrder: false,
      }),
      'Please select the outlet to transfer from',
    ],
    [
      'no products',
      (a: string, b: string) => ({ fromOutlet: a, toOutlet: b, products: [], directOrder: false }),
      'Please select at least one product',
    ],
    [
      'a quantity of 0',
      (a: string, b: string, p: string) => ({
        fromOutlet: a,
        toOutlet: b,
        products: [{ id: p, quantity: '0' }],
        directOrder: false,
      }),
      'Quantity must be a whole number above 0',
    ],
    [
      'a fractional quantity',
      (a: string, b: string, p: string) => ({
        fromOutlet: a,
        toOutlet: b,
        products: [{ id: p, quantity: 1.5 }],
        directOrder: false,
      }),
      'Quantity must be a whole number above 0',
    ],
    [
      'an empty quantity',
      (_a: string, b: string, p: string) => ({
        toOutlet: b,
        products: [{ id: p, quantity: '', unitPrice: '1' }],
        directOrder: true,
      }),
      'Quantity must be a whole number above 0',
    ],
    [
      'a product twice',
      (a: string, b: string, p: string) => ({
        fromOutlet: a,
        toOutlet: b,
        products: [
          { id: p, quantity: 1 },
          { id: p, quantity: 1 },
        ],
        directOrder: false,
      }),
      'A product appears more than once in the order',
    ],
    [
      'an unknown product',
      (a: string, b: string) => ({
        fromOutlet: a,
        toOutlet: b,
        products: [{ id: 'nope', quantity: 1 }],
        directOrder: false,
      }),
      'Product not found',
    ],
    [
      'an unknown To outlet',
      (a: string, _b: string, p: string) => ({
        fromOutlet: a,
        toOutlet: 'nope',
        products: [{ id: p, quantity: 1 }],
        directOrder: false,
      }),
      'Outlet not found',
    ],
    [
      'a direct order without a price',
      (_a: string, b: string, p: string) => ({
        toOutlet: b,
        products: [{ id: p, quantity: 1, unitPrice: '' }],
        directOrder: true,
      }),
      'Unit price must be an amount of 0 or more with at most two decimals',
    ],
    [
      'a price of three decimals',
      (_a: string, b: string, p: string) => ({
        toOutlet: b,
        products: [{ id: p, quantity: 1, unitPrice: '1.234' }],
        directOrder: true,
      }),
      'Unit price must be an amount of 0 or more with at most two decimals',
    ],
    [
      'a negative price',
      (_a: string, b: string, p: string) => ({
        toOutlet: b,
        products: [{ id: p, quantity: 1, unitPrice: -1 }],
        directOrder: true,
      }),
      'Unit price must be an amount of 0 or more with at most two decimals',
    ],
  ])('refuses %s and changes nothing', async (_, make, message) => {
    // The random suffix keeps outlet names apart where several cases share one message.
    const a = await outlet(`Bad A ${message}${Math.random()}`);
    const b = await outlet(`Bad B ${message}${Math.random()}`);
    const p = await product('Bad item', 2);
    // Leaves A with 3 and the cost price at 2.00. A refused order that had been partly applied
    // would change one of these, for example the empty quantity sent with a price of 1.
    await directOrder(a, [{ id: p, quantity: 3, unitPrice: '2' }]);
    const before = await movementCount();
    // Sent through order, not the two wrappers, which would fill in the very fields some cases
    // leave out.
    const res = await order(make(a, b, p));
    expect(res.status).toBe(400);
    expect(res.body).toBe(message);
    expect(await movementCount()).toBe(before);
    expect([await stockOf(p, a), await stockOf(p, b)]).toEqual([3, 0]);
    expect((await t.pool.query('SELECT cost_price FROM products WHERE id = $1', [p])).rows[0].cost_price).toBe('2.00');
  });
});

describe('stock corrections', () => {
  // Indexes the listed rows by product id, so a test can pick up the key a correction must send:
  // the stock record's id, or the product key where there is none.
  async function rows(outletId: string): Promise<Record<string, { _id: string; quantity: number }>> {
    return Object.fromEntries((await allPages(outletId)).map((r) => [r.productId._id, r]));
  }

  it('counts a product the outlet never held under its product key, making its stock record once', async () => {
    const a = await outlet('Count new');
    const p = await product('Count first time');
    const key = (await rows(a))[p]._id;
    expect(key).toBe(`product:${p}`);
    // The key is fixed outside the function, so the second count still sends the product key
    // although the first one has created a record by then.
    const count = (value: string) =>
      t.api('PATCH', 'inventoryMgt/correction', {
        token: admin.token,
        body: { outlet: a, remark: 'first count', inventoryList: [{ key, value }] },
      });
    expect((await count('4')).status).toBe(200);
    expect(await stockOf(p, a)).toBe(4);
    // The same page, still open on another device, counts again: the record made above is the one corrected.
    expect((await count('6')).status).toBe(200);
    expect(await stockOf(p, a)).toBe(6);
    // The second count must find the existing record through the product key; a second row here
    // would split the product's stock in two.
    expect((await t.pool.query('SELECT 1 FROM stock WHERE product_id = $1', [p])).rowCount).toBe(1);
    // The prefix alone is not enough: the product named after it has to exist.
    const unknown = await t.api('PATCH', 'inventoryMgt/correction', {
      token: admin.token,
      body: { outlet: a, remark: 'r', inventoryList: [{ key: 'product:no-such-product', value: '1' }] },
    });
    expect(unknown).toMatchObject({ status: 400, body: 'Stock record not found at this outlet' });
  });

  it('sets the counted figures and records counted minus recorded for the rows that changed', async () => {
    const a = await outlet('Count A');
    const [p1, p2, p3] = [await product('Count one', 1.5), await product('Count two'), await product('Count three')];
    await directOrder(a, [
      { id: p1, quantity: 5, unitPrice: '1.5' },
      { id: p2, quantity: 5, unitPrice: '1' },
      { id: p3, quantity: 5, unitPrice: '1' },
    ]);
    const r = await rows(a);
    // Against a recorded 5 each, the counts give 8 - 5 = 3, 2 - 5 = -3 and 5 - 5 = 0. The product
    // with no difference gets no line. The padded remark checks that it is trimmed before it is
    // stored.
    const res = await t.api('PATCH', 'inventoryMgt/correction', {
      token: admin.token,
      body: {
        outlet: a,
        remark: ' monthly count ',
        inventoryList: [
          { key: r[p3]._id, value: '8' },
          { key: r[p1]._id, value: 2 },
          { key: r[p2]._id, value: '5' },
        ],
      },
    });
    expect(res.status).toBe(200);
    expect(typeof res.body).toBe('string');
    expect([await stockOf(p1, a), await stockOf(p2, a), await stockOf(p3, a)]).toEqual([2, 5, 8]);
    const tx = await t.pool.query(
      `SELECT id, remark, to_outlet_id, from_outlet_id, operate_by FROM inventory_transactions WHERE type = 'Correction' AND to_outlet_id = $1`,
      [a],
    );
    expect(tx.rows).toHaveLength(1);
    // A correction concerns one outlet, stored as the To outlet, with no From outlet.
    expect(tx.rows[0]).toMatchObject({ remark: 'monthly count', from_outlet_id: null, operate_by: admin.id });
    const detail = await t.api('GET', `inventoryMgt/getTransactionDetail/${tx.rows[0].id}`, { token: admin.token });
    // The lines come back in the order they were sent, not by name, and hold the difference, not
    // the counted figure.
    expect(
      detail.body.map((l: { productId: { name: string }; quantity: number }) => [l.productId.name, l.quantity]),
    ).toEqual([
      ['Count three', 3],
      ['Count one', -3],
    ]);
  });

  it('records nothing when every counted figure matches', async () => {
    const a = await outlet('Count same');
    const p = await product('Count same item');
    const r = await rows(a);
    const before = await movementCount();
    // The outlet never held this product, so it is listed at 0 and a count of 0 changes nothing.
    // The call still succeeds, only without a movement.
    const res = await t.api('PATCH', 'inventoryMgt/correction', {
      token: admin.token,
      body: { outlet: a, remark: 'all fine', inventoryList: [{ key: r[p]._id, value: '0' }] },
    });
    expect(res.status).toBe(200);
    expect(await movementCount()).toBe(before);
  });

  // A count may be 0, unlike the quantity of an order, so 0 is not among the refused figures.
  it.each([
    ['an empty figure', ''],
    ['a negative figure', '-1'],
    ['a fraction', '1.5'],
    ['a word', 'ten'],
    ['a negative number', -2],
  ])('refuses %s and changes nothing', async (_, value) => {
    const a = await outlet(`Count bad ${Math.random()}`);
    const [p1, p2] = [await product('Count bad one'), await product('Count bad two')];
    await directOrder(a, [{ id: p1, quantity: 4, unitPrice: '1' }]);
    const r = await rows(a);
    const before = await movementCount();
    // The good row comes first and would take the stock from 4 to 1. It must not be applied when a
    // later row is refused.
    const res = await t.api('PATCH', 'inventoryMgt/correction', {
      token: admin.token,
      body: {
        outlet: a,
        remark: 'count',
        inventoryList: [
          { key: r[p1]._id, value: '1' },
          { key: r[p2]._id, value },
        ],
      },
    });
    expect(res.status).toBe(400);
    expect(res.body).toBe('Quantity must be a whole number of 0 or more');
    expect(await stockOf(p1, a)).toBe(4);
    expect(await movementCount()).toBe(before);
  });

  it('refuses a stock record of another outlet', async () => {
    const a = await outlet('Count mine');
    const b = await outlet('Count theirs');
    const p = await product('Count elsewhere');
    await directOrder(b, [{ id: p, quantity: 2, unitPrice: '1' }]);
    // This key is the id of a real record, so the only thing wrong with the request is the outlet
    // it is sent for.
    const theirs = await rows(b);
    const res = await t.api('PATCH', 'inventoryMgt/correction', {
      token: admin.token,
      body: { outlet: a, remark: 'count', inventoryList: [{ key: theirs[p]._id, value: '3' }] },
    });
    expect(res.status).toBe(400);
    expect(await stockOf(p, b)).toBe(2);
    expect(await stockOf(p, a)).toBe(0);
  });
});

describe('movement history', () => {
  it("lists the day's movements newest first with outlets, operator and remark, and their lines", async () => {
    const a = await outlet('History A');
    const b = await outlet('History B');
    const p = await product('History mug');
    await directOrder(a, [{ id: p, quantity: 10, unitPrice: '2.5' }]);
    await transfer(a, b, [{ id: p, quantity: 4 }], 'half to B');
    // After the transfer A holds 10 - 4 = 6, so the count of 5 below records a difference of -1.
    const row = (await allPages(a)).find((x) => x.productId._id === p)!;
    await t.api('PATCH', 'inventoryMgt/correction', {
      token: admin.token,
      body: { outlet: a, remark: 'one broken', inventoryList: [{ key: row._id, value: '5' }] },
    });
    // An older movement falls on another day.
    const old = await directOrder(a, [{ id: p, quantity: 1, unitPrice: '2.5' }]);
    // The update below moves the newest movement. Had this order failed, that would be the
    // correction, which has to stay on today.
    expect(old.status).toBe(200);
    // Nothing else writes at this moment, so the highest seq is the order just made. Three days
    // back puts it on another date at whatever hour the test runs.
    await t.pool.query(
      `UPDATE inventory_transactions SET created_at = now() - interval '3 days'
       WHERE id = (SELECT id FROM inventory_transactions ORDER BY seq DESC LIMIT 1)`,
    );

    const res = await t.api('GET', `inventoryMgt/transactionHistory/${encodeURIComponent(todayPath())}`, {
      token: admin.token,
    });
    expect(res.status).toBe(200);
    // The day also holds the movements of the other tests, so only those at the History outlets
    // are kept. A movement may have no To outlet, hence the optional access.
    const mine = res.body.filter((x: { toOutlet: { name: string } }) => x.toOutlet?.name.startsWith('History'));
    // Newest first, the reverse of how they were made. The back-dated order would show up as a
    // second 'Order' if the day were not respected.
    expect(mine.map((x: { type: string }) => x.type)).toEqual(['Correction', 'Transfer', 'Order']);
    const [corr, trans, ord] = mine;
    expect(trans).toMatchObject({
      toOutlet: { _id: b, name: 'History B' },
      fromOutlet: { _id: a, name: 'History A' },
      operateBy: { _id: admin.id, displayName: 'Ada Admin' },
      remark: 'half to B',
    });
    // Parsing and printing again must give the same text, which holds only for a full UTC
    // timestamp with milliseconds.
    expect(new Date(trans.createdAt).toISOString()).toBe(trans.createdAt);
    // The field is left out altogether for a direct order, not sent as null or as an empty string.
    expect(ord).not.toHaveProperty('fromOutlet');
    expect(corr).toMatchObject({ toOutlet: { name: 'History A' }, remark: 'one broken' });

    // Prices are numbers in this answer, 2.5, whereas a query on the table returns the string
    // '2.50'.
    const lines = async (id: string) =>
      (await t.api('GET', `inventoryMgt/getTransactionDetail/${id}`, { token: admin.token })).body.map(
        (l: { productId: { name: string }; quantity: number; unitPrice: number }) => [
          l.productId.name,
          l.quantity,
          l.unitPrice,
        ],
      );
    expect(await lines(ord._id)).toEqual([['History mug', 10, 2.5]]);
    // The table holds two lines for a transfer, -4 and 4, but the detail shows the product once,
    // with the quantity moved.
    expect(await lines(trans._id)).toEqual([['History mug', 4, 2.5]]);
    expect(await lines(corr._id)).toEqual([['History mug', -1, 2.5]]);
  });

  it('shows stock taken at the counter as a movement of that outlet', async () => {
    const a = await outlet('Counter A');
    const p = await product('Counter gift');
    await directOrder(a, [{ id: p, quantity: 2, unitPrice: '1' }]);
    const staff = await t.user('Staff', { displayName: 'Sam Staff' });
    // As the service call records it: the outlet the stock came from, one line of -1.
    const c = await t.pool.connect();
    // BEGIN and COMMIT must run on the same connection, which separate pool.query calls do not
    // promise, so one client is held throughout and given back in finally.
    try {
      await c.query('BEGIN');
      // The stock figure and the -1 line change together; with only one of them, the agreement
      // check at the end would find a mismatch.
      await c.query('UPDATE stock SET quantity = quantity - 1 WHERE product_id = $1 AND outlet_id = $2', [p, a]);
      const tx = await c.query(
        `INSERT INTO inventory_transactions (type, from_outlet_id, operate_by, remark) VALUES ('Redemption', $1, $2, 'gift') RETURNING id`,
        [a, staff.id],
      );
      await c.query(
        'INSERT INTO inventory_lines (inventory_transaction_id, product_id, outlet_id, quantity) VALUES ($1, $2, $3, -1)',
        [tx.rows[0].id, p, a],
      );
      await c.query('COMMIT');
    } finally {
      c.release();
    }
    const res = await t.api('GET', `inventoryMgt/transactionHistory/${encodeURIComponent(todayPath())}`, {
      token: admin.token,
    });
    // The outlet was stored as the From outlet, yet the history presents it as toOutlet, the
    // outlet the movement belongs to, and leaves fromOutlet out.
    const taken = res.body.find(
      (x: { type: string; toOutlet: { name: string } }) => x.type === 'Redemption' && x.toOutlet?.name === 'Counter A',
    );
    expect(taken).toMatchObject({ operateBy: { displayName: 'Sam Staff' }, remark: 'gift' });
    expect(taken).not.toHaveProperty('fromOutlet');
    const lines = await t.api('GET', `inventoryMgt/getTransactionDetail/${taken._id}`, { token: admin.token });
    // The sign is kept here, unlike in the detail of a transfer, because the item left the outlet
    // for good.
    expect(
      lines.body.map((l: { productId: { name: string }; quantity: number }) => [l.productId.name, l.quantity]),
    ).toEqual([['Counter gift', -1]]);
  });

  it('answers an empty list for a day without movements, and refuses a date it cannot read', async () => {
    // This date lacks the zone name in brackets that todayPath adds, and it must still be read.
    const empty = await t.api(
      'GET',
      `inventoryMgt/transactionHistory/${encodeURIComponent('Mon Nov 01 2021 00:00:00 GMT+0800')}`,
      {
        token: admin.token,
      },
    );
    expect(empty).toMatchObject({ status: 200, body: [] });
    expect((await t.api('GET', 'inventoryMgt/transactionHistory/yesterday', { token: admin.token })).status).toBe(400);
    expect((await t.api('GET', 'inventoryMgt/getTransactionDetail/nope', { token: admin.token })).status).toBe(400);
  });
});

describe('stock and movements agree', () => {
  it('has, for every product and outlet, line quantities summing to the stock figure', async () => {
    // A stock record without lines counts as a total of 0, so it passes only if its quantity is 0
    // as well. The cast to int keeps the sum comparable with the quantity and readable as a
    // number.
    const mismatch = await t.pool.query(
      `SELECT s.product_id, s.outlet_id, s.quantity, COALESCE(l.total, 0) AS total
       FROM stock s
       LEFT JOIN (SELECT product_id, outlet_id, sum(quantity)::int AS total FROM inventory_lines GROUP BY 1, 2) l
         ON l.product_id = s.product_id AND l.outlet_id = s.outlet_id
       WHERE s.quantity <> COALESCE(l.total, 0)`,
    );
    expect(mismatch.rows).toEqual([]);
    // An empty stock table would have no mismatches either, so this makes sure there was something
    // to compare.
    expect(Number((await t.pool.query('SELECT count(*) FROM stock WHERE quantity > 0')).rows[0].count)).toBeGreaterThan(
      5,
    );
  });
});
