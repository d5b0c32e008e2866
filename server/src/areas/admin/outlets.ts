import { adminCalls as calls } from '@quorvale/contract';

import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { isUniqueViolation, requiredText } from '../administration-shared';

const NAME_TAKEN = (name: string) => `An outlet named "${name}" already exists`;
const NOT_FOUND = 'Outlet not found';

export function registerAdminOutlets(r: Registrar): void {
  r.route(calls.getOutletList, async ({ db }) => {
    const res = await db.query(
      `SELECT id, name, address FROM outlets WHERE deleted_at IS NULL ORDER BY lower(name), id`,
    );
    return res.rows.map((o) => ({ _id: o.id, name: o.name, address: o.address }));
  });

  r.route(calls.createOutlet, async ({ body, db }) => {
    const name = requiredText(body.name, 'Please enter outlet name...');
    const address = requiredText(body.address, 'Please enter outlet address...');
    try {
      await db.query(`INSERT INTO outlets (name, address) VALUES ($1, $2)`, [name, address]);
    } catch (e) {
      if (isUniqueViolation(e, 'outlets_name_live')) refuse(NAME_TAKEN(name));
      throw e;
    }
    return `Outlet ${name} created`;
  });

  r.route(calls.updateOutlet, async ({ body, params, db }) => {
    const name = requiredText(body.name, 'Please enter outlet name...');
    const address = requiredText(body.address, 'Please enter outlet address...');
    let res;
    try {
      res = await db.query(`UPDATE outlets SET name = $2, address = $3 WHERE id = $1 AND deleted_at IS NULL`, [
        params.outlet,
        name,
        address,
      ]);
    } catch (e) {
      if (isUniqueViolation(e, 'outlets_name_live')) refuse(NAME_TAKEN(name));
      throw e;
    }
    if (!res.rowCount) refuse(NOT_FOUND);
    return `Outlet ${name} updated`;
  });

  r.route(calls.deleteOutlet, async ({ params, db }) => {
    // The row stays so that transactions, stock movements and reports that name it keep their outlet.
    const row = await db.transaction(async (c) => {
      // Locked before the stock is looked at: stock on its way here holds the row, so the look below sees it.
      const found = await c.query(`SELECT name FROM outlets WHERE id = $1 AND deleted_at IS NULL FOR UPDATE`, [
        params.outlet,
      ]);
      if (!found.rowCount) return null;
      const held = await c.query(
        `SELECT EXISTS (SELECT 1 FROM stock WHERE outlet_id = $1 AND quantity > 0) AS has_stock`,
        [params.outlet],
      );
      const hasStock = held.rows[0].has_stock as boolean;
      if (!hasStock) await c.query(`UPDATE outlets SET deleted_at = now() WHERE id = $1`, [params.outlet]);
      return { name: found.rows[0].name as string, hasStock };
    });
    if (!row) refuse(NOT_FOUND);
    if (row.hasStock) refuse(`Outlet ${row.name} still holds stock: move or correct it before deleting the outlet`);
    return `Outlet ${row.name} deleted`;
  });
}
