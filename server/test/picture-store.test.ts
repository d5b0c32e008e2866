// Pictures in an S3-compatible store: written, served, replaced and removed there, and what a failing store costs.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { withUploads } from '../src/areas/product/pictures';
import { freePort } from '../src/db/connection';
import { PICTURE_STORE_UNAVAILABLE } from '../src/images';
import { readSettings } from '../src/settings';
import { JPEG_BASE64 } from './catalogue-fixtures';
import { digest, held, type LoopbackS3, loopbackS3 } from './support/s3';
import { type TestSystem, testSystem } from './support/system';

const jpeg = Buffer.from(JPEG_BASE64, 'base64');
// Another whole JPEG: the same picture with a comment segment after its start.
const otherJpeg = Buffer.concat([
  jpeg.subarray(0, 2),
  Buffer.from([0xff, 0xfe, 0x00, 0x04, 0x68, 0x69]),
  jpeg.subarray(2),
]);

let s3: LoopbackS3;
beforeAll(async () => {
  s3 = await loopbackS3(['pictures', 'faults']);
});
afterAll(() => s3?.close());

async function catalogue(t: TestSystem) {
  const admin = (await t.signedIn('Admin')).token;
  const category = (await t.pool.query(`INSERT INTO categories (name) VALUES ('Oils') RETURNING id`)).rows[0].id;
  const product = (name: string, pictures: Record<string, Buffer>, extra: Record<string, unknown> = {}) => ({
    name,
    category,
    sellingPrice: '5',
    points: '1',
    description: '',
    images: Object.entries(pictures).map(([n, b]) => ({ name: n, base64: b.toString('base64') })),
    profileImage: Object.keys(pictures)[0],
    ...extra,
  });
  const create = (body: object) => t.api('POST', 'productMgt/createProduct', { token: admin, body });
  const update = (body: object) => t.api('PATCH', 'productMgt/updateProduct', { token: admin, body });
  const row = async (name: string) =>
    (await t.pool.query(`SELECT id, images FROM products WHERE name = $1`, [name])).rows[0] as
      { id: string; images: string[] } | undefined;
  return { product, create, update, row };
}

