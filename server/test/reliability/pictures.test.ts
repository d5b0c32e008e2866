// Pictures are whole JPEGs, served as JPEGs whatever they were called: never a page of our own origin.
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { jpegFault } from '../../src/images/jpeg';
import { JPEG_BASE64 } from '../catalogue-fixtures';
import { type TestSystem, testSystem } from '../support/system';

const small = Buffer.from(JPEG_BASE64, 'base64');
const page = Buffer.from('<!doctype html><script>fetch("/api/v1/userMgt/userInfo")</script>');

function photo(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 7919) % 251;
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

describe('what counts as a JPEG', () => {
  const big = photo(640, 480);
  const sosAt = small.indexOf(Buffer.from([0xff, 0xda]));
  it.each([
    ['a small JPEG', small, null],
    ['a photo-sized JPEG', big, null],
    ['a JPEG padded with zeros', Buffer.concat([small, Buffer.alloc(64)]), null],
    [
      'a page behind the JPEG start',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), page]),
      'a segment runs past',
    ],
    ['a page behind a JPEG header', Buffer.concat([small.subarray(0, 20), page]), 'unexpected data'],
    ['a page after a whole JPEG', Buffer.concat([small, page]), 'data after the end'],
    ['a JPEG cut short', big.subarray(0, big.length >> 1), 'ends inside its data'],
    ['a JPEG without its end marker', small.subarray(0, small.length - 2), 'ends inside its data'],
    ['start and end markers alone', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 'no picture data'],
    [
      'the JPEG start then zeros',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(1024)]),
      'misplaced marker',
    ],
    ['a scan before its frame', Buffer.concat([small.subarray(0, 2), small.subarray(sosAt)]), 'before its frame'],
    ['a PNG', Buffer.from('\x89PNG\r\n\x1a\n....', 'latin1'), 'no JPEG start'],
  ])('%s', (_, bytes, fault) => {
    const found = jpegFault(bytes);
    if (fault === null) expect(found).toBeNull();
    else expect(found).toContain(fault);
  });
});

describe('a picture named page.html', () => {
  let t: TestSystem;
  let admin: string;
  let category: string;
  beforeAll(async () => {
    t = await testSystem();
    admin = (await t.signedIn('Admin')).token;
    category = (await t.pool.query(`INSERT INTO categories (name) VALUES ('Oils') RETURNING id`)).rows[0].id;
  });
  afterAll(() => t?.stop());

  const create = (name: string, bytes: Buffer) =>
    t.api('POST', 'productMgt/createProduct', {
      token: admin,
      body: {
        name,
        category,
        sellingPrice: '5',
        points: '1',
        description: '',
        images: [{ name: 'page.html', base64: bytes.toString('base64') }],
        profileImage: 'page.html',
      },
    });

  it('is refused when it is a page with a JPEG start, and nothing is stored', async () => {
    const forged = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), page]);
    const res = await create('Forged', forged);
    expect(res.status).toBe(400);
    expect(res.body).toMatch(/^The picture "page.html" is not a JPEG image/);
    expect((await t.pool.query(`SELECT 1 FROM products WHERE name = 'Forged'`)).rowCount).toBe(0);
  });

  it('is served as image/jpeg, not sniffed, when it is a real picture', async () => {
    expect((await create('Named page', small)).status).toBe(200);
    const key = (await t.pool.query(`SELECT images[1] AS key FROM products WHERE name = 'Named page'`)).rows[0].key;
    expect(key).toMatch(/\/page\.html$/);
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await t.app.inject({ method, url: `/images/${key}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      if (method === 'GET') expect(res.rawPayload.equals(small)).toBe(true);
    }
  });
});
