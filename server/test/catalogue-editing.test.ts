/*
 * Checks category and product writes through the API of one started test system, together with the
 * picture files those writes store and remove. The tests build on each other in order: the first
 * block creates the categories that products need, and the products "Editable" and "Renewed" are
 * handed on from test to test. Outcomes are read back from the API's lists, from database rows and
 * from the images directory, so a leftover file counts as a failure just as a wrong row does. The
 * last block repeats product writes under missing, ended, idle and under-privileged sessions and
 * expects nothing to change.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { picture } from './catalogue-fixtures';
import { type TestSystem, testSystem } from './support/system';

let t: TestSystem;
let admin: string;
let staff: string;

beforeAll(async () => {
  t = await testSystem();
  admin = (await t.signedIn('Admin')).token;
  staff = (await t.signedIn('Staff')).token;
});
afterAll(() => t?.stop());

/**
 * A function and not a constant, because t is set only once beforeAll has run.
 */
const imagesDir = () => path.join(t.dataDir, 'images');
/** How many files the picture store holds. */
const storedFileCount = () => fs.readdirSync(imagesDir(), { recursive: true }).length;

/**
 * Reads as Staff, who may list categories though not create them. The value of an entry is the
 * category's id and the label its name.
 */
const categories = async () =>
  (await t.api('GET', 'productMgt/getCategoryList', { token: staff })).body as { value: string; label: string }[];

describe('categories', () => {
  it('creates categories and lists them by name', async () => {
    // The padded name must be stored trimmed. The lower-case "candles" shows that sorting ignores
    // case: in plain byte order it would come after "Soaps".
    for (const name of ['Soaps', 'candles', '  Balms  ']) {
      expect(await t.api('POST', 'productMgt/createCategory', { token: admin, body: { name } })).toMatchObject({
        status: 200,
        body: 'Category created successfully',
      });
    }
    expect((await categories()).map((c) => c.label)).toEqual(['Balms', 'candles', 'Soaps']);
  });

  // The second case needs the "Soaps" created by the test above. The message repeats the name as
  // it was sent, not as it is stored.
  it.each([
    ['a blank name', '   ', 'Please enter category name...'],
    ['a name taken in other letter case', 'SOAPS', 'A category named "SOAPS" already exists'],
  ])('refuses %s', async (_, name, message) => {
    expect(await t.api('POST', 'productMgt/createCategory', { token: admin, body: { name } })).toMatchObject({
      status: 400,
      body: message,
    });
  });

  it('renames a category, and refuses a blank or taken name and an unknown category', async () => {
    const soaps = (await categories()).find((c) => c.label === 'Soaps')!;
    const rename = (category: string, name: string) =>
      t.api('PATCH', 'productMgt/updateCategory', { token: admin, body: { category, name } });
    expect(await rename(soaps.value, 'Bar Soaps')).toMatchObject({
      status: 200,
      body: 'Category updated successfully',
    });
    // Changing only the letter case of a category's own name must work, so the check for a taken
    // name may not count the category itself.
    expect(await rename(soaps.value, 'bar soaps')).toMatchObject({ status: 200 });
    expect(await rename(soaps.value, '')).toMatchObject({ status: 400, body: 'Please enter category name...' });
    // Clashes with the existing "candles", again regardless of case.
    expect(await rename(soaps.value, 'Candles')).toMatchObject({
      status: 400,
      body: 'A category named "Candles" already exists',
    });
    expect(await rename('missing', 'X')).toMatchObject({ status: 400, body: 'The category does not exist' });
    // The label is still that of the last accepted rename, so the refused ones left it alone.
    expect((await categories()).map((c) => c.label)).toContain('bar soaps');
  });

  it('lets only an Admin write', async () => {
    expect((await t.api('POST', 'productMgt/createCategory', { token: staff, body: { name: 'Nope' } })).status).toBe(
      403,
    );
  });
});

