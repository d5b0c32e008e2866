// Stock per outlet: counts and corrections, direct orders and transfers, and the movements they leave.
// Every change of a stock figure is written with lines in the same database transaction, so that per
// product and outlet the sum of line quantities is always the stock figure.
import { type AnswerOf, INVENTORY_PAGE_SIZE, inventoryCalls } from '@quorvale/contract';

import type { Queryable } from '../../db/handle';
import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { decimalText, wholeNumber } from '../decimals';
import { dayBounds, num, pageKey } from '../shared';

/** A unit price: an amount of 0 or more with at most two decimals, kept as exact text for `numeric`. */
const unitPrice = (v: string | number | undefined): string =>
  decimalText(
    v,
    { decimals: 2, wholeDigits: 12, bareFraction: true },
    'Unit price must be an amount of 0 or more with at most two decimals',
  );

/** The key a product without a stock record at an outlet goes by, before its product id. */
const UNHELD = 'product:';

async function liveOutlet(db: Queryable, id: string): Promise<{ id: string; name: string }> {
  const r = await db.query('SELECT id, name FROM outlets WHERE id = $1 AND deleted_at IS NULL', [id]);
  return r.rows[0] ?? refuse('Outlet not found');
}

/**
 * Holds a live outlet for the rest of the transaction: deleting an outlet locks its row before it looks for stock,
 * so stock arriving here either lands first (and stops the deletion) or finds the outlet gone.
 */
async function holdOutlet(c: Queryable, id: string): Promise<void> {
  const r = await c.query('SELECT 1 FROM outlets WHERE id = $1 AND deleted_at IS NULL FOR SHARE', [id]);
  if (!r.rowCount) refuse('Outlet not found');
}

/** Deadlocks with other writers of stock (the counter's redemptions) are retried, not reported. */
async function withRetry<T>(fn: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await fn();
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (attempt >= 4 || (code !== '40P01' && code !== '40001')) throw e;
    }
  }
}

/** Makes sure each product has a stock record at the outlet (at 0), so that it can be locked and counted. */
async function ensureStockRows(db: Queryable, outletId: string, productIds: string[]): Promise<void> {
  await db.query(
    `INSERT INTO stock (product_id, outlet_id)
     SELECT p, $2 FROM unnest($1::text[]) AS p ORDER BY p
     ON CONFLICT (product_id, outlet_id) DO NOTHING`,
    [productIds, outletId],
  );
}

async function recordMovement(
  c: Queryable,
  m: { type: string; fromOutletId: string | null; toOutletId: string; operateBy: string; remark: string },
): Promise<string> {
  const r = await c.query(
    `INSERT INTO inventory_transactions (type, from_outlet_id, to_outlet_id, operate_by, remark)
     VALUES ($1, $2, $3, $4, $5) RETURNING id`,
    [m.type, m.fromOutletId, m.toOutletId, m.operateBy, m.remark],
  );
  return r.rows[0].id as string;
}

/** Writes lines in the order given; `prices` null takes each product's recorded cost price. */
async function recordLines(
  c: Queryable,
  txId: string,
  outletId: string,
  productIds: string[],
  quantities: number[],
  prices: string[] | null,
): Promise<void> {
  await c.query(
    `INSERT INTO inventory_lines (inventory_transaction_id, product_id, outlet_id, quantity, unit_price)
     SELECT $1, l.pid, $2, l.q, COALESCE(l.price, p.cost_price)
     FROM unnest($3::text[], $4::int[], $5::numeric[]) WITH ORDINALITY AS l(pid, q, price, n)
     JOIN products p ON p.id = l.pid
     ORDER BY l.n`,
    [txId, outletId, productIds, quantities, prices ?? productIds.map(() => null)],
  );
}

/** Thrown inside a transfer's transaction so that it rolls back whatever it had taken. */
class Shortage extends Error {
  constructor(public productIds: string[]) {
    super('stock shortage');
  }
}

