/*
 * Drives the product and picture routes through one running test system, then checks the answers
 * against database rows and files on disk. The system, one category and three tokens are made once
 * in beforeAll and shared, so products pile up from test to test and the tests find theirs by
 * name. Create requests start from one valid body with a few fields replaced, so a refusal can be
 * put down to the replaced part. The tests rely on running one after another, since some compare
 * the length of the list or the number of files before and after a request.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { newProductId } from '../src/areas/product/products';
import { JPEG_BASE64, picture } from './catalogue-fixtures';
import { type TestSystem, testSystem } from './support/system';

let t: TestSystem;
let admin: string;
let staff: string;
let client: string;
let categoryId: string;

async function newCategory(name: string): Promise<string> {
  const r = await t.pool.query('INSERT INTO categories (name) VALUES ($1) RETURNING id', [name]);
  return r.rows[0].id;
}

/**
 * Skips products marked as deleted and gives undefined when no live row has the name. The refusal
 * tests rely on that undefined to show that nothing was saved.
 */
async function productNamed(name: string) {
  const r = await t.pool.query('SELECT * FROM products WHERE name = $1 AND deleted_at IS NULL', [name]);
  return r.rows[0];
}

/**
 * A function and not a constant, because categoryId has no value until beforeAll has run. The
 * spread comes last, so a field given in `over` replaces the default: base({ points: '' }) keeps
 * the good name and price and breaks just the points.
 */
const base = (over: Record<string, unknown> = {}) => ({
  name: 'Rose Oil',
  category: categoryId,
  sellingPrice: '12.50',
  points: '30',
  description: 'A calming oil',
  ...over,
});

beforeAll(async () => {
  t = await testSystem();
  // Promise.all keeps the order of its input whichever sign-in ends first, so the tokens land in
  // the right variables.
  [admin, staff, client] = await Promise.all(
    (['Admin', 'Staff', 'Client'] as const).map(async (role) => (await t.signedIn(role)).token),
  );
  categoryId = await newCategory('Oils');
});
// The `?.` matters when testSystem fails: t is then still undefined, and a second error here would
// only blur the first.
afterAll(() => t?.stop());