describe('PICTURE_STORE=s3', () => {
  let t: TestSystem;
  let c: Awaited<ReturnType<typeof catalogue>>;
  beforeAll(async () => {
    t = await testSystem({ pictureStore: s3.settings('pictures') });
    c = await catalogue(t);
  });
  afterAll(() => t?.stop());

  it('keeps a product’s pictures in the bucket and serves them at /images/ as JPEGs cached for long', async () => {
    expect((await c.create(c.product('Lavender', { 'a.jpg': jpeg, 'b.jpg': otherJpeg }))).status).toBe(200);
    const { images } = (await c.row('Lavender'))!;
    expect(images.map((k) => k.split('/')[2])).toEqual(['a.jpg', 'b.jpg']);
    expect(await held(t.ctx.images)).toEqual({ [images[0]]: digest(jpeg), [images[1]]: digest(otherJpeg) });
    expect(fs.existsSync(path.join(t.dataDir, 'images'))).toBe(false);

    for (const method of ['GET', 'HEAD'] as const) {
      const res = await t.app.inject({ method, url: `/images/${images[1]}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'cache-control': 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
        'content-length': String(otherJpeg.length),
      });
      if (method === 'GET') expect(res.rawPayload.equals(otherJpeg)).toBe(true);
    }
    for (const url of ['/images/products/none-0/a.jpg', '/images/products/%2e%2e/a.jpg', '/images/a.jpg']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    }
  });

  it('removes from the bucket the pictures a change drops', async () => {
    await c.create(c.product('Rose', { 'a.jpg': jpeg, 'b.jpg': jpeg }));
    const before = (await c.row('Rose'))!;
    const kept = { name: 'a.jpg', uri: `http://x/images/${before.images[0]}` };
    const body = c.product('Rose', { 'c.jpg': otherJpeg }, { productId: before.id, profileImage: 'a.jpg' });
    const res = await c.update({ ...body, images: [kept, ...body.images] });
    expect(res.status).toBe(200);
    const after = (await c.row('Rose'))!;
    expect(after.images[0]).toBe(before.images[0]);
    const stored = await held(t.ctx.images);
    expect(stored[before.images[1]]).toBeUndefined();
    expect(stored[after.images[1]]).toBe(digest(otherJpeg));
  });
});

describe('a failing picture store', () => {
  let t: TestSystem;
  let c: Awaited<ReturnType<typeof catalogue>>;
  let log = '';
  const productKeys = async (id: string) => Object.keys(await held(t.ctx.images)).filter((k) => k.includes(id));
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk, _enc, done) {
        log += chunk;
        done();
      },
    });
    t = await testSystem({ pictureStore: s3.settings('faults') }, { logger: true, logStream });
    c = await catalogue(t);
  });
  afterAll(() => t?.stop());

  it('that is turned away part way keeps neither the pictures written nor the product', async () => {
    s3.refuse = (method, key) => method === 'PUT' && key.endsWith('/b.jpg');
    try {
      const res = await c.create(c.product('Half', { 'a.jpg': jpeg, 'b.jpg': jpeg }));
      expect(res).toMatchObject({ status: 503, body: PICTURE_STORE_UNAVAILABLE });
      expect(res.headers['retry-after']).toBe('5');
    } finally {
      s3.refuse = null;
    }
    expect(await c.row('Half')).toBeUndefined();
    expect(s3.seen.some((r) => /^DELETE products\/.*\/a\.jpg$/.test(r))).toBe(true);
    expect(await held(t.ctx.images)).toEqual({});
    expect(log).toContain('picture store unavailable');
  });

  it('removes the pictures of a product write that is refused after they were written', async () => {
    const res = await c.create(c.product('Nowhere', { 'a.jpg': jpeg }, { category: crypto.randomUUID() }));
    expect(res.status).toBe(400);
    expect(s3.seen.some((r) => /^PUT products\/.*\/a\.jpg$/.test(r))).toBe(true);
    expect(await held(t.ctx.images)).toEqual({});
  });

  it('answers an applied change as applied when the pictures it replaced cannot be removed', async () => {
    await c.create(c.product('Stuck', { 'a.jpg': jpeg }));
    const before = (await c.row('Stuck'))!;
    s3.refuse = (method) => method === 'DELETE';
    try {
      const res = await c.update(c.product('Stuck', { 'b.jpg': otherJpeg }, { productId: before.id }));
      expect(res.status).toBe(200);
    } finally {
      s3.refuse = null;
    }
    const after = (await c.row('Stuck'))!;
    expect(after.images.map((k) => k.split('/')[2])).toEqual(['b.jpg']);
    // The old picture stays behind, named by nothing: a leftover, never a picture missing.
    expect((await productKeys(before.id)).sort()).toEqual([...before.images, ...after.images].sort());
    expect((await t.app.inject({ method: 'GET', url: `/images/${after.images[0]}` })).statusCode).toBe(200);
  });

  it('keeps new pictures when the database went away with the product write, which may have been applied', async () => {
    const store = t.ctx.images;
    const plan = (name: string) => ({
      keys: [],
      profileKey: null,
      uploads: [{ key: `products/x-1/${name}`, bytes: jpeg }],
    });
    const away = new Error('Connection terminated unexpectedly');
    await expect(
      withUploads(
        store,
        plan('away.jpg'),
        () => Promise.reject(away),
        () => true,
      ),
    ).rejects.toBe(away);
    const refused = new Error('null value in column "name"');
    await expect(
      withUploads(
        store,
        plan('refused.jpg'),
        () => Promise.reject(refused),
        () => true,
      ),
    ).rejects.toBe(refused);
    const keys = Object.keys(await held(store));
    expect(keys).toContain('products/x-1/away.jpg');
    expect(keys).not.toContain('products/x-1/refused.jpg');
    await store.remove('products/x-1/away.jpg');
  });
});

describe('a picture store that refuses the keys', () => {
  const secret = 'not-the-secret-0a1b2c';
  let t: TestSystem;
  let log = '';
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk, _enc, done) {
        log += chunk;
        done();
      },
    });
    t = await testSystem(
      { pictureStore: { ...s3.settings('pictures'), accessKeyId: 'AKIAWRONG', secretAccessKey: secret } },
      { logger: true, logStream },
    );
  });
  afterAll(() => t?.stop());

  it('is a fault of the settings, logged with its reason and never with the secret', async () => {
    const c = await catalogue(t);
    const res = await c.create(c.product('Refused', { 'a.jpg': jpeg }));
    expect(res).toMatchObject({ status: 500, body: 'Internal server error' });
    expect(await c.row('Refused')).toBeUndefined();
    expect(log).toContain(
      'The picture store refused to write a picture (InvalidAccessKeyId, 403): check S3_BUCKET and the access keys',
    );
    for (const text of [log, t.servicesNote]) {
      expect(text).not.toContain(secret);
      expect(text).not.toContain('AKIAWRONG');
      expect(text).not.toMatch(/Signature=|Authorization/i);
    }
    expect(t.servicesNote).toContain(`Pictures: the S3 bucket pictures at ${s3.settings('pictures').endpoint}.`);
  });
});

