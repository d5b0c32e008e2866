import { productCalls as calls, type ProductListEntry } from '@quorvale/contract';

import type { Db } from '../../db/handle';
import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { num, type PageKey, pageKey } from '../shared';

export const PAGE_SIZE = 20;

function categoryName(name: unknown): { name: string } | null {
  return typeof name === 'string' ? { name } : null;
}

function pageNumber(text: string): number {
  if (!/^\d{1,7}$/.test(text)) refuse('The page number is not valid');
  return Number(text);
}

/** ILIKE pattern that matches the keyword literally, anywhere. */
function containing(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const PAGE_COLUMNS = 'p.id, p.name, p.description, p.points, p.profile_image, p.version, c.name AS category_name';

/**
 * One page of live products in a stable order (name, then id); a keyword matches name or description, in any
 * letter case. Given the last product shown, a page starts right after it, so every page costs what the first
 * does. By page number alone a page steps into the chunk of the list that holds its first product
 * (product_list_chunks: start keys and counts, kept with every change); keyword matches are then paged by offset.
 * A keyword of one or two letters is looked up among the products' kept letters and pairs first (short_grams).
 */
export function productPageQuery(
  page: number,
  keyword: string,
  after: PageKey | null = null,
): { text: string; values: unknown[] } {
  const word = keyword.trim();
  const short = (n: number) => ([...word].length <= 2 ? ` AND p.short_grams @> ARRAY[lower($${n})]` : '');
  const matching = `(p.name ILIKE $4 OR p.description ILIKE $4)${short(5)}`;
  if (after) {
    return {
      text: `SELECT ${PAGE_COLUMNS}
         FROM products p LEFT JOIN categories c ON c.id = p.category_id
         WHERE p.deleted_at IS NULL AND (lower(p.name), p.id) > (lower($2), $3)${word ? ` AND ${matching}` : ''}
         ORDER BY lower(p.name), p.id LIMIT $1`,
      values: [PAGE_SIZE, after.name, after.id, ...(word ? [containing(word), ...(short(5) ? [word] : [])] : [])],
    };
  }
  if (!word) {
    return {
      text: `SELECT ${PAGE_COLUMNS}
         FROM (SELECT name_key, id, before
                 FROM (SELECT name_key, id, products, sum(products) OVER (ORDER BY name_key, id) - products AS before
                         FROM product_list_chunks) k
                WHERE before <= $2 AND before + products > $2) s
         CROSS JOIN LATERAL (
           SELECT * FROM products p
            WHERE p.deleted_at IS NULL AND (lower(p.name), p.id) >= (s.name_key, s.id)
            ORDER BY lower(p.name), p.id OFFSET $2 - s.before LIMIT $1
         ) p
         LEFT JOIN categories c ON c.id = p.category_id
         ORDER BY lower(p.name), p.id`,
      values: [PAGE_SIZE, page * PAGE_SIZE],
    };
  }
  return {
    text: `SELECT ${PAGE_COLUMNS}
       FROM products p LEFT JOIN categories c ON c.id = p.category_id
       WHERE p.deleted_at IS NULL AND (p.name ILIKE $3 OR p.description ILIKE $3)${short(4)}
       ORDER BY lower(p.name), p.id LIMIT $1 OFFSET $2`,
    values: [PAGE_SIZE, page * PAGE_SIZE, containing(word), ...(short(4) ? [word] : [])],
  };
}

async function productPage(
  db: Db,
  pageText: string,
  keyword: string,
  after: PageKey | null,
): Promise<ProductListEntry[]> {
  const q = productPageQuery(pageNumber(pageText), keyword, after);
  const res = await db.query(q.text, q.values);
  return res.rows.map((p) => ({
    _id: p.id,
    name: p.name,
    category: categoryName(p.category_name),
    description: p.description,
    points: num(p.points),
    profileImage: p.profile_image,
    version: p.version,
  }));
}

export function registerProductPages(r: Registrar) {
  r.route(calls.getProductList, ({ params, query, db }) => productPage(db, params.page, '', pageKey(query)));
  r.route(calls.getProductListByKeyword, ({ params, query, db }) =>
    productPage(db, params.page, params.keyword, pageKey(query)),
  );

  r.route(calls.getProductDetails, async ({ params, db }) => {
    const res = await db.query(
      `SELECT p.id, p.name, p.description, p.points, p.images, p.version, c.name AS category_name
       FROM products p LEFT JOIN categories c ON c.id = p.category_id
       WHERE p.id = $1 AND p.deleted_at IS NULL`,
      [params.id],
    );
    const p = res.rows[0];
    if (!p) refuse('The product does not exist');
    return {
      _id: p.id,
      name: p.name,
      category: categoryName(p.category_name),
      description: p.description,
      points: num(p.points),
      images: p.images,
      version: p.version,
    };
  });
  return r;
}
