// The ledger balances, nothing is overdrawn or oversold, and a failure inside a change leaves nothing behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestSystem, testSystem } from '../support/system';
import { ledgerMismatches, prng, stockMismatches } from './invariants';

let t: TestSystem;
let staff: string;
let admin: string;
let outlet: string;
/**
 * Taken from SEED or the clock and shown in the test title, so that the mix can be drawn again.
 */
const SEED = Number(process.env.SEED ?? Date.now() % 100000);

// Staff and admin sign in separately because the tests use both: staff for plain credit changes,
// admin for stock and redemptions.
beforeAll(async () => {
  t = await testSystem();
  staff = (await t.signedIn('Staff')).token;
  admin = (await t.signedIn('Admin')).token;
  outlet = (await t.pool.query(`INSERT INTO outlets (name, address) VALUES ('Ledger Outlet', '1 Road') RETURNING id`))
    .rows[0].id;
});
afterAll(() => t?.stop());

/**
 * The given fields are spread last, so a caller can override any default, for instance the type or
 * the products.
 */
const points = (token: string, body: Record<string, unknown>) =>
  t.api('PATCH', 'serviceMgt/points', {
    token,
    body: { remark: 'test', outlet: '', products: [], type: 'Credit', ...body },
  });

async function product(points = 1): Promise<string> {
  return (await t.pool.query(`INSERT INTO products (name, points) VALUES ('P' || random(), $1) RETURNING id`, [points]))
    .rows[0].id;
}

/** Stock arrives through a direct order, so that every figure has its movement. */
async function stockUp(productId: string, quantity: number): Promise<void> {
  const r = await t.api('POST', 'inventoryMgt/newOrder', {
    token: admin,
    body: {
      toOutlet: outlet,
      remark: 'stock',
      directOrder: true,
      products: [{ id: productId, quantity: String(quantity), unitPrice: '1.00' }],
    },
  });
  // The second argument puts the server's answer into the failure message, since a bare status
  // would not say why the order was refused.
  expect(r.status, JSON.stringify(r.body)).toBe(200);
}

describe('no overdraft', () => {
  it('lets exactly 10 of 50 concurrent removals of 10 through a balance of 100, 20 times over', async () => {
    for (let round = 0; round < 20; round++) {
      // The client starts at zero and gets the 100 through a call, so the balance has a ledger row
      // behind it from the start.
      const c = await t.user('Client', { points: 0 });
      expect((await points(staff, { mobile: c.mobile, value: '100' })).status).toBe(200);
      const answers = await Promise.all(
        Array.from({ length: 50 }, () => points(staff, { mobile: c.mobile, value: -10 })),
      );
      const ok = answers.filter((a) => a.status === 200).length;
      // 100 / 10 allows ten removals, and the other 40 must be refused with 400. An eleventh would
      // mean that two requests had read the same balance before either wrote it.
      expect([ok, answers.filter((a) => a.status === 400).length]).toEqual([10, 40]);
      const r = await t.pool.query(
        `SELECT points, (SELECT count(*)::int FROM transactions WHERE client_id = $1 AND redeem > 0) AS n FROM users WHERE id = $1`,
        [c.id],
      );
      // Checks the stored figures as well as the answers: nothing left and ten removal rows.
      // Number() is there because pg hands numeric columns back as text.
      expect([Number(r.rows[0].points), r.rows[0].n]).toEqual([0, 10]);
    }
  }, 120000);
});

describe('no overselling', () => {
  it('hands out exactly k of a product held k times to 2k concurrent redemptions', async () => {
    const k = 15;
    const p = await product(1);
    await stockUp(p, k);
    const c = await t.user('Client', { points: 0 });
    // 1000 is far more than the 30 redemptions of 1 can use, so stock is the only thing that can
    // run out.
    await points(staff, { mobile: c.mobile, value: '1000' });
    const answers = await Promise.all(
      Array.from({ length: 2 * k }, () => points(admin, { mobile: c.mobile, value: -1, outlet, products: [p] })),
    );
    // Both outcomes carry status 200, so the body tells them apart: a text for a redemption, an
    // object whose error lists the missing product ids for a shortage.
    const given = answers.filter((a) => a.status === 200 && typeof a.body === 'string').length;
    const short = answers.filter(
      (a) => a.status === 200 && Array.isArray(a.body?.error) && a.body.error.includes(p),
    ).length;
    // With k at 15, thirty requests split into 15 served and 15 short. A request that ended in any
    // other way would leave the sum below 30.
    expect([given, short]).toEqual([k, k]);
    const s = await t.pool.query('SELECT quantity FROM stock WHERE product_id = $1 AND outlet_id = $2', [p, outlet]);
    expect(s.rows[0].quantity).toBe(0);
    expect(await stockMismatches(t.pool)).toEqual([]);
    expect(await ledgerMismatches(t.pool)).toEqual([]);
  });

  it('leaves nothing behind when the change fails after the stock was taken', async () => {
    const p = await product(2);
    await stockUp(p, 3);
    const c = await t.user('Client', { points: 0 });
    await points(staff, { mobile: c.mobile, value: '50' });
    // A fault injected inside the same database transaction, after the stock update.
    await t.pool.query(
      `CREATE OR REPLACE FUNCTION fail_once() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'injected fault'; END $$ LANGUAGE plpgsql`,
    );
    // The trigger is set after the stock has arrived, since that order writes movement lines of
    // its own and would trip it. The WHEN clause limits it to this product. The id is written into
    // the text because CREATE TRIGGER takes no query parameters.
    await t.pool.query(
      `CREATE TRIGGER inject_fault AFTER INSERT ON inventory_lines FOR EACH ROW WHEN (NEW.product_id = '${p}') EXECUTE FUNCTION fail_once()`,
    );
    // Besides the stock and the balance, the rows of both transaction tables are counted in full.
    // That works because nothing else writes between the two readings.
    const before = await t.pool.query(
      `SELECT (SELECT quantity FROM stock WHERE product_id = $1) AS q, (SELECT points FROM users WHERE id = $2) AS pts,
              (SELECT count(*)::int FROM transactions) AS tx, (SELECT count(*)::int FROM inventory_transactions) AS itx`,
      [p, c.id],
    );
    const r = await points(admin, { mobile: c.mobile, value: -2, outlet, products: [p] });
    expect(r.status).toBe(500);
    await t.pool.query('DROP TRIGGER inject_fault ON inventory_lines');
    const after = await t.pool.query(
      `SELECT (SELECT quantity FROM stock WHERE product_id = $1) AS q, (SELECT points FROM users WHERE id = $2) AS pts,
              (SELECT count(*)::int FROM transactions) AS tx, (SELECT count(*)::int FROM inventory_transactions) AS itx`,
      [p, c.id],
    );
    // All four figures must match, so a rollback that restored the stock but kept a ledger row
    // would be caught.
    expect(after.rows[0]).toEqual(before.rows[0]);
  });
});

