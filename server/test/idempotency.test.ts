// A change sent again with the same Idempotency-Key is applied once and answered as the first time.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PoolClient } from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { sweepKeys } from '../src/db/idempotency';
import { BAD_KEY, duplicateWait, KEY_REUSED, STILL_RUNNING } from '../src/http/idempotency';
import { startSystem, type System } from '../src/system';
import { nextMobile, type TestSystem, testSystem } from './support/system';

let t: TestSystem;
let staff: { id: string; token: string };
let otherStaff: { id: string; token: string };
let admin: { id: string; token: string };

beforeAll(async () => {
  t = await testSystem();
  staff = await t.signedIn('Staff');
  otherStaff = await t.signedIn('Staff');
  admin = await t.signedIn('Admin');
});
afterAll(() => t?.stop());
afterEach(() => {
  duplicateWait.ms = 5000;
});

const newKey = () => crypto.randomUUID();
const REPLAYED = 'idempotent-replayed';

async function client(points = 0) {
  return t.user('Client', { points });
}

const change = (c: { mobile: string }, value: number | string = 5, remark = 'idem') => ({
  mobile: c.mobile,
  value,
  remark,
  outlet: '',
  type: 'Credit',
  products: [],
});

function points(token: string, body: unknown, key?: string) {
  return t.api('PATCH', 'serviceMgt/points', {
    token,
    body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
}

async function balance(id: string): Promise<number> {
  return Number((await t.pool.query('SELECT points FROM users WHERE id = $1', [id])).rows[0].points);
}

async function ledgerRows(id: string): Promise<number> {
  return (await t.pool.query('SELECT 1 FROM transactions WHERE client_id = $1', [id])).rowCount ?? 0;
}

/** Holds the client's row so that a change of its balance waits until `release`. */
async function holdRow(id: string): Promise<{ release(): Promise<void> }> {
  const c: PoolClient = await t.pool.connect();
  await c.query('BEGIN');
  await c.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [id]);
  return {
    async release() {
      await c.query('ROLLBACK');
      c.release();
    },
  };
}

/** Waits until `n` statements of this database wait for a lock. */
async function waitingOnLocks(n: number): Promise<number[]> {
  for (let i = 0; i < 400; i++) {
    const r = await t.pool.query(
      `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`,
    );
    if (r.rows.length >= n) return r.rows.map((row) => row.pid as number);
    await new Promise((res) => setTimeout(res, 10));
  }
  throw new Error(`no ${n} statements waiting on a lock`);
}

describe('a repeated request', () => {
  it('is applied once and answered again with the first answer, marked as replayed', async () => {
    const c = await client(10);
    const key = newKey();
    const first = await points(staff.token, change(c), key);
    expect(first.status).toBe(200);
    expect(first.headers[REPLAYED]).toBeUndefined();
    for (let i = 0; i < 3; i++) {
      const again = await points(staff.token, change(c), key);
      expect(again.status).toBe(200);
      expect(again.body).toEqual(first.body);
      expect(again.headers[REPLAYED]).toBe('true');
    }
    expect(await balance(c.id)).toBe(15);
    expect(await ledgerRows(c.id)).toBe(1);
  });

  it('keeps a refusal: the same request is refused again even once it would pass', async () => {
    const c = await client(2);
    const key = newKey();
    const first = await points(staff.token, change(c, -5), key);
    expect(first).toMatchObject({ status: 400, body: 'Insufficient credit balance' });
    await t.pool.query('UPDATE users SET points = 100 WHERE id = $1', [c.id]);
    const again = await points(staff.token, change(c, -5), key);
    expect(again).toMatchObject({ status: 400, body: 'Insufficient credit balance' });
    expect(again.headers[REPLAYED]).toBe('true');
    expect(await balance(c.id)).toBe(100);
    // A new press is a new key, and runs.
    expect((await points(staff.token, change(c, -5), newKey())).status).toBe(200);
    expect(await balance(c.id)).toBe(95);
  });

  it('keeps a refusal that came from a failed statement, and the transaction it ran in is not lost', async () => {
    const name = `Outlet ${newKey()}`;
    const body = { name, address: 'Somewhere 1' };
    const opts = (key: string) => ({ token: admin.token, body, headers: { 'idempotency-key': key } });
    expect((await t.api('POST', 'adminMgt/createOutlet', opts(newKey()))).status).toBe(200);
    const key = newKey();
    const refused = await t.api('POST', 'adminMgt/createOutlet', opts(key));
    expect(refused.status).toBe(400);
    expect(refused.body).toMatch(/already exists/);
    const again = await t.api('POST', 'adminMgt/createOutlet', opts(key));
    expect(again).toMatchObject({ status: 400, body: refused.body });
    expect(again.headers[REPLAYED]).toBe('true');
  });

  it('runs a call with transactions of its own once, its stock and ledger included', async () => {
    const outlet = (
      await t.pool.query(`INSERT INTO outlets (name, address) VALUES ($1, 'Here 1') RETURNING id`, [`O ${newKey()}`])
    ).rows[0].id;
    const product = (
      await t.pool.query(`INSERT INTO products (name, points) VALUES ($1, 3) RETURNING id`, [`P ${newKey()}`])
    ).rows[0].id;
    const body = {
      toOutlet: outlet,
      products: [{ id: product, quantity: 4, unitPrice: 2 }],
      directOrder: true,
      remark: 'idem',
    };
    const key = newKey();
    const send = () =>
      t.api('POST', 'inventoryMgt/newOrder', { token: admin.token, body, headers: { 'idempotency-key': key } });
    const first = await send();
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    const again = await send();
    expect(again).toMatchObject({ status: 200, body: first.body });
    expect(again.headers[REPLAYED]).toBe('true');
    const stock = await t.pool.query('SELECT quantity FROM stock WHERE product_id = $1 AND outlet_id = $2', [
      product,
      outlet,
    ]);
    expect(stock.rows[0].quantity).toBe(4);
    const moves = await t.pool.query(`SELECT 1 FROM inventory_transactions WHERE to_outlet_id = $1`, [outlet]);
    expect(moves.rowCount).toBe(1);
  });

  it('is applied together with its kept answer or not at all', async () => {
    const c = await client();
    const key = newKey();
    await t.pool.query(`CREATE FUNCTION refuse_answer() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'no answers today'; END $$`);
    await t.pool.query(
      `CREATE TRIGGER refuse_answer BEFORE INSERT ON idempotency_keys FOR EACH ROW EXECUTE FUNCTION refuse_answer()`,
    );
    try {
      expect((await points(staff.token, change(c), key)).status).toBe(500);
      expect(await balance(c.id)).toBe(0);
      expect(await ledgerRows(c.id)).toBe(0);
    } finally {
      await t.pool.query('DROP TRIGGER refuse_answer ON idempotency_keys; DROP FUNCTION refuse_answer()');
    }
    const retry = await points(staff.token, change(c), key);
    expect(retry.status).toBe(200);
    expect(retry.headers[REPLAYED]).toBeUndefined();
    expect(await balance(c.id)).toBe(5);
  });

  it('without a key behaves as before: each request runs, nothing is kept', async () => {
    const c = await client();
    const before = Number((await t.pool.query('SELECT count(*) FROM idempotency_keys')).rows[0].count);
    const a = await points(staff.token, change(c));
    const b = await points(staff.token, change(c));
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.headers[REPLAYED]).toBeUndefined();
    expect(await balance(c.id)).toBe(10);
    expect(Number((await t.pool.query('SELECT count(*) FROM idempotency_keys')).rows[0].count)).toBe(before);
  });
});

