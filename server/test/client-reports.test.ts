/*
 * Checks the reports on tokens and payments: a client's ledger history, a client's paid orders,
 * and the Admin's look-ups in the gateway's records. Rows are written straight into the tables
 * with a chosen age in days, then read back through the API over a date range carried in the URL
 * path. The ranges are whole days in Singapore time, so results don't depend on the time zone of
 * the machine. The database is shared by the tests in the file, so they filter by their own client
 * or compare with an earlier total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestSystem, testSystem } from './support/system';

let t: TestSystem;
beforeAll(async () => {
  t = await testSystem();
});
afterAll(() => t?.stop());

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date as the app writes it into paths, at Singapore time. */
function pathDate(d: Date): string {
  // Shifts the instant by 8 hours and then reads the UTC fields, which gives Singapore's clock on
  // a machine in any time zone. For example 2024-01-01T20:00Z becomes 'Tue Jan 02 2024 04:00:00'.
  const l = new Date(d.getTime() + 8 * 3600000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${DAYS[l.getUTCDay()]} ${MONTHS[l.getUTCMonth()]} ${p(l.getUTCDate())} ${l.getUTCFullYear()} ${p(l.getUTCHours())}:${p(l.getUTCMinutes())}:${p(l.getUTCSeconds())} GMT+0800 (Singapore Standard Time)`;
}

/** [start of the day `from` days ago, end of the day `to` days ago], Singapore time, path-encoded. */
function range(from: number, to = 0): string {
  // Finds Singapore's midnight as a UTC instant: add 8 hours, round down to a whole day, take the
  // 8 hours off again. At 2024-01-01T20:00Z this gives 2024-01-01T16:00Z, the start of 2 January
  // there. The end stops one second short of the next midnight because the path format has no
  // fraction of a second.
  const startOfToday = Math.floor((Date.now() + 8 * 3600000) / 86400000) * 86400000 - 8 * 3600000;
  const start = new Date(startOfToday - from * 86400000);
  const end = new Date(startOfToday - to * 86400000 + 86400000 - 1000);
  return `${encodeURIComponent(pathDate(start))}/${encodeURIComponent(pathDate(end))}`;
}

async function ledgerRow(
  clientId: string,
  f: { type: string; reward?: number; redeem?: number; staffId?: string; daysAgo?: number; remark?: string },
) {
  // The age is counted back from the database's own clock, so `daysAgo: 1` means exactly 24 hours
  // ago and always falls on yesterday's date in Singapore.
  await t.pool.query(
    `INSERT INTO transactions (client_id, staff_id, type, reward, redeem, remark, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, now() - make_interval(days => $7))`,
    [clientId, f.staffId ?? null, f.type, f.reward ?? 0, f.redeem ?? 0, f.remark ?? '', f.daysAgo ?? 0],
  );
}

/**
 * Writes a promotion, a gateway record and an order, in that order because the order stores the
 * ids of the other two. The gateway record gets a `paid_at` whatever its status, while the order
 * has one only for SUCCESS and null otherwise. The id returned is the gateway's, not the order's.
 */
async function paidOrder(
  userId: string,
  f: { subject: string; amount: string; tokens: number; type: string; daysAgo?: number; status?: string },
) {
  const promo = await t.pool.query(
    `INSERT INTO promotions (name, selling_price, tokens) VALUES ($1, $2, $3) RETURNING id`,
    [f.subject, f.amount, f.tokens],
  );
  const gw = await t.pool.query(
    `INSERT INTO gateway_transactions (merchant_order_no, subject, amount, status, source_of_fund, return_url, cancel_url, page_url, paid_at)
     VALUES ('x', $1, $2, $3, $4, 'r', 'c', 'p', now() - make_interval(days => $5)) RETURNING id`,
    [f.subject, f.amount, f.status ?? 'SUCCESS', f.type, f.daysAgo ?? 0],
  );
  await t.pool.query(
    `INSERT INTO orders (user_id, promotion_id, subject, amount, tokens, status, gateway_order_id, source_of_fund, paid_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, CASE WHEN $6 = 'SUCCESS' THEN now() - make_interval(days => $9) END)`,
    [
      userId,
      promo.rows[0].id,
      f.subject,
      f.amount,
      f.tokens,
      f.status ?? 'SUCCESS',
      gw.rows[0].id,
      f.type,
      f.daysAgo ?? 0,
    ],
  );
  return gw.rows[0].id as string;
}

describe('a client transaction history', () => {
  it('lists the range newest first, with figures as numbers', async () => {
    const staff = await t.user('Staff', { displayName: 'Sam Staff' });
    const client = await t.signedIn('Client');
    await ledgerRow(client.id, { type: 'Credit', reward: 3.5, staffId: staff.id, daysAgo: 2, remark: 'welcome' });
    await ledgerRow(client.id, { type: 'Token', redeem: 5, staffId: staff.id, daysAgo: 1 });
    await ledgerRow(client.id, { type: 'Credit', reward: 9, daysAgo: 30 });
    const res = await t.api('GET', `reportMgt/clientDetailTransaction/${range(7)}/${client.mobile}`, {
      token: client.token,
    });
    expect(res.status).toBe(200);
    // An array in `toMatchObject` must match in length as well, so this also proves that the row
    // from 30 days ago is left out.
    expect(res.body).toMatchObject([
      { type: 'Token', reward: 0, redeem: 5, staff: 'Sam Staff', mobile: client.mobile },
      { type: 'Credit', reward: 3.5, redeem: 0, staff: 'Sam Staff', remark: 'welcome' },
    ]);
    expect(new Date(res.body[0].createdAt).getTime()).toBeGreaterThan(new Date(res.body[1].createdAt).getTime());
  });

  it("refuses a client another client's history and Staff anyone's; Managers and Admins read anyone's", async () => {
    const client = await t.signedIn('Client');
    const other = await t.user('Client');
    await ledgerRow(other.id, { type: 'Credit', reward: 1 });
    const path = `reportMgt/clientDetailTransaction/${range(7)}/${other.mobile}`;
    // Staff are refused like a foreign client, although they appear in the ledger as the ones who
    // made entries.
    for (const caller of [client, await t.signedIn('Staff')]) {
      expect(await t.api('GET', path, { token: caller.token })).toMatchObject({
        status: 403,
        body: 'Permission denied',
      });
    }
    for (const role of ['Manager', 'Admin'] as const) {
      const seen = await t.api('GET', path, { token: (await t.signedIn(role)).token });
      expect(seen.status).toBe(200);
      expect(seen.body).toHaveLength(1);
    }
  });

  // `range(200)` runs from 200 days ago to the end of today and so breaks the 180-day limit. In
  // the second case neither part is a date, and the message names the start.
  it.each([
    ['over 180 days', () => range(200), 'Maximum range is 180 days. Please select date range within 180 days'],
    ['not a date', () => 'yesterday/today', 'Invalid start date: yesterday'],
  ])('refuses a range %s', async (_name, r, message) => {
    const client = await t.signedIn('Client');
    const res = await t.api('GET', `reportMgt/clientDetailTransaction/${r()}/${client.mobile}`, {
      token: client.token,
    });
    expect(res).toMatchObject({ status: 400, body: message });
  });
});

describe("a client's own payment history", () => {
  it('lists only paid orders of the caller within the range', async () => {
    const client = await t.signedIn('Client');
    const other = await t.user('Client');
    await paidOrder(client.id, { subject: 'Gold', amount: '12.50', tokens: 100, type: 'PAYNOW', daysAgo: 1 });
    await paidOrder(client.id, { subject: 'Silver', amount: '5.00', tokens: 40, type: 'CARD', daysAgo: 0 });
    await paidOrder(client.id, { subject: 'Old', amount: '5.00', tokens: 40, type: 'CARD', daysAgo: 20 });
    await paidOrder(client.id, { subject: 'Pending', amount: '5.00', tokens: 40, type: 'CARD', status: 'PENDING' });
    await paidOrder(other.id, { subject: 'Theirs', amount: '5.00', tokens: 40, type: 'CARD' });
    // Of the five orders two remain: 'Old' is outside the 7 days, 'Pending' was not paid and
    // 'Theirs' belongs to someone else. 'Silver', paid today, comes before 'Gold' from yesterday.
    const res = await t.api('GET', `reportMgt/clientDetailPaymentReport/${range(7)}`, { token: client.token });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject([
      { subject: 'Silver', amount: 5, tokens: 40, sourceOfFund: 'CARD' },
      { subject: 'Gold', amount: 12.5, tokens: 100, sourceOfFund: 'PAYNOW' },
    ]);
  });
});

describe('the gateway look-ups of reconciliation', () => {
  it("totals the gateway's successful payments of the range", async () => {
    const admin = await t.signedIn('Admin');
    // The total covers the whole gateway, including payments left by earlier tests, so the test
    // measures the increase. Only 0.10 and 0.20 count: C is 9 days old, and D is in range but
    // cancelled. Rounding to cents, 30, avoids comparing inexact fractions.
    const before = await t.api('GET', `reportMgt/retrieveFomoTotal/${range(3)}`, { token: admin.token });
    const client = await t.user('Client');
    await paidOrder(client.id, { subject: 'A', amount: '0.10', tokens: 1, type: 'CARD', daysAgo: 1 });
    await paidOrder(client.id, { subject: 'B', amount: '0.20', tokens: 1, type: 'CARD', daysAgo: 2 });
    await paidOrder(client.id, { subject: 'C', amount: '99.00', tokens: 1, type: 'CARD', daysAgo: 9 });
    await paidOrder(client.id, { subject: 'D', amount: '50.00', tokens: 1, type: 'CARD', status: 'CANCELLED' });
    const res = await t.api('GET', `reportMgt/retrieveFomoTotal/${range(3)}`, { token: admin.token });
    expect(res.status).toBe(200);
    expect(Math.round((res.body - before.body) * 100)).toBe(30);
  });

  it("answers the gateway's record of an order, or null", async () => {
    const admin = await t.signedIn('Admin');
    const client = await t.user('Client');
    const id = await paidOrder(client.id, { subject: 'Gold', amount: '12.50', tokens: 100, type: 'ALIPAY' });
    const res = await t.api('GET', `reportMgt/verifyPayment/${id}`, { token: admin.token });
    expect(res).toMatchObject({
      status: 200,
      body: { id, subject: 'Gold', amount: 12.5, status: 'SUCCESS', sourceOfFund: 'ALIPAY', url: 'p' },
    });
    // An id the gateway doesn't know is an ordinary answer, 200 with null, and not an error.
    const none = await t.api('GET', 'reportMgt/verifyPayment/unknown', { token: admin.token });
    expect(none).toMatchObject({ status: 200, body: null });
  });

  it.each(['Client', 'Staff', 'Manager'] as const)('is for the Admin only (not a %s)', async (role) => {
    const caller = await t.signedIn(role);
    expect((await t.api('GET', `reportMgt/retrieveFomoTotal/${range(3)}`, { token: caller.token })).status).toBe(403);
    expect((await t.api('GET', 'reportMgt/verifyPayment/x', { token: caller.token })).status).toBe(403);
  });
});
