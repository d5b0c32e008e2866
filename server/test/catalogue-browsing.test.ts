/*
 * Checks the product list, keyword search, product details and stock lookup through the API of one
 * started test system backed by PostgreSQL. The system, two tokens and a category are set up once
 * and shared, so each test sees the rows that earlier ones left. Requests for pages go through one
 * helper as a Client, while the pool seeds rows and supplies the facts to compare with. The last
 * block also runs EXPLAIN on the query text from productPageQuery. It has to stay last, because
 * its 100,000 rows named "Bulk ..." sort before "Item 01" and would push the earlier tests'
 * products off the first page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { productPageQuery } from '../src/areas/product/pages';
import { picture } from './catalogue-fixtures';
import { type TestSystem, testSystem } from './support/system';

let t: TestSystem;
let admin: string;
let client: string;
let categoryId: string;

/**
 * The page may be a string so that bad values such as "1.5" can be sent. The keyword must be
 * encoded: "100% / ok" becomes "100%25%20%2F%20ok", while a raw slash would split the path into
 * another segment.
 */
const page = async (p: number | string, keyword?: string) => {
  const res = await t.api(
    'GET',
    `productMgt/getProductList/${p}${keyword === undefined ? '' : `/${encodeURIComponent(keyword)}`}`,
    { token: client },
  );
  return res;
};
const names = (rows: { name: string }[]) => rows.map((r) => r.name);

beforeAll(async () => {
  t = await testSystem();
  admin = (await t.signedIn('Admin')).token;
  client = (await t.signedIn('Client')).token;
  categoryId = (await t.pool.query("INSERT INTO categories (name) VALUES ('Herbs') RETURNING id")).rows[0].id;
  // 45 products; some share a name so only the id tells them apart.
  await t.pool.query(
    `INSERT INTO products (name, category_id, description, points)
     SELECT CASE WHEN i % 5 = 0 THEN 'Same' ELSE 'Item ' || lpad(i::text, 2, '0') END, $1, 'plain', i FROM generate_series(1, 45) i`,
    [categoryId],
  );
  // These four have no category. The percent sign, slash and underscore are there for the literal
  // matching cases below.
  await t.pool.query(
    `INSERT INTO products (name, description, points) VALUES
       ('Mint Tea', 'fresh LEAVES', 3), ('Green tea', 'calm', 4), ('Odd 100% / ok', 'per_cent', 5), ('Gone', 'tea', 1)`,
  );
  // "Gone" has "tea" as its description, so it would turn up in the "tea" and "ea" searches if
  // withdrawn products were not left out.
  await t.pool.query("UPDATE products SET deleted_at = now() WHERE name = 'Gone'");
});
// If testSystem() fails, t is still unset, and the optional call keeps the teardown from adding a
// second error.
afterAll(() => t?.stop());