interface OrderLine {
  id: string;
  quantity: number;
  price: string | null;
}

function readOrderLines(
  products: { id: string; quantity: string | number; unitPrice?: string | number }[],
  direct: boolean,
): OrderLine[] {
  if (products.length === 0) refuse('Please select at least one product');
  const seen = new Set<string>();
  return products.map((p) => {
    if (seen.has(p.id)) refuse('A product appears more than once in the order');
    seen.add(p.id);
    return {
      id: p.id,
      quantity: wholeNumber(p.quantity, 1, 'Quantity must be a whole number above 0'),
      price: direct ? unitPrice(p.unitPrice) : null,
    };
  });
}

/**
 * One order in one transaction: takes the quantities from `from` (a transfer; guarded so that no figure
 * goes below zero, else a Shortage), adds them at `to`, and records the movement with its lines.
 * A direct order (`from` null) is priced as typed and sets each product's cost price.
 */
async function moveStock(
  c: Queryable,
  o: { from: string | null; to: string; lines: OrderLine[]; operateBy: string; remark: string },
): Promise<void> {
  const ids = o.lines.map((l) => l.id);
  const quantities = o.lines.map((l) => l.quantity);
  const prices = o.from ? null : o.lines.map((l) => l.price!);
  await holdOutlet(c, o.to);
  // Locked in one order so that concurrent orders over the same records wait instead of deadlocking.
  await c.query(
    'SELECT id FROM stock WHERE product_id = ANY($1::text[]) AND outlet_id = ANY($2::text[]) ORDER BY id FOR UPDATE',
    [ids, o.from ? [o.from, o.to] : [o.to]],
  );
  if (o.from) {
    const taken = await c.query(
      `UPDATE stock s SET quantity = s.quantity - v.q
       FROM unnest($1::text[], $2::int[]) AS v(pid, q)
       WHERE s.product_id = v.pid AND s.outlet_id = $3 AND s.quantity >= v.q
       RETURNING s.product_id`,
      [ids, quantities, o.from],
    );
    if (taken.rows.length !== ids.length) {
      const got = new Set(taken.rows.map((row) => row.product_id as string));
      throw new Shortage(ids.filter((id) => !got.has(id)));
    }
  }
  await c.query(
    `UPDATE stock s SET quantity = s.quantity + v.q
     FROM unnest($1::text[], $2::int[]) AS v(pid, q)
     WHERE s.product_id = v.pid AND s.outlet_id = $3`,
    [ids, quantities, o.to],
  );
  const txId = await recordMovement(c, {
    type: o.from ? 'Transfer' : 'Order',
    fromOutletId: o.from,
    toOutletId: o.to,
    operateBy: o.operateBy,
    remark: o.remark,
  });
  if (o.from)
    await recordLines(
      c,
      txId,
      o.from,
      ids,
      quantities.map((q) => -q),
      null,
    );
  await recordLines(c, txId, o.to, ids, quantities, prices);
  if (prices) {
    await c.query(
      `UPDATE products p SET cost_price = v.price, updated_at = now()
       FROM unnest($1::text[], $2::numeric[]) AS v(pid, price) WHERE p.id = v.pid`,
      [ids, prices],
    );
  }
}

