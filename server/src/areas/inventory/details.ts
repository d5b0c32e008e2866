/*
 * Lists the live outlets that have a product in stock, by outlet name, with the quantity at each.
 */
import { inventoryCalls } from '@quorvale/contract';

import type { Registrar } from '../../http/routes';

export function registerInventoryDetails(r: Registrar) {
  r.route(inventoryCalls.getInventoryDetails, async ({ params, db }) => {
    // Stock at a deleted outlet and records at 0 are left out, so an unknown product and a
    // sold-out one both give an empty list.
    const res = await db.query(
      `SELECT s.id, s.quantity, o.id AS outlet_id, o.name AS outlet_name
       FROM stock s JOIN outlets o ON o.id = s.outlet_id AND o.deleted_at IS NULL
       WHERE s.product_id = $1 AND s.quantity > 0
       ORDER BY lower(o.name), o.id`,
      [params.id],
    );
    return res.rows.map((s) => ({
      _id: s.id as string,
      outletId: { _id: s.outlet_id as string, name: s.outlet_name as string },
      quantity: s.quantity as number,
    }));
  });
  return r;
}