describe('a picture store that cannot be reached', () => {
  let t: TestSystem;
  let c: Awaited<ReturnType<typeof catalogue>>;
  beforeAll(async () => {
    const closed = `http://127.0.0.1:${await freePort()}`;
    t = await testSystem({ pictureStore: { ...s3.settings('pictures'), endpoint: closed } });
    c = await catalogue(t);
  });
  afterAll(() => t?.stop());

  it('answers 503 readably for pictures and leaves the database as it was; a product without pictures is made', async () => {
    const res = await c.create(c.product('Unreached', { 'a.jpg': jpeg }));
    expect(res).toMatchObject({ status: 503, body: PICTURE_STORE_UNAVAILABLE });
    expect(await c.row('Unreached')).toBeUndefined();
    const served = await t.app.inject({ method: 'GET', url: '/images/products/p-1/a.jpg' });
    expect(served.statusCode).toBe(503);
    expect(JSON.parse(served.body)).toBe(PICTURE_STORE_UNAVAILABLE);
    expect((await c.create(c.product('Bare', {}))).status).toBe(200);
  });
});

describe('the picture store settings', () => {
  const s3env = { PICTURE_STORE: 's3', S3_BUCKET: 'quorvale-pictures' };
  it.each([
    [{ PICTURE_STORE: 'disk' }, 'PICTURE_STORE must be one of folder, s3, not "disk"'],
    [{ PICTURE_STORE: 's3' }, 'S3_BUCKET must be given when PICTURE_STORE is s3'],
    [
      { ...s3env, S3_BUCKET: 'Pictures_1' },
      'S3_BUCKET must be a bucket name of 3 to 63 lowercase letters, digits, dots and hyphens, not "Pictures_1"',
    ],
    [s3env, 'S3_REGION must be given when PICTURE_STORE is s3 without S3_ENDPOINT'],
    [
      { ...s3env, S3_REGION: 'Singapore 1' },
      'S3_REGION must be a region name such as ap-southeast-1, not "Singapore 1"',
    ],
    [
      { ...s3env, S3_ENDPOINT: 'minio:9000' },
      'S3_ENDPOINT must be an address starting with http:// or https://, not "minio:9000"',
    ],
    [
      { ...s3env, S3_ENDPOINT: 'http://key:hidden-secret@minio:9000' },
      'S3_ENDPOINT must hold no user name or password: give the keys as S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY',
    ],
    [
      { ...s3env, S3_REGION: 'ap-southeast-1', S3_ACCESS_KEY_ID: 'AKIA1' },
      'S3_SECRET_ACCESS_KEY must be given with S3_ACCESS_KEY_ID',
    ],
    [
      { ...s3env, S3_REGION: 'ap-southeast-1', S3_SECRET_ACCESS_KEY: 'hidden-secret' },
      'S3_ACCESS_KEY_ID must be given with S3_SECRET_ACCESS_KEY',
    ],
    [{ ...s3env, S3_ENDPOINT: 'http://minio:9000', S3_FORCE_PATH_STYLE: 'yes' }, 'S3_FORCE_PATH_STYLE must be one of'],
    [
      { DATABASE_URL: 'mysql://quorvale:hidden-secret@db/quorvale' },
      'DATABASE_URL must be an address starting with postgres:// or postgresql://, not "mysql://…@db/quorvale"',
    ],
  ])('refuses %o in one line that names the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
    try {
      readSettings(env);
    } catch (e) {
      expect((e as Error).message).not.toContain('hidden-secret');
      expect((e as Error).message).not.toContain('\n');
    }
  });

  it('keeps pictures in the data folder unless told otherwise, and reads an S3 store’s settings', () => {
    expect(readSettings({}).pictureStore).toEqual({ kind: 'folder' });
    expect(
      readSettings({ ...s3env, S3_REGION: 'ap-southeast-1', S3_ACCESS_KEY_ID: 'AKIA1', S3_SECRET_ACCESS_KEY: 's' })
        .pictureStore,
    ).toEqual({
      kind: 's3',
      bucket: 'quorvale-pictures',
      endpoint: null,
      region: 'ap-southeast-1',
      accessKeyId: 'AKIA1',
      secretAccessKey: 's',
      forcePathStyle: false,
    });
    // Another maker's store: its address, the bucket in the path, the region only for signing.
    expect(readSettings({ ...s3env, S3_ENDPOINT: 'https://s3.example:9000/' }).pictureStore).toMatchObject({
      endpoint: 'https://s3.example:9000',
      region: 'us-east-1',
      forcePathStyle: true,
      accessKeyId: null,
    });
    expect(
      readSettings({ ...s3env, S3_ENDPOINT: 'https://s3.example', S3_FORCE_PATH_STYLE: '0' }).pictureStore,
    ).toMatchObject({ forcePathStyle: false });
  });
});
