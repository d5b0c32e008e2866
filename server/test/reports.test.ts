/*
 * Calls the report, event and user look-up routes on a running test system and compares the
 * answers with figures worked out independently here. Ledger rows written through `ledger` go into
 * both the database and the `rows` array, from which `groups` and the inline filters compute what
 * a report should say; a test that changes such a row in the database must change it in `rows`
 * too. The tests share one database and run in order. Several write bulk rows straight to the
 * database in months of their own, so that the March 2026 figures drawn from `rows` stay true.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { topClientQuery } from '../src/areas/report/staff';
import { planParams, planRange, reportRange } from '../src/areas/report-shared';
import { type TestSystem, testSystem, type TestUser } from './support/system';

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A path date as the app writes it: the local time at `offset` minutes east of UTC. */
function pathDate(instant: string | number, offset = 480): string {
  const d = new Date(new Date(instant).getTime() + offset * 60000);
  const p = (n: number) => String(n).padStart(2, '0');
  const sign = offset < 0 ? '-' : '+';
  // Hours and minutes are split from the absolute value, since `Math.floor` would round a negative
  // offset the wrong way: -330 gives "-0530".
  const o = Math.abs(offset);
  return (
    `${DAYS[d.getUTCDay()]} ${MONTHS[d.getUTCMonth()]} ${p(d.getUTCDate())} ${d.getUTCFullYear()} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())} GMT${sign}${p(Math.floor(o / 60))}${p(o % 60)}`
  );
}
const enc = encodeURIComponent;
/** The Singapore calendar day of an instant, as YYYY-MM-DD. */
const sgDay = (at: Date) => new Date(at.getTime() + 8 * 3600000).toISOString().slice(0, 10);
/** Rounds to 3 decimals, so sums of exact 3-decimal amounts compare exactly. */
const r3 = (n: number) => Math.round(n * 1000) / 1000;

/**
 * The test's own copy of a transaction. `staff` is null for one made without a staff member; such
 * a row counts towards its client but not in the staff reports.
 */
interface Row {
  id: string;
  at: Date;
  client: TestUser;
  staff: TestUser | null;
  type: 'Credit' | 'Token';
  reward: number;
  redeem: number;
}

let t: TestSystem;
let staffA: TestUser & { token: string };
let staffB: TestUser & { token: string };
let manager: TestUser & { token: string };
let admin: TestUser & { token: string };
let client: TestUser & { token: string };
const clients: TestUser[] = [];
/**
 * Mirrors the database for rows written by `ledger` and by the test of simultaneous inserts. The
 * bulk rows of 2024 and 2025 are left out.
 */
const rows: Row[] = [];
let outletId: string;

/**
 * Writes a transaction straight into the table, past the API, and records it in `rows`. The outlet
 * is set just for rows with a staff member.
 */
