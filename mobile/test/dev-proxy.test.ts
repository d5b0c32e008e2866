/**
 * @jest-environment node
 */
// `npm run web`: Expo's development server hands the server's paths on to a local Quorvale server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Loaded with require, so both functions are untyped here.
 */
const { serverProxy, devServerTarget } = require('../devProxy');

/**
 * Resolves only once the server is listening, because its port is not known before that.
 */
const listen = (handler: http.RequestListener) =>
  new Promise<http.Server>((resolve) => {
    const s = http.createServer(handler);
    // Port 0 lets the system choose a free one, so test runs do not collide.
    s.listen(0, '127.0.0.1', () => resolve(s));
  });
const base = (s: http.Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`;

/** A request through node's own client (the app's tests replace fetch with a fake server). */
function send(url: string, opts: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  // Resolves for any status, including 502, once the whole body has arrived; it rejects only when
  // the request itself fails.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }>((resolve, reject) => {
    const req = http.request(url, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

describe('the development proxy', () => {
  it('passes the API, pictures and gateway pages on with their method, headers and body, and the rest to Metro', async () => {
    // Stands in for the Quorvale server and echoes what it received. The 201 and the x-upstream
    // header show that an answer came from here and not from the proxy or Metro.
    const upstream = await listen((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        res.writeHead(201, { 'content-type': 'application/json', 'x-upstream': '1' });
        res.end(JSON.stringify({ method: req.method, url: req.url, token: req.headers.token, body }));
      });
    });
    const proxy = serverProxy(new URL(base(upstream)));
    // The third argument is what the proxy calls for paths it does not handle; here it answers
    // "metro" in place of Expo's server.
    const dev = await listen((req, res) => proxy(req, res, () => res.end('metro')));
    try {
      // The query, the token header and the body are all echoed back, so losing any of them on the
      // way fails the comparison.
      const api = await send(`${base(dev)}/api/v1/serviceMgt/points?x=1`, {
        method: 'PATCH',
        headers: { token: 'abc', 'content-type': 'application/json' },
        body: '{"value":"5"}',
      });
      expect(api.status).toBe(201);
      expect(api.headers['x-upstream']).toBe('1');
      expect(JSON.parse(api.text)).toEqual({
        method: 'PATCH',
        url: '/api/v1/serviceMgt/points?x=1',
        token: 'abc',
        body: '{"value":"5"}',
      });
      for (const p of ['/images/a.jpg', '/sandbox-gateway/orders/1']) {
        expect((await send(`${base(dev)}${p}`)).status).toBe(201);
      }
      expect((await send(`${base(dev)}/index.bundle`)).text).toBe('metro');
    } finally {
      // Closed even after a failed expectation, since an open server can keep the test process
      // from ending.
      dev.close();
      upstream.close();
    }
  });

  it('answers a readable 502 when no server runs there, and takes its address from QUORVALE_DEV_SERVER', async () => {
    // Opening a server and closing it again yields an address where nothing should be listening.
    // The close is awaited, otherwise the proxy might still connect.
    const gone = await listen(() => {});
    const address = base(gone);
    await new Promise((r) => gone.close(r));
    const proxy = serverProxy(new URL(address));
    const dev = await listen((req, res) => proxy(req, res, () => res.end('metro')));
    try {
      const r = await send(`${base(dev)}/api/v1/authMgt/auth`, { method: 'POST', body: '{}' });
      expect(r.status).toBe(502);
      // The body is a JSON string, so it is parsed before comparing; the message names the address
      // that was tried.
      expect(JSON.parse(r.text)).toBe(
        `No Quorvale server answers at ${address}: start one (npm start) or set QUORVALE_DEV_SERVER.`,
      );
    } finally {
      dev.close();
    }
    // The environment is passed in as an argument, so the default and the override are tested
    // without touching process.env.
    expect(devServerTarget({}).origin).toBe('http://127.0.0.1:5000');
    expect(devServerTarget({ QUORVALE_DEV_SERVER: 'http://192.168.1.20:5000' }).origin).toBe(
      'http://192.168.1.20:5000',
    );
  });
});
