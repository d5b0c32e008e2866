// The answers kept for Idempotency-Keys outlive the server: a retry after a restart is answered, not
// applied again; a request that was cut off by the crash left nothing behind and runs on its retry.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Pool } from 'pg';
import { afterAll, expect, it } from 'vitest';
import { freePort } from '../../src/db/connection';
import { callServer, killServer, startServer, type Running } from '../support/server-process';

const ADMIN = { mobile: '90000019', password: 'replay-admin-pass' };
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

const key = () => crypto.randomUUID();

function databaseOf(dataDir: string): Pool {
  const port = fs.readFileSync(path.join(dataDir, 'pg', 'postmaster.pid'), 'utf8').split('\n')[3];
  const pool = new Pool({ connectionString: `postgres://postgres:postgres@127.0.0.1:${port}/postgres`, max: 2 });
  pool.on('error', () => {});
  return pool;
}

it('answers a retry after a restart from what was kept, and runs one that the crash cut off', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-replay-'));
  dirs.push(dataDir);
  const port = await freePort();
  let server: Running = await startServer(dataDir, port, ADMIN);
  try {
    const admin = (await callServer(server, 'POST', 'authMgt/auth', ADMIN)).body.token as string;
    const mobile = String(82000000 + (process.pid % 1000000)).slice(-8);
    const signUpBody = { mobile, reMobile: mobile, password: 'client-pass-1', rePassword: 'client-pass-1', displayName: 'Replay Client', email: 'r@example.com', countryCode: '+65', country: 'Singapore' };
    const change = { mobile, value: '5', remark: 'replay', outlet: '', type: 'Credit', products: [] };
    const [signUpKey, changeKey, cutKey] = [key(), key(), key()];

    const signedUp = await callServer(server, 'POST', 'authMgt/create', signUpBody, undefined, { 'idempotency-key': signUpKey });
    expect(signedUp.status, JSON.stringify(signedUp.body)).toBe(200);
    const changed = await callServer(server, 'PATCH', 'serviceMgt/points', change, admin, { 'idempotency-key': changeKey });
    expect(changed.status).toBe(200);

    // The next change is cut off by the crash: it waits on a row the test holds when the server dies.
    const db = databaseOf(dataDir);
    const hold = await db.connect();
    await hold.query('BEGIN');
    await hold.query('SELECT 1 FROM users WHERE mobile = $1 FOR UPDATE', [mobile]);
    const cut = callServer(server, 'PATCH', 'serviceMgt/points', { ...change, remark: 'cut' }, admin, { 'idempotency-key': cutKey }).catch(() => null);
    for (let i = 0; i < 500; i++) {
      const waiting = await db.query(`SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock'`);
      if (waiting.rowCount) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    await killServer(server);
    expect(await cut).toBeNull();
    await hold.query('ROLLBACK');
    hold.release();
    await db.end();

    server = await startServer(dataDir, port, ADMIN);
    const again = await callServer(server, 'PATCH', 'serviceMgt/points', change, admin, { 'idempotency-key': changeKey });
    expect(again).toMatchObject({ status: 200, body: changed.body });
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    const signedUpAgain = await callServer(server, 'POST', 'authMgt/create', signUpBody, undefined, { 'idempotency-key': signUpKey });
    expect(signedUpAgain).toMatchObject({ status: 200, body: signedUp.body });
    const retried = await callServer(server, 'PATCH', 'serviceMgt/points', { ...change, remark: 'cut' }, admin, { 'idempotency-key': cutKey });
    expect(retried.status).toBe(200);
    expect(retried.headers.get('idempotent-replayed')).toBeNull();

    const own = await callServer(server, 'GET', 'userMgt/userInfo', undefined, signedUpAgain.body.token);
    expect(own.status).toBe(200);
    expect(own.body.points).toBe(10);
  } finally {
    await killServer(server, 'SIGTERM');
  }
}, 120000);