async function ledger(row: Omit<Row, 'id'>, remark = ''): Promise<Row> {
  const res = await t.pool.query(
    `INSERT INTO transactions (created_at, client_id, staff_id, type, reward, redeem, remark, outlet_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
    [
      row.at,
      row.client.id,
      row.staff?.id ?? null,
      row.type,
      row.reward,
      row.redeem,
      remark,
      row.staff ? outletId : null,
    ],
  );
  // The object returned is the very one held in `rows`, so a test can alter it in place or find it
  // again with `indexOf`.
  const full = { ...row, id: res.rows[0].id as string };
  rows.push(full);
  return full;
}

/** Independent sums per staff member and type of the rows a filter keeps. */
function groups(keep: (r: Row) => boolean) {
  const m = new Map<string, { staff: string; type: string; reward: number; redeem: number; transactions: number }>();
  // Rows without a staff member are dropped before `keep` counts, as the daily report groups by
  // staff member.
  for (const r of rows.filter((x) => x.staff && keep(x))) {
    const key = `${r.staff!.id}|${r.type}`;
    const g = m.get(key) ?? { staff: `Staff ${r.staff!.mobile}`, type: r.type, reward: 0, redeem: 0, transactions: 0 };
    g.reward = r3(g.reward + r.reward);
    g.redeem = r3(g.redeem + r.redeem);
    g.transactions += 1;
    m.set(key, g);
  }
  // The order is part of the expectation: staff name first, then "Credit" before "Token".
  return [...m.values()].sort((a, b) => a.staff.localeCompare(b.staff) || a.type.localeCompare(b.type));
}

/**
 * Flattens the nested `_id` of each answered line into the shape `groups` returns, leaving the
 * order as the server gave it.
 */
const asGroups = (body: any[]) =>
  body.map((g) => ({
    staff: g._id.staff,
    type: g._id.type,
    reward: g.reward,
    redeem: g.redeem,
    transactions: g.transactions,
  }));

// Users are created one after another because their order matters: staff names sort by mobile, and
// `clients[i]` must be the one named "Client i".
beforeAll(async () => {
  t = await testSystem();
  outletId = (await t.pool.query(`INSERT INTO outlets (name) VALUES ('Orchard') RETURNING id`)).rows[0].id;
  // Display names are "Staff <mobile>", and mobiles rise, so A sorts before B.
  staffA = await t.signedIn('Staff');
  staffB = await t.signedIn('Staff');
  manager = await t.signedIn('Manager');
  admin = await t.signedIn('Admin');
  // This client gets no ledger rows; it serves the permission checks and the account look-up,
  // while `clients` carry the transactions.
  client = await t.signedIn('Client');
  for (let i = 0; i < 4; i += 1) clients.push(await t.user('Client', { displayName: `Client ${i}` }));

  // A deterministic spread of ledger rows over 1 to 20 March 2026, three decimals of credit.
  let seed = 7;
  // A small generator with a fixed seed, so each run writes the same ledger. It returns a fraction
  // from 0 up to but not including 1; the first call turns 7 into 1282168116, about 0.597. Adding
  // or moving a `rand()` call changes every row after it.
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < 240; i += 1) {
    // Month 2 is March, and taking off 8 hours makes the start midnight in Singapore. Whole
    // seconds are added, up to 23:59:59 on 20 March.
    const at = new Date(Date.UTC(2026, 2, 1) - 8 * 3600000 + Math.floor(rand() * 20 * 86400) * 1000);
    const type = rand() < 0.6 ? 'Credit' : 'Token';
    // Credit runs from 0 to 100 in thousandths, tokens are whole numbers from 1 to 9.
    const amount = type === 'Credit' ? Math.round(rand() * 100000) / 1000 : 1 + Math.floor(rand() * 9);
    const adding = rand() < 0.7;
    // About one row in ten has no staff member. The second draw for `staff` takes place just when
    // the first doesn't choose null, so a row uses six or seven numbers of the sequence.
    await ledger({
      at,
      client: clients[Math.floor(rand() * clients.length)],
      staff: rand() < 0.1 ? null : rand() < 0.5 ? staffA : staffB,
      type,
      reward: adding ? amount : 0,
      redeem: adding ? 0 : amount,
    });
  }
  // The edges of 10 March in Singapore: its last second belongs to it, the next midnight does not.
  await ledger({
    at: new Date('2026-03-10T15:59:59.500Z'),
    client: clients[0],
    staff: staffA,
    type: 'Credit',
    reward: 1.005,
    redeem: 0,
  });
  await ledger({
    at: new Date('2026-03-10T16:00:00.000Z'),
    client: clients[0],
    staff: staffA,
    type: 'Credit',
    reward: 2.5,
    redeem: 0,
  });
  // The other edge: 16:00Z on the 9th is the first instant of 10 March in Singapore, so this row
  // does belong to that day.
  await ledger({
    at: new Date('2026-03-09T16:00:00.000Z'),
    client: clients[1],
    staff: staffB,
    type: 'Token',
    reward: 3,
    redeem: 0,
  });
});
afterAll(() => t?.stop());

/** The daily and running sums equal sums of the raw ledger as it is now. */
async function expectSumsOfTheRawLedger(): Promise<void> {
  // Lists stored daily rows that match no group summed from the ledger; a wrong sum or count in
  // any of them shows up here. Rows with a count of 0 are passed over, since a group whose
  // transactions are all gone has no counterpart in the ledger.
  const diff = await t.pool.query(
    `(SELECT day, staff_id, type, reward, redeem, transactions FROM ledger_daily_staff WHERE transactions <> 0
      EXCEPT
      SELECT ((created_at AT TIME ZONE 'Asia/Singapore'))::date, staff_id, type, sum(reward), sum(redeem), count(*)
        FROM transactions WHERE staff_id IS NOT NULL GROUP BY 1, 2, 3)
     UNION ALL
     (SELECT day, client_id, type, reward, redeem, transactions FROM ledger_daily_client WHERE transactions <> 0
      EXCEPT
      SELECT ((created_at AT TIME ZONE 'Asia/Singapore'))::date, client_id, type, sum(reward), sum(redeem), count(*)
        FROM transactions GROUP BY 1, 2, 3)`,
  );
  expect(diff.rows).toEqual([]);
  // The inner `sum` adds up a client's day and the outer one accumulates over the days: 2 on 1
  // March and 3 on 4 March give 2 and 5, with no line for the days between. Only Credit counts.
  // Subtracting both ways also finds a line that one side lacks.
  const running = await t.pool.query(
    `WITH kept AS (SELECT client_id, day, reward, redeem FROM ledger_client_running),
          raw AS (
            SELECT client_id, day, sum(sum(reward)) OVER w AS reward, sum(sum(redeem)) OVER w AS redeem
              FROM (SELECT client_id, (created_at AT TIME ZONE 'Asia/Singapore')::date AS day, reward, redeem
                      FROM transactions WHERE type = 'Credit') x
             GROUP BY client_id, day
            WINDOW w AS (PARTITION BY client_id ORDER BY day))
     (SELECT * FROM kept EXCEPT SELECT * FROM raw) UNION ALL (SELECT * FROM raw EXCEPT SELECT * FROM kept)`,
  );
  expect(running.rows).toEqual([]);
}

describe('daily report', () => {
  it('sums one Singapore day per staff member and kind, counting the day by its own edges', async () => {
    const res = await t.api('GET', `reportMgt/dailyReport/${enc(pathDate('2026-03-10T04:00:00Z'))}`, {
      token: manager.token,
    });
    expect(res.status).toBe(200);
    const expected = groups((r) => sgDay(r.at) === '2026-03-10');
    // Guards the comparison below, which would prove little if the filter had kept one group or
    // none.
    expect(expected.length).toBeGreaterThan(1);
    expect(asGroups(res.body)).toEqual(expected);
  });

  it('reads a day at another offset from the raw rows', async () => {
    // At offset 0 the day runs from midnight to midnight UTC, so it takes in the 2.5 credit of
    // 16:00Z on the 10th and leaves out the 3 tokens of 16:00Z on the 9th, the reverse of the
    // Singapore day.
    const text = `${pathDate('2026-03-10T09:00:00Z', 0)} (Coordinated Universal Time)`;
    const res = await t.api('GET', `reportMgt/dailyReport/${enc(text)}`, { token: admin.token });
    expect(res.status).toBe(200);
    expect(asGroups(res.body)).toEqual(groups((r) => r.at.toISOString().slice(0, 10) === '2026-03-10'));
  });

  it('follows changes and removals of ledger rows', async () => {
    const day = enc(pathDate('2026-03-15T04:00:00Z'));
    const a = await ledger({
      at: new Date('2026-03-15T02:00:00Z'),
      client: clients[2],
      staff: staffB,
      type: 'Credit',
      reward: 4.25,
      redeem: 0,
    });
    const b = await ledger({
      at: new Date('2026-03-15T03:00:00Z'),
      client: clients[2],
      staff: staffB,
      type: 'Credit',
      reward: 0,
      redeem: 1.5,
    });
    // One update changes both the amount and the day, so 15 March must lose 4.25 and 16 March must
    // gain 5.125.
    await t.pool.query(`UPDATE transactions SET reward = 5.125, created_at = '2026-03-16T02:00:00Z' WHERE id = $1`, [
      a.id,
    ]);
    // `a` is the object in `rows`, so this brings the expected figures into line with the
    // database.
    Object.assign(a, { reward: 5.125, at: new Date('2026-03-16T02:00:00Z') });
    await t.pool.query(`DELETE FROM transactions WHERE id = $1`, [b.id]);
    rows.splice(rows.indexOf(b), 1);
    // Both days are read, as a move could be right on the day it reaches and still leave the old
    // amount on the day it left.
    for (const [date, text] of [
      ['2026-03-15', day],
      ['2026-03-16', enc(pathDate('2026-03-16T04:00:00Z'))],
    ]) {
      const res = await t.api('GET', `reportMgt/dailyReport/${text}`, { token: manager.token });
      expect(asGroups(res.body)).toEqual(groups((r) => sgDay(r.at) === date));
    }
  });

  it('keeps exact sums when many changes of one staff member and day commit at once', async () => {
    // No other row falls on 2 February, so the whole answer for that day can be written out below.
    const at = new Date('2026-02-02T03:00:00Z');
    const amounts = Array.from({ length: 40 }, (_, i) => (i + 1) / 1000);
    // The inserts are sent without waiting for one another, and they all add to the same staff
    // member, day and kind, where a lost update would show as a sum that is too small.
    await Promise.all(
      amounts.map((reward, i) =>
        t.pool.query(
          `INSERT INTO transactions (created_at, client_id, staff_id, type, reward) VALUES ($1, $2, $3, 'Credit', $4)`,
          [at, clients[i % clients.length].id, staffB.id, reward],
        ),
      ),
    );
    const inserted = await t.pool.query(`SELECT id, reward FROM transactions WHERE created_at = $1`, [at]);
    for (const r of inserted.rows) {
      // The inserts returned no ids, so they are read back by time. Each amount is different,
      // which makes it enough to recover i and with it the client.
      const i = amounts.indexOf(Number(r.reward));
      rows.push({
        id: r.id,
        at,
        client: clients[i % clients.length],
        staff: staffB,
        type: 'Credit',
        reward: amounts[i],
        redeem: 0,
      });
    }
    const res = await t.api('GET', `reportMgt/dailyReport/${enc(pathDate(at.getTime()))}`, { token: manager.token });
    // 0.001 + 0.002 + … + 0.040 is 820 thousandths, hence exactly 0.82 over 40 transactions.
    expect(res.body).toEqual([
      { _id: { staff: `Staff ${staffB.mobile}`, type: 'Credit' }, reward: 0.82, redeem: 0, transactions: 40 },
    ]);
    const top = await t.api(
      'GET',
      `reportMgt/topClientReport/${enc(pathDate('2026-02-01T16:00:00Z'))}/${enc(pathDate('2026-02-02T15:59:59Z'))}`,
      { token: admin.token },
    );
    // Client k received every fourth amount, beginning with the k-th: the first gets 0.001 + 0.005
    // + … + 0.037 = 0.19, the others 0.2, 0.21 and 0.22. The ranking therefore runs from the last
    // client to the first.
    const perClient = clients.map((c, k) => ({
      mobile: c.mobile,
      reward: r3(amounts.filter((_, i) => i % clients.length === k).reduce((a, b) => a + b, 0)),
    }));
    expect(top.body.map((l: any) => ({ mobile: l.mobile, reward: l.reward }))).toEqual(
      perClient.sort((a, b) => b.reward - a.reward),
    );
  });

  it('keeps its daily sums equal to the raw ledger', async () => {
    await expectSumsOfTheRawLedger();
    const count = await t.pool.query(`SELECT sum(transactions)::int AS n FROM ledger_daily_client`);
    // Holds as long as `rows` mirrors the entire table, so this has to run before the tests that
    // insert without recording. The client table is used because it counts transactions without a
    // staff member too.
    expect(count.rows[0].n).toBe(rows.length);
  });

  it('keeps its sums equal to the raw ledger after statements of many rows', async () => {
    const ids = clients.slice(0, 3).map((c) => c.id);
    // One statement writes 900 rows over 30 days. The 3-hour steps carry some past midnight in
    // Singapore (02:00Z + 15 h is 01:00 there), and every fifth row has no staff member. SQL
    // arrays count from 1, hence the `1 +`.
    await t.pool.query(
      `INSERT INTO transactions (created_at, client_id, staff_id, type, reward, redeem)
       SELECT timestamptz '2025-09-01T02:00:00Z' + (g % 30) * interval '1 day' + (g % 7) * interval '3 hours',
              ($1::text[])[1 + g % 3], CASE WHEN g % 5 = 0 THEN NULL ELSE ($2::text[])[1 + g % 2] END,
              CASE WHEN g % 4 = 0 THEN 'Token' ELSE 'Credit' END, (g % 11) * 0.125, (g % 3) * 0.5
         FROM generate_series(1, 900) g`,
      [ids, [staffA.id, staffB.id]],
    );
    // Changes day, staff member and amount together, so each row leaves one sum and enters
    // another. Rows that had no staff member now gain one.
    await t.pool.query(
      `UPDATE transactions SET created_at = created_at + interval '3 days', staff_id = $1, reward = reward + 1
        WHERE created_at >= '2025-09-10' AND created_at < '2025-09-20' AND client_id = ANY($2)`,
      [staffA.id, ids],
    );
    await t.pool.query(
      `DELETE FROM transactions WHERE created_at >= '2025-09-05' AND created_at < '2025-09-08' AND client_id = $1`,
      [ids[1]],
    );
    // Nothing may be left waiting in this table once the three statements are done.
    // `toMatchObject` picks `rowCount` out of the larger query result.
    expect(await t.pool.query('SELECT * FROM ledger_staff_pending')).toMatchObject({ rowCount: 0 });
    // The raw ledger of this file holds every row written so far.
    const all = await t.pool.query(`SELECT count(*)::int AS n FROM transactions`);
    const count = await t.pool.query(`SELECT sum(transactions)::int AS n FROM ledger_daily_client`);
    expect(count.rows[0].n).toBe(all.rows[0].n);
    await expectSumsOfTheRawLedger();
  });

  it('answers nothing for a day without transactions and refuses a date it cannot read', async () => {
    const empty = await t.api('GET', `reportMgt/dailyReport/${enc(pathDate('2025-01-01T04:00:00Z'))}`, {
      token: manager.token,
    });
    expect(empty.body).toEqual([]);
    const bad = await t.api('GET', `reportMgt/dailyReport/${enc('Someday soon')}`, { token: manager.token });
    // The answer must be a refusal with a text message, not an empty report as for a day without
    // transactions.
    expect(bad.status).toBe(400);
    expect(typeof bad.body).toBe('string');
  });
});

describe('detail transaction report', () => {
  it('lists every staff transaction of the day, newest first, with staff, client and remark', async () => {
    await ledger(
      { at: new Date('2026-03-12T01:00:00Z'), client: clients[3], staff: staffA, type: 'Credit', reward: 7, redeem: 0 },
      'Birthday treat',
    );
    // The time sent is 18:00 in Singapore while the new row is from 09:00: the date picks the
    // whole day, not a moment in it.
    const res = await t.api('GET', `reportMgt/detailTransactionReport/${enc(pathDate('2026-03-12T10:00:00Z'))}`, {
      token: admin.token,
    });
    expect(res.status).toBe(200);
    // Rows of the same instant are ordered by id, descending, so that the expected list has one
    // definite order. `filter` makes a new array, so sorting leaves `rows` as it was.
    const expected = rows
      .filter((r) => r.staff && sgDay(r.at) === '2026-03-12')
      .sort((a, b) => b.at.getTime() - a.at.getTime() || b.id.localeCompare(a.id));
    expect(res.body.map((x: any) => x._id)).toEqual(expected.map((r) => r.id));
    const treat = res.body.find((x: any) => x.remark === 'Birthday treat');
    expect(treat).toMatchObject({
      staff: `Staff ${staffA.mobile}`,
      user: 'Client 3',
      mobile: clients[3].mobile,
      type: 'Credit',
      reward: 7,
      redeem: 0,
      outlet: 'Orchard',
      createdAt: '2026-03-12T01:00:00.000Z',
    });
  });
});

describe('staff transaction history', () => {
  const range = (from: string, to: string) => `${enc(pathDate(from))}/${enc(pathDate(to))}`;

  it('gives a staff member their own transactions of the range, newest first', async () => {
    const res = await t.api(
      'GET',
      `reportMgt/staffTransactionHistory/${range('2026-03-04T16:00:00Z', '2026-03-10T15:59:59Z')}/${staffA.mobile}`,
      { token: staffA.token },
    );
    expect(res.status).toBe(200);
    // The end sent is 15:59:59Z, yet the filter goes up to 16:00:00Z: an end time includes its
    // whole second. Staff members are compared as objects, which works because `ledger` stores the
    // same ones.
    const expected = rows
      .filter(
        (r) =>
          r.staff === staffA && r.at >= new Date('2026-03-04T16:00:00Z') && r.at < new Date('2026-03-10T16:00:00Z'),
      )
      .sort((a, b) => b.at.getTime() - a.at.getTime() || b.id.localeCompare(a.id));
    expect(res.body.map((x: any) => x._id)).toEqual(expected.map((r) => r.id));
    // This is the row at 15:59:59.500Z, half a second after the end time sent, so it would be
    // missing if the range stopped exactly there.
    expect(res.body.some((x: any) => x.reward === 1.005)).toBe(true);
  });

  it("refuses a staff member another's history but lets managers read it", async () => {
    const path = `reportMgt/staffTransactionHistory/${range('2026-03-01T00:00:00Z', '2026-03-20T00:00:00Z')}/${staffB.mobile}`;
    const refused = await t.api('GET', path, { token: staffA.token });
    expect(refused.status).toBe(403);
    const allowed = await t.api('GET', path, { token: manager.token });
    expect(allowed.status).toBe(200);
    // Here the end is 00:00:00Z, and the same rule about the last second moves the limit to
    // 00:00:01.
    expect(allowed.body.length).toBe(
      rows.filter(
        (r) =>
          r.staff === staffB && r.at >= new Date('2026-03-01T00:00:00Z') && r.at < new Date('2026-03-20T00:00:01Z'),
      ).length,
    );
  });

  // The ranges need no user and can be built while the tests are collected; the mobile is read
  // inside the test, once `staffA` exists. 1 January to 1 July touches 182 calendar days.
  it.each([
    ['a range over 180 days', range('2026-01-01T00:00:00Z', '2026-07-01T00:00:00Z'), 400],
    ['a backwards range', range('2026-03-10T00:00:00Z', '2026-03-01T00:00:00Z'), 400],
  ])('refuses %s', async (_, r, status) => {
    const res = await t.api('GET', `reportMgt/staffTransactionHistory/${r}/${staffA.mobile}`, { token: staffA.token });
    expect(res.status).toBe(status);
  });

  // In Singapore this is 1 January 00:00:00 to 29 June 23:59:59, that is 31 + 28 + 31 + 30 + 31 +
  // 29 = 180 days, the longest range allowed.
  it('accepts 180 calendar days counted from the start of the first to the end of the last', async () => {
    const res = await t.api(
      'GET',
      `reportMgt/staffTransactionHistory/${range('2025-12-31T16:00:00Z', '2026-06-29T15:59:59Z')}/${staffA.mobile}`,
      { token: staffA.token },
    );
    expect(res.status).toBe(200);
  });
});

describe('top clients and total points', () => {
  it('ranks clients by credit earned, then spent, over a range with partial days at both ends', async () => {
    // In Singapore the range starts at 10:30 on 3 March and ends at 17:15 on 17 March, leaving 4
    // to 16 March as whole days between two partial ones.
    const from = new Date('2026-03-03T02:30:00Z');
    const to = new Date('2026-03-17T09:15:00Z');
    const res = await t.api(
      'GET',
      `reportMgt/topClientReport/${enc(pathDate(from.getTime()))}/${enc(pathDate(to.getTime()))}`,
      {
        token: admin.token,
      },
    );
    expect(res.status).toBe(200);
    const sums = new Map<string, { _id: string; mobile: string; reward: number; redeem: number }>();
    // Tokens are ignored, transactions without a staff member count, and the added 1000 ms take in
    // the whole last second.
    for (const r of rows.filter((x) => x.type === 'Credit' && x.at >= from && x.at.getTime() < to.getTime() + 1000)) {
      const s = sums.get(r.client.id) ?? { _id: '', mobile: r.client.mobile, reward: 0, redeem: 0 };
      s.reward = r3(s.reward + r.reward);
      s.redeem = r3(s.redeem + r.redeem);
      sums.set(r.client.id, s);
    }
    const expected = [...sums.values()].sort((a, b) => b.reward - a.reward || b.redeem - a.redeem);
    expect(res.body.map((l: any) => ({ mobile: l.mobile, reward: l.reward, redeem: l.redeem }))).toEqual(
      expected.map(({ mobile, reward, redeem }) => ({ mobile, reward, redeem })),
    );
    expect(res.body[0]._id).toMatch(/^Client \d$/);
  });

  it('answers as the raw ledger does whether it reads daily sums or running credit', async () => {
    // 2024 holds only these rows: three clients active every day of Jan 1-12 (many daily rows for few
    // clients), eight active once each, one active only after the ranges and one whose row was removed.
    const add = (at: string, c: TestUser, reward: number, redeem = 0) =>
      t.pool.query(
        `INSERT INTO transactions (created_at, client_id, type, reward, redeem) VALUES ($1, $2, 'Credit', $3, $4)`,
        [at, c.id, reward, redeem],
      );
    const own: TestUser[] = [];
    // The padded number makes names sort in the order of creation, which matters where the name
    // decides between equal sums.
    for (let i = 0; i < 12; i++)
      own.push(await t.user('Client', { displayName: `Ranged ${String(i).padStart(2, '0')}` }));
    // Client k earns d + k × 0.125 and spends k on day d, at k + 1 o'clock UTC. On 1 January alone
    // that is 1, 1.125 and 1.25, so the third client ranks first.
    for (let d = 1; d <= 12; d++) {
      for (const [k, c] of own.slice(0, 3).entries())
        await add(`2024-01-${String(d).padStart(2, '0')}T0${k + 1}:00:00Z`, c, d + k * 0.125, k);
    }
    for (const [k, c] of own.slice(3, 11).entries())
      await add(`2024-01-${String(2 + k).padStart(2, '0')}T05:00:00Z`, c, 40 - k);
    // With 999 this client would lead any list it wrongly entered.
    await add('2024-03-01T05:00:00Z', own[11], 999);
    // Written and then removed, so 20 January has had credit but holds none now; if the 500
    // lingered in a stored sum, the ranges reaching past that day would show it.
    const gone = await t.pool.query(
      `INSERT INTO transactions (created_at, client_id, type, reward) VALUES ('2024-01-20T05:00:00Z', $1, 'Credit', 500) RETURNING id`,
      [own[0].id],
    );
    await t.pool.query('DELETE FROM transactions WHERE id = $1', [gone.rows[0].id]);
    // The reference answer, summed straight from the transactions. The casts to `float8` make the
    // sums arrive as numbers, and name and id settle ties so that the order is definite.
    const raw = (from: string, to: string) =>
      t.pool.query(
        `SELECT c.mobile, sum(x.reward)::float8 AS reward, sum(x.redeem)::float8 AS redeem
           FROM transactions x JOIN users c ON c.id = x.client_id
          WHERE x.type = 'Credit' AND x.created_at >= $1 AND x.created_at < $2
          GROUP BY c.id, c.mobile, c.display_name HAVING sum(x.reward) > 0 OR sum(x.redeem) > 0
          ORDER BY sum(x.reward) DESC, sum(x.redeem) DESC, c.display_name, c.id LIMIT 100`,
        [from, new Date(new Date(to).getTime() + 1000)],
      );
    // One day, three days, all twelve, partial days at both ends, and two ranges reaching well
    // past the activity. The fourth starts after all rows of 1 January and ends on 11 January at
    // 02:00:00Z, which keeps the first two clients' rows of that day and drops the third's at
    // 03:00Z.
    for (const [from, to] of [
      ['2023-12-31T16:00:00Z', '2024-01-01T15:59:59Z'],
      ['2024-01-02T16:00:00Z', '2024-01-05T15:59:59Z'],
      ['2023-12-31T16:00:00Z', '2024-01-12T15:59:59Z'],
      ['2024-01-01T03:30:00Z', '2024-01-11T02:00:00Z'],
      ['2023-12-20T16:00:00Z', '2024-01-31T15:59:59Z'],
      ['2024-01-05T16:00:00Z', '2024-02-15T15:59:59Z'],
    ]) {
      const res = await t.api('GET', `reportMgt/topClientReport/${enc(pathDate(from))}/${enc(pathDate(to))}`, {
        token: admin.token,
      });
      expect(res.status).toBe(200);
      const expected = (await raw(from, to)).rows;
      expect(expected.length).toBeGreaterThan(0);
      expect(res.body.map((l: any) => ({ mobile: l.mobile, reward: l.reward, redeem: l.redeem }))).toEqual(expected);
      // Both ways to the whole days, whichever the server would choose here.
      const plan = planRange(reportRange(pathDate(from), pathDate(to)));
      // With no whole days in the plan there is nothing to choose between, so one form is enough;
      // otherwise both queries must give the answer the route gave.
      for (const byRunning of plan.wholeFrom === null ? [false] : [false, true]) {
        // This `rows` is the query result and hides the mirror of the same name. Its sums are put
        // through `Number`, since the comparison needs plain numbers.
        const rows = (await t.pool.query(topClientQuery(plan, byRunning), planParams(plan))).rows;
        expect(rows.map((l) => ({ mobile: l.mobile, reward: Number(l.reward), redeem: Number(l.redeem) }))).toEqual(
          expected,
        );
      }
    }
  });

  it('answers at most 100 lines', async () => {
    // One statement creates 105 clients and their credit. The reward is read back from the mobile,
    // so "Bulk i" earns i.
    await t.pool.query(
      `WITH c AS (
         INSERT INTO users (display_name, mobile, country, country_code, role, password_hash)
         SELECT 'Bulk ' || i, (70000000 + i)::text, 'Singapore', '+65', 'Client', 'x' FROM generate_series(1, 105) i
         RETURNING id, mobile
       )
       INSERT INTO transactions (created_at, client_id, type, reward) SELECT '2025-06-01T04:00:00Z', id, 'Credit', mobile::int - 70000000 FROM c`,
    );
    const res = await t.api(
      'GET',
      `reportMgt/topClientReport/${enc(pathDate('2025-05-31T16:00:00Z'))}/${enc(pathDate('2025-06-01T15:59:59Z'))}`,
      { token: admin.token },
    );
    expect(res.body).toHaveLength(100);
    expect(res.body[0]).toMatchObject({ _id: 'Bulk 105', reward: 105, redeem: 0 });
    // Of the rewards 105 down to 1, the hundredth is 6; the five smallest are cut off.
    expect(res.body[99].reward).toBe(6);
  });

  it('totals the credit every account holds', async () => {
    await t.pool.query(`UPDATE users SET points = $1 WHERE id = $2`, [12.345, clients[0].id]);
    await t.pool.query(`UPDATE users SET points = $1 WHERE id = $2`, [0.1, clients[1].id]);
    await t.pool.query(`UPDATE users SET points = $1 WHERE id = $2`, [0.2, clients[2].id]);
    const res = await t.api('GET', 'reportMgt/totalPoints', { token: admin.token });
    expect(res.status).toBe(200);
    // 12.345 + 0.1 + 0.2, with nothing from any other account. A test that gives points to someone
    // else must therefore come later, as the account look-up below does.
    expect(res.body).toBe(12.645);
  });
});

describe('attendance', () => {
  // `hours` of null records someone who has not clocked out: the time, place and duration of
  // leaving all stay null.
  async function mark(user: TestUser, inAt: Date, hours: number | null, place = 'Orchard') {
    await t.pool.query(
      `INSERT INTO attendance (user_id, clock_in_at, clock_in_location, clock_out_at, clock_out_location, duration_hours)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [
        user.id,
        inAt,
        place,
        hours === null ? null : new Date(inAt.getTime() + hours * 3600000),
        hours === null ? null : place,
        hours,
      ],
    );
  }
  // Read once while the tests are collected, so that the records and the days asked for are all
  // measured from the same moment.
  const now = Date.now();
  const todaySg = sgDay(new Date(now));
  const todayStart = new Date(`${todaySg}T00:00:00+08:00`);

  beforeAll(async () => {
    await t.pool.query(`UPDATE users SET hours_per_week = 48 WHERE id = $1`, [staffB.id]);
    // 40 days back lies outside the 31 days a staff member is shown, so the 8 hours must not
    // appear below.
    await mark(staffA, new Date(now - 40 * 86400000), 8);
    await mark(staffA, new Date(now - 3 * 86400000), 9.5);
    await mark(staffB, new Date(now - 3 * 86400000), 7.25);
    // One and two minutes after midnight in Singapore, so both records belong to today and B's is
    // the newer.
    await mark(staffA, new Date(todayStart.getTime() + 60000), 1);
    await mark(staffB, new Date(todayStart.getTime() + 120000), null);
  });

  it('gives a staff member their own records of the last 31 days', async () => {
    const res = await t.api('GET', 'reportMgt/attendanceReport', { token: staffA.token });
    expect(res.status).toBe(200);
    // Newest first: today's 1 hour, then the 9.5 of three days ago.
    expect(res.body.map((a: any) => a.duration)).toEqual([1, 9.5]);
    expect(res.body[1]).toMatchObject({
      staff: `Staff ${staffA.mobile}`,
      clockInLocation: 'Orchard',
      hoursPerWeek: 44,
    });
  });

  it("gives managers today's records of everyone, an open one without clock-out", async () => {
    const res = await t.api('GET', 'reportMgt/attendanceReport', { token: manager.token });
    expect(res.body.map((a: any) => a.staff)).toEqual([`Staff ${staffB.mobile}`, `Staff ${staffA.mobile}`]);
    expect(res.body[0]).toMatchObject({ clockOut: null, duration: null, hoursPerWeek: 48 });
  });

  it('lists the records of a chosen day and refuses staff members', async () => {
    const date = enc(pathDate(now - 3 * 86400000));
    const res = await t.api('GET', `reportMgt/attendanceReportByDate/${date}`, { token: admin.token });
    // Both records have the same clock-in time, so their order isn't tested; sorting the durations
    // makes the comparison independent of it.
    expect(res.body.map((a: any) => a.duration).sort()).toEqual([7.25, 9.5]);
    const refused = await t.api('GET', `reportMgt/attendanceReportByDate/${date}`, { token: staffA.token });
    expect(refused.status).toBe(403);
  });

  it("sums each staff member's closed hours of a month of the current year", async () => {
    const year = Number(todaySg.slice(0, 4));
    const month = 4; // May
    // Midnight on 1 May and 23:59 on 31 May in Singapore are inside the month, midnight on 1 June
    // is outside, and so is May of the year before. That leaves 6.5 + 2.25 = 8.75 for A.
    await mark(staffA, new Date(Date.UTC(year, month, 1) - 8 * 3600000), 6.5);
    await mark(staffA, new Date(Date.UTC(year, month, 31, 15, 59)), 2.25);
    await mark(staffA, new Date(Date.UTC(year, month + 1, 1) - 8 * 3600000), 5);
    await mark(staffB, new Date(Date.UTC(year, month, 10)), 3);
    await mark(staffA, new Date(Date.UTC(year - 1, month, 10)), 4);
    const res = await t.api('GET', `reportMgt/attendanceMonthlyReport/${month}?year=${year}`, { token: admin.token });
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      { _id: `Staff ${staffA.mobile}`, mobile: staffA.mobile, totalDuration: 8.75, hoursPerWeek: 44 },
      { _id: `Staff ${staffB.mobile}`, mobile: staffB.mobile, totalDuration: 3, hoursPerWeek: 48 },
    ]);
  });

  it("takes a month later in the year than the current one as last year's when no year is sent", async () => {
    const [year, current] = [Number(todaySg.slice(0, 4)), Number(todaySg.slice(5, 7)) - 1];
    // In June (5) this asks for July (6), which is still to come, so last year is expected. In
    // December (11) it wraps round to January (0), which has passed, so the current year is.
    const later = (current + 1) % 12;
    const expected = later > current ? year - 1 : year;
    const s = await t.signedIn('Staff');
    await mark(s, new Date(Date.UTC(expected, later, 12)), 4.5);
    // The same month in the other year gets 1 hour, so choosing the wrong year gives 1 instead of
    // 4.5. The new staff member has no other records to disturb the sum.
    await mark(s, new Date(Date.UTC(expected === year ? year - 1 : year, later, 12)), 1);
    const res = await t.api('GET', `reportMgt/attendanceMonthlyReport/${later}`, { token: admin.token });
    expect(res.body.find((m: { mobile: string }) => m.mobile === s.mobile)?.totalDuration).toBe(4.5);
  });

  // Months count from 0 to 11, so "12" and "-1" lie just outside the range, and "May" isn't a
  // number.
  it.each(['12', '-1', 'May'])('refuses the month %s', async (m) => {
    const res = await t.api('GET', `reportMgt/attendanceMonthlyReport/${m}`, { token: admin.token });
    expect(res.status).toBe(400);
  });
});

