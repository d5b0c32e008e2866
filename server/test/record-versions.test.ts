import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { picture } from './catalogue-fixtures';
import { type TestSystem, testSystem } from './support/system';

let t: TestSystem;
let admin: string;

beforeAll(async () => {
  t = await testSystem();
  admin = (await t.signedIn('Admin')).token;
});
afterAll(() => t?.stop());

const one = async (sql: string, args: unknown[] = []) => (await t.pool.query(sql, args)).rows[0];
const call = (method: string, path: string, body?: unknown) => t.api(method, path, { token: admin, body });
const insert = async (sql: string, args: unknown[] = []) => (await one(sql, args)).id as string;

interface Kind {
  kind: string;
  table: string;
  /** Makes a record; answers its id. */
  make: () => Promise<string>;
  /** The version the list answer gives the record. */
  listed: (id: string) => Promise<number>;
  /** An update of the record, the n-th change making a visible difference. */
  update: (id: string, n: number, version?: number) => ReturnType<typeof call>;
}

const listedVersion = (path: string, key: string) => async (id: string) => {
  const res = await call('GET', path);
  expect(res.status).toBe(200);
  const rec = (res.body as Array<Record<string, unknown>>).find((r) => r[key] === id);
  expect(typeof rec?.version).toBe('number');
  return rec!.version as number;
};

let seq = 0;
const unique = (what: string) => `${what} ${++seq}`;

let category: string;
beforeAll(async () => {
  category = await insert(`INSERT INTO categories (name) VALUES ('Brushes') RETURNING id`);
});

const productBody = (id: string, n: number, extra: Record<string, unknown> = {}) => ({
  productId: id,
  name: `Product ${id.slice(-6)}`,
  category,
  sellingPrice: String(10 + n),
  points: '5',
  description: `Change ${n}`,
  ...extra,
});

const kinds: Kind[] = [
  {
    kind: 'Outlet',
    table: 'outlets',
    make: () => insert(`INSERT INTO outlets (name, address) VALUES ($1, 'Here') RETURNING id`, [unique('Outlet')]),
    listed: listedVersion('adminMgt/getOutletList', '_id'),
    update: async (id, n, version) => {
      const { name } = await one(`SELECT name FROM outlets WHERE id = $1`, [id]);
      return call('PATCH', `adminMgt/updateOutlet/${id}`, { name, address: `Address ${n}`, version });
    },
  },
  {
    kind: 'Event',
    table: 'events',
    make: () => insert(`INSERT INTO events (name) VALUES ($1) RETURNING id`, [unique('Event')]),
    listed: listedVersion('eventMgt/getAllEventList', '_id'),
    update: (id, n, version) =>
      call('PATCH', `eventMgt/updateEvent/${id}`, { eventName: `Event ${id.slice(-6)} ${n}`, version }),
  },
  {
    kind: 'Promotion',
    table: 'promotions',
    make: () =>
      insert(`INSERT INTO promotions (name, selling_price, tokens) VALUES ($1, 10, 5) RETURNING id`, [
        unique('Promotion'),
      ]),
    listed: listedVersion('promotionMgt/getAllPromotionList', '_id'),
    update: (id, n, version) =>
      call('PATCH', `promotionMgt/updatePromotion/${id}`, {
        name: 'Promotion',
        sellingPrice: String(40 + n),
        tokens: '60',
        version,
      }),
  },
  {
    kind: 'Category',
    table: 'categories',
    make: () => insert(`INSERT INTO categories (name) VALUES ($1) RETURNING id`, [unique('Category')]),
    listed: listedVersion('productMgt/getCategoryList', 'value'),
    update: (id, n, version) =>
      call('PATCH', 'productMgt/updateCategory', { category: id, name: `Category ${id.slice(-6)} ${n}`, version }),
  },
  {
    kind: 'Staff record',
    table: 'users',
    make: async () => (await t.user('Staff')).id,
    listed: listedVersion('staffMgt/getStaffList', '_id'),
    update: async (id, _n, version) => {
      const outlet = await insert(`INSERT INTO outlets (name) VALUES ($1) RETURNING id`, [unique('Work place')]);
      return call('PATCH', 'staffMgt/updateStaffWorkingLocation', { staff: id, outlet, version });
    },
  },
  {
    kind: 'Product (new pictures only)',
    table: 'products',
    make: () => insert(`INSERT INTO products (name, category_id) VALUES ('Comb', $1) RETURNING id`, [category]),
    listed: listedVersion('productMgt/getAllProduct', 'value'),
    update: (id, n, version) => call('PATCH', 'productMgt/updateProduct', productBody(id, n, { version })),
  },
  {
    kind: 'Product (keeping a picture)',
    table: 'products',
    make: async () => {
      const { productId: _, ...fields } = productBody('', 0);
      const created = await call('POST', 'productMgt/createProduct', {
        ...fields,
        name: unique('Pictured'),
        images: [picture('kept.jpg')],
        profileImage: 'kept.jpg',
      });
      expect(created.status).toBe(200);
      return (await one(`SELECT id FROM products ORDER BY created_at DESC LIMIT 1`)).id;
    },
    listed: listedVersion('productMgt/getAllProduct', 'value'),
    update: (id, n, version) =>
      call(
        'PATCH',
        'productMgt/updateProduct',
        productBody(id, n, { version, images: [{ name: 'kept.jpg', type: 'image/jpg' }], profileImage: 'kept.jpg' }),
      ),
  },
];

