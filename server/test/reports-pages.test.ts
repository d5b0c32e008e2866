// The two long transaction reports read a page at a time, and the figures their charts sum over the whole range.
import { TRANSACTION_PAGE_SIZE } from '@quorvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestSystem, testSystem, type TestUser } from './support/system';

/**
 * Assigned in `beforeAll`, so code that runs while the tests are being collected, such as the
 * `it.each` table below, can't read them yet.
 */
let t: TestSystem;
let staffA: TestUser & { token: string };
let staffB: TestUser & { token: string };
let manager: TestUser & { token: string };
let client: TestUser;

/** A path date at Singapore's offset, as the app writes it. */
function pathDate(instant: string): string {
  // Moving the instant 8 hours on and then reading UTC fields gives Singapore's clock whatever
  // zone the machine runs in: 2026-02-28T16:00:00Z becomes "Sun Mar 01 2026 00:00:00 GMT+0800".
  const d = new Date(new Date(instant).getTime() + 8 * 3600000);
  const p = (n: number) => String(n).padStart(2, '0');
  const day = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][d.getUTCDay()];
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][d.getUTCMonth()];
  // The text goes into a URL path, so its blanks, colons and plus sign have to be encoded.
  return encodeURIComponent(
    `${day} ${month} ${p(d.getUTCDate())} ${d.getUTCFullYear()} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())} GMT+0800`,
  );
}
const history = (staff: TestUser, from: string, to: string) =>
  `reportMgt/staffTransactionHistory/${pathDate(from)}/${pathDate(to)}/${staff.mobile}`;
const detail = (day: string) => `reportMgt/detailTransactionReport/${pathDate(day)}`;

/** `n` transactions of a staff member, `step` microseconds apart going back from `last`, amounts varying. */
async function ledger(staff: TestUser, last: string, n: number, step: number): Promise<void> {
  // Row i lies i × `step` µs before `last`, so i = 0 is the newest. Even rows add and odd rows
  // redeem, never both: i = 6 is a Token row adding 6.125, i = 3 a Token row redeeming 3.5.
  await t.pool.query(
    `INSERT INTO transactions (created_at, client_id, staff_id, type, reward, redeem)
     SELECT $1::timestamptz - make_interval(secs => i * $4::double precision / 1e6), $2, $3,
            CASE WHEN i % 3 = 0 THEN 'Token' ELSE 'Credit' END,
            CASE WHEN i % 2 = 0 THEN (i % 7) + 0.125 ELSE 0 END, CASE WHEN i % 2 = 1 THEN (i % 5) + 0.5 ELSE 0 END
       FROM generate_series(0, $5 - 1) AS i`,
    [last, client.id, staff.id, step, n],
  );
}

/** Every page of a report, each after the last row of the one before, until a short page. */
async function allPages(path: string, token: string): Promise<{ pages: number[]; ids: string[] }> {
  const pages: number[] = [];
  const ids: string[] = [];
  let key = 'paged=true';
  // A full page can't tell whether more follows, so a report whose length is a multiple of the
  // page size costs one more request and ends with an empty page, as in the `[100, 0]` case.
  for (;;) {
    const res = await t.api('GET', `${path}?${key}`, { token });
    expect(res.status).toBe(200);
    pages.push(res.body.length);
    ids.push(...res.body.map((x: any) => x._id));
    if (res.body.length < TRANSACTION_PAGE_SIZE) return { pages, ids };
    const last = res.body.at(-1);
    // The time alone can't name a place among rows of the same instant, so the key carries the
    // last row's id as well.
    key = `paged=true&afterAt=${encodeURIComponent(last.createdAt)}&afterId=${last._id}`;
  }
}

