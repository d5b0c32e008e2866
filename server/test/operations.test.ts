import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readSettings } from '../src/settings';
import { startSystem } from '../src/system';
import { type TestSystem, testSystem } from './support/system';

describe('metrics', () => {
  let t: TestSystem;
  beforeAll(async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<html>app</html>');
    t = await testSystem({ webDir: web });
  });
  afterAll(() => t.stop());

  it('counts requests by route pattern and status, times them, and shows the pool and the event loop', async () => {
    const u = await t.signedIn('Client');
    for (let i = 0; i < 3; i++) expect((await t.api('GET', 'userMgt/userInfo', { token: u.token })).status).toBe(200);
    expect((await t.api('GET', 'userMgt/userInfo')).status).toBe(401);
    await t.api('GET', '/api/v1/no/such/call/42');
    const res = await t.app.inject({ method: 'GET', url: '/metrics' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    expect(text).toContain('http_requests_total{method="GET",route="/api/v1/userMgt/userInfo",status="200"} 3');
    expect(text).toContain('http_requests_total{method="GET",route="/api/v1/userMgt/userInfo",status="401"} 1');
    expect(text).toContain('http_requests_total{method="GET",route="unmatched",status="404"} 1');
    // Paths never become labels: a caller cannot grow the number of series.
    expect(text).not.toContain('/no/such/call');
    expect(text).toMatch(
      /http_request_duration_seconds_count\{method="GET",route="\/api\/v1\/userMgt\/userInfo",status="200"\} 3/,
    );
    expect(text).toMatch(/db_pool_connections\{state="idle"\} \d+/);
    expect(text).toMatch(/db_pool_waiting \d+/);
    expect(text).toMatch(/nodejs_eventloop_lag_p99_seconds \d/);
    expect(text).not.toContain('<html>');
  });
});

describe('health', () => {
  it('answers liveness without the database and readiness with it', async () => {
    const t = await testSystem();
    try {
      for (const url of ['/api/health', '/api/health/ready', '/api/health/live']) {
        const res = await t.app.inject({ method: 'GET', url });
        expect(res.statusCode, url).toBe(200);
        expect(res.json().status).toBe('ok');
      }
      await t.ctx.database.pool.end();
      t.ctx.database.close = async () => {};
      for (const [url, status] of [
        ['/api/health', 503],
        ['/api/health/ready', 503],
        ['/api/health/live', 200],
      ] as const) {
        expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(status);
      }
    } finally {
      await t.stop();
    }
  });
});

describe('request ids', () => {
  let t: TestSystem;
  beforeAll(async () => {
    t = await testSystem();
  });
  afterAll(() => t.stop());

  it('gives every answer an id of its own and ignores one sent by a caller that is no trusted proxy', async () => {
    const ids = new Set<string>();
    for (const url of ['/api/health', '/api/v1/userMgt/userInfo', '/nowhere.js', '/metrics']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'x-request-id': 'forged-id' } });
      const id = res.headers['x-request-id'] as string;
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      ids.add(id);
    }
    expect(ids.size).toBe(4);
  });
});

describe('settings', () => {
  it.each([
    [{ PORT: 'abc' }, 'PORT must be a whole number from 1 to 65535, not "abc"'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 1 to 65535, not "70000"'],
    [{ WORKERS: '0' }, 'WORKERS must be a whole number from 1 to 64, not "0"'],
    [{ WORKERS: '2.5' }, 'WORKERS must be a whole number from 1 to 64, not "2.5"'],
    [
      { LOG_LEVEL: 'verbose' },
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "verbose"',
    ],
    [{ LOG_REQUESTS: 'no' }, 'LOG_REQUESTS must be one of 0, 1, not "no"'],
    [
      { PUBLIC_URL: 'quorvale.example' },
      'PUBLIC_URL must be an address starting with http:// or https://, not "quorvale.example"',
    ],
    [
      { DATABASE_URL: 'mysql://db/quorvale' },
      'DATABASE_URL must be an address starting with postgres:// or postgresql://, not "mysql://db/quorvale"',
    ],
    [{ ADMIN_COUNTRY_CODE: '+1' }, 'ADMIN_COUNTRY_CODE must be one of +65, +60, not "+1"'],
    [{ AUTH_RATE_LIMIT: 'lots' }, 'AUTH_RATE_LIMIT must be a whole number from 1 to 1000000000, not "lots"'],
    [{ HOST: 'a b' }, 'HOST must be an address or host name to listen on, not "a b"'],
  ])('refuses %o readably', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('reads good values and defaults', () => {
    const s = readSettings({ PORT: '8080', WORKERS: '4', LOG_LEVEL: 'warn', PUBLIC_URL: 'https://quorvale.example/' });
    expect(s).toMatchObject({ port: 8080, workers: 4, logLevel: 'warn', publicUrl: 'https://quorvale.example' });
    const d = readSettings({});
    expect(d.port).toBe(5000);
    expect(d.logLevel).toBe('info');
    expect(d.workers).toBe(Math.min(os.availableParallelism(), 8));
    expect(d.authRateLimit).toBe(300);
    expect(readSettings({ AUTH_RATE_LIMIT: '5000' }).authRateLimit).toBe(5000);
    expect(readSettings({ AUTH_RATE_LIMIT: '10' }).authRateLimit).toBe(300);
  });
});

describe('per-address limits', () => {
  it('are counted once for all server processes on one database', async () => {
    const a = await testSystem();
    const b = await startSystem(a.ctx.settings);
    const LIMITED = 'Too many requests from your network. Please wait a minute and try again.';
    // An empty body is refused by validation, after it was counted: cheap requests that still count.
    const logIn = (s: { app: TestSystem['app'] }, remoteAddress = '10.1.2.3') =>
      s.app.inject({
        method: 'POST',
        url: '/api/v1/authMgt/auth',
        headers: { 'content-type': 'application/json' },
        payload: '{}',
        remoteAddress,
      });
    try {
      const max = a.ctx.settings.authRateLimit;
      for (let i = 0; i < max; i++) {
        const res = await logIn(i % 2 ? a : b);
        expect(res.statusCode).toBe(400);
        expect(res.json()).not.toBe(LIMITED);
      }
      for (const s of [a, b]) {
        const limited = await logIn(s);
        expect(limited.statusCode).toBe(429);
        expect(limited.json()).toBe(LIMITED);
        expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
        expect(Number(limited.headers['retry-after'])).toBeLessThanOrEqual(60);
      }
      expect((await logIn(a, '10.9.9.9')).json()).not.toBe(LIMITED);
      // Other limited calls count apart.
      const code = await b.app.inject({
        method: 'POST',
        url: '/api/v1/authMgt/otpResetPassword',
        headers: { 'content-type': 'application/json' },
        payload: '{}',
        remoteAddress: '10.1.2.3',
      });
      expect(code.json()).not.toBe(LIMITED);
    } finally {
      await b.stop();
      await a.stop();
    }
  });
});