export function registerInventoryStock(r: Registrar) {
  // Read only: a product the outlet never held has no stock record and counts 0, keyed by the product for a correction.
  r.route(inventoryCalls.inventoryAll, async ({ params, query, db }) => {
    const outlet = await liveOutlet(db, params.outletId);
    const after = pageKey(query);
    const rows = await db.query({
      name: after ? 'inventory_page_after' : 'inventory_page',
      text: `SELECT s.id, coalesce(s.quantity, 0) AS quantity, p.id AS product_id, p.name
       FROM products p LEFT JOIN stock s ON s.product_id = p.id AND s.outlet_id = $1
       WHERE p.deleted_at IS NULL ${after ? 'AND (lower(p.name), p.id) > (lower($3), $4)' : ''}
       ORDER BY lower(p.name), p.id LIMIT $2`,
      values: [outlet.id, INVENTORY_PAGE_SIZE, ...(after ? [after.name, after.id] : [])],
    });
    return rows.rows.map((row) => ({
      _id: row.id ?? `${UNHELD}${row.product_id}`,
      productId: { _id: row.product_id, name: row.name },
      quantity: row.quantity,
    }));
  });

  r.route(inventoryCalls.inventoryCorrection, async ({ body, caller, db }) => {
    const outlet = await liveOutlet(db, body.outlet);
    const counted = new Map<string, number>();
    for (const item of body.inventoryList) {
      if (counted.has(item.key)) refuse('A stock record appears more than once');
      counted.set(item.key, wholeNumber(item.value, 0, 'Quantity must be a whole number of 0 or more'));
    }
    if (counted.size === 0) refuse('No change detected...');
    const keys = [...counted.keys()];

    const unheld = keys.filter((k) => k.startsWith(UNHELD)).map((k) => k.slice(UNHELD.length));

    const changed = await withRetry(() =>
      db.transaction(async (c) => {
        await holdOutlet(c, outlet.id);
        // A product counted here for the first time gets its stock record now.
        if (unheld.length)
          await c.query(
            `INSERT INTO stock (product_id, outlet_id)
             SELECT id, $2 FROM products WHERE id = ANY($1::text[]) AND deleted_at IS NULL ORDER BY id
             ON CONFLICT (product_id, outlet_id) DO NOTHING`,
            [unheld, outlet.id],
          );
        // Locked in one order so that concurrent writers of the same rows wait instead of deadlocking.
        const locked = await c.query(
          `SELECT id, product_id, quantity FROM stock
            WHERE outlet_id = $2 AND (id = ANY($1::text[]) OR product_id = ANY($3::text[])) ORDER BY id FOR UPDATE`,
          [keys, outlet.id, unheld],
        );
        const byKey = new Map<string, { id: string; product_id: string; quantity: number }>();
        for (const row of locked.rows) {
          if (counted.has(row.id)) byKey.set(row.id, row);
          if (counted.has(UNHELD + row.product_id)) byKey.set(UNHELD + row.product_id, row);
        }
        if (byKey.size !== keys.length) refuse('Stock record not found at this outlet');
        if (new Set([...byKey.values()].map((row) => row.id)).size !== keys.length)
          refuse('A stock record appears more than once');
        // Lines follow the order the counts came in.
        const diffs = keys
          .map((k) => ({
            key: byKey.get(k)!.id,
            productId: byKey.get(k)!.product_id,
            diff: counted.get(k)! - byKey.get(k)!.quantity,
          }))
          .filter((d) => d.diff !== 0);
        if (diffs.length === 0) return 0;
        await c.query(
          `UPDATE stock s SET quantity = s.quantity + v.diff
           FROM unnest($1::text[], $2::int[]) AS v(id, diff) WHERE s.id = v.id`,
          [diffs.map((d) => d.key), diffs.map((d) => d.diff)],
        );
        const txId = await recordMovement(c, {
          type: 'Correction',
          fromOutletId: null,
          toOutletId: outlet.id,
          operateBy: caller.userId,
          remark: body.remark.trim(),
        });
        await recordLines(
          c,
          txId,
          outlet.id,
          diffs.map((d) => d.productId),
          diffs.map((d) => d.diff),
          null,
        );
        return diffs.length;
      }),
    );
    return changed === 0
      ? 'The counted figures match the recorded stock: nothing to correct'
      : `Inventory corrected: ${changed} product${changed === 1 ? '' : 's'} updated`;
  });

  r.route(
    inventoryCalls.inventoryNewOrder,
    async ({ body, caller, db }): Promise<AnswerOf<typeof inventoryCalls.inventoryNewOrder>> => {
      const direct = body.directOrder;
      const lines = readOrderLines(body.products, direct);
      const fromId = (body.fromOutlet ?? '').trim();
      if (!direct && !fromId) refuse('Please select the outlet to transfer from');
      if (!direct && fromId === body.toOutlet) refuse('Unable to transfer from the same outlet');
      const to = await liveOutlet(db, body.toOutlet);
      const from = direct ? null : await liveOutlet(db, fromId);
      const ids = lines.map((l) => l.id);
      const known = await db.query('SELECT id FROM products WHERE id = ANY($1::text[]) AND deleted_at IS NULL', [ids]);
      if (known.rows.length !== ids.length) refuse('Product not found');
      const remark = (body.remark ?? '').trim();

      await ensureStockRows(db, to.id, ids);
      if (from) await ensureStockRows(db, from.id, ids);

      try {
        await withRetry(() =>
          db.transaction((c) =>
            moveStock(c, { from: from?.id ?? null, to: to.id, lines, operateBy: caller.userId, remark }),
          ),
        );
      } catch (e) {
        if (e instanceof Shortage) return { error: e.productIds };
        throw e;
      }
      return direct ? 'Direct order recorded: stock added' : `Stock transferred from ${from!.name} to ${to.name}`;
    },
  );

  // A movement at one outlet only (a correction, or stock taken at the counter, which names the outlet
  // it came from) shows that outlet as the one whose stock changed, with no From.
  r.route(inventoryCalls.inventoryHistory, async ({ params, db }) => {
    const { start, end } = dayBounds(params.date);
    const rows = await db.query(
      `SELECT t.id, t.type, t.remark, t.created_at,
              u.id AS user_id, u.display_name,
              f.id AS from_id, f.name AS from_name,
              o.id AS to_id, o.name AS to_name
       FROM inventory_transactions t
       JOIN users u ON u.id = t.operate_by
       LEFT JOIN outlets f ON f.id = t.from_outlet_id AND t.to_outlet_id IS NOT NULL
       LEFT JOIN outlets o ON o.id = COALESCE(t.to_outlet_id, t.from_outlet_id,
         (SELECT l.outlet_id FROM inventory_lines l WHERE l.inventory_transaction_id = t.id ORDER BY l.seq LIMIT 1))
       WHERE t.created_at >= $1 AND t.created_at < $2
       ORDER BY t.created_at DESC, t.seq DESC`,
      [start, end],
    );
    return rows.rows.map((row) => ({
      _id: row.id,
      createdAt: (row.created_at as Date).toISOString(),
      type: row.type,
      toOutlet: row.to_id ? { _id: row.to_id, name: row.to_name } : null,
      ...(row.from_id ? { fromOutlet: { _id: row.from_id, name: row.from_name } } : {}),
      operateBy: { _id: row.user_id, displayName: row.display_name },
      remark: row.remark,
    }));
  });

  r.route(inventoryCalls.inventoryTransactionDetail, async ({ params, db }) => {
    const tx = await db.query('SELECT id, type, to_outlet_id FROM inventory_transactions WHERE id = $1', [params.id]);
    const t = tx.rows[0] ?? refuse('Inventory transaction not found');
    // A transfer is shown by what arrived at its To outlet: the quantity moved.
    const rows = await db.query(
      `SELECT l.id, l.quantity, l.unit_price, p.id AS product_id, p.name
       FROM inventory_lines l JOIN products p ON p.id = l.product_id
       WHERE l.inventory_transaction_id = $1 AND ($2::text IS NULL OR l.outlet_id = $2)
       ORDER BY l.seq`,
      [t.id, t.type === 'Transfer' ? t.to_outlet_id : null],
    );
    return rows.rows.map((row) => ({
      _id: row.id,
      productId: { _id: row.product_id, name: row.name },
      quantity: row.quantity,
      unitPrice: num(row.unit_price),
    }));
  });
  return r;
}