describe('a key', () => {
  it.each([
    ['too short', 'a'.repeat(15)],
    ['too long', 'a'.repeat(129)],
    ['with a space', 'abcdefgh ijklmnop'],
    ['with a dot', 'abcdefgh.ijklmnop'],
    ['with a quote', "abcdefgh'ijklmnop"],
    ['not ASCII', 'abcdefghijklmnopé'],
    ['empty', ''],
  ])('%s is refused with a readable 400 and changes nothing', async (_, key) => {
    const c = await client();
    const res = await points(staff.token, change(c), key);
    expect(res).toMatchObject({ status: 400, body: BAD_KEY });
    expect(await balance(c.id)).toBe(0);
  });

  it.each([
    ['16 characters', 'A-b_C'.repeat(3) + 'd'],
    ['128 characters', 'x'.repeat(128)],
  ])('of %s is taken', async (_, key) => {
    const c = await client();
    expect((await points(staff.token, change(c), key)).status).toBe(200);
    expect((await points(staff.token, change(c), key)).headers[REPLAYED]).toBe('true');
    expect(await balance(c.id)).toBe(5);
  });

  it('sent for another request is refused with a readable 422 and changes nothing', async () => {
    const c = await client();
    const key = newKey();
    expect((await points(staff.token, change(c, 5), key)).status).toBe(200);
    const other = await points(staff.token, change(c, 6), key);
    expect(other).toMatchObject({ status: 422, body: KEY_REUSED });
    const elsewhere = await t.api('PATCH', 'userMgt/updateMobile', {
      token: staff.token,
      body: { mobile: c.mobile, newMobile: nextMobile(), password: 'whatever-1' },
      headers: { 'idempotency-key': key },
    });
    expect(elsewhere).toMatchObject({ status: 422, body: KEY_REUSED });
    expect(await balance(c.id)).toBe(5);
  });

  it('of one caller never meets the same key of another', async () => {
    const c = await client();
    const key = newKey();
    const mine = await points(staff.token, change(c), key);
    const theirs = await points(otherStaff.token, change(c), key);
    expect([mine.status, theirs.status]).toEqual([200, 200]);
    expect(theirs.headers[REPLAYED]).toBeUndefined();
    expect(await balance(c.id)).toBe(10);
  });

  it('is ignored on a call that changes nothing or has no caller to keep it for', async () => {
    const res = await t.api('GET', 'userMgt/userInfo', { token: staff.token, headers: { 'idempotency-key': 'bad' } });
    expect(res.status).toBe(200);
  });

  it('is kept neither readable nor beside a readable answer', async () => {
    const c = await client();
    const key = newKey();
    await points(staff.token, change(c, 5, 'a remark to find'), key);
    const rows = await t.pool.query(`SELECT * FROM idempotency_keys WHERE scope = $1`, [`user:${staff.id}`]);
    const text = JSON.stringify(rows.rows);
    expect(text).not.toContain(key);
    expect(text).not.toContain(c.mobile);
  });

  it('is forgotten after a day, not before', async () => {
    const c = await client();
    const [old, young] = [newKey(), newKey()];
    await points(staff.token, change(c), old);
    await points(staff.token, change(c), young);
    await t.pool.query(
      `UPDATE idempotency_keys SET created_at = now() - interval '25 hours'
        WHERE scope = $1 AND key_hash = $2`,
      [`user:${staff.id}`, crypto.createHash('sha256').update(old).digest('hex')],
    );
    expect(await sweepKeys(t.pool)).toBeGreaterThanOrEqual(1);
    expect((await points(staff.token, change(c), young)).headers[REPLAYED]).toBe('true');
    expect((await points(staff.token, change(c), old)).headers[REPLAYED]).toBeUndefined();
    expect(await balance(c.id)).toBe(15);
  });
});

