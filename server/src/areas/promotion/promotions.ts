/*
 * Serves the promotion calls: what clients can buy now, the full list, and the writes that
 * maintain it. Input passes through the shared readers before any SQL runs, and listed rows leave
 * through one mapper. A delete only stamps deleted_at, so statements on existing promotions all
 * filter on deleted_at IS NULL, and paid orders can still point at a deleted row.
 */
import { type Promotion, promotionCalls as calls } from '@quorvale/contract';

import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { readExpireDate, readPrice, readTokens, refuseUnmatched, requiredText } from '../administration-shared';
import { num } from '../shared';
import { ON_OFFER } from './offer';

const COLUMNS = `id, name, selling_price, tokens, expire_date, version`;
/**
 * The id settles ties between promotions created at the same instant, so the order does not vary
 * from call to call.
 */
const ORDER = `ORDER BY created_at DESC, id DESC`;
const NOT_FOUND = 'Promotion not found';

function toPromotion(row: Record<string, unknown>): Promotion {
  return {
    _id: row.id as string,
    name: row.name as string,
    sellingPrice: num(row.selling_price as string),
    tokens: num(row.tokens as number),
    expireDate: row.expire_date ? (row.expire_date as Date).toISOString() : null,
    version: row.version as number,
  };
}

export function registerPromotions(r: Registrar) {
  r.route(calls.getPromotionList, async ({ db }) => {
    // ON_OFFER takes no parameters and uses the database's clock. An expire_date of 9 May 16:00
    // UTC is 10 May for the chain, so the row is listed until 10 May 16:00 UTC.
    const res = await db.query(`SELECT ${COLUMNS} FROM promotions WHERE deleted_at IS NULL AND ${ON_OFFER} ${ORDER}`);
    return res.rows.map(toPromotion);
  });

  r.route(calls.getAllPromotionList, async ({ db }) => {
    // Leaves out ON_OFFER, so promotions past their last day are still listed here.
    const res = await db.query(`SELECT ${COLUMNS} FROM promotions WHERE deleted_at IS NULL ${ORDER}`);
    return res.rows.map(toPromotion);
  });

  r.route(calls.createPromotion, async ({ body, db }) => {
    const name = requiredText(body.name, 'Enter the promotion name here...');
    const price = readPrice(body.sellingPrice);
    const tokens = readTokens(body.tokens);
    // A new row has no earlier date to keep, so an absent date and an empty one both become null:
    // no last day.
    const expire = readExpireDate(body.expireDate) ?? null;
    await db.query(`INSERT INTO promotions (name, selling_price, tokens, expire_date) VALUES ($1, $2, $3, $4)`, [
      name,
      price,
      tokens,
      expire,
    ]);
    return `Promotion ${name} created`;
  });

  r.route(calls.updatePromotion, async ({ body, params, db }) => {
    const name = requiredText(body.name, 'Enter the promotion name here...');
    const price = readPrice(body.sellingPrice);
    const tokens = readTokens(body.tokens);
    // Undefined must stay distinct from null here: undefined makes $5 false and keeps the stored
    // date, while null makes $5 true and clears it.
    const expire = readExpireDate(body.expireDate);
    // Orders copy the price and tokens when they are made, so changing them here leaves past orders alone.
    const res = await db.query(
      `UPDATE promotions
          SET name = $2, selling_price = $3, tokens = $4,
              expire_date = CASE WHEN $5::boolean THEN $6::timestamptz ELSE expire_date END
        WHERE id = $1 AND deleted_at IS NULL AND ($7::integer IS NULL OR version = $7)`,
      [params.promotion, name, price, tokens, expire !== undefined, expire ?? null, body.version ?? null],
    );
    // No match means the promotion is missing, deleted or at another version; without body.version
    // the version is not compared. The call below has to throw, because the code after it reports
    // success.
    if (!res.rowCount) {
      await refuseUnmatched(db, 'promotions', params.promotion, body.version, NOT_FOUND, 'Promotion');
    }
    return `Promotion ${name} updated`;
  });

  r.route(calls.previewDeletePromotion, async ({ params, db }) => {
    const res = await db.query(
      `SELECT name, (SELECT count(*) FROM orders WHERE promotion_id = p.id AND status = 'SUCCESS') AS paid
         FROM promotions p WHERE id = $1 AND deleted_at IS NULL`,
      [params.promotion],
    );
    const p = res.rows[0];
    if (!p) refuse(NOT_FOUND);
    const paid = num(p.paid);
    return {
      name: p.name,
      effects: [
        `Clients can no longer buy ${p.name}.`,
        ...(paid ? [`Its ${paid} paid order${paid === 1 ? '' : 's'} stay in the payment reports.`] : []),
      ],
      refusal: null,
    };
  });

  r.route(calls.deletePromotion, async ({ params, db }) => {
    // Testing deleted_at in the update itself means a second delete matches nothing and keeps the
    // first time.
    const res = await db.query(
      `UPDATE promotions SET deleted_at = now() WHERE id = $1 AND deleted_at IS NULL RETURNING name`,
      [params.promotion],
    );
    if (!res.rowCount) refuse(NOT_FOUND);
    return `Promotion ${res.rows[0].name} deleted`;
  });
  return r;
}