describe('event redemptions and client look-up', () => {
  it('lists the codes of an event named with blanks and a slash, newest first', async () => {
    const ev = await t.pool.query(`INSERT INTO events (name) VALUES ('Lunar / New Year') RETURNING id`);
    await t.pool.query(`INSERT INTO events (name) VALUES ('Other')`);
    for (const [code, at] of [
      ['A1', '2026-03-01T00:00:00Z'],
      ['B2', '2026-03-02T00:00:00Z'],
    ]) {
      await t.pool.query(
        `INSERT INTO redemptions (event_id, client_id, staff_id, code, remark, created_at) VALUES ($1, $2, $3, $4, 'gift', $5)`,
        [ev.rows[0].id, clients[1].id, staffA.id, code, at],
      );
    }
    // Encoding the slash keeps the event's name within one segment of the path; left as it is, it
    // would split the name in two.
    const res = await t.api('GET', `eventMgt/redemptionHistory/${enc('Lunar / New Year')}`, { token: staffB.token });
    expect(res.status).toBe(200);
    expect(res.body.map((x: any) => x.code)).toEqual(['B2', 'A1']);
    expect(res.body[0]).toMatchObject({
      remark: 'gift',
      userId: { displayName: 'Client 1', mobile: clients[1].mobile },
    });
    // An event that exists without redemptions gives an empty list, while a name no event has is
    // refused.
    const none = await t.api('GET', 'eventMgt/redemptionHistory/Other', { token: staffB.token });
    expect(none.body).toEqual([]);
    const unknown = await t.api('GET', 'eventMgt/redemptionHistory/Nope', { token: staffB.token });
    expect(unknown.status).toBe(400);
  });

  it("shows an account's details and balances to an Admin", async () => {
    // Comes after the test of total points, whose expected sum has no room for these 3.5.
    await t.pool.query(`UPDATE users SET points = 3.5, tokens = 4 WHERE id = $1`, [client.id]);
    const res = await t.api('GET', `userMgt/getUserDetails/${client.mobile}`, { token: admin.token });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ mobile: client.mobile, points: 3.5, tokens: 4, role: { name: 'Client' } });
    // Searches the whole answer as text, so a field such as `password_hash` would be found at any
    // depth.
    expect(JSON.stringify(res.body)).not.toContain('password');
  });

  it.each([
    ['an unknown number', '89999999', 400],
    ['a number too short', '1234', 400],
    ['letters', 'abcdefgh', 400],
  ])('refuses %s', async (_, mobile, status) => {
    const res = await t.api('GET', `userMgt/getUserDetails/${mobile}`, { token: admin.token });
    expect(res.status).toBe(status);
    expect(typeof res.body).toBe('string');
  });
});