describe('a change that ends its own session', () => {
  it('is answered again on its retry, while the ended session opens nothing else', async () => {
    const u = await t.signedIn('Client');
    const body = { mobile: u.mobile, newMobile: nextMobile(), password: u.password };
    const key = newKey();
    const send = (k: string, b: unknown = body) =>
      t.api('PATCH', 'userMgt/updateMobile', { token: u.token, body: b, headers: { 'idempotency-key': k } });
    const first = await send(key);
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    const again = await send(key);
    expect(again).toMatchObject({ status: 200, body: first.body });
    expect(again.headers[REPLAYED]).toBe('true');
    for (const other of [
      await send(newKey()),
      await send(key, { ...body, newMobile: nextMobile() }),
      await send('bad'),
      await t.api('PATCH', 'userMgt/updateMobile', { token: u.token, body }),
      await t.api('GET', 'userMgt/userInfo', { token: u.token, headers: { 'idempotency-key': key } }),
    ]) {
      expect(other.status).toBe(401);
    }
  });
});

describe('a counter change made in one statement', () => {
  it('keeps its new balance masked, and answers a retry after its session ended with the same text', async () => {
    const c = await client(7);
    const counter = await t.signedIn('Staff');
    const key = newKey();
    const first = await points(counter.token, change(c, '2.5'), key);
    expect(first).toMatchObject({ status: 200, body: `2.5 credits added to ${c.mobile}. New balance: 9.5 credits` });
    const kept = await t.pool.query(`SELECT answer, figure::text FROM idempotency_keys WHERE scope = $1`, [
      `user:${counter.id}`,
    ]);
    expect(kept.rows).toHaveLength(1);
    expect(kept.rows[0].answer).toBe('');
    expect(kept.rows[0].figure).not.toContain('9.5');
    await t.pool.query('UPDATE sessions SET revoked_at = now() WHERE user_id = $1', [counter.id]);
    const again = await points(counter.token, change(c, '2.5'), key);
    expect(again).toMatchObject({ status: 200, body: first.body, headers: { [REPLAYED]: 'true' } });
    expect((await points(counter.token, change(c, '2.5'), newKey())).status).toBe(401);
    expect(await balance(c.id)).toBe(9.5);
  });
});

describe('sign-up with a key', () => {
  const signUp = (mobile: string, key: string, password = 'secret1') =>
    t.api('POST', 'authMgt/create', {
      body: {
        mobile,
        reMobile: mobile,
        password,
        rePassword: password,
        displayName: 'New Member',
        email: 'n@example.com',
        countryCode: '+65',
        country: 'Singapore',
      },
      headers: { 'idempotency-key': key },
    });

  it('registers once; the retry gets the same, working session instead of "already registered"', async () => {
    const mobile = nextMobile();
    const key = newKey();
    const first = await signUp(mobile, key);
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    const again = await signUp(mobile, key);
    expect(again).toMatchObject({ status: 200, body: first.body });
    expect(again.headers[REPLAYED]).toBe('true');
    expect((await t.api('GET', 'userMgt/userInfo', { token: again.body.token })).status).toBe(200);
    const kept = await t.pool.query(`SELECT answer FROM idempotency_keys WHERE scope = $1`, [`signup:${mobile}`]);
    expect(kept.rows[0].answer).not.toContain(first.body.token);
    // Another password under the same key is another request.
    expect((await signUp(mobile, key, 'secret2')).status).toBe(422);
  });

  it('keeps the keys of different numbers apart', async () => {
    const key = newKey();
    const [a, b] = [nextMobile(), nextMobile()];
    expect((await signUp(a, key)).status).toBe(200);
    const other = await signUp(b, key);
    expect(other.status).toBe(200);
    expect(other.headers[REPLAYED]).toBeUndefined();
    expect(other.body.user.mobile).toBe(b);
  });
});