describe('creating products and listing them for choice lists', () => {
  it('gives new products distinct ids in the order they were made', () => {
    // The times rise from 0 to the largest 48-bit value, and the ids are compared as text. That
    // order needs a time of fixed width: unpadded in hex, the 2026 time starts with 1 and would
    // sort before 1000, which is 3e8.
    const times = [0, 1, 1_000, Date.parse('2026-12-25T00:00:00Z'), Date.parse('2100-01-01T00:00:00Z'), 2 ** 48 - 1];
    const ids = times.map((ms) => newProductId(ms));
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    // sort works in place, so it is given a copy. Sorting `ids` itself would compare the array
    // with itself and pass whatever the order.
    expect([...ids].sort()).toEqual(ids);
    // Fifty ids for the same millisecond must still differ, so the time alone cannot make up an
    // id. Their order among themselves is not checked.
    const same = Array.from({ length: 50 }, () => newProductId(1_000));
    expect(new Set(same).size).toBe(50);
  });

  it('creates a product with pictures and lists it with every field', async () => {
    const res = await t.api('POST', 'productMgt/createProduct', {
      token: admin,
      body: base({ name: 'Lavender', images: [picture('a.jpg'), picture('b.jpg')], profileImage: 'b.jpg' }),
    });
    expect(res).toMatchObject({ status: 200, body: 'Product created successfully' });

    const all = await t.api('GET', 'productMgt/getAllProduct', { token: client });
    expect(all.status).toBe(200);
    const item = all.body.find((p: { label: string }) => p.label === 'Lavender');
    expect(item).toMatchObject({
      category: categoryId,
      sellingPrice: 12.5,
      points: 30,
      description: 'A calming oil',
    });
    // What the chain pays for a product is the Admin's to see.
    expect(item).not.toHaveProperty('costPrice');
    const priced = await t.api('GET', 'productMgt/getAllProduct', { token: admin });
    expect(priced.body.find((p: { label: string }) => p.label === 'Lavender')).toMatchObject({ costPrice: 0 });
    expect(item.images).toHaveLength(2);
    // The third part of a stored key is the file's name, and the keys keep the order in which the
    // pictures were sent.
    expect(item.images.map((k: string) => k.split('/')[2])).toEqual(['a.jpg', 'b.jpg']);
    // The request names the profile picture by file name, 'b.jpg', while the list gives the full
    // key of that same picture.
    expect(item.profileImage).toBe(item.images[1]);
    // Served by the server at /images/ + key, cached for long.
    const img = await t.api('GET', `/images/${item.images[0]}`);
    expect(img.status).toBe(200);
    // Six digits or more means at least 100000 seconds, a little over a day.
    expect(String(img.headers['cache-control'])).toMatch(/max-age=\d{6,}/);
  });

  it('creates a product without pictures', async () => {
    const res = await t.api('POST', 'productMgt/createProduct', {
      token: admin,
      body: base({ name: 'Plain', sellingPrice: 3, points: 5 }),
    });
    expect(res.status).toBe(200);
    const row = await productNamed('Plain');
    // Read from the table, the figures are text with the column's own number of decimals: 3
    // becomes '3.00' and 5 becomes '5.000'. The list route gives plain numbers instead.
    expect(row).toMatchObject({ images: [], profile_image: null, selling_price: '3.00', points: '5.000' });
  });

  it('keeps exact figures', async () => {
    await t.api('POST', 'productMgt/createProduct', {
      token: admin,
      body: base({ name: 'Exact', sellingPrice: '0.30', points: '0.125' }),
    });
    const all = await t.api('GET', 'productMgt/getAllProduct', { token: staff });
    expect(all.body.find((p: { label: string }) => p.label === 'Exact')).toMatchObject({
      sellingPrice: 0.3,
      points: 0.125,
    });
  });

  it.each([
    ['a blank name', { name: '  ' }, 'Please enter product name...'],
    ['an unknown category', { category: 'nope' }, 'The category does not exist'],
    ['a negative price', { sellingPrice: '-1' }, 'Selling price must be a number of 0 or more'],
    ['a price that is not a number', { sellingPrice: 'abc' }, 'Selling price must be a number of 0 or more'],
    ['three decimals of a price', { sellingPrice: '1.005' }, 'Selling price may have at most 2 decimals'],
    ['empty points', { points: '' }, 'Please enter redeem points...'],
    ['pictures without a profile', { images: [picture('a.jpg')] }, 'Please select a profile image!!!'],
    [
      'a profile that is not a picture',
      { images: [picture('a.jpg')], profileImage: 'z.jpg' },
      "The profile picture must be one of the product's pictures",
    ],
    [
      'a new entry naming no stored picture',
      { images: [{ uri: 'x', name: 'old.jpg', type: 'image/jpg' }], profileImage: 'old.jpg' },
      'The picture "old.jpg" is not one of this product\'s pictures',
    ],
  ])('refuses %s with a readable 400 and saves nothing', async (_, over, message) => {
    // A fresh name for each run of the test keeps the lookup below from finding a product another
    // case has made.
    const name = `Refused ${Math.random()}`;
    const res = await t.api('POST', 'productMgt/createProduct', { token: admin, body: base({ name, ...over }) });
    expect(res).toMatchObject({ status: 400, body: message });
    expect(await productNamed(name)).toBeUndefined();
  });

  // The tokens are wrapped in functions because this table is built while the file loads, before
  // beforeAll has signed anyone in. Plain values would be undefined here.
  it.each([
    ['Staff', () => staff],
    ['Client', () => client],
  ])('refuses a %s', async (_, token) => {
    const res = await t.api('POST', 'productMgt/createProduct', { token: token(), body: base() });
    expect(res).toMatchObject({ status: 403 });
  });

  it('needs a signed-in caller to read', async () => {
    expect((await t.api('GET', 'productMgt/getAllProduct')).status).toBe(401);
  });
});

