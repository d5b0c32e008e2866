// The answers kept for Idempotency-Keys outlive the server: a retry after a restart is answered, not
// applied again; a request that was cut off by the crash left nothing behind and runs on its retry.
import crypto from 'node:crypto';
import { afterAll, expect, it } from 'vitest';

import { freePort } from '../../src/db/connection';
import { ADMIN, call, databasePool, dataFolder, removeDataFolders, type Running, start, stop } from './server-process';

afterAll(removeDataFolders);

const key = () => crypto.randomUUID();

async function kill(r: Running): Promise<void> {
  const exited = new Promise((res) => r.child.once('exit', res));
  r.child.kill('SIGKILL');
  await exited;
}

it('answers a retry after a restart from what was kept, and applies one that the crash cut off once', async () => {
  const dataDir = dataFolder('quorvale-replay-');
  const port = await freePort();
  let server: Running = await start(dataDir, port);
  try {
    const admin = (await call(server, 'POST', 'authMgt/auth', ADMIN)).body.token as string;
    const mobile = String(82000000 + (process.pid % 1000000)).slice(-8);
    const signUpBody = {
      mobile,
      reMobile: mobile,
      password: 'client-pass-1',
      rePassword: 'client-pass-1',
      displayName: 'Replay Client',
      email: 'r@example.com',
      countryCode: '+65',
      country: 'Singapore',
    };
    const change = { mobile, value: '5', remark: 'replay', outlet: '', type: 'Credit', products: [] };
    const [signUpKey, changeKey, cutKey] = [key(), key(), key()];

    const signedUp = await call(server, 'POST', 'authMgt/create', signUpBody, undefined, {
      'idempotency-key': signUpKey,
    });
    expect(signedUp.status, JSON.stringify(signedUp.body)).toBe(200);
    const changed = await call(server, 'PATCH', 'serviceMgt/points', change, admin, { 'idempotency-key': changeKey });
    expect(changed.status).toBe(200);

    // The next change is cut off by the crash: it waits on a row the test holds when the server dies.
    const db = databasePool(dataDir);
    const hold = await db.connect();
    await hold.query('BEGIN');
    await hold.query('SELECT 1 FROM users WHERE mobile = $1 FOR UPDATE', [mobile]);
    const cut = call(server, 'PATCH', 'serviceMgt/points', { ...change, remark: 'cut' }, admin, {
      'idempotency-key': cutKey,
    }).catch(() => null);
    for (let i = 0; i < 500; i++) {
      const waiting = await db.query(`SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock'`);
      if (waiting.rowCount) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    await kill(server);
    expect(await cut).toBeNull();
    await hold.query('ROLLBACK');
    hold.release();
    await db.end();

    server = await start(dataDir, port);
    const again = await call(server, 'PATCH', 'serviceMgt/points', change, admin, { 'idempotency-key': changeKey });
    expect(again).toMatchObject({ status: 200, body: changed.body });
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    const signedUpAgain = await call(server, 'POST', 'authMgt/create', signUpBody, undefined, {
      'idempotency-key': signUpKey,
    });
    expect(signedUpAgain).toMatchObject({ status: 200, body: signedUp.body });
    const retried = await call(server, 'PATCH', 'serviceMgt/points', { ...change, remark: 'cut' }, admin, {
      'idempotency-key': cutKey,
    });
    // The cut change is one statement: the database may have finished it after the server died, and then the
    // retry is its kept answer. Either way it is applied once.
    expect(retried.status).toBe(200);

    const own = await call(server, 'GET', 'userMgt/userInfo', undefined, signedUpAgain.body.token);
    expect(own.status).toBe(200);
    expect(own.body.points).toBe(10);
  } finally {
    await stop(server);
  }
}, 120000);
