/*
 * Compares the paged product list with the order the database works out directly: live products by
 * lower-cased name, then by id. The catalogue starts with 95 products and is changed step by step,
 * through the API and straight in SQL, and after most changes the pages are walked again, by page
 * number or by the key of the last product shown. Other checks look beneath the API at the rows of
 * product_list_chunks, at index options and at query plans. Later tests work on the rows that
 * earlier ones leave, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { productPageQuery } from '../src/areas/product/pages';
import { type TestSystem, testSystem } from './support/system';

let t: TestSystem;
let admin: string;
let client: string;
let categoryId: string;

/** Every page in turn, until an empty one. */
async function allPages(): Promise<string[]> {
  const seen: string[] = [];
  // There is no upper limit here: the walk ends only because a page past the last product is
  // answered as empty.
  for (let p = 0; ; p++) {
    const res = await t.api('GET', `productMgt/getProductList/${p}`, { token: client });
    expect(res.status).toBe(200);
    if (res.body.length === 0) return seen;
    expect(res.body.length).toBeLessThanOrEqual(20);
    seen.push(...res.body.map((r: { _id: string }) => r._id));
  }
}

/**
 * The expected order for every walk. The id settles ties between equal lower-cased names, without
 * which the order of such products would be left open.
 */
const listOrder = async () =>
  (await t.pool.query('SELECT id FROM products WHERE deleted_at IS NULL ORDER BY lower(name), id')).rows.map(
    (r) => r.id as string,
  );

const product = (name: string) => ({
  name,
  category: categoryId,
  sellingPrice: '1',
  points: '1',
  description: '',
  images: [],
  profileImage: '',
});

beforeAll(async () => {
  t = await testSystem();
  admin = (await t.signedIn('Admin')).token;
  client = (await t.signedIn('Client')).token;
  categoryId = (await t.pool.query("INSERT INTO categories (name) VALUES ('Pantry') RETURNING id")).rows[0].id;
  // The zero padding makes text order agree with number order, from "Jar 001" to "Jar 095". The
  // rows go straight into the table, so the list has to pick them up without any product call.
  await t.pool.query(
    `INSERT INTO products (name, category_id) SELECT 'Jar ' || lpad(i::text, 3, '0'), $1 FROM generate_series(1, 95) i`,
    [categoryId],
  );
});
afterAll(() => t?.stop());