describe('product pages', () => {
  it('pages 20 at a time without skipping or repeating a product', async () => {
    const seen: string[] = [];
    // There are 48 live products at this point (45 + 4 - 1), so the pages hold 20, 20 and 8, and
    // page 3 is the empty one that ends the loop.
    for (let p = 0; ; p++) {
      const res = await page(p);
      expect(res.status).toBe(200);
      expect(res.body.length).toBeLessThanOrEqual(20);
      if (res.body.length === 0) break;
      seen.push(...res.body.map((r: { _id: string }) => r._id));
    }
    const live = await t.pool.query('SELECT id FROM products WHERE deleted_at IS NULL');
    expect(seen).toHaveLength(live.rowCount!);
    // The length alone would also be right if one product were repeated and another skipped, so
    // distinct ids are checked too.
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('answers list entries with their category record', async () => {
    const res = await page(0);
    const entry = res.body.find((r: { name: string }) => r.name === 'Item 01');
    expect(entry).toEqual({
      _id: expect.any(String),
      name: 'Item 01',
      category: { name: 'Herbs' },
      description: 'plain',
      points: 1,
      profileImage: null,
      version: 1,
    });
    // "Mint Tea" was inserted without a category, which must come out as null and not drop the
    // product from the list.
    expect((await page(0, 'mint')).body[0].category).toBeNull();
  });

  // As LIKE wildcards, "%" and "_" would match every product and "%o" several. Taken literally,
  // the first two occur only in "Odd 100% / ok" (the underscore in its description) and "%o"
  // occurs nowhere.
  it.each([
    ['tea', ['Green tea', 'Mint Tea']],
    ['LEAVES', ['Mint Tea']],
    ['leav', ['Mint Tea']],
    ['100% / ok', ['Odd 100% / ok']],
    ['%', ['Odd 100% / ok']],
    ['_', ['Odd 100% / ok']],
    ['nothing like this', []],
    ['ea', ['Green tea', 'Mint Tea']],
    ['EA', ['Green tea', 'Mint Tea']],
    ['v', ['Mint Tea']],
    ['%o', []],
  ])('matches the keyword %j in name or description, in any case, literally', async (keyword, expected) => {
    const res = await page(0, keyword);
    expect(res.status).toBe(200);
    expect(names(res.body)).toEqual(expected);
  });

  it('treats a blank keyword as none', async () => {
    expect(names((await page(0, ' ')).body)).toEqual(names((await page(0)).body));
  });

  it.each(['-1', 'x', '1.5'])('refuses the page %j', async (p) => {
    expect(await page(p)).toMatchObject({ status: 400, body: 'The page number is not valid' });
  });
});

describe('details and availability', () => {
  it('answers a product with all its pictures, and where it is held', async () => {
    // The product is created through the call, not by SQL, so that its pictures are stored as
    // well. The points go in as the string "7.5" and are expected back as a number.
    await t.api('POST', 'productMgt/createProduct', {
      token: admin,
      body: {
        name: 'Shown',
        category: categoryId,
        sellingPrice: '1',
        points: '7.5',
        description: 'seen',
        images: [picture('x.jpg'), picture('y.jpg')],
        profileImage: 'y.jpg',
      },
    });
    const id = (await t.pool.query("SELECT id FROM products WHERE name = 'Shown'")).rows[0].id;
    const details = await t.api('GET', `productMgt/getProductDetails/${id}`, { token: client });
    expect(details.body).toMatchObject({
      _id: id,
      name: 'Shown',
      category: { name: 'Herbs' },
      description: 'seen',
      points: 7.5,
    });
    // The third part of a picture's key is its file name, and the keys come back in the order the
    // pictures were sent.
    expect(details.body.images.map((k: string) => k.split('/')[2])).toEqual(['x.jpg', 'y.jpg']);

    // A product with no stock rows is answered with an empty list, not with an error.
    const none = await t.api('GET', `inventoryMgt/getInventoryDetails/${id}`, { token: client });
    expect(none).toMatchObject({ status: 200, body: [] });

    // Only "East" and "West" may be answered later: "Empty" holds 0 and "Closed" is withdrawn
    // although it has 5 in stock. East is expected first even though West is inserted first.
    const outlets = await t.pool.query(
      "INSERT INTO outlets (name) VALUES ('West'), ('East'), ('Empty'), ('Closed') RETURNING id, name",
    );
    const idOf = (n: string) => outlets.rows.find((o) => o.name === n).id;
    await t.pool.query("UPDATE outlets SET deleted_at = now() WHERE name = 'Closed'");
    for (const [n, q] of [
      ['West', 3],
      ['East', 12],
      ['Empty', 0],
      ['Closed', 5],
    ] as const) {
      await t.pool.query('INSERT INTO stock (product_id, outlet_id, quantity) VALUES ($1, $2, $3)', [id, idOf(n), q]);
    }
    const rows = await t.api('GET', `inventoryMgt/getInventoryDetails/${id}`, { token: client });
    expect(rows.body).toEqual([
      { _id: expect.any(String), outletId: { _id: idOf('East'), name: 'East' }, quantity: 12 },
      { _id: expect.any(String), outletId: { _id: idOf('West'), name: 'West' }, quantity: 3 },
    ]);
  });

  it('refuses an unknown product with a readable reason', async () => {
    expect(await t.api('GET', 'productMgt/getProductDetails/nope', { token: client })).toMatchObject({
      status: 400,
      body: 'The product does not exist',
    });
  });
});

describe('on a large catalogue', () => {
  it('reads keyword pages through an index rather than a scan', async () => {
    await t.pool.query(
      `INSERT INTO products (name, description)
       SELECT 'Bulk ' || md5(i::text), 'generated item ' || i FROM generate_series(1, 100000) i`,
    );
    // Refreshes the planner's statistics after the bulk insert, since the plans checked below
    // depend on them.
    await t.pool.query('ANALYZE products');
    // The word's rows come after the statistics ("qzx" is in no hex digest): the planner judges it rare by what its
    // sample held, as it would a rare word. A word that a sampled name happened to hold would be judged common, and
    // walked in name order, so a digest's piece made this test fail now and then.
    await t.pool.query(
      `INSERT INTO products (name, description) VALUES ('Qzx three', 'y'), ('Bulk two', 'has qzx'), ('Bulk qzx one', 'x')`,
    );
    const q = productPageQuery(0, 'qzx');
    const plan = (await t.pool.query(`EXPLAIN ${q.text}`, q.values)).rows.map((r) => r['QUERY PLAN']).join('\n');
    // A PostgreSQL without the pg_trgm extension still answers keyword pages, by scanning.
    const trigrams = (await t.pool.query("SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm'")).rowCount === 1;
    // Only the plan depends on the extension. The result check after this block runs either way.
    if (trigrams) {
      expect(plan).toMatch(/products_name_trgm/);
      expect(plan).not.toMatch(/Seq Scan on products/);
    }
    expect(names((await page(0, 'qzx')).body)).toEqual(['Bulk qzx one', 'Bulk two', 'Qzx three']);
    // Page 40 without a keyword lies 800 products deep, and even there the plan has to use the
    // index in name order.
    const first = productPageQuery(40, '');
    const plain = (await t.pool.query(`EXPLAIN ${first.text}`, first.values)).rows
      .map((r) => r['QUERY PLAN'])
      .join('\n');
    expect(plain).toMatch(/products_live_by_name/);

    // Two letters that no name or description of the sample holds: looked up among the kept pairs, not scanned.
    await t.pool.query(`INSERT INTO products (name, description) VALUES ('Jq pair', 'x'), ('Other', 'with jq inside')`);
    // Two letters are fewer than the three that make up a trigram, so this search needs an index
    // of its own. The mixed case checks that the keyword is folded before the lookup.
    const short = productPageQuery(0, 'jQ');
    const shortPlan = (await t.pool.query(`EXPLAIN ${short.text}`, short.values)).rows
      .map((r) => r['QUERY PLAN'])
      .join('\n');
    expect(shortPlan).toMatch(/products_short_grams/);
    expect(names((await page(0, 'jQ')).body)).toEqual(['Jq pair', 'Other']);
  });
});