describe('versions of edited records', () => {
  it.each(kinds)('$kind: an update on an older version is a 409 that changes nothing', async (k) => {
    const id = await k.make();
    const opened = await k.listed(id);

    // B saves first, on the version both opened.
    const first = await k.update(id, 1, opened);
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    const moved = await k.listed(id);
    expect(moved).toBeGreaterThan(opened);

    // A saves on the form it opened before B's change.
    const row = JSON.stringify(await one(`SELECT * FROM ${k.table} WHERE id = $1`, [id]));
    const stale = await k.update(id, 2, opened);
    expect(stale.status).toBe(409);
    expect(stale.body).toMatch(/was changed by someone else since it was opened\. Nothing was saved\.$/);
    expect(JSON.stringify(await one(`SELECT * FROM ${k.table} WHERE id = $1`, [id]))).toBe(row);

    // Reloaded, A's change goes through; an older build that sends no version saves as it always did.
    expect((await k.update(id, 3, moved)).status).toBe(200);
    expect((await k.update(id, 4)).status).toBe(200);
  });

  it('keeps the version of a record whose visible fields did not change', async () => {
    const p = await insert(`INSERT INTO products (name, category_id) VALUES ('Brush', $1) RETURNING id`, [category]);
    const before = (await one(`SELECT version FROM products WHERE id = $1`, [p])).version;
    await t.pool.query(`UPDATE products SET cost_price = 3 WHERE id = $1`, [p]);
    const staffer = await t.user('Staff');
    const v = (await one(`SELECT version FROM users WHERE id = $1`, [staffer.id])).version;
    await t.pool.query(`UPDATE users SET points = points + 1 WHERE id = $1`, [staffer.id]);
    expect((await one(`SELECT version FROM products WHERE id = $1`, [p])).version).toBe(before);
    expect((await one(`SELECT version FROM users WHERE id = $1`, [staffer.id])).version).toBe(v);
  });

  it('answers "not found" for a deleted record whatever the version', async () => {
    const e = await insert(`INSERT INTO events (name, deleted_at) VALUES ('Gone', now()) RETURNING id`);
    const res = await call('PATCH', `eventMgt/updateEvent/${e}`, { eventName: 'Gone again', version: 1 });
    expect(res).toMatchObject({ status: 400, body: 'Event not found' });
  });
});

