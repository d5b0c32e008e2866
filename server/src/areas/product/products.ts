import crypto from 'node:crypto';
import { type BodyOf, productCalls as calls } from '@quorvale/contract';

import type { AppContext } from '../../context';
import type { Db, Queryable } from '../../db/handle';
import { Refusal, refuse } from '../../http/errors';
import type { PendingSession } from '../../http/route-session';
import type { Registrar } from '../../http/routes';
import { namesList, refuseStale } from '../administration-shared';
import { callerCtes, callerHasRole, IDLE_DAYS } from '../sessions';
import { num } from '../shared';
import { type PicturePlan, planPictures, removeQuietly, withUploads } from './pictures';
import { catalogueVersion, encoded, etagOf, matches, wholeList } from './whole-list';

/** Pictures travel inline as base64; a processed picture is a few hundred kB, so this holds dozens. */
const PRODUCT_BODY_LIMIT = 40 * 1024 * 1024;

type ProductBody = BodyOf<typeof calls.createProduct>;

/** A figure as typed (text or number): a plain decimal of 0 or more with at most `decimals` places. */
function figure(v: string | number, label: string, decimals: number): string {
  const text = typeof v === 'number' ? String(v) : v.trim();
  if (text === '') refuse(`Please enter ${label.toLowerCase()}...`);
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m || (typeof v === 'number' && !Number.isFinite(v))) refuse(`${label} must be a number of 0 or more`);
  if ((m[2]?.replace(/0+$/, '').length ?? 0) > decimals) refuse(`${label} may have at most ${decimals} decimals`);
  if (m[1].replace(/^0+/, '').length > 11) refuse(`${label} is too large`);
  return text;
}

/** The fields as they will be stored; whether the category exists is checked by the write itself. */
function checkedFields(body: ProductBody) {
  const name = body.name.trim();
  if (!name) refuse('Please enter product name...');
  if (!body.category.trim()) refuse('Please select a category...');
  return {
    name,
    category: body.category,
    sellingPrice: figure(body.sellingPrice, 'Selling price', 2),
    points: figure(body.points, 'Redeem points', 3),
    description: body.description,
  };
}

const NO_CATEGORY = 'The category does not exist';

/**
 * A new product's id: 32 hex digits that start with the time, so that new ids go to the end of the id index
 * rather than each to a random page of it (a random page costs a read and a full page in the log).
 */
export function newProductId(now = Date.now()): string {
  return now.toString(16).padStart(12, '0').slice(-12) + crypto.randomBytes(10).toString('hex');
}

interface ProductStock {
  name: string;
  units: number;
  outlets: string[];
}

/** A live product with the stock it holds at live outlets; `lock` holds the product and its stock rows for a delete. */
async function productStock(db: Queryable, id: string, lock: boolean): Promise<ProductStock | null> {
  const found = await db.query(
    `SELECT name FROM products WHERE id = $1 AND deleted_at IS NULL${lock ? ' FOR UPDATE' : ''}`,
    [id],
  );
  if (!found.rowCount) return null;
  if (lock) await db.query('SELECT 1 FROM stock WHERE product_id = $1 ORDER BY id FOR UPDATE', [id]);
  const held = await db.query(
    `SELECT coalesce(sum(s.quantity), 0) AS units, coalesce(array_agg(o.name ORDER BY lower(o.name)), '{}') AS outlets
       FROM stock s JOIN outlets o ON o.id = s.outlet_id AND o.deleted_at IS NULL
      WHERE s.product_id = $1 AND s.quantity > 0`,
    [id],
  );
  return { name: found.rows[0].name, units: num(held.rows[0].units), outlets: held.rows[0].outlets };
}

function stockRefusal(p: ProductStock): string {
  const n = p.outlets.length;
  return `${p.name} has ${p.units} in stock at ${n} outlet${n === 1 ? '' : 's'} (${namesList(p.outlets)}): move or correct the stock before deleting the product`;
}