describe('the ledger balances', () => {
  it(`holds after a seeded random mix of concurrent changes (SEED=${SEED})`, async () => {
    const rnd = prng(SEED);
    const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
    const clients = await Promise.all(Array.from({ length: 8 }, () => t.user('Client', { points: 0, tokens: 0 })));
    const products = await Promise.all(Array.from({ length: 4 }, () => product(1 + Math.floor(rnd() * 3))));
    // Five to nine of each product, few enough that redemptions can run out of stock during the
    // mix.
    for (const p of products) await stockUp(p, 5 + Math.floor(rnd() * 5));
    for (const c of clients) {
      await points(staff, { mobile: c.mobile, value: '20' });
      await points(staff, { mobile: c.mobile, value: '5', type: 'Token' });
    }
    // Operations are stored as functions, so nothing runs while the list is built. Kind, client
    // and products are drawn now and most amounts at launch. A stock count draws its value after
    // its first answer, so within a batch the order of those draws depends on timing.
    const ops: Array<() => Promise<unknown>> = [];
    for (let i = 0; i < 300; i++) {
      const c = pick(clients);
      const roll = rnd();
      // The roll splits the mix into about 30% credits of 0 to 9.99, 25% removals of 0.5 to 7.5,
      // 15% token changes, 15% redemptions and 15% stock counts. Fractions are included so that
      // rounding errors in the balances would show.
      if (roll < 0.3)
        ops.push(() => points(staff, { mobile: c.mobile, value: (Math.floor(rnd() * 1000) / 100).toString() }));
      else if (roll < 0.55) ops.push(() => points(staff, { mobile: c.mobile, value: -Math.floor(rnd() * 8) - 0.5 }));
      else if (roll < 0.7)
        ops.push(() => points(staff, { mobile: c.mobile, type: 'Token', value: rnd() < 0.5 ? '2' : -3 }));
      else if (roll < 0.85) {
        // Two picks can hit the same product; the filter keeps the first, so the list has one or
        // two different ids.
        const chosen = [pick(products), pick(products)].filter((p, j, a) => a.indexOf(p) === j);
        ops.push(() => points(admin, { mobile: c.mobile, value: -2, outlet, products: chosen }));
      } else {
        const p = pick(products);
        // The key of a stock row is looked up at run time, because a correction names the row by
        // key and not by product. The new count, 0 to 5, can race with redemptions of the same
        // product.
        ops.push(async () => {
          const rows = (await t.api('GET', `inventoryMgt/getAllInventory/${outlet}`, { token: admin })).body as Array<{
            _id: string;
            productId: { _id: string };
          }>;
          const row = rows.find((x) => x.productId._id === p);
          if (row)
            await t.api('PATCH', 'inventoryMgt/correction', {
              token: admin,
              body: {
                outlet,
                remark: 'count',
                inventoryList: [{ key: row._id, value: String(Math.floor(rnd() * 6)) }],
              },
            });
        });
      }
    }
    let accepted = 0;
    // 300 operations run as twelve batches of 25. Those in a batch compete with each other, and
    // the next batch waits for all of them.
    for (let i = 0; i < ops.length; i += 25) {
      const answers = (await Promise.all(ops.slice(i, i + 25).map((op) => op()))) as Array<{ status?: number }>;
      for (const a of answers) {
        // Stock counts return nothing and are passed over here, so the accepted total covers only
        // the calls that change points or tokens.
        if (!a || typeof a.status !== 'number') continue;
        expect(a.status).toBeLessThan(500);
        if (a.status === 200) accepted += 1;
      }
    }
    // The mix must really move balances and stock, refusals aside.
    expect(accepted).toBeGreaterThan(100);
    expect(await ledgerMismatches(t.pool)).toEqual([]);
    expect(await stockMismatches(t.pool)).toEqual([]);
    // A separate check, because a balance below zero could still equal the sum of its ledger rows.
    const negative = await t.pool.query(`SELECT count(*)::int AS n FROM users WHERE points < 0 OR tokens < 0`);
    expect(negative.rows[0].n).toBe(0);
  }, 120000);
});
