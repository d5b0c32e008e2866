// Every call of the table, tried by every kind of caller and with bad input: refusals are
// exactly the right ones, readable, never a 5xx, and change nothing.
import { calls, type CallSpec, type RoleName, ROLES } from '@quorvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestSystem, testSystem } from '../support/system';
import { snapshot } from './snapshot';

let t: TestSystem;
const tokens = {} as Record<RoleName, string>;
let expired: string;
const table = Object.entries(calls) as Array<[string, CallSpec]>;
const counts = { requests: 0, badInputs: 0 };

beforeAll(async () => {
  t = await testSystem();
  for (const role of ROLES) tokens[role] = (await t.signedIn(role)).token;
  const u = await t.signedIn('Admin');
  await t.pool.query(`UPDATE sessions SET expires_at = now() - interval '1 minute' WHERE user_id = $1`, [u.id]);
  expired = u.token;
});
afterAll(async () => {
  console.log(`contract checks: ${counts.requests} requests, ${counts.badInputs} bad inputs`);
  await t?.stop();
});

const fill = (path: string, value = 'x0') => path.replace(/:([A-Za-z0-9_]+)/g, () => encodeURIComponent(value));

async function send(
  spec: CallSpec,
  opts: { token?: string; body?: unknown; path?: string; raw?: string; contentLength?: number },
) {
  counts.requests += 1;
  const headers: Record<string, string> = {};
  if (opts.token) headers.token = opts.token;
  const payload = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
  if (payload !== undefined) headers['content-type'] = 'application/json';
  const res = await t.app.inject({
    method: spec.method,
    url: `/api/v1/${opts.path ?? fill(spec.path)}`,
    headers,
    payload,
  });
  let body: unknown = res.body;
  try {
    body = JSON.parse(res.body);
  } catch {
    /* raw */
  }
  return { status: res.statusCode, body };
}

/** A body that passes the schema's shape as far as cheaply possible, for role checks. */
function sampleBody(spec: CallSpec): unknown {
  if (!spec.body) return undefined;
  const s = spec.body as any;
  if (s.type !== 'object') return {};
  return Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, v]: [string, any]) => [k, sampleOf(v)]));
}
function sampleOf(s: any): unknown {
  if (s.anyOf) return sampleOf(s.anyOf[0]);
  switch (s.type) {
    case 'string':
      return s.enum?.[0] ?? s.const ?? 'sample';
    case 'number':
    case 'integer':
      return 1;
    case 'boolean':
      return false;
    case 'array':
      return [];
    case 'object':
      return {};
    case 'null':
      return null;
    default:
      return s.const ?? 'sample';
  }
}

const isReadable = (body: unknown) =>
  typeof body === 'string' ? body.length > 0 : !!body && typeof (body as { message?: unknown }).message === 'string';

describe('roles hold for every call', () => {
  it.each(table)('%s', async (_, spec) => {
    const body = sampleBody(spec);
    const before = await snapshot(t.pool);
    if (spec.roles !== 'public') {
      for (const token of [undefined, 'not-a-token', expired]) {
        const r = await send(spec, { token, body });
        expect(r.status, `${spec.method} ${spec.path} token=${token}`).toBe(401);
      }
      for (const role of ROLES) {
        if (spec.roles.includes(role)) continue;
        const r = await send(spec, { token: tokens[role], body });
        expect([r.status, r.body], `${spec.method} ${spec.path} as ${role}`).toEqual([403, 'Permission denied']);
      }
    }
    expect(await snapshot(t.pool)).toEqual(before);
    const allowed = spec.roles === 'public' ? ROLES : spec.roles;
    for (const role of allowed) {
      const r = await send(spec, { token: tokens[role], body });
      expect(r.status, `${spec.method} ${spec.path} as ${role}: ${JSON.stringify(r.body)}`).toBeLessThan(500);
      expect(r.status).not.toBe(401);
      // Signing out ends the session it was made with: the calls after it need a new one.
      if (spec === calls.endSession) tokens[role] = (await t.signedIn(role)).token;
    }
  });
});

const INJECTIONS = [
  "' OR '1'='1",
  '"; DROP TABLE users; --',
  '../../../etc/passwd',
  '..%2F..%2Fx',
  'x'.repeat(10000),
  '%00',
  '\u0000',
];

function badBodies(spec: CallSpec): Array<[string, string | unknown]> {
  const s = spec.body as any;
  if (!s || s.type !== 'object') return [];
  const valid = sampleBody(spec) as Record<string, unknown>;
  const out: Array<[string, string | unknown]> = [
    ['broken JSON', '{"a": '],
    ['an array', '[]'],
    ['a bare string', '"text"'],
    ['an extra field', { ...valid, unexpectedField: 1 }],
  ];
  for (const name of s.required ?? []) {
    const rest = { ...valid };
    delete rest[name];
    out.push([`no ${name}`, rest]);
  }
  for (const [name, p] of Object.entries(s.properties ?? {}) as Array<[string, any]>) {
    const types = p.anyOf ? p.anyOf.map((x: any) => x.type) : [p.type];
    if (!types.includes('object')) out.push([`${name} as an object`, { ...valid, [name]: { $gt: '' } }]);
    if (!types.includes('array')) out.push([`${name} as an array`, { ...valid, [name]: ['x'] }]);
    if (types.includes('string') && !types.includes('number'))
      out.push([`${name} of 10,000 characters`, { ...valid, [name]: 'y'.repeat(10000) }]);
    if (types.includes('number') && !types.includes('string'))
      out.push([
        `${name} non-finite`,
        `{${Object.entries(valid)
          .map(([k, v]) => `${JSON.stringify(k)}:${k === name ? '1e400' : JSON.stringify(v)}`)
          .join(',')}}`,
      ]);
  }
  return out;
}

describe('bad input is refused cleanly and changes nothing', () => {
  it.each(table)('%s', async (_, spec) => {
    const token = tokens[spec.roles === 'public' ? 'Client' : spec.roles[spec.roles.length - 1]];
    const before = await snapshot(t.pool);
    for (const [what, body] of badBodies(spec)) {
      counts.badInputs += 1;
      const r = typeof body === 'string' ? await send(spec, { token, raw: body }) : await send(spec, { token, body });
      expect(r.status, `${spec.method} ${spec.path} with ${what}: ${JSON.stringify(r.body)}`).toBeGreaterThanOrEqual(
        400,
      );
      expect(r.status, `${spec.method} ${spec.path} with ${what}`).toBeLessThan(500);
      expect(isReadable(r.body), `${what}: readable reason`).toBe(true);
    }
    if (spec.path.includes(':')) {
      for (const piece of INJECTIONS) {
        counts.badInputs += 1;
        const r = await send(spec, { token, body: sampleBody(spec), path: fill(spec.path, piece) });
        expect(
          r.status,
          `${spec.method} ${spec.path} with piece ${piece.slice(0, 20)}: ${JSON.stringify(r.body)}`,
        ).toBeLessThan(500);
        if (spec.method !== 'GET') expect(r.status).toBeGreaterThanOrEqual(400);
      }
    }
    if (spec.body) {
      counts.badInputs += 1;
      const big = JSON.stringify({ blob: 'z'.repeat(20 * 1024 * 1024) });
      const r = await send(spec, { token, raw: big });
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
    }
    expect(await snapshot(t.pool)).toEqual(before);
  });
});
