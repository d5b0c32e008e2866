import { adminCalls as calls, type DeletePreview } from '@quorvale/contract';

import type { Queryable } from '../../db/handle';
import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { isUniqueViolation, namesList, refuseUnmatched, requiredText } from '../administration-shared';
import { num } from '../shared';

const NAME_TAKEN = (name: string) => `An outlet named "${name}" already exists`;
const NOT_FOUND = 'Outlet not found';

interface OutletLinks {
  name: string;
  staff: string[];
  units: number;
  products: number;
}

/** The live outlet with what is linked to it, or null; `lock` holds the row for a delete. */
async function outletLinks(db: Queryable, id: string, lock: boolean): Promise<OutletLinks | null> {
  // Locked before the stock is looked at: stock on its way here holds the row, so the look below sees it.
  const found = await db.query(
    `SELECT name FROM outlets WHERE id = $1 AND deleted_at IS NULL${lock ? ' FOR UPDATE' : ''}`,
    [id],
  );
  if (!found.rowCount) return null;
  const links = await db.query(
    `SELECT (SELECT coalesce(array_agg(display_name ORDER BY lower(display_name)), '{}') FROM users
              WHERE working_location_id = $1 AND deleted_at IS NULL) AS staff,
            (SELECT coalesce(sum(quantity), 0) FROM stock WHERE outlet_id = $1 AND quantity > 0) AS units,
            (SELECT count(*) FROM stock WHERE outlet_id = $1 AND quantity > 0) AS products`,
    [id],
  );
  const l = links.rows[0];
  return { name: found.rows[0].name, staff: l.staff, units: num(l.units), products: num(l.products) };
}

const stockRefusal = (o: OutletLinks) =>
  `Outlet ${o.name} still holds stock (${o.units} in stock of ${o.products} product${o.products === 1 ? '' : 's'}): move or correct it before deleting the outlet`;

const staffEffect = (o: OutletLinks) =>
  `${o.name} has ${o.staff.length} staff (${namesList(o.staff)}): their working location will be cleared`;

export function registerAdminOutlets(r: Registrar) {
  r.route(calls.getOutletList, async ({ db }) => {
    const res = await db.query(
      `SELECT id, name, address, version FROM outlets WHERE deleted_at IS NULL ORDER BY lower(name), id`,
    );
    return res.rows.map((o) => ({ _id: o.id, name: o.name, address: o.address, version: o.version }));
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
      res = await db.query(
        `UPDATE outlets SET name = $2, address = $3
          WHERE id = $1 AND deleted_at IS NULL AND ($4::integer IS NULL OR version = $4)`,
        [params.outlet, name, address, body.version ?? null],
      );
    } catch (e) {
      if (isUniqueViolation(e, 'outlets_name_live')) refuse(NAME_TAKEN(name));
      throw e;
    }
    if (!res.rowCount) await refuseUnmatched(db, 'outlets', params.outlet, body.version, NOT_FOUND, 'Outlet');
    return `Outlet ${name} updated`;
  });

  r.route(calls.previewDeleteOutlet, async ({ params, db }): Promise<DeletePreview> => {
    const o = await outletLinks(db, params.outlet, false);
    if (!o) refuse(NOT_FOUND);
    return {
      name: o.name,
      effects: [
        ...(o.staff.length ? [staffEffect(o)] : []),
        'Its past transactions and stock movements are kept in the reports.',
      ],
      refusal: o.units > 0 ? stockRefusal(o) : null,
    };
  });

  r.route(calls.deleteOutlet, async ({ params, db }) => {
    // The row stays so that transactions, stock movements and reports that name it keep their outlet.
    const o = await db.transaction(async (c) => {
      const links = await outletLinks(c, params.outlet, true);
      if (!links || links.units > 0) return links;
      await c.query(`UPDATE outlets SET deleted_at = now() WHERE id = $1`, [params.outlet]);
      await c.query(`UPDATE users SET working_location_id = NULL, updated_at = now() WHERE working_location_id = $1`, [
        params.outlet,
      ]);
      return links;
    });
    if (!o) refuse(NOT_FOUND);
    if (o.units > 0) refuse(stockRefusal(o));
    const cleared = o.staff.length ? `; working location cleared for ${namesList(o.staff)}` : '';
    return `Outlet ${o.name} deleted${cleared}`;
  });
  return r;
}