// The cases below rest on these exact counts and times. The 250 rows of 1 March span 249 × 7 µs =
// 1.743 ms, and so fall into just three different milliseconds.
beforeAll(async () => {
  t = await testSystem();
  staffA = await t.signedIn('Staff');
  staffB = await t.signedIn('Staff');
  manager = await t.signedIn('Manager');
  client = await t.user('Client', { displayName: 'Clara' });
  // 1 March: 250 of A's, 7 µs apart, so that many share a millisecond. 2 March: exactly one page of A's.
  await ledger(staffA, '2026-03-01T12:00:00Z', 250, 7);
  await ledger(staffA, '2026-03-02T12:00:00Z', TRANSACTION_PAGE_SIZE, 1000);
  // 3 March: B's at one and the same instant, told apart by id alone. 5 and 6 March: A's, an hour apart.
  await ledger(staffB, '2026-03-03T12:00:00Z', 130, 0);
  // 36e8 µs is one hour. Counting back from 09:00 on 6 March in Singapore, 10 rows fall on the 6th
  // and 20 on the 5th.
  await ledger(staffA, '2026-03-06T01:00:00Z', 30, 36e8);
  // 7 March: B's 1.5 ms apart, half of them between two milliseconds.
  await ledger(staffB, '2026-03-07T12:00:00Z', 150, 1500);
});
// `t` stays undefined if `testSystem` fails, and the `?.` keeps that from raising a second error
// here.
afterAll(() => t?.stop());

describe('transaction report pages', () => {
  // The paths are functions because this table is built before `beforeAll` has created the staff
  // members whose mobiles they contain.
  it.each([
    [
      'a history over several pages, rows a few µs apart',
      () => history(staffA, '2026-02-28T16:00:00Z', '2026-03-01T15:59:59Z'),
      [100, 100, 50],
    ],
    ['a history of exactly one page', () => history(staffA, '2026-03-01T16:00:00Z', '2026-03-02T15:59:59Z'), [100, 0]],
    ['an empty range', () => history(staffB, '2026-03-09T16:00:00Z', '2026-03-12T15:59:59Z'), [0]],
    ['a day whose rows share one instant', () => detail('2026-03-03T04:00:00Z'), [100, 30]],
  ])('reads %s page by page as the whole answer lists it', async (_, path, sizes) => {
    // Without `paged=true` the report answers in one piece, which serves as the reference for both
    // the rows and their order.
    const whole = await t.api('GET', path(), { token: manager.token });
    expect(whole.status).toBe(200);
    const paged = await allPages(path(), manager.token);
    expect(paged.pages).toEqual(sizes);
    expect(paged.ids).toEqual(whole.body.map((x: any) => x._id));
  });

  // 150 rows are in range: the first page takes 100, and the key of its last row must lead to the
  // other 50 whatever happens to the rows before them.
  it('goes on after the key of a row added or removed between two pages, skipping and repeating nothing', async () => {
    const path = history(staffB, '2026-03-06T16:00:00Z', '2026-03-07T15:59:59Z');
    const whole = (await t.api('GET', path, { token: staffB.token })).body.map((x: any) => x._id);
    const first = (await t.api('GET', `${path}?paged=true`, { token: staffB.token })).body;
    const last = first.at(-1);
    const key = `afterAt=${encodeURIComponent(last.createdAt)}&afterId=${last._id}`;
    // A newer transaction arrives before the next page is asked for; then the page's last row is removed.
    await ledger(staffB, '2026-03-07T13:00:00Z', 1, 0);
    const next = await t.api('GET', `${path}?${key}`, { token: staffB.token });
    expect(next.body.map((x: any) => x._id)).toEqual(whole.slice(100));
    // The key's own row is now gone, so the same answer shows that the key marks a position and
    // doesn't need its row to exist.
    await t.pool.query('DELETE FROM transactions WHERE id = $1', [last._id]);
    const again = await t.api('GET', `${path}?${key}`, { token: staffB.token });
    expect(again.body).toEqual(next.body);
  });

  it.each([
    ['an id without a time', 'afterId=abc'],
    ['a time without an id', 'afterAt=2026-03-01T00:00:00Z'],
    ['a time it cannot read', 'afterAt=yesterday&afterId=abc'],
  ])('refuses a page key of %s', async (_, key) => {
    const res = await t.api('GET', `${detail('2026-03-03T04:00:00Z')}?${key}`, { token: manager.token });
    expect(res.status).toBe(400);
    expect(res.body).toBe('The page key is not valid');
  });
});