describe('the whole list, kept per catalogue version', () => {
  // Calls inject directly instead of t.api, because these tests need the raw response: its headers
  // and the payload still compressed.
  const whole = (token: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: '/api/v1/productMgt/getAllProduct', headers: { token, ...headers } });

  it('answers 304 to a device holding the current list, and the new list once the catalogue changes', async () => {
    const first = await whole(staff, { 'accept-encoding': 'br, gzip' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-encoding']).toBe('br');
    const etag = String(first.headers.etag);
    const list = JSON.parse(zlib.brotliDecompressSync(first.rawPayload).toString());
    // The unpacked Brotli body must equal what an ordinary request gets, so compression changes
    // the form of the list and not its content.
    expect(list).toEqual((await t.api('GET', 'productMgt/getAllProduct', { token: staff })).body);

    const again = await whole(staff, { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    // The Admin's list carries cost prices: never the same list for the same tag.
    const priced = await whole(admin, { 'if-none-match': etag });
    expect(priced.statusCode).toBe(200);
    expect(priced.headers.etag).not.toBe(etag);

    await t.api('POST', 'productMgt/createProduct', { token: admin, body: base({ name: 'Versioned' }) });
    // The tag of the old list no longer matches, so a full answer comes back. Asking for gzip
    // alone also covers the second encoding.
    const changed = await whole(staff, { 'if-none-match': etag, 'accept-encoding': 'gzip' });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers['content-encoding']).toBe('gzip');
    expect(changed.headers.etag).not.toBe(etag);
    const now = JSON.parse(zlib.gunzipSync(changed.rawPayload).toString());
    expect(now.map((p: { label: string }) => p.label)).toContain('Versioned');
    // Exactly one more than the first list, which holds because nothing else adds products between
    // the two requests.
    expect(now).toHaveLength(list.length + 1);
  });

  it('lists a catalogue larger than one build chunk whole and in order', async () => {
    // The rows go in past the create route, so the list kept from earlier requests must also give
    // way when the table is changed directly.
    await t.pool.query(
      `INSERT INTO products (name, points) SELECT 'Bulk ' || lpad(i::text, 5, '0'), 1 FROM generate_series(1, 20050) i`,
    );
    const res = await t.api('GET', 'productMgt/getAllProduct', { token: staff });
    const labels = res.body.map((p: { label: string }) => p.label);
    // The id settles the order of names that are equal without regard to case, so the expected
    // order is definite.
    const live = await t.pool.query('SELECT name FROM products WHERE deleted_at IS NULL ORDER BY lower(name), id');
    expect(labels).toEqual(live.rows.map((r) => r.name));
  });
});

describe('pictures', () => {
  const imagesRoot = () => path.join(t.dataDir, 'images');
  // Gives an empty list for a folder that does not exist yet. Folders themselves are left out of
  // the result.
  const filesUnder = (dir: string): string[] =>
    fs.existsSync(dir)
      ? fs
          .readdirSync(dir, { recursive: true, withFileTypes: true })
          .filter((d) => d.isFile())
          .map((d) => path.join(d.parentPath, d.name))
      : [];

  // The two large buffers begin with ff d8 ff, the opening bytes of a JPEG, so their size is what
  // gets them refused. They hold 3 MiB and 9 MiB after those three bytes.
  it.each([
    [
      'a base64 that is not a JPEG',
      Buffer.from('\x89PNG\r\n\x1a\n not a jpeg').toString('base64'),
      'is not a JPEG image',
    ],
    ['text that is not base64', '***', 'is not valid base64'],
    [
      'a picture just over the size limit',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(3 * 1024 * 1024)]).toString('base64'),
      'is too large',
    ],
    [
      'a picture far over the size limit',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(9 * 1024 * 1024)]).toString('base64'),
      'is too large',
    ],
  ])('refuses %s and writes nothing', async (_, base64, message) => {
    // The good picture comes before the bad one in the request, so an unchanged file count shows
    // that 'ok.jpg' was not left behind either.
    const before = filesUnder(t.dataDir).length;
    const res = await t.api('POST', 'productMgt/createProduct', {
      token: admin,
      body: base({
        name: 'Bad picture',
        images: [picture('ok.jpg'), { name: 'x.jpg', base64 }],
        profileImage: 'ok.jpg',
      }),
    });
    expect(res.status).toBe(400);
    expect(res.body).toContain(message);
    expect(filesUnder(t.dataDir)).toHaveLength(before);
    expect(await productNamed('Bad picture')).toBeUndefined();
  });

  it.each(['../../x', '..\\..\\evil.jpg', '/etc/passwd', '..', 'a/b/../../../c.jpg'])(
    'keeps a picture named %j inside the store',
    async (name) => {
      const pname = `Named ${name}`;
      const res = await t.api('POST', 'productMgt/createProduct', {
        token: admin,
        body: base({ name: pname, images: [{ name, base64: JPEG_BASE64 }], profileImage: name }),
      });
      expect(res.status).toBe(200);
      const row = await productNamed(pname);
      const key: string = row.images[0];
      // Three parts whatever the name was: slashes in 'a/b/../../../c.jpg' must not add folders to
      // the key.
      expect(key.split('/')).toHaveLength(3);
      expect(key.split('/')[2]).not.toMatch(/^\.|\\|\//);
      expect(row.profile_image).toBe(key);
      const file = path.resolve(imagesRoot(), key);
      // The separator is added so that a neighbouring folder whose name merely begins with
      // "images" would not pass.
      expect(file.startsWith(imagesRoot() + path.sep)).toBe(true);
      expect(fs.readFileSync(file).toString('base64')).toBe(JPEG_BASE64);
      expect(
        filesUnder(t.dataDir).every(
          (f) => f.startsWith(imagesRoot()) || !f.endsWith('.jpg') || f.includes(`${path.sep}pg${path.sep}`),
        ),
      ).toBe(true);
    },
  );

  it('accepts a body with several full pictures (above the default body limit)', async () => {
    // A real JPEG with 900 KiB of zeros behind it, about 1.2 MiB as base64. Three of them make a
    // body of roughly 3.5 MiB, while each picture stays under the size limit.
    const big = Buffer.concat([Buffer.from(JPEG_BASE64, 'base64'), Buffer.alloc(900 * 1024)]).toString('base64');
    const res = await t.api('POST', 'productMgt/createProduct', {
      token: admin,
      body: base({
        name: 'Big',
        images: [1, 2, 3].map((i) => ({ name: `p${i}.jpg`, base64: big })),
        profileImage: 'p2.jpg',
      }),
    });
    expect(res.status).toBe(200);
    expect((await productNamed('Big')).images).toHaveLength(3);
  });
});