describe('duplicates sent while the first still runs', () => {
  it('are applied once, all answered with the first answer', async () => {
    const c = await client();
    const key = newKey();
    const answers = await Promise.all(Array.from({ length: 12 }, () => points(staff.token, change(c), key)));
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
    expect(answers.filter((a) => a.headers[REPLAYED] === 'true')).toHaveLength(11);
    expect(await balance(c.id)).toBe(5);
    expect(await ledgerRows(c.id)).toBe(1);
  });

  it('wait for the first to finish, also when another server process holds it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-second-'));
    const second: System = await startSystem({ ...t.ctx.settings, dataDir });
    try {
      const c = await client();
      const key = newKey();
      const hold = await holdRow(c.id);
      const first = points(staff.token, change(c), key);
      await waitingOnLocks(1).catch(async (e) => {
        await hold.release();
        throw e;
      });
      const duplicate = second.app.inject({
        method: 'PATCH',
        url: '/api/v1/serviceMgt/points',
        headers: { token: staff.token, 'content-type': 'application/json', 'idempotency-key': key },
        payload: JSON.stringify(change(c)),
      });
      // The duplicate waits on the first one's key.
      await waitingOnLocks(2).finally(() => hold.release());
      const [a, b] = await Promise.all([first, duplicate]);
      expect([a.status, b.statusCode]).toEqual([200, 200]);
      expect(JSON.parse(b.body)).toEqual(a.body);
      expect(b.headers[REPLAYED]).toBe('true');
      expect(await balance(c.id)).toBe(5);
    } finally {
      await second.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('are refused with a readable 409 when the first takes too long, and then get its answer', async () => {
    duplicateWait.ms = 200;
    const c = await client();
    const key = newKey();
    const hold = await holdRow(c.id);
    const first = points(staff.token, change(c), key);
    await waitingOnLocks(1);
    const started = Date.now();
    const early = await points(staff.token, change(c), key);
    const waited = Date.now() - started;
    await hold.release();
    expect(early).toMatchObject({ status: 409, body: STILL_RUNNING });
    expect(waited).toBeLessThan(3000);
    expect((await first).status).toBe(200);
    const late = await points(staff.token, change(c), key);
    expect(late.status).toBe(200);
    expect(late.headers[REPLAYED]).toBe('true');
    expect(await balance(c.id)).toBe(5);
  });

  it('run in its place when the first fails: a failed request keeps nothing', async () => {
    const c = await client();
    const key = newKey();
    const hold = await holdRow(c.id);
    const first = points(staff.token, change(c), key);
    const [pid] = await waitingOnLocks(1);
    await t.pool.query('SELECT pg_terminate_backend($1)', [pid]);
    const cut = await first;
    await hold.release();
    // The connection it ran on is gone: the database is taken for unavailable.
    expect(cut.status).toBe(503);
    expect(await balance(c.id)).toBe(0);
    const retry = await points(staff.token, change(c), key);
    expect(retry.status).toBe(200);
    expect(retry.headers[REPLAYED]).toBeUndefined();
    expect(await points(staff.token, change(c), key)).toMatchObject({ status: 200, headers: { [REPLAYED]: 'true' } });
    expect(await balance(c.id)).toBe(5);
  });
});

describe('the daily sums', () => {
  it('still add up to the ledger after keyed changes, refusals and replays', async () => {
    const sums = await t.pool.query(
      `SELECT staff_id, type, sum(reward)::text AS reward, sum(redeem)::text AS redeem, count(*)::int AS n
         FROM transactions GROUP BY staff_id, type ORDER BY staff_id, type`,
    );
    const daily = await t.pool.query(
      `SELECT staff_id, type, sum(reward)::text AS reward, sum(redeem)::text AS redeem, sum(transactions)::int AS n
         FROM ledger_daily_staff GROUP BY staff_id, type HAVING sum(transactions) <> 0 ORDER BY staff_id, type`,
    );
    expect(sums.rows.length).toBeGreaterThan(0);
    expect(daily.rows).toEqual(sums.rows);
  });
});
