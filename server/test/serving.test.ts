/*
 * Runs the whole server over a small web build written to a temporary folder, and checks the
 * caching, compression and HTTPS headers on what it sends. One system is started before the tests
 * and shared by them, so accounts created in one test remain for the next. Requests go in through
 * inject, and the compression test unpacks the raw bytes itself to see which content was sent. The
 * last test also starts a second system with default settings, to compare the two.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestSystem, testSystem } from './support/system';

/**
 * The digest in the name changes with the content, so a browser may keep such a file for a year:
 * 365 × 24 × 3600 = 31536000 seconds.
 */
const HASHED = '_expo/static/js/web/index-0cdfa6d71a2310bdbae60772f75f287f.js';
const ASSET = 'assets/_node_modules/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
const FONT = 'assets/fonts/SpaceMono-Regular.59c83e1fe244568db558bab69755a6dd.ttf';
/**
 * About 36,000 highly repetitive characters, so that compression has a large and predictable
 * effect.
 */
const bundle = `console.log(${JSON.stringify('quorvale '.repeat(4000))});`;
// Told apart from the file itself, to show which one was sent.
const PRECOMPRESSED = `${bundle}// the build's own copy`;

describe('serving the web app', () => {
  let t: TestSystem;
  beforeAll(async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
    fs.writeFileSync(path.join(web, 'index.html'), `<html>${'<p>app</p>'.repeat(300)}</html>`);
    // All three files hold the same text, so differences in their headers can come from the path
    // alone.
    for (const f of [HASHED, ASSET, FONT]) {
      fs.mkdirSync(path.dirname(path.join(web, f)), { recursive: true });
      fs.writeFileSync(path.join(web, f), bundle);
    }
    fs.writeFileSync(path.join(web, 'favicon.ico'), 'icon');
    fs.writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // Just the font gets a ready brotli copy; the script has none and must be compressed by the
    // server.
    fs.writeFileSync(path.join(web, FONT + '.br'), zlib.brotliCompressSync(PRECOMPRESSED));
    t = await testSystem({ webDir: web, publicUrl: 'https://quorvale.example', paymentGateway: 'sandbox' });
  });
  afterAll(() => t.stop());

  it.each([
    ['/' + HASHED, 'public, max-age=31536000, immutable'],
    ['/' + ASSET, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/Settings/Profile', 'no-cache'],
    ['/favicon.ico', 'public, max-age=0'],
    ['/sw.js', 'no-cache'],
    ['/api/health', 'no-store'],
  ])('GET %s is cached as %s', async (url, cache) => {
    // /Settings/Profile matches no file in the folder, yet must answer 200: the app's own routes
    // get the index page, which has to be revalidated so that it names the current bundles.
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('compresses bundles, pages and API answers with brotli or gzip, as the browser accepts', async () => {
    const u = await t.signedIn('Admin');
    // 20 Staff and the Admin make the 21 entries expected below; they are created before the loop
    // so that both encodings see the same count.
    for (let i = 0; i < 20; i++) await t.user('Staff'); // with the Admin, a list well above the compression threshold
    for (const [encoding, unpack] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const js = await t.app.inject({
        method: 'GET',
        url: '/' + HASHED,
        headers: { 'accept-encoding': `${encoding}` },
      });
      expect(js.headers['content-encoding']).toBe(encoding);
      // rawPayload is the undecoded body, since reading compressed bytes as text would damage
      // them. The limit here is about 3,600 bytes for a 36,016 character bundle.
      expect(js.rawPayload.length).toBeLessThan(bundle.length / 10);
      expect(unpack(js.rawPayload).toString()).toBe(bundle);

      const page = await t.app.inject({
        method: 'GET',
        url: '/Settings/Profile',
        headers: { 'accept-encoding': encoding },
      });
      expect(page.headers['content-encoding']).toBe(encoding);
      expect(unpack(page.rawPayload).toString()).toContain('<p>app</p>');

      const docs = await t.app.inject({
        method: 'GET',
        url: '/api/docs/openapi.json',
        headers: { 'accept-encoding': encoding },
      });
      expect(docs.headers['content-encoding']).toBe(encoding);
      expect(JSON.parse(unpack(docs.rawPayload).toString()).openapi).toMatch(/^3/);

      const list = await t.app.inject({
        method: 'GET',
        url: '/api/v1/staffMgt/getStaffList',
        headers: { token: u.token, 'accept-encoding': encoding },
      });
      expect(list.statusCode).toBe(200);
      expect(list.headers['content-encoding']).toBe(encoding);
      expect(JSON.parse(unpack(list.rawPayload).toString())).toHaveLength(21);
    }
    // A compressed copy the web build wrote is sent as it is, with the file's own headers; other encodings are made here.
    const copy = await t.app.inject({ method: 'GET', url: '/' + FONT, headers: { 'accept-encoding': 'gzip, br' } });
    // Brotli wins although gzip is listed first in the request.
    expect(copy.headers['content-encoding']).toBe('br');
    expect(copy.headers['content-type']).toBe('font/ttf');
    expect(copy.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The trailing text exists only in the ready copy, so compressing the plain font on request
    // would fail here.
    expect(zlib.brotliDecompressSync(copy.rawPayload).toString()).toBe(PRECOMPRESSED);
    const made = await t.app.inject({ method: 'GET', url: '/' + FONT, headers: { 'accept-encoding': 'gzip' } });
    expect(made.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(made.rawPayload).toString()).toBe(bundle);

    // Without an accept-encoding header the file must go out unencoded.
    const plain = await t.app.inject({ method: 'GET', url: '/' + HASHED });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(bundle);
  });

  it('asks browsers for HTTPS only when the public address is https', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/health' });
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
    // Started without a public address, so the header seen above must be absent.
    const local = await testSystem();
    try {
      const plain = await local.app.inject({ method: 'GET', url: '/api/health' });
      expect(plain.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await local.stop();
    }
  });
});