describe('who may read which report', () => {
  const day = enc(pathDate('2026-03-10T04:00:00Z'));
  const range = `${day}/${enc(pathDate('2026-03-11T04:00:00Z'))}`;
  // Users are given by name because this table is built before `beforeAll` signs them in; the
  // token is looked up when the test runs.
  const cases: [string, 'client' | 'staffA' | 'manager' | 'admin', number][] = [
    [`reportMgt/dailyReport/${day}`, 'staffA', 403],
    [`reportMgt/dailyReport/${day}`, 'client', 403],
    [`reportMgt/detailTransactionReport/${day}`, 'staffA', 403],
    [`reportMgt/detailTransactionReport/${day}`, 'manager', 200],
    ['reportMgt/attendanceReport', 'client', 403],
    ['reportMgt/attendanceMonthlyReport/0', 'manager', 403],
    [`reportMgt/topClientReport/${range}`, 'manager', 403],
    ['reportMgt/totalPoints', 'manager', 403],
    ['eventMgt/redemptionHistory/Other', 'client', 403],
    ['userMgt/getUserDetails/80000000', 'manager', 403],
  ];
  it.each(cases)('GET %s as %s answers %i', async (path, who, status) => {
    const token = { client, staffA, manager, admin }[who].token;
    const res = await t.api('GET', path, { token });
    expect(res.status).toBe(status);
  });

  it('asks for a token', async () => {
    const res = await t.api('GET', 'reportMgt/totalPoints');
    // Without a token the answer is 401, as distinct from the 403 given above to a known user
    // whose role doesn't allow the report.
    expect(res.status).toBe(401);
  });
});
