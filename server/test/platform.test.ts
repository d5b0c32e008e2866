import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { calls, type CallSpec } from '@quorvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestSystem, testSystem } from './support/system';

let t: TestSystem;
beforeAll(async () => {
  t = await testSystem();
});
afterAll(() => t?.stop());

const key = (c: { method: string; path: string }) => `${c.method} ${c.path}`;

describe('API document', () => {
  // That the server registers every call of the table is the compiler's to check (see registerAreas).
  it('describes exactly the calls of the table', async () => {
    const table = (Object.values(calls) as CallSpec[]).map(key).sort();
    const doc = (await t.api('GET', '/api/docs/openapi.json')).body;
    const documented = Object.entries(doc.paths as Record<string, Record<string, unknown>>)
      .flatMap(([p, ops]) =>
        Object.keys(ops).map((m) => `${m.toUpperCase()} ${p.replace('/api/v1/', '').replace(/\{([^}]+)\}/g, ':$1')}`),
      )
      .sort();
    expect(documented).toEqual(table);
  });

  it('documents the query a call takes', async () => {
    const doc = (await t.api('GET', '/api/docs/openapi.json')).body;
    const op = doc.paths['/api/v1/productMgt/getProductList/{page}/{keyword}'].get;
    expect(op.parameters.map((p: { name: string; in: string }) => `${p.in} ${p.name}`)).toEqual([
      'path page',
      'path keyword',
      'query afterName',
      'query afterId',
    ]);
  });

  it('passes the OpenAPI linter', async () => {
    const doc = (await t.api('GET', '/api/docs/openapi.json')).body;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'openapi-'));
    const file = path.join(dir, 'openapi.json');
    fs.writeFileSync(file, JSON.stringify(doc));
    const bin = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'redocly');
    const run = promisify(execFile);
    const out = await run(
      bin,
      ['lint', file, '--config', path.join(__dirname, '..', 'redocly.yaml'), '--format', 'json'],
      {
        maxBuffer: 20 * 1024 * 1024,
      },
    ).catch((e) => e);
    const report = JSON.parse(out.stdout);
    const errors = report.problems.filter((p: { severity: string }) => p.severity === 'error');
    expect(errors.map((e: { message: string; location: unknown }) => e.message)).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  }, 60000);

  it('serves a readable page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/docs' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('authMgt/auth');
  });
});

describe('operations', () => {
  it('answers the health check with the database state', async () => {
    const res = await t.api('GET', '/api/health');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: 'ok', database: 'ok' });
  });

  it('sends the web app with a strict content security policy', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/anything' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
  });
});