describe('deep product pages', () => {
  it('list every live product once, in name order, after products are added in bulk', async () => {
    expect(await allPages()).toEqual(await listOrder());
  });

  it('follow products created, renamed and withdrawn through the calls', async () => {
    expect(
      (await t.api('POST', 'productMgt/createProduct', { token: admin, body: product('aardvark jam') })).status,
    ).toBe(200);
    // Sorting by name guarantees that the first row is "Jar 001" and the second "Jar 050".
    const [first, middle] = (
      await t.pool.query("SELECT id FROM products WHERE name IN ('Jar 001', 'Jar 050') ORDER BY name")
    ).rows;
    // Moves the product from the front of the list to its very end, while the new "aardvark jam"
    // takes the front.
    const renamed = await t.api('PATCH', 'productMgt/updateProduct', {
      token: admin,
      body: { ...product('Zebra jar'), productId: first.id },
    });
    expect(renamed.status).toBe(200);
    expect((await t.api('DELETE', `productMgt/deleteProduct/${middle.id}`, { token: admin })).status).toBe(200);

    const pages = await allPages();
    expect(pages).toEqual(await listOrder());
    expect(pages[0]).not.toBe(first.id);
    expect(pages[pages.length - 1]).toBe(first.id);
    expect(pages).not.toContain(middle.id);
  });

  it('stay whole when products are created at the same time', async () => {
    // The twelve names sort next to each other, so the simultaneous inserts all fall into the same
    // stretch of the list.
    const created = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        t.api('POST', 'productMgt/createProduct', { token: admin, body: product(`Batch ${i}`) }),
      ),
    );
    expect(created.every((r) => r.status === 200)).toBe(true);
    expect(await allPages()).toEqual(await listOrder());
  });

  it('follow changes written straight to the table, and ignore changes that do not move a product', async () => {
    // The upper-case name still sorts among the other batches, since the order uses the
    // lower-cased name.
    await t.pool.query("UPDATE products SET name = 'BATCH 99' WHERE name = 'Batch 3'");
    // Withdraws the ten products "Jar 070" to "Jar 079" in one statement.
    await t.pool.query("UPDATE products SET deleted_at = now() WHERE name LIKE 'Jar 07%'");
    expect(await allPages()).toEqual(await listOrder());
    // PostgreSQL's xmin names the transaction that wrote a row version. If it is unchanged, the
    // chunk row was not rewritten at all, which comparing the row's values alone would not show.
    const before = (await t.pool.query('SELECT xmin::text FROM product_list_chunks ORDER BY name_key, id')).rows;
    await t.pool.query('UPDATE products SET selling_price = selling_price + 1, cost_price = 2');
    expect((await t.pool.query('SELECT xmin::text FROM product_list_chunks ORDER BY name_key, id')).rows).toEqual(
      before,
    );
  });

  it('stay whole when a chunk of the list grows past its size one product at a time and products move between chunks', async () => {
    // The loop adds the rows by 450 separate inserts, unlike the single bulk insert of the setup.
    // The category id is written into the text because a DO block takes no parameters.
    await t.pool.query(
      `DO $$ BEGIN
         FOR i IN 1..450 LOOP
           INSERT INTO products (name, category_id) VALUES ('Mid ' || lpad(i::text, 3, '0'), '${categoryId}');
         END LOOP;
       END $$`,
    );
    // Sends "Mid 200" to "Mid 299" to the front of the list. The next two statements withdraw
    // another hundred and truly delete the ten from "Mid 440" to "Mid 449", so chunks both gain
    // and lose products.
    await t.pool.query("UPDATE products SET name = 'AAA ' || name WHERE name LIKE 'Mid 2%'");
    await t.pool.query("UPDATE products SET deleted_at = now() WHERE name LIKE 'Mid 1%'");
    await t.pool.query("DELETE FROM products WHERE name LIKE 'Mid 44%'");
    expect(await allPages()).toEqual(await listOrder());
    // Each chunk covers the products from its own key up to, but not including, the next chunk's
    // key, and the last one is open-ended. The query counts the live products in each range and
    // returns the chunks whose stored count differs or exceeds 400. The left join keeps chunks
    // without live products, which count as 0.
    const drift = await t.pool.query(
      `SELECT k.name_key, k.products, count(p.id)::int AS actual
         FROM (SELECT name_key, id, products, lead(name_key) OVER w AS next_key, lead(id) OVER w AS next_id
                 FROM product_list_chunks WINDOW w AS (ORDER BY name_key, id)) k
         LEFT JOIN products p ON p.deleted_at IS NULL AND (lower(p.name), p.id) >= (k.name_key, k.id)
              AND (k.next_key IS NULL OR (lower(p.name), p.id) < (k.next_key, k.next_id))
        GROUP BY k.name_key, k.id, k.products
       HAVING k.products <> count(p.id) OR k.products > 400`,
    );
    expect(drift.rows).toEqual([]);
    // Makes sure the list really was split, so that the check above covered boundaries between
    // chunks.
    expect(Number((await t.pool.query('SELECT count(*) FROM product_list_chunks')).rows[0].count)).toBeGreaterThan(1);
  });

  it('answer a page past the end as empty', async () => {
    expect(await t.api('GET', 'productMgt/getProductList/999', { token: client })).toMatchObject({
      status: 200,
      body: [],
    });
  });

  it('start at their chunk through the list index instead of counting earlier products', async () => {
    // Page 3 begins after 60 products. The plan must enter the index at the key of a chunk, shown
    // as k, and not at the first product.
    const q = productPageQuery(3, '');
    const plan = (await t.pool.query(`EXPLAIN ${q.text}`, q.values)).rows.map((r) => r['QUERY PLAN']).join('\n');
    expect(plan).toMatch(/Index Scan using products_live_by_name/);
    expect(plan).toMatch(/Index Cond: \(ROW\(lower\(name\), id\) >= ROW\(k\.name_key, k\.id\)\)/);
  });
});

describe('keyword search', () => {
  it("keeps the indexes' lists of products waiting to be merged small", async () => {
    const trigrams = (await t.pool.query("SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm'")).rowCount === 1;
    // Without the extension there are no trigram indexes whose options could be checked.
    if (!trigrams) return;
    await t.pool.query(
      "INSERT INTO products (name, description) SELECT 'Pickle ' || i, 'sour' FROM generate_series(1, 500) i",
    );
    // A GIN index may park new entries in a pending list that each search has to read through
    // until it is merged. The option caps that list at 64 kB.
    const options = await t.pool.query(
      "SELECT relname, reloptions FROM pg_class WHERE relname IN ('products_name_trgm', 'products_description_trgm') ORDER BY relname",
    );
    expect(options.rows).toEqual([
      { relname: 'products_description_trgm', reloptions: ['gin_pending_list_limit=64'] },
      { relname: 'products_name_trgm', reloptions: ['gin_pending_list_limit=64'] },
    ]);
    // Must be found right after the bulk insert, whether its entry is still pending or already
    // merged.
    const res = await t.api('GET', `productMgt/getProductList/0/${encodeURIComponent('pickle 250')}`, {
      token: client,
    });
    expect(res.body.map((r: { name: string }) => r.name)).toEqual(['Pickle 250']);
  });
});