describe('changing and deleting products', () => {
  let categoryId: string;
  // Finds a product by its exact name in the full list. The "!" only quiets the type checker: a
  // product that is not listed gives undefined, which the deletion test relies on.
  const item = async (name: string) =>
    (
      (await t.api('GET', 'productMgt/getAllProduct', { token: admin })).body as {
        label: string;
        value: string;
        images: string[];
        profileImage: string | null;
      }[]
    ).find((p) => p.label === name)!;
  // A picture's key is its path relative to the images directory.
  const fileOf = (key: string) => path.join(imagesDir(), key);
  // Describes a picture the product already has, as opposed to a new one from picture(). It
  // carries no base64 content, only a uri ending in the key and the file name taken from the key's
  // third part. The host is made up.
  const stored = (key: string) => ({ uri: `http://x/images/${key}`, name: key.split('/')[2], type: 'image/jpg' });

  // The overrides are spread last so that they win. There is no images field by default, which for
  // an update means that all pictures go.
  const productBody = (over: Record<string, unknown>) => ({
    name: 'Editable',
    category: categoryId,
    sellingPrice: '1',
    points: '2',
    description: 'd',
    ...over,
  });
  const create = (over: Record<string, unknown>) =>
    t.api('POST', 'productMgt/createProduct', { token: admin, body: productBody(over) });
  // An update sends the whole body, not just the differences. A test on a product with another
  // name must therefore pass that name, or the product would be renamed to "Editable".
  const update = (productId: string, over: Record<string, unknown>) =>
    t.api('PATCH', 'productMgt/updateProduct', { token: admin, body: { productId, ...productBody(over) } });
  /** The picture files stored for a product, by their keys. */
  const filesOf = (productId: string) =>
    fs
      .readdirSync(imagesDir(), { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile() && path.join(d.parentPath, d.name).includes(productId))
      .map((d) => path.relative(imagesDir(), path.join(d.parentPath, d.name)));

  // Runs after the categories block has finished, so the list is not empty here. Its first entry
  // by name is "Balms".
  beforeAll(async () => {
    categoryId = (await categories())[0].value;
    await create({ images: [picture('one.jpg'), picture('two.jpg'), picture('three.jpg')], profileImage: 'one.jpg' });
  });

  it('keeps named pictures in the order sent, adds new ones and drops the rest, files included', async () => {
    const before = await item('Editable');
    const [one, two, three] = before.images;
    // Starting from one, two, three, this sends three, a new four, then one. The list must end up
    // in just that order, and two, which is not named, must lose its file. The price is a number
    // here and a string elsewhere, and both are accepted.
    const res = await update(before.value, {
      sellingPrice: 9.9,
      images: [stored(three), picture('four.jpg'), stored(one)],
      profileImage: 'four.jpg',
    });
    expect(res).toMatchObject({ status: 200, body: 'Product updated successfully' });
    const after = await item('Editable');
    expect(after.images.map((k) => k.split('/')[2])).toEqual(['three.jpg', 'four.jpg', 'one.jpg']);
    // A kept picture has the very same key as before, so it was not stored again.
    expect(after.images[0]).toBe(three);
    expect(after.images[2]).toBe(one);
    // The profile picture is chosen by file name in the request but answered as a key.
    expect(after.profileImage).toBe(after.images[1]);
    expect(fs.existsSync(fileOf(two))).toBe(false);
    expect(after.images.every((k) => fs.existsSync(fileOf(k)))).toBe(true);
  });

  // The product already holds three, four and one. Adding another "one.jpg" must give a fourth
  // key, because a reused key would overwrite the older picture's file.
  it('gives a new picture a new address even when its name is taken', async () => {
    const before = await item('Editable');
    await update(before.value, { images: [...before.images.map(stored), picture('one.jpg')], profileImage: 'one.jpg' });
    const after = await item('Editable');
    expect(after.images).toHaveLength(4);
    expect(new Set(after.images).size).toBe(4);
  });

  it('applies edits sent at the same time one after another, leaving no stray picture file', async () => {
    const created = await create({ name: 'Raced', images: [picture('base.jpg')], profileImage: 'base.jpg' });
    expect(created.status).toBe(200);
    const before = await item('Raced');
    // Each edit keeps the base picture and adds one of its own. Applied in turn, each drops the
    // picture the edit before it had added, so whichever comes last leaves exactly two: the base
    // and its own.
    const edits = await Promise.all(
      ['left', 'right', 'third', 'fourth'].map((n) =>
        update(before.value, {
          name: 'Raced',
          images: [stored(before.images[0]), picture(`${n}.jpg`)],
          profileImage: `${n}.jpg`,
        }),
      ),
    );
    expect(edits.map((e) => e.status)).toEqual([200, 200, 200, 200]);
    const after = await item('Raced');
    expect(after.images).toHaveLength(2);
    expect(after.images[0]).toBe(before.images[0]);
    // Compares the files on disk with the keys in the list, so files from the three overtaken
    // edits would show. Both sides are sorted because directory order need not match picture
    // order.
    expect(filesOf(before.value).sort()).toEqual([...after.images].sort());
  });

  // Unlike the edits above, these share no picture, so every edit has to remove all that the one
  // before it stored. Only the single picture of the last edit may remain.
  it('replaces every picture with new ones, also when such edits arrive together, leaving no stray file', async () => {
    await create({ name: 'Renewed', images: [picture('old.jpg')], profileImage: 'old.jpg' });
    const before = await item('Renewed');
    const edits = await Promise.all(
      ['a', 'b', 'c', 'd'].map((n) =>
        update(before.value, { name: 'Renewed', images: [picture(`${n}.jpg`)], profileImage: `${n}.jpg` }),
      ),
    );
    expect(edits.map((e) => e.status)).toEqual([200, 200, 200, 200]);
    const after = await item('Renewed');
    expect(after.images).toHaveLength(1);
    expect(after.profileImage).toBe(after.images[0]);
    expect(filesOf(before.value)).toEqual(after.images);
  });

  it('refuses new pictures for an unknown category or product, keeping no file of them', async () => {
    const before = await item('Renewed');
    // The recursive listing counts directories as well, so an empty directory left behind for a
    // refused product would also be noticed.
    const files = storedFileCount();
    // In the last case both ids are unknown, which fixes the order of the answers: the category is
    // reported before the product.
    const cases: [string, string, string][] = [
      [before.value, 'no-such-category', 'The category does not exist'],
      ['missing', categoryId, 'The product does not exist'],
      ['missing', 'no-such-category', 'The category does not exist'],
    ];
    for (const [productId, category, message] of cases) {
      const res = await update(productId, { category, images: [picture('new.jpg')], profileImage: 'new.jpg' });
      expect(res).toMatchObject({ status: 400, body: message });
    }
    expect(await item('Renewed')).toEqual(before);
    expect(storedFileCount()).toBe(files);
  });

  it('refuses an entry without base64 that names no picture of the product, changing nothing', async () => {
    const before = await item('Editable');
    // An entry without base64 is taken as a reference to a picture the product holds. As none
    // matches, the whole update is refused, including the valid new name. Had the name been saved,
    // looking up "Editable" below would find nothing.
    const res = await update(before.value, {
      name: 'Changed',
      images: [{ name: 'elsewhere.jpg' }],
      profileImage: 'elsewhere.jpg',
    });
    expect(res).toMatchObject({
      status: 400,
      body: 'The picture "elsewhere.jpg" is not one of this product\'s pictures',
    });
    expect(await item('Editable')).toEqual(before);
  });

  it('removes every picture when none are sent', async () => {
    const before = await item('Editable');
    // The body has no images field at all, which counts the same as an empty list.
    expect(await update(before.value, {})).toMatchObject({ status: 200 });
    const after = await item('Editable');
    expect(after).toMatchObject({ images: [], profileImage: null });
    // The product held four pictures by now, and none of their files may remain.
    expect(before.images.some((k) => fs.existsSync(fileOf(k)))).toBe(false);
  });

  it('refuses to change an unknown product', async () => {
    expect(await update('missing', {})).toMatchObject({ status: 400, body: 'The product does not exist' });
  });

  it('deletes a product from the lists but keeps its stock rows and inventory lines', async () => {
    const p = await item('Editable');
    const outlet = (await t.pool.query("INSERT INTO outlets (name) VALUES ('Kept Outlet') RETURNING id")).rows[0].id;
    // Stock that was held once and is gone now: the row stays behind at 0.
    await t.pool.query('INSERT INTO stock (product_id, outlet_id, quantity) VALUES ($1, $2, 0)', [p.value, outlet]);
    const res = await t.api('DELETE', `productMgt/deleteProduct/${p.value}`, { token: admin });
    expect(res).toMatchObject({ status: 200, body: 'Product deleted successfully' });
    // The product is gone from the list, and asking for its details fails as well, yet its row and
    // its stock row are still in the database.
    expect(await item('Editable')).toBeUndefined();
    expect((await t.api('GET', `productMgt/getProductDetails/${p.value}`, { token: staff })).status).toBe(400);
    expect((await t.pool.query('SELECT quantity FROM stock WHERE product_id = $1', [p.value])).rows).toEqual([
      { quantity: 0 },
    ]);
    expect((await t.pool.query('SELECT 1 FROM products WHERE id = $1', [p.value])).rowCount).toBe(1);
    // A second deletion is answered as for an unknown product, because a withdrawn one no longer
    // counts as existing.
    expect(await t.api('DELETE', `productMgt/deleteProduct/${p.value}`, { token: admin })).toMatchObject({
      status: 400,
      body: 'The product does not exist',
    });
    // Staff get 403 even for a product already deleted, so the role is judged before the product
    // is looked up.
    expect((await t.api('DELETE', `productMgt/deleteProduct/${p.value}`, { token: staff })).status).toBe(403);
  });
});

describe('the session behind a product write', () => {
  it('answers for the session before the body, and writes nothing, no file either, for a session not valid', async () => {
    const categoryId = (await categories())[0].value;
    const fields = { category: categoryId, sellingPrice: '1', points: '2', description: 'd' };
    await t.api('POST', 'productMgt/createProduct', { token: admin, body: { name: 'Guarded', ...fields } });
    // Whole rows are kept so that a change in any column shows up at the end.
    const before = await t.pool.query(`SELECT * FROM products WHERE name = 'Guarded'`);
    const productId = before.rows[0].id as string;
    // A separate sign-in is ended here, so the shared admin token stays usable.
    const ended = (await t.signedIn('Admin')).token;
    expect((await t.api('DELETE', 'authMgt/session', { token: ended })).status).toBe(200);
    const idle = await t.signedIn('Admin');
    // Moves the last use back in the database instead of waiting. 31 days is too long, while the
    // next test shows that 10 days is still accepted.
    await t.pool.query(`UPDATE sessions SET last_used_at = now() - interval '31 days' WHERE user_id = $1`, [idle.id]);
    // The first four are not valid sessions and give 401. The staff session is valid but lacks the
    // role, which gives 403.
    const tokens: [string, string | undefined, number][] = [
      ['none', undefined, 401],
      ['unknown', 'no-such-token', 401],
      ['signed out', ended, 401],
      ['idle too long', idle.token, 401],
      ['of a staff member', staff, 403],
    ];
    // The last two bodies would be refused for their content alone. Getting 401 or 403 for them
    // too shows that the session is judged first.
    const bodies: [string, Record<string, unknown>][] = [
      ['good', { name: 'Intruder', ...fields }],
      ['with a new picture', { name: 'Intruder', ...fields, images: [picture('x.jpg')], profileImage: 'x.jpg' }],
      ['of an unknown category', { name: 'Intruder', ...fields, category: 'none' }],
      ['without a name', { ...fields, name: ' ' }],
    ];
    const filesBefore = storedFileCount();
    for (const [tokenName, token, status] of tokens) {
      for (const [bodyName, body] of bodies) {
        // 5 tokens, 4 bodies and 2 calls make 40 requests. The PATCH names the existing product,
        // so a write that got through would really alter "Guarded".
        for (const [method, call, extra] of [
          ['POST', 'productMgt/createProduct', {}],
          ['PATCH', 'productMgt/updateProduct', { productId }],
        ] as const) {
          const res = await t.api(method, call, { token, body: { ...body, ...extra } });
          // The labels are compared along with the status so that a failure tells which
          // combination it came from.
          expect({ token: tokenName, body: bodyName, call, status: res.status }).toEqual({
            token: tokenName,
            body: bodyName,
            call,
            status,
          });
        }
      }
    }
    expect((await t.pool.query(`SELECT 1 FROM products WHERE name = 'Intruder'`)).rowCount).toBe(0);
    expect((await t.pool.query(`SELECT * FROM products WHERE id = $1`, [productId])).rows).toEqual(before.rows);
    expect(storedFileCount()).toBe(filesBefore);
  });

  it('writes for a signed-in Admin and keeps the session in use', async () => {
    const categoryId = (await categories())[0].value;
    const member = await t.signedIn('Admin');
    // Idle for 10 days, the session is still valid, but its last use is now old enough that a
    // refresh can be told from the old value.
    await t.pool.query(`UPDATE sessions SET last_used_at = now() - interval '10 days' WHERE user_id = $1`, [member.id]);
    const body = { name: 'Kept fresh', category: categoryId, sellingPrice: '1', points: '2', description: 'd' };
    expect(await t.api('POST', 'productMgt/createProduct', { token: member.token, body })).toMatchObject({
      status: 200,
      body: 'Product created successfully',
    });
    // The age is worked out inside the database, so a difference between its clock and that of the
    // test process does not matter.
    const used = await t.pool.query(
      `SELECT now() - last_used_at < interval '1 minute' AS fresh FROM sessions WHERE user_id = $1`,
      [member.id],
    );
    expect(used.rows[0].fresh).toBe(true);
    expect((await t.api('DELETE', 'authMgt/session', { token: member.token })).status).toBe(200);
    const productId = (await t.pool.query(`SELECT id FROM products WHERE name = 'Kept fresh'`)).rows[0].id;
    // The same token worked moments ago, and after sign-out it must be refused at once with the
    // name left as it was.
    const rename = { ...body, productId, name: 'Renamed after sign-out' };
    expect((await t.api('PATCH', 'productMgt/updateProduct', { token: member.token, body: rename })).status).toBe(401);
    expect((await t.pool.query(`SELECT name FROM products WHERE id = $1`, [productId])).rows[0].name).toBe(
      'Kept fresh',
    );
  });
});
