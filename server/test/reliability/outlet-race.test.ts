// Deleting an outlet while stock is arriving at it: one of the two wins, never both, and no stock is left
// at an outlet that no list shows any more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestSystem, testSystem } from '../support/system';

/**
 * Races a deletion against each kind of stock arrival at a fresh outlet, then checks the tables
 * once all rounds are over. The set-up gives one warehouse 1000 pieces of one product, and every
 * race shares them. Outlets and stock rows are inserted by SQL, while the racing calls go through
 * the API as an administrator.
 */
let t: TestSystem;
let admin: string;
let source: string;
let product: string;
beforeAll(async () => {
  t = await testSystem();
  admin = (await t.signedIn('Admin')).token;
  // The order of the set-up matters: outlet needs t, and the stock row needs the ids of both the
  // product and the warehouse.
  source = await outlet('Warehouse');
  product = (await t.pool.query(`INSERT INTO products (name, points) VALUES ('Soap', 1) RETURNING id`)).rows[0].id;
  // This opening stock has no movement line behind it, which is why the last check adds 1000 for
  // the warehouse.
  await t.pool.query(`INSERT INTO stock (product_id, outlet_id, quantity) VALUES ($1, $2, 1000)`, [product, source]);
});
afterAll(() => t?.stop());

async function outlet(name: string): Promise<string> {
  const r = await t.pool.query(`INSERT INTO outlets (name, address) VALUES ($1, 'Street 1') RETURNING id`, [
    `${name} ${Math.random()}`,
  ]);
  return r.rows[0].id;
}

/**
 * With three kinds of arrival this makes 45 races.
 */
const ROUNDS = 15;

describe('deleting an outlet while stock arrives', () => {
  it(`never lets both succeed in ${ROUNDS} races of each kind of arrival`, async () => {
    const figures = { races: 0, deleted: 0, arrived: 0, both: 0, crashes: 0 };
    const arrivals = {
      order: (to: string) =>
        t.api('POST', 'inventoryMgt/newOrder', {
          token: admin,
          body: { toOutlet: to, directOrder: true, products: [{ id: product, quantity: 3, unitPrice: 1 }] },
        }),
      transfer: (to: string) =>
        t.api('POST', 'inventoryMgt/newOrder', {
          token: admin,
          body: { fromOutlet: source, toOutlet: to, directOrder: false, products: [{ id: product, quantity: 2 }] },
        }),
      // A correction names the stock row by its id, so that id is read first and the API call
      // starts one query later than in the other two kinds.
      correction: async (to: string) => {
        const row = (await t.pool.query(`SELECT id FROM stock WHERE outlet_id = $1 AND product_id = $2`, [to, product]))
          .rows[0];
        return t.api('PATCH', 'inventoryMgt/correction', {
          token: admin,
          body: { outlet: to, remark: 'found', inventoryList: [{ key: row.id, value: 4 }] },
        });
      },
    };
    for (const [kind, arrive] of Object.entries(arrivals)) {
      for (let round = 0; round < ROUNDS; round++) {
        const target = await outlet(`${kind} ${round}`);
        // Gives the correction a row to name; the other kinds get the same start so that the races
        // stay comparable.
        await t.pool.query(`INSERT INTO stock (product_id, outlet_id) VALUES ($1, $2)`, [product, target]);
        // The deletion starts a little later from round to round, so that it meets the arrival at each of its steps.
        const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        // The delay runs through 0 to 4 ms, so 15 rounds try each one three times for each kind.
        const [arrived, deleted] = await Promise.all([
          arrive(target),
          later(round % 5).then(() => t.api('DELETE', `adminMgt/deleteOutlet/${target}`, { token: admin })),
        ]);
        figures.races += 1;
        for (const r of [arrived, deleted]) if (r.status >= 500) figures.crashes += 1;
        // Status 200 alone is not enough for an arrival; the body must be a text as well.
        const ok = {
          arrived: arrived.status === 200 && typeof arrived.body === 'string',
          deleted: deleted.status === 200,
        };
        figures.arrived += Number(ok.arrived);
        figures.deleted += Number(ok.deleted);
        figures.both += Number(ok.arrived && ok.deleted);
        // One side has to win. If both were refused, the message shows the round and the two
        // answers.
        expect(ok.arrived || ok.deleted, `${kind} ${round}: ${JSON.stringify([arrived.body, deleted.body])}`).toBe(
          true,
        );
      }
    }
    // Printed ahead of the totals' checks, so the figures are there to read when one of them
    // fails.
    console.log(`outlet race: ${JSON.stringify(figures)}`);
    expect(figures.both).toBe(0);
    expect(figures.crashes).toBe(0);
    // A deleted outlet keeps its row and is only marked by deleted_at, so stock stranded there can
    // still be found by the join.
    const hidden = await t.pool.query(
      `SELECT count(*)::int AS n FROM stock s JOIN outlets o ON o.id = s.outlet_id WHERE o.deleted_at IS NOT NULL AND s.quantity <> 0`,
    );
    expect(hidden.rows[0].n).toBe(0);
    // Nothing lost: the warehouse gave exactly what the live outlets received by transfer.
    const lines = await t.pool.query(
      `SELECT s.outlet_id, s.quantity, COALESCE((SELECT sum(quantity) FROM inventory_lines l WHERE l.product_id = s.product_id AND l.outlet_id = s.outlet_id), 0)::int AS moved
         FROM stock s WHERE s.product_id = $1`,
      [product],
    );
    // If 12 transfers of 2 won, the warehouse's lines add up to -24 and its quantity must be 976.
    // An outlet that received one holds 2 with lines of 2, and one where nothing arrived has 0 on
    // both sides.
    for (const row of lines.rows) expect(row.quantity).toBe(row.moved + (row.outlet_id === source ? 1000 : 0));
  });
});