describe('deletes that say what they do', () => {
  const stockAt = async (product: string, outlets: Array<[string, number]>) => {
    for (const [name, qty] of outlets) {
      const o = await insert(`INSERT INTO outlets (name) VALUES ($1) RETURNING id`, [name]);
      await t.pool.query(`INSERT INTO stock (product_id, outlet_id, quantity) VALUES ($1, $2, $3)`, [product, o, qty]);
    }
  };

  it('refuses to delete a product that holds stock, naming it, and deletes it once the stock is gone', async () => {
    const p = await insert(`INSERT INTO products (name, category_id) VALUES ('Bamboo Hair Brush', $1) RETURNING id`, [
      category,
    ]);
    await stockAt(p, [
      ['Orchard', 30],
      ['Jurong', 21],
      ['Tampines', 10],
      ['Bedok', 0],
    ]);
    const refusal =
      'Bamboo Hair Brush has 61 in stock at 3 outlets (Jurong, Orchard and Tampines): move or correct the stock before deleting the product';
    const preview = await call('GET', `productMgt/previewDeleteProduct/${p}`);
    expect(preview.status).toBe(200);
    expect(preview.body).toMatchObject({ name: 'Bamboo Hair Brush', refusal });
    expect(await call('DELETE', `productMgt/deleteProduct/${p}`)).toMatchObject({ status: 400, body: refusal });
    expect((await one(`SELECT deleted_at FROM products WHERE id = $1`, [p])).deleted_at).toBeNull();

    await t.pool.query(`UPDATE stock SET quantity = 0 WHERE product_id = $1`, [p]);
    expect((await call('GET', `productMgt/previewDeleteProduct/${p}`)).body).toMatchObject({ refusal: null });
    expect((await call('DELETE', `productMgt/deleteProduct/${p}`)).status).toBe(200);
    expect((await call('GET', `productMgt/previewDeleteProduct/${p}`)).status).toBe(400);
  });

  it('deleting an outlet names its staff and clears their working location', async () => {
    const o = await insert(`INSERT INTO outlets (name) VALUES ('Orchard Central') RETURNING id`);
    const staff = await Promise.all(
      ['Mei', 'Ahmad', 'Dani'].map((displayName) => t.user('Staff', { displayName, workingLocationId: o })),
    );
    const preview = await call('GET', `adminMgt/previewDeleteOutlet/${o}`);
    expect(preview.body).toMatchObject({
      name: 'Orchard Central',
      refusal: null,
      effects: expect.arrayContaining([
        'Orchard Central has 3 staff (Ahmad, Dani and Mei): their working location will be cleared',
      ]),
    });
    const res = await call('DELETE', `adminMgt/deleteOutlet/${o}`);
    expect(res).toMatchObject({
      status: 200,
      body: 'Outlet Orchard Central deleted; working location cleared for Ahmad, Dani and Mei',
    });
    const rows = await t.pool.query(`SELECT working_location_id FROM users WHERE id = ANY($1)`, [
      staff.map((s) => s.id),
    ]);
    expect(rows.rows.every((r) => r.working_location_id === null)).toBe(true);
  });

  it('deleting an event withdraws it and keeps its redemption history, marked as ended', async () => {
    const e = await insert(`INSERT INTO events (name) VALUES ('Spring Fair') RETURNING id`);
    const [client, staffer] = [await t.user('Client'), await t.user('Staff')];
    await t.pool.query(
      `INSERT INTO redemptions (event_id, client_id, staff_id, code) VALUES ($1, $2, $3, 'A1'), ($1, $2, $3, 'B2')`,
      [e, client.id, staffer.id],
    );
    const preview = await call('GET', `eventMgt/previewDeleteEvent/${e}`);
    expect((preview.body as { effects: string[] }).effects).toContain(
      'Its 2 redeemed codes stay in Event Redemption History, marked as ended.',
    );
    expect((await call('DELETE', `eventMgt/deleteEvent/${e}`)).status).toBe(200);

    // Gone from the lists for redemption, and refused there.
    const names = (res: { body: unknown }) => (res.body as Array<{ name: string }>).map((x) => x.name);
    expect(names(await call('GET', 'eventMgt/getEventList'))).not.toContain('Spring Fair');
    expect(names(await call('GET', 'eventMgt/getAllEventList'))).not.toContain('Spring Fair');
    const redeem = await call('POST', 'eventMgt/redemption', {
      code: 'C3',
      mobile: client.mobile,
      remark: '',
      eventName: 'Spring Fair',
    });
    expect(redeem.status).toBe(400);

    // Listed for its history, marked, and its codes still there, by name or (once the name is reused) by id.
    const withWithdrawn = await call('GET', 'eventMgt/getEventList?withdrawn=include');
    const listed = (withWithdrawn.body as Array<{ _id: string; withdrawnAt?: string }>).find((x) => x._id === e);
    expect(listed?.withdrawnAt).toEqual(expect.any(String));
    const codes = (res: { body: unknown }) => (res.body as Array<{ code: string }>).map((x) => x.code).sort();
    expect(codes(await call('GET', 'eventMgt/redemptionHistory/Spring%20Fair'))).toEqual(['A1', 'B2']);
    expect((await call('POST', 'eventMgt/createEvent', { eventName: 'Spring Fair' })).status).toBe(200);
    expect(codes(await call('GET', 'eventMgt/redemptionHistory/Spring%20Fair'))).toEqual([]);
    expect(codes(await call('GET', `eventMgt/redemptionHistory/Spring%20Fair?event=${e}`))).toEqual(['A1', 'B2']);
  });

  it('previews the deletes of promotions and staff', async () => {
    const p = await insert(`INSERT INTO promotions (name, selling_price, tokens) VALUES ('Ten', 10, 10) RETURNING id`);
    expect((await call('GET', `promotionMgt/previewDeletePromotion/${p}`)).body).toMatchObject({
      name: 'Ten',
      effects: ['Clients can no longer buy Ten.'],
      refusal: null,
    });
    const s = await t.user('Staff', { displayName: 'Siti' });
    const preview = await call('GET', `staffMgt/previewDeleteStaff/${s.mobile}`);
    expect(preview.body).toMatchObject({ name: `Siti (${s.mobile})`, refusal: null });
    expect((preview.body as { effects: string[] }).effects[0]).toBe(
      'Siti is signed out on every device and can no longer sign in.',
    );
  });
});
