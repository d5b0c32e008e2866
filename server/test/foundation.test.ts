import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { call } from '@quorvale/contract';
import { Type } from '@sinclair/typebox';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bootstrapAdmin } from '../src/areas/auth/admin';
import { createSession, revokeSessions } from '../src/areas/sessions';
import { Registrar } from '../src/http/routes';
import { type TestSystem, testSystem } from './support/system';

let t: TestSystem;
beforeAll(async () => {
  t = await testSystem({ adminMobile: '91234567', adminPassword: 'admin-pass-123' });
});
afterAll(() => t?.stop());

describe('log-in and own record', () => {
  it('lets the bootstrap Admin log in and read their record', async () => {
    const res = await t.api('POST', 'authMgt/auth', { body: { mobile: '91234567', password: 'admin-pass-123' } });
    expect(res.status).toBe(200);
    expect(res.body.user.role.name).toBe('Admin');
    expect(typeof res.body.token).toBe('string');
    const me = await t.api('GET', 'userMgt/userInfo', { token: res.body.token });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ mobile: '91234567', countryCode: '+65', points: 0, tokens: 0 });
  });

  it.each([
    ['wrong password', { mobile: '91234567', password: 'nope-nope' }],
    ['unknown number', { mobile: '99999999', password: 'admin-pass-123' }],
  ])('refuses a %s with a 400 JSON string', async (_, body) => {
    const res = await t.api('POST', 'authMgt/auth', { body });
    expect(res.status).toBe(400);
    expect(typeof res.body).toBe('string');
  });

  it('never answers a password or its hash', async () => {
    const u = await t.signedIn('Client', { password: 'visible-if-leaked' });
    const me = await t.api('GET', 'userMgt/userInfo', { token: u.token });
    const text = JSON.stringify(me.body);
    expect(text).not.toContain('visible-if-leaked');
    expect(text).not.toContain('argon2');
    expect(Object.keys(me.body)).not.toContain('password_hash');
  });
});

describe('answer conventions', () => {
  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'not-a-session', 401],
  ])('answers %s with 401', async (_, token, status) => {
    const res = await t.api('GET', 'userMgt/userInfo', { token });
    expect(res.status).toBe(status);
    expect(typeof res.body).toBe('string');
  });

  it('answers an unknown path with 404, message and url', async () => {
    const res = await t.api('GET', 'nopeMgt/nothing');
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ url: '/api/v1/nopeMgt/nothing' });
    expect(typeof res.body.message).toBe('string');
  });

  it.each([
    ['broken JSON', '{"mobile": '],
    ['a missing field', { mobile: '91234567' }],
    ['a wrong type', { mobile: '91234567', password: 12 }],
  ])('answers %s with a readable 400, never a 500', async (_, body) => {
    const res = await t.api('POST', 'authMgt/auth', { body });
    expect(res.status).toBe(400);
    expect(typeof res.body).toBe('string');
  });

  it('does not let API answers be cached', async () => {
    const res = await t.api('GET', 'userMgt/userInfo');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('role guard', () => {
  it('refuses to register a call without declared roles', () => {
    const bad = call({ method: 'GET', path: 'x/y', roles: [] as never, summary: '', answer: Type.String() });
    const r = new Registrar(Fastify(), t.ctx);
    expect(() => r.route(bad, () => 'x')).toThrow(/roles/);
  });

  it('answers 403 "Permission denied" to a role outside the list', async () => {
    const app = Fastify();
    const r: Registrar = new Registrar(app, t.ctx);
    app.setErrorHandler((err: any, _req, reply) => reply.code(err.status ?? 500).send(JSON.stringify(err.message)));
    r.route(
      call({ method: 'GET', path: 'x/adminOnly', roles: ['Admin'], summary: '', answer: Type.String() }),
      () => 'ok',
    );
    const client = await t.signedIn('Client');
    const admin = await t.signedIn('Admin');
    const a = await app.inject({ method: 'GET', url: '/api/v1/x/adminOnly', headers: { token: client.token } });
    expect(a.statusCode).toBe(403);
    expect(JSON.parse(a.body)).toBe('Permission denied');
    const b = await app.inject({ method: 'GET', url: '/api/v1/x/adminOnly', headers: { token: admin.token } });
    expect(b.statusCode).toBe(200);
  });
});

describe('sessions', () => {
  it('stores tokens hashed, and stops accepting revoked or expired ones', async () => {
    const u = await t.user('Staff');
    const { token } = await createSession(t.pool, u.id);
    const stored = await t.pool.query('SELECT token_hash FROM sessions WHERE user_id = $1', [u.id]);
    expect(stored.rows[0].token_hash.toString('hex')).not.toContain(Buffer.from(token).toString('hex'));
    expect((await t.api('GET', 'userMgt/userInfo', { token })).status).toBe(200);

    await t.pool.query(`UPDATE sessions SET expires_at = now() - interval '1 second' WHERE user_id = $1`, [u.id]);
    expect((await t.api('GET', 'userMgt/userInfo', { token })).status).toBe(401);

    const { token: second } = await createSession(t.pool, u.id);
    await revokeSessions(t.pool, u.id);
    expect((await t.api('GET', 'userMgt/userInfo', { token: second })).status).toBe(401);

    const { token: idle } = await createSession(t.pool, u.id);
    await t.pool.query(
      `UPDATE sessions SET last_used_at = now() - interval '31 days' WHERE revoked_at IS NULL AND user_id = $1`,
      [u.id],
    );
    expect((await t.api('GET', 'userMgt/userInfo', { token: idle })).status).toBe(401);
  });

  it('hashes passwords with argon2id', async () => {
    const u = await t.user('Client', { password: 'another-pass-9' });
    const r = await t.pool.query('SELECT password_hash FROM users WHERE id = $1', [u.id]);
    expect(r.rows[0].password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });
});

describe('start-up', () => {
  it('creates no second Admin on an existing data folder', async () => {
    const note = await bootstrapAdmin(t.ctx);
    expect(note).toContain('91234567');
    const n = await t.pool.query(`SELECT count(*)::int AS n FROM users WHERE role = 'Admin' AND mobile = '91234567'`);
    expect(n.rows[0].n).toBe(1);
  });

  it('serves the web app with a fallback to index.html for app paths', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<html>app</html>');
    const s = await testSystem({ webDir: web });
    try {
      const res = await s.app.inject({ method: 'GET', url: '/Settings/Profile' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('app');
      const api = await s.app.inject({ method: 'GET', url: '/api/v1/none' });
      expect(api.statusCode).toBe(404);
    } finally {
      await s.stop();
    }
  });
});

describe('bodies', () => {
  it('takes an empty body sent as JSON as no body', async () => {
    const u = await t.signedIn('Client');
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/userMgt/userInfo',
      headers: { token: u.token, 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.statusCode).toBe(200);
    const refused = await t.app.inject({
      method: 'POST',
      url: '/api/v1/authMgt/auth',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(refused.statusCode).toBe(400);
    expect(typeof JSON.parse(refused.body)).toBe('string');
  });
});