/** Sums per kind and group of the rows of a whole answer, as the app's charts sum the rows they hold. */
function sumsOf(list: any[], group: (row: any) => string) {
  const m = new Map<string, { type: string; group: string; given: number; taken: number }>();
  for (const row of list) {
    // A row either adds or redeems, so one signed number holds both: a redeem of 3.5 becomes -3.5
    // and raises `taken` by 3.5.
    const n = row.reward ? row.reward : -row.redeem;
    const key = `${row.type}|${group(row)}`;
    const s = m.get(key) ?? { type: row.type, group: group(row), given: 0, taken: 0 };
    // Rounding to three decimals after each step keeps floating-point error from building up and
    // failing the exact comparison.
    if (n > 0) s.given = Math.round((s.given + n) * 1000) / 1000;
    else s.taken = Math.round((s.taken - n) * 1000) / 1000;
    m.set(key, s);
  }
  return [...m.values()];
}
/**
 * Sorts a copy, so that sums can be compared without regard to order; the tests check the order of
 * the answer separately.
 */
const byKey = (list: { type: string; group: string }[]) =>
  [...list].sort((a, b) => a.type.localeCompare(b.type) || a.group.localeCompare(b.group));
const sgDay = (at: string) => new Date(Date.parse(at) + 8 * 3600000).toISOString().slice(0, 10);

describe('transaction sums', () => {
  it("sums a staff member's whole range per kind and Singapore day, oldest day first", async () => {
    const from = '2026-02-28T16:00:00Z';
    const to = '2026-03-06T15:59:59Z';
    const whole = (await t.api('GET', history(staffA, from, to), { token: staffA.token })).body;
    const res = await t.api(
      'GET',
      history(staffA, from, to).replace('staffTransactionHistory', 'staffTransactionSums'),
      {
        token: staffA.token,
      },
    );
    expect(res.status).toBe(200);
    expect(byKey(res.body)).toEqual(byKey(sumsOf(whole, (r) => sgDay(r.createdAt))));
    const days = res.body.map((s: any) => s.group);
    // Days written as YYYY-MM-DD sort as text in date order. A day with both kinds appears twice,
    // which sorting leaves side by side.
    expect(days).toEqual([...days].sort());
    expect(new Set(days)).toEqual(new Set(['2026-03-01', '2026-03-02', '2026-03-05', '2026-03-06']));
  });

  it("sums a day per kind and staff member, the latest to make one first; another's history is refused", async () => {
    // These rows must come after the tests above, which expect 130 rows in all on 3 March and none
    // of A's. At 13:00Z they are later than B's 12:00Z, so A leads with 3 rows against 130.
    await ledger(staffA, '2026-03-03T13:00:00Z', 3, 1);
    const day = '2026-03-03T04:00:00Z';
    const whole = (await t.api('GET', detail(day), { token: manager.token })).body;
    const res = await t.api('GET', `reportMgt/detailTransactionSums/${pathDate(day)}`, { token: manager.token });
    expect(byKey(res.body)).toEqual(byKey(sumsOf(whole, (r) => r.staff)));
    expect(res.body.map((s: any) => s.group)[0]).toBe(`Staff ${staffA.mobile}`);
    const empty = await t.api('GET', `reportMgt/detailTransactionSums/${pathDate('2026-03-08T04:00:00Z')}`, {
      token: manager.token,
    });
    expect(empty.body).toEqual([]);

    // The first "History" in the path is the one in the route name, so this turns it into the sums
    // route for the same range and staff member.
    const other = history(staffB, '2026-03-01T00:00:00Z', '2026-03-04T00:00:00Z').replace('History', 'Sums');
    expect((await t.api('GET', other, { token: staffA.token })).status).toBe(403);
    expect((await t.api('GET', other, { token: manager.token })).status).toBe(200);
    expect(
      (await t.api('GET', `reportMgt/detailTransactionSums/${pathDate(day)}`, { token: staffA.token })).status,
    ).toBe(403);
  });
});
