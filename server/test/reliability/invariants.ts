import type { Pool } from 'pg';

/** Clients whose balance is not zero plus the sum of their ledger rows. */
export async function ledgerMismatches(pool: Pool): Promise<unknown[]> {
  const r = await pool.query(
    `SELECT u.id, u.points, u.tokens, l.p, l.t FROM users u
       LEFT JOIN (SELECT client_id,
                         sum(CASE WHEN type = 'Credit' THEN reward - redeem ELSE 0 END) AS p,
                         sum(CASE WHEN type = 'Token' THEN reward - redeem ELSE 0 END) AS t
                    FROM transactions GROUP BY client_id) l ON l.client_id = u.id
      WHERE u.role = 'Client' AND (u.points <> coalesce(l.p, 0) OR u.tokens <> coalesce(l.t, 0))`,
  );
  return r.rows;
}

/** Stock figures that are not the sum of their movement lines. */
export async function stockMismatches(pool: Pool): Promise<unknown[]> {
  const r = await pool.query(
    `SELECT coalesce(s.product_id, l.product_id) AS product, coalesce(s.outlet_id, l.outlet_id) AS outlet, s.quantity, l.q
       FROM stock s FULL JOIN (SELECT product_id, outlet_id, sum(quantity) AS q FROM inventory_lines GROUP BY 1, 2) l
         ON l.product_id = s.product_id AND l.outlet_id = s.outlet_id
      WHERE coalesce(s.quantity, 0) <> coalesce(l.q, 0)`,
  );
  return r.rows;
}

/** A small seeded generator, so a failing mix can be replayed with SEED=… */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
