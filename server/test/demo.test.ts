import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dataDirRefusal } from '../src/demo/data-dir';
import { type DemoSummary, seedDemo } from '../src/demo/seed';
import { type TestSystem, testSystem } from './support/system';

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** A path date as the app writes it, in Singapore time. */
function pathDate(at: number): string {
  const d = new Date(at + 8 * 3600000);
  const p = (n: number) => String(n).padStart(2, '0');
  return encodeURIComponent(
    `${DAYS[d.getUTCDay()]} ${MONTHS[d.getUTCMonth()]} ${p(d.getUTCDate())} ${d.getUTCFullYear()} ` +
      `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())} GMT+0800`,
  );
}
const DAY = 86400000;

let t: TestSystem;
let summary: DemoSummary;
let adminToken: string;

beforeAll(async () => {
  t = await testSystem();
  summary = await seedDemo(t.ctx);
  const admin = summary.accounts.find((a) => a.role === 'Admin')!;
  adminToken = await t.login(admin);
});
afterAll(async () => {
  await t?.stop();
});

describe('the demo chain', () => {
  it('has the people it promises, each with a distinct generated password that signs in', async () => {
    const count = (role: string) => summary.accounts.filter((a) => a.role === role).length;
    expect([count('Admin'), count('Manager'), count('Staff'), count('Client')]).toEqual([1, 1, 4, 40]);
    const passwords = new Set(summary.accounts.map((a) => a.password));
    expect(passwords.size).toBe(summary.accounts.length);
    for (const a of summary.accounts) expect(a.password).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(
      summary.accounts
        .filter((a) => a.role === 'Client')
        .map((a) => a.countryCode)
        .sort(),
    ).toEqual(expect.arrayContaining(['+60', '+65']));
    const staff = summary.accounts.find((a) => a.role === 'Staff')!;
    const token = await t.login(staff);
    const me = await t.api('GET', 'userMgt/userInfo', { token });
    expect(me.body.workingLocation.name).toBe(staff.outlet);
    // No password is kept in clear.
    const stored = await t.pool.query('SELECT password_hash FROM users');
    for (const row of stored.rows) expect(passwords.has(row.password_hash)).toBe(false);
  });

  it('gives staff working locations and weekly hours, and keeps clients in both countries', async () => {
    const staff = await t.pool.query(
      `SELECT u.hours_per_week::float AS hours, o.name FROM users u JOIN outlets o ON o.id = u.working_location_id WHERE u.role = 'Staff'`,
    );
    expect(staff.rows).toHaveLength(4);
    expect(new Set(staff.rows.map((r) => r.hours)).size).toBeGreaterThan(1);
    const outlets = await t.pool.query('SELECT name, address FROM outlets');
    expect(outlets.rows).toHaveLength(3);
    expect(outlets.rows.map((o) => o.address).join(' ')).toMatch(/Singapore.*Malaysia|Malaysia.*Singapore/);
    const countries = await t.pool.query(
      `SELECT country_code, count(*)::int AS n FROM users WHERE role = 'Client' GROUP BY 1`,
    );
    expect(Object.fromEntries(countries.rows.map((r) => [r.country_code, r.n]))).toMatchObject({
      '+65': expect.any(Number),
      '+60': expect.any(Number),
    });
  });

  it('keeps every balance equal to the sum of its ledger rows, and has history in each of the four weeks', async () => {
    const off = await t.pool.query(
      `SELECT u.id FROM users u
        LEFT JOIN (SELECT client_id,
                          coalesce(sum(reward - redeem) FILTER (WHERE type = 'Credit'), 0) AS credit,
                          coalesce(sum(reward - redeem) FILTER (WHERE type = 'Token'), 0) AS token
                     FROM transactions GROUP BY client_id) s ON s.client_id = u.id
        WHERE u.points <> coalesce(s.credit, 0) OR u.tokens <> coalesce(s.token, 0)`,
    );
    expect(off.rows).toEqual([]);
    const weeks = await t.pool.query(
      `SELECT DISTINCT floor(extract(epoch FROM now() - created_at) / (7 * 86400))::int AS week FROM transactions
        WHERE created_at > now() - interval '28 days' ORDER BY 1`,
    );
    expect(weeks.rows.map((r) => r.week)).toEqual([0, 1, 2, 3]);
    const kinds = await t.pool.query(
      `SELECT DISTINCT type, staff_id IS NULL AS online FROM transactions ORDER BY 1, 2`,
    );
    expect(kinds.rows).toEqual([
      { type: 'Credit', online: false },
      { type: 'Token', online: false },
      { type: 'Token', online: true },
    ]);
  });

  it('keeps every stock figure equal to the sum of its movement lines, with each kind of movement', async () => {
    const off = await t.pool.query(
      `SELECT s.id FROM stock s
        WHERE s.quantity <> coalesce((SELECT sum(l.quantity) FROM inventory_lines l
                                       WHERE l.product_id = s.product_id AND l.outlet_id = s.outlet_id), 0)`,
    );
    expect(off.rows).toEqual([]);
    const stock = await t.pool.query('SELECT count(*)::int AS n, sum(quantity)::int AS total FROM stock');
    expect(stock.rows[0].n).toBe(90);
    expect(stock.rows[0].total).toBeGreaterThan(0);
    const kinds = await t.pool.query('SELECT DISTINCT type FROM inventory_transactions ORDER BY 1');
    expect(kinds.rows.map((r) => r.type)).toEqual(['Correction', 'Order', 'Redemption', 'Transfer']);
    // A product handed out against credits names its ledger row.
    const unlinked = await t.pool.query(
      `SELECT count(*)::int AS n FROM inventory_transactions WHERE type = 'Redemption' AND ledger_transaction_id IS NULL`,
    );
    expect(unlinked.rows[0].n).toBe(0);
  });

  it('records paid orders through the sandbox gateway with their token rows, and one payment the system missed', async () => {
    const paid = await t.pool.query(
      `SELECT o.id, o.tokens, g.status AS gateway, t.reward::int AS reward
         FROM orders o JOIN gateway_transactions g ON g.id = o.gateway_order_id AND g.merchant_order_no = o.id
         LEFT JOIN transactions t ON t.order_id = o.id
        WHERE o.status = 'SUCCESS'`,
    );
    expect(paid.rows.length).toBe(summary.orders);
    expect(paid.rows.length).toBeGreaterThan(5);
    for (const row of paid.rows) expect([row.gateway, row.reward]).toEqual(['SUCCESS', row.tokens]);
    const missed = await t.pool.query(
      `SELECT o.id FROM orders o JOIN gateway_transactions g ON g.id = o.gateway_order_id
        WHERE o.status = 'PENDING' AND g.status = 'SUCCESS'`,
    );
    expect(missed.rows).toHaveLength(1);
    const fixed = await t.api('PATCH', `orderMgt/correctPaymentTransaction/${missed.rows[0].id}`, {
      token: adminToken,
    });
    expect(fixed.status).toBe(200);
    expect(fixed.body).toMatch(/^Payment recorded: \d+ tokens credited to \d+$/);
  });

  it('serves the product pictures it generated as JPEG at /images/<key>', async () => {
    const p = await t.pool.query('SELECT images, profile_image FROM products ORDER BY name LIMIT 1');
    const { images, profile_image: profile } = p.rows[0];
    expect(images).toHaveLength(2);
    expect(images).toContain(profile);
    const res = await t.app.inject({ method: 'GET', url: `/images/${profile}` });
    expect(res.statusCode).toBe(200);
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('fills the reports of the last four weeks', async () => {
    const now = Date.now();
    const start = pathDate(now - 28 * DAY);
    const end = pathDate(now);
    const yesterday = pathDate(now - DAY);
    const call = async (path: string) => {
      const res = await t.api('GET', path, { token: adminToken });
      expect(res.status, path).toBe(200);
      return res.body;
    };
    const top = await call(`reportMgt/topClientReport/${start}/${end}`);
    expect(top.length).toBeGreaterThan(5);
    expect((await call(`reportMgt/dailyReport/${yesterday}`)).length).toBeGreaterThan(0);
    expect((await call(`reportMgt/attendanceReportByDate/${yesterday}`)).length).toBeGreaterThan(0);
    expect((await call(`reportMgt/paymentReport/${start}/${end}`)).length).toBeGreaterThan(0);
    expect((await call(`reportMgt/detailPaymentReport/${start}/${end}`)).length).toBeGreaterThan(0);
    const history = await call(`inventoryMgt/transactionHistory/${pathDate(now - 28 * DAY)}`);
    expect(history.map((h: { type: string }) => h.type)).toContain('Order');
    const events = await call('eventMgt/getAllEventList');
    const withRedemptions = await Promise.all(
      events.map((e: { name: string }) => call(`eventMgt/redemptionHistory/${encodeURIComponent(e.name)}`)),
    );
    expect(withRedemptions.filter((r: unknown[]) => r.length > 0).length).toBe(3);
    // The daily summary tables agree with the raw rows they sum.
    const sums = await t.pool.query(
      `SELECT (SELECT sum(reward) FROM transactions) AS raw, (SELECT sum(reward) FROM ledger_daily_client) AS daily,
              (SELECT sum(amount) FROM orders WHERE status = 'SUCCESS') AS paid, (SELECT sum(amount) FROM orders_daily) AS days`,
    );
    expect(sums.rows[0].daily).toBe(sums.rows[0].raw);
    expect(sums.rows[0].days).toBe(sums.rows[0].paid);
  });

  it('refuses to seed a database that already holds a chain', async () => {
    await expect(seedDemo(t.ctx)).rejects.toThrow(/already holds a chain/);
    const outlets = await t.pool.query('SELECT count(*)::int AS n FROM outlets');
    expect(outlets.rows[0].n).toBe(3);
  });
});

describe('the demo data folder', () => {
  const root = path.resolve(__dirname, '..', '..');

  it('is accepted when missing or empty, and refused when it holds anything', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-demo-'));
    try {
      expect(dataDirRefusal(path.join(dir, 'missing'))).toBeNull();
      expect(dataDirRefusal(dir)).toBeNull();
      fs.writeFileSync(path.join(dir, 'outbox.jsonl'), '');
      expect(dataDirRefusal(dir)).toMatch(/is not empty/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops npm run demo before it builds or seeds anything', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-demo-'));
    try {
      fs.mkdirSync(path.join(dir, 'pg'));
      const run = spawnSync(process.execPath, [path.join(root, 'scripts', 'demo.mjs')], {
        env: { ...process.env, DATA_DIR: dir },
        encoding: 'utf8',
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('is not empty');
      expect(fs.readdirSync(dir)).toEqual(['pg']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