export function registerProducts(r: Registrar, ctx: AppContext) {
  /**
   * Runs one change and reads `answer` from its result (`changed`). When the route left the session to the
   * handler, the same statement checks it: the change is guarded by the caller's role, and the caller's row
   * comes back with the answer to be admitted.
   */
  async function change(
    db: Db,
    name: string,
    session: PendingSession | null,
    statement: (guard: string) => string,
    answer: string,
    values: unknown[],
  ): Promise<Record<string, unknown>> {
    if (!session) {
      const res = await db.query({
        name,
        text: `WITH changed AS (${statement('')}) SELECT ${answer}`,
        values,
      });
      return res.rows[0];
    }
    const n = values.length;
    const res = await db.query({
      name: `${name}_checked`,
      text: `WITH ${callerCtes(`$${n + 1}`, `$${n + 2}`)}, changed AS (
        ${statement(`AND ${callerHasRole(`$${n + 3}`)}`)}
      ) SELECT caller.*, ${answer} FROM caller`,
      values: [...values, session.tokenHash, IDLE_DAYS, session.roles],
    });
    session.admit(res.rows[0]);
    return res.rows[0];
  }

  // Sent as built and compressed once per catalogue version; a device holding that version is answered 304.
  r.route(calls.getAllProduct, async ({ caller, db, raw, reply }) => {
    const withCost = caller.role === 'Admin';
    const version = await catalogueVersion(db);
    const etag = etagOf(version, withCost);
    // Each device asks again every time: the list is the caller's (cost prices are the Admin's alone).
    reply.header('ETag', etag).header('Cache-Control', 'private, no-cache').header('Vary', 'Accept-Encoding');
    if (matches(raw.headers['if-none-match'], etag)) return reply.code(304).send() as never;
    const list = await wholeList(ctx.database, withCost, version);
    const { encoding, body } = encoded(list, raw.headers['accept-encoding']);
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.header('ETag', list.etag).send(body) as never;
  });

  r.route(
    calls.createProduct,
    async ({ body, session, db }) => {
      const f = checkedFields(body);
      const id = newProductId();
      const plan = planPictures(id, body.images, body.profileImage, []);
      // Pictures reach the disk before their product row: only a signed-in Admin may make the server write them.
      const uploads = plan.uploads.length > 0;
      if (session && uploads) await session.resolve();
      const row = await withUploads(
        ctx.images,
        plan,
        () =>
          change(
            db,
            'product_create',
            uploads ? null : session,
            (guard) =>
              `INSERT INTO products (id, name, category_id, selling_price, points, description, images, profile_image)
               SELECT $1, $2, $3, $4, $5, $6, $7, $8 WHERE EXISTS (SELECT 1 FROM categories WHERE id = $3) ${guard}
               RETURNING id`,
            'EXISTS (SELECT 1 FROM changed) AS created',
            [id, f.name, f.category, f.sellingPrice, f.points, f.description, plan.keys, plan.profileKey],
          ),
        (r) => r.created === true,
      );
      if (row.created !== true) refuse(NO_CATEGORY);
      return 'Product created successfully';
    },
    { bodyLimit: PRODUCT_BODY_LIMIT, checksSession: true },
  );

  /** The product's columns as an update sets them, $1 being its id and $7, $8 its pictures. */
  const UPDATE_SET = `name = $2, category_id = $3, selling_price = $4, points = $5, description = $6,
    images = $7, profile_image = $8, updated_at = now()`;
  const updateValues = (productId: string, f: ReturnType<typeof checkedFields>, plan: PicturePlan) => [
    productId,
    f.name,
    f.category,
    f.sellingPrice,
    f.points,
    f.description,
    plan.keys,
    plan.profileKey,
  ];

  /**
   * A change whose pictures are all new (or that keeps none) does not depend on the pictures the product holds:
   * it is written in one statement, which hands back the pictures it replaced. When it is not tried or does not
   * apply, for any reason, the careful path answers it, with its own refusals in their own order.
   */
  async function updateInOneStatement(
    db: Db,
    body: BodyOf<typeof calls.updateProduct>,
    f: ReturnType<typeof checkedFields>,
    session: PendingSession | null,
  ): Promise<'updated' | 'not applied' | 'not tried'> {
    if (!(body.images ?? []).every((e) => e.base64)) return 'not tried';
    let plan: PicturePlan;
    try {
      plan = planPictures(body.productId, body.images, body.profileImage, []);
    } catch (e) {
      if (e instanceof Refusal) return 'not tried';
      throw e;
    }
    const uploads = plan.uploads.length > 0;
    if (session && uploads) await session.resolve();
    const replaced = await withUploads(
      ctx.images,
      plan,
      async () => {
        // The locked read returns the row as the update finds it, so the pictures handed back are the ones replaced.
        const row = await change(
          db,
          'product_update',
          uploads ? null : session,
          (guard) =>
            `UPDATE products p SET ${UPDATE_SET}
               FROM (SELECT id, images, version FROM products WHERE id = $1 AND deleted_at IS NULL FOR UPDATE) was
              WHERE p.id = was.id AND EXISTS (SELECT 1 FROM categories WHERE id = $3)
                AND ($9::integer IS NULL OR was.version = $9) ${guard}
              RETURNING was.images`,
          '(SELECT images FROM changed) AS replaced',
          [...updateValues(body.productId, f, plan), body.version ?? null],
        );
        return (row.replaced as string[] | null) ?? null;
      },
      (r) => r !== null,
    );
    if (replaced === null) return 'not applied';
    await removeQuietly(ctx.images, replaced);
    return 'updated';
  }

  r.route(
    calls.updateProduct,
    async ({ body, session, db }) => {
      const f = checkedFields(body);
      const tried = await updateInOneStatement(db, body, f, session);
      if (tried === 'updated') return 'Product updated successfully';
      // Checked by now if the one statement ran; otherwise before the reads below.
      if (session && tried === 'not tried') await session.resolve();
      // Without a lock: the write goes through only if the pictures are still those it was planned on (and
      // the product still listed); otherwise it is planned again on what the product holds now.
      for (;;) {
        const cur = await db.query(
          `SELECT EXISTS (SELECT 1 FROM categories WHERE id = $2) AS category, p.images, p.version, p.name
             FROM (SELECT 1) one LEFT JOIN products p ON p.id = $1 AND p.deleted_at IS NULL`,
          [body.productId, f.category],
        );
        if (!cur.rows[0].category) refuse(NO_CATEGORY);
        const current: string[] | null = cur.rows[0].images;
        if (current === null) return refuse('The product does not exist');
        if (body.version !== undefined && body.version !== cur.rows[0].version) {
          refuseStale(`Product "${cur.rows[0].name}"`);
        }
        const plan = planPictures(body.productId, body.images, body.profileImage, current);
        const written = await withUploads(
          ctx.images,
          plan,
          async () =>
            (
              await db.query(
                `UPDATE products SET ${UPDATE_SET}
                  WHERE id = $1 AND deleted_at IS NULL AND images = $9 AND version = $10`,
                [...updateValues(body.productId, f, plan), current, cur.rows[0].version],
              )
            ).rowCount === 1,
          (w) => w,
        );
        if (written) {
          await removeQuietly(
            ctx.images,
            current.filter((k) => !plan.keys.includes(k)),
          );
          return 'Product updated successfully';
        }
      }
    },
    { bodyLimit: PRODUCT_BODY_LIMIT, checksSession: true },
  );

  r.route(calls.previewDeleteProduct, async ({ params, db }) => {
    const p = await productStock(db, params.productId, false);
    if (!p) refuse('The product does not exist');
    return {
      name: p.name,
      effects: [
        `${p.name} leaves the product list and the choice lists.`,
        'Its past transactions and stock movements are kept in the reports.',
      ],
      refusal: p.units > 0 ? stockRefusal(p) : null,
    };
  });

  r.route(calls.deleteProduct, async ({ params, db }) => {
    // Withdrawn, not erased: transactions, stock rows and reports keep naming it.
    const p = await db.transaction(async (c) => {
      const held = await productStock(c, params.productId, true);
      if (held && held.units === 0)
        await c.query('UPDATE products SET deleted_at = now() WHERE id = $1', [params.productId]);
      return held;
    });
    if (!p) refuse('The product does not exist');
    if (p.units > 0) refuse(stockRefusal(p));
    return 'Product deleted successfully';
  });

  return r;
}