describe('pages by key', () => {
  type Entry = { _id: string; name: string };
  // The key needs both parts, as several products can share a name. Encoding keeps spaces and
  // letters such as "Ö" intact in the address.
  const after = (e: Entry) => `?afterName=${encodeURIComponent(e.name)}&afterId=${encodeURIComponent(e._id)}`;
  /** Every page in turn, each asked for after the last product the one before showed. */
  async function walk(keyword = ''): Promise<string[]> {
    const piece = keyword ? `/${encodeURIComponent(keyword)}` : '';
    const seen: Entry[] = [];
    // The cap matters here: if a key failed to move forward, the same page would come back for
    // ever. With it, the walk stops and the comparison with the expected ids fails.
    for (let p = 0; p < 100; p++) {
      const key = seen.length ? after(seen[seen.length - 1]) : '';
      const res = await t.api('GET', `productMgt/getProductList/${p}${piece}${key}`, { token: client });
      expect(res.status).toBe(200);
      if (res.body.length === 0) break;
      expect(res.body.length).toBeLessThanOrEqual(20);
      seen.push(...res.body);
    }
    return seen.map((e) => e._id);
  }

  beforeAll(async () => {
    // Names that differ only in letter case, and names shared by several products, told apart by id alone.
    await t.pool.query(
      `INSERT INTO products (name, category_id, description)
       SELECT (ARRAY['Twin', 'twin', 'TWIN jar', 'Ölive', 'olive'])[1 + i % 5], $1, CASE WHEN i % 3 = 0 THEN 'a jar of it' ELSE '' END
         FROM generate_series(1, 60) i`,
      [categoryId],
    );
  });

  it('list every live product once, in name order, with and without a keyword', async () => {
    expect(await walk()).toEqual(await listOrder());
    const jars = (
      await t.pool.query(
        `SELECT id FROM products WHERE deleted_at IS NULL AND (name ILIKE '%jar%' OR description ILIKE '%jar%')
          ORDER BY lower(name), id`,
      )
    ).rows.map((r) => r.id);
    // Guards the comparison itself: more than 100 matches means that the keyword walk crosses at
    // least five page boundaries.
    expect(jars.length).toBeGreaterThan(100);
    expect(await walk('JAR')).toEqual(jars);
  });

  it('go on right after the last product shown, even when it was withdrawn or renamed meanwhile', async () => {
    const first = await t.api('GET', 'productMgt/getProductList/0/twin', { token: client });
    const last: Entry = first.body[19];
    // Read before the two changes below, so it holds the order the client was looking at.
    const order = (
      await t.pool.query(
        `SELECT id FROM products WHERE deleted_at IS NULL AND (name ILIKE '%twin%' OR description ILIKE '%twin%')
          ORDER BY lower(name), id`,
      )
    ).rows.map((r) => r.id);
    await t.api('DELETE', `productMgt/deleteProduct/${last._id}`, { token: admin });
    // Takes the last but one product of the page to the front. With the last one withdrawn too,
    // only 19 matches now precede the next product, so skipping 20 would lose order[20]. Going on
    // from the key does not.
    await t.pool.query("UPDATE products SET name = 'Aaa twin' WHERE id = $1", [first.body[18]._id]);
    const next = await t.api('GET', `productMgt/getProductList/1/twin${after(last)}`, { token: client });
    // 36 products match "twin", so the second page holds the remaining 16.
    expect(next.body.map((e: Entry) => e._id)).toEqual(order.slice(20, 40));
  });

  // A key counts only with both a name and a non-empty id. U+10FFFF is the highest Unicode code
  // point, used here to place the key behind every name, which is a valid request with an empty
  // answer.
  it.each([
    ['half a key', '?afterName=Twin', 400],
    ['an empty id', '?afterName=Twin&afterId=', 400],
    ['a key past the end', `?afterName=${encodeURIComponent('\u{10FFFF}')}&afterId=z`, 200],
  ])('answer %s', async (_, key, status) => {
    // The plain list and the keyword search must treat the key alike.
    for (const piece of ['', '/twin']) {
      const res = await t.api('GET', `productMgt/getProductList/3${piece}${key}`, { token: client });
      expect(res).toMatchObject(status === 200 ? { status, body: [] } : { status, body: 'The page key is not valid' });
    }
  });
});
