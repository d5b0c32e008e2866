/*
 * Drives the endpoints for balances, product hand-outs, event codes and attendance through the
 * API, then reads the database directly to check what was really stored. One test system, one
 * outlet and one staff member working there are created before the first test and shared by all of
 * them. Rows are not cleaned up between tests, so the tests make their own clients and products
 * and mostly query by those ids. The exceptions are the event tests that read a whole list or
 * table, which depend on running in the order written. Several tests send many requests at once to
 * show that balances, stock and clock-ins hold under concurrency.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readAmount } from '../src/areas/service/points';
import { type TestSystem, testSystem } from './support/system';

let t: TestSystem;
let staff: { id: string; token: string };
let outletId: string;

// The order matters: the helper outlet needs t, and the staff member needs the outlet's id as
// working location. That location decides where this member's changes are booked throughout the
// file.
beforeAll(async () => {
  t = await testSystem();
  outletId = await outlet('Orchard');
  staff = await t.signedIn('Staff', { workingLocationId: outletId });
});
afterAll(() => t?.stop());

/**
 * The random suffix keeps outlets made under the same name apart, since they all stay in the
 * shared database.
 */
async function outlet(name: string): Promise<string> {
  const r = await t.pool.query(`INSERT INTO outlets (name, address) VALUES ($1, 'Somewhere 1') RETURNING id`, [
    `${name} ${Math.random().toString(36).slice(2, 8)}`,
  ]);
  return r.rows[0].id;
}

/**
 * Creates a product priced in credits, with stock given as outlet id to quantity. An outlet left
 * out gets no stock row at all, which is a different case from a row with quantity 0; the
 * short-of-stock test uses both.
 */
async function product(points: number, stockAt: Record<string, number> = {}): Promise<string> {
  const r = await t.pool.query(`INSERT INTO products (name, points) VALUES ($1, $2) RETURNING id`, [
    `Product ${Math.random().toString(36).slice(2, 8)}`,
    points,
  ]);
  for (const [o, q] of Object.entries(stockAt)) {
    await t.pool.query(`INSERT INTO stock (product_id, outlet_id, quantity) VALUES ($1, $2, $3)`, [r.rows[0].id, o, q]);
  }
  return r.rows[0].id;
}

/**
 * Credits are read as text, such as '5.000', so that the exact decimal is compared and not a
 * floating-point number. Tokens are whole and come back as a number.
 */
async function balances(clientId: string): Promise<{ points: string; tokens: number }> {
  return (await t.pool.query(`SELECT points::text, tokens FROM users WHERE id = $1`, [clientId])).rows[0];
}

/**
 * Rows come in order of creation, so a test that sends its changes one after another can compare
 * them by position. After concurrent requests only the number of rows is meaningful.
 */
async function ledger(clientId: string) {
  return (
    await t.pool.query(
      `SELECT type, reward::text, redeem::text, staff_id, outlet_id, remark FROM transactions WHERE client_id = $1 ORDER BY created_at`,
      [clientId],
    )
  ).rows;
}

/**
 * Gives undefined when the outlet has no stock row for the product, and 0 when there is a row that
 * has run out.
 */
async function stockOf(productId: string, outlet: string): Promise<number | undefined> {
  const r = await t.pool.query(`SELECT quantity FROM stock WHERE product_id = $1 AND outlet_id = $2`, [
    productId,
    outlet,
  ]);
  return r.rows[0]?.quantity;
}

/**
 * Sends a change without an Idempotency-Key; the test that needs the header calls t.api itself.
 */
const points = (token: string, body: Record<string, unknown>) => t.api('PATCH', 'serviceMgt/points', { token, body });

describe('reading amounts', () => {
  // The amount may be typed text or a number and comes out as a plain decimal string: spaces,
  // leading zeros and trailing zeros go, so ' 2.50 ' becomes '2.5'. A token amount written '3.0'
  // is accepted because its value is whole.
  it.each([
    ['5', 'Credit', '5'],
    [-5, 'Credit', '-5'],
    [' 2.50 ', 'Credit', '2.5'],
    ['-0.125', 'Credit', '-0.125'],
    ['007', 'Token', '7'],
    ['3.0', 'Token', '3'],
    ['.5', 'Credit', '0.5'],
  ] as const)('reads %j as %s %s', (value, type, delta) => {
    expect(readAmount(value, type).delta).toBe(delta);
  });

  // Each kind of refusal has its own message. '1e3' is refused although JavaScript would convert
  // it to 1000, so the text can't simply be handed to Number. Three decimals are the limit for
  // credits, matching the scale in which the balance is read back.
  it.each([
    ['abc', 'Credit', 'The amount must be a number'],
    ['', 'Credit', 'The amount must be a number'],
    ['-', 'Credit', 'The amount must be a number'],
    ['1e3', 'Credit', 'The amount must be a number'],
    ['0', 'Credit', 'The amount must not be zero'],
    [0, 'Token', 'The amount must not be zero'],
    ['1.5', 'Token', 'Tokens must be a whole number'],
    ['1.2345', 'Credit', 'Credits can have at most three decimals'],
    ['1234567890123', 'Credit', 'The amount is too large'],
  ] as const)('refuses %j as %s', (value, type, message) => {
    expect(() => readAmount(value, type)).toThrow(message);
  });
});

describe('adding and removing credits and tokens', () => {
  it('adds typed credits, records one ledger row with staff, outlet and remark, and answers a message', async () => {
    const client = await t.user('Client');
    const res = await points(staff.token, {
      mobile: client.mobile,
      value: '5',
      remark: 'Welcome',
      outlet: outletId,
      type: 'Credit',
      products: [],
    });
    expect(res.status).toBe(200);
    expect(res.body).toBe(`5 credits added to ${client.mobile}. New balance: 5 credits`);
    expect((await balances(client.id)).points).toBe('5.000');
    // Comparing the full list also proves that exactly one row was written. An addition fills
    // reward and leaves redeem at zero.
    expect(await ledger(client.id)).toEqual([
      { type: 'Credit', reward: '5.000', redeem: '0.000', staff_id: staff.id, outlet_id: outletId, remark: 'Welcome' },
    ]);
    // The client's own view must agree with the database, but it gives the balance as the number 5
    // and not as the text '5.000'.
    const history = await t.api('GET', 'userMgt/userInfo', { token: await t.login(client) });
    expect(history.body.points).toBe(5);
  });

  it('removes tokens given as a negative number and keeps credits exact', async () => {
    const client = await t.user('Client', { tokens: 10 });
    // The mobile number is sent as a number here and as text in the test before; both forms must
    // find the client.
    const base = { mobile: Number(client.mobile), remark: 'r', outlet: '', products: [] };
    // The sign decides the direction only: -4 on a balance of 10 leaves 6, and the message and the
    // ledger's redeem column both show a positive 4.
    expect((await points(staff.token, { ...base, value: -4, type: 'Token' })).body).toBe(
      `4 tokens removed from ${client.mobile}. New balance: 6 tokens`,
    );
    await points(staff.token, { ...base, value: '0.1', type: 'Credit' });
    await points(staff.token, { ...base, value: '0.2', type: 'Credit' });
    // Added as binary floating-point numbers, 0.1 and 0.2 would give 0.30000000000000004. The
    // stored balance has to be exactly 0.300.
    expect(await balances(client.id)).toEqual({ points: '0.300', tokens: 6 });
    // Booked at the staff member's working location, though the app sent no outlet.
    expect((await ledger(client.id)).map((l) => [l.type, l.reward, l.redeem, l.outlet_id])).toEqual([
      ['Token', '0.000', '4.000', outletId],
      ['Credit', '0.100', '0.000', outletId],
      ['Credit', '0.200', '0.000', outletId],
    ]);
  });

  it.each([
    ['credit', 'Credit', 'Insufficient credit balance'],
    ['token', 'Token', 'Insufficient token balance'],
  ] as const)('refuses to take the %s balance below zero and changes nothing', async (_, type, message) => {
    // Taking 4 from a balance of 3 falls short by one. Both balances start at 3 and both are
    // compared afterwards, so a change booked to the wrong one would show too.
    const client = await t.user('Client', { points: 3, tokens: 3 });
    const res = await points(staff.token, {
      mobile: client.mobile,
      value: -4,
      remark: 'r',
      outlet: '',
      type,
      products: [],
    });
    expect(res).toMatchObject({ status: 400, body: message });
    expect(await balances(client.id)).toEqual({ points: '3.000', tokens: 3 });
    expect(await ledger(client.id)).toEqual([]);
  });

  it('refuses unknown numbers, staff accounts, unknown outlets and bad amounts with readable reasons', async () => {
    const client = await t.user('Client');
    const other = await t.user('Manager');
    const admin = await t.signedIn('Admin');
    const base = { mobile: client.mobile, value: '5', remark: 'r', outlet: '', type: 'Credit', products: [] };
    // Only the Admin names the outlet.
    expect(await points(admin.token, { ...base, outlet: 'no-such-outlet' })).toMatchObject({
      status: 400,
      body: 'Outlet not found',
    });
    // Each case overrides only the fields that make the request wrong and keeps the rest of a
    // valid one, so the message can be traced to that change. The second number belongs to a
    // manager: the account exists but isn't a client's.
    const cases: [Record<string, unknown>, string][] = [
      [{ mobile: '70000001' }, 'No client with the mobile number 70000001 was found'],
      [{ mobile: other.mobile }, `The mobile number ${other.mobile} does not belong to a client`],
      [{ value: 'five' }, 'The amount must be a number'],
      [{ value: '2.5', type: 'Token' }, 'Tokens must be a whole number'],
    ];
    for (const [change, message] of cases) {
      expect(await points(staff.token, { ...base, ...change })).toMatchObject({ status: 400, body: message });
    }
    // A type outside the two known ones is checked by status alone, since its message isn't fixed
    // here.
    expect((await points(staff.token, { ...base, type: 'Gold' })).status).toBe(400);
    expect(await ledger(client.id)).toEqual([]);
  });

  it("books staff's and managers' changes at their own working location, the Admin's where the Admin says", async () => {
    const client = await t.user('Client', { points: 100 });
    const johor = await outlet('Johor Bahru');
    const manager = await t.signedIn('Manager', { workingLocationId: outletId });
    const nowhere = await t.signedIn('Staff');
    const admin = await t.signedIn('Admin');
    const change = (value: string | number, outlet: string) => ({
      mobile: client.mobile,
      value,
      remark: 'r',
      outlet,
      type: 'Credit',
      products: [],
    });
    // Each case holds the token, the amount, the outlet named in the request and the outlet the
    // ledger must show. Staff and managers name johor and are still booked at their own place, for
    // removals as well. A staff member without a working location is booked at none, not at the
    // outlet named, and so is an Admin who names none.
    const cases: [string, string | number, string, string | null][] = [
      [staff.token, '1', johor, outletId],
      [staff.token, -1, johor, outletId],
      [manager.token, '2', johor, outletId],
      [nowhere.token, '3', johor, null],
      [admin.token, '4', johor, johor],
      [admin.token, '5', '', null],
    ];
    // The requests run one after another because the ledger is compared by position afterwards.
    // The amounts differ from case to case, which makes every key unique; a shared key could make
    // one change pass for a repeat of another.
    for (const [token, value, named] of cases) {
      // With and without a key: the change is made in either of its two ways.
      const key = { 'Idempotency-Key': `place-${value}-${named}-${token.slice(0, 8)}` };
      expect(
        (await t.api('PATCH', 'serviceMgt/points', { token, body: change(value, named), headers: key })).status,
      ).toBe(200);
    }
    // The seventh change goes without a key, which accounts for the additional outletId at the end
    // of the expected list.
    expect((await points(staff.token, change('6', johor))).status).toBe(200);
    expect((await ledger(client.id)).map((l) => l.outlet_id)).toEqual([...cases.map((c) => c[3]), outletId]);
  });

  it('lets only staff, managers and admins change balances', async () => {
    // The client is signed in and tries to credit their own account: a valid session with the
    // wrong role gives 403, while no session at all gives 401.
    const client = await t.signedIn('Client');
    const body = { mobile: client.mobile, value: '5', remark: 'r', outlet: '', type: 'Credit', products: [] };
    expect(await points(client.token, body)).toMatchObject({ status: 403 });
    expect((await t.api('PATCH', 'serviceMgt/points', { body })).status).toBe(401);
    for (const role of ['Manager', 'Admin'] as const) {
      expect((await points((await t.signedIn(role)).token, body)).status).toBe(200);
    }
    // The manager and the Admin added 5 each, so 10.000 also shows that the two refused attempts
    // added nothing.
    expect((await balances(client.id)).points).toBe('10.000');
  });

  it('never loses or overdraws under 200 concurrent removals', async () => {
    const client = await t.user('Client', { points: 50 });
    const body = { mobile: client.mobile, value: -1, remark: 'rush', outlet: outletId, type: 'Credit', products: [] };
    // All 200 requests are started before any is awaited. With 50 credits and 1 taken each time,
    // exactly 50 may succeed. A server that read the balance and wrote it back in separate,
    // unguarded steps would let more through or lose some removals.
    const answers = await Promise.all(Array.from({ length: 200 }, () => points(staff.token, body)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(50);
    expect(answers.filter((a) => a.status === 400 && a.body === 'Insufficient credit balance')).toHaveLength(150);
    expect((await balances(client.id)).points).toBe('0.000');
    // The ledger must agree with the balance: one row for each successful removal and none for
    // those refused.
    expect(await ledger(client.id)).toHaveLength(50);
  });
});

describe('the session behind a balance change', () => {
  const change = (mobile: string) => ({ mobile, value: '3', remark: 'r', outlet: '', type: 'Credit', products: [] });

  it('answers for the session before the body, and changes nothing for a session that is not valid', async () => {
    const client = await t.user('Client', { points: 10 });
    // This session is valid but belongs to a client, which is why it must give 403 where the
    // others in the table give 401.
    const asClient = (await t.signedIn('Client')).token;
    const ended = (await t.signedIn('Staff')).token;
    expect((await t.api('DELETE', 'authMgt/session', { token: ended })).status).toBe(200);
    const idle = await t.signedIn('Staff');
    // Moves the last use 31 days back instead of waiting, so the session is older than the server
    // lets one lie idle. The test further down uses 10 days and is still accepted.
    await t.pool.query(`UPDATE sessions SET last_used_at = now() - interval '31 days' WHERE user_id = $1`, [idle.id]);
    const gone = await t.signedIn('Staff');
    // The session row itself stays as it was; only the account is marked deleted, and that alone
    // must end access.
    await t.pool.query(`UPDATE users SET deleted_at = now() WHERE id = $1`, [gone.id]);
    const bodies: [string, unknown][] = [
      ['good', change(client.mobile)],
      ['off the schema', { ...change(client.mobile), type: 'Gold' }],
      ['a bad amount', { ...change(client.mobile), value: 'five' }],
      ['with products', { ...change(client.mobile), value: -3, outlet: outletId, products: ['p'] }],
      ['not JSON', '{"mobile": '],
    ];
    const tokens: [string, string | undefined, number][] = [
      ['none', undefined, 401],
      ['unknown', 'no-such-token', 401],
      ['signed out', ended, 401],
      ['idle too long', idle.token, 401],
      ['of a deleted account', gone.token, 401],
      ['of a client', asClient, 403],
    ];
    // Every token is tried with every body, 30 requests in all. The status must depend on the
    // token only: an answer of 400 would mean that the body was judged before the session.
    for (const [tokenName, token, status] of tokens) {
      for (const [bodyName, body] of bodies) {
        const res = await t.api('PATCH', 'serviceMgt/points', { token, body });
        // The names are part of the compared object so that a failure tells which pair of token
        // and body went wrong.
        expect({ token: tokenName, body: bodyName, status: res.status }).toEqual({
          token: tokenName,
          body: bodyName,
          status,
        });
      }
    }
    expect((await balances(client.id)).points).toBe('10.000');
    expect(await ledger(client.id)).toEqual([]);
  });

  it('records the signed-in staff member and keeps the session in use', async () => {
    const client = await t.user('Client');
    const member = await t.signedIn('Staff');
    // Ten days is recent enough for the session to be accepted and old enough for the renewal to
    // be seen: after the change, last use must lie within the past minute.
    await t.pool.query(`UPDATE sessions SET last_used_at = now() - interval '10 days' WHERE user_id = $1`, [member.id]);
    expect((await points(member.token, change(client.mobile))).status).toBe(200);
    expect((await ledger(client.id)).map((r) => r.staff_id)).toEqual([member.id]);
    const used = await t.pool.query(
      `SELECT now() - last_used_at < interval '1 minute' AS fresh FROM sessions WHERE user_id = $1`,
      [member.id],
    );
    expect(used.rows[0].fresh).toBe(true);
    // Signing out stops the very next change.
    expect((await t.api('DELETE', 'authMgt/session', { token: member.token })).status).toBe(200);
    // The token worked a moment ago, so a server that remembered the session beyond sign-out would
    // still accept it here. The single ledger row confirms that the second change was not booked.
    expect((await points(member.token, change(client.mobile))).status).toBe(401);
    expect(await ledger(client.id)).toHaveLength(1);
  });
});

describe('handing out products against credits', () => {
  const take = (mobile: string, ids: string[], value: number, outlet: string = outletId) =>
    points(staff.token, { mobile, value, remark: 'goods', outlet, type: 'Credit', products: ids });

  it('takes one of each product from the outlet and records the movement against the ledger row', async () => {
    const client = await t.user('Client', { points: 100 });
    // The prices add up to 12.5 + 7 = 19.5, and the amount sent must be exactly that as a negative
    // number. From 100 credits this leaves 80.5.
    const a = await product(12.5, { [outletId]: 2 });
    const b = await product(7, { [outletId]: 1 });
    const res = await take(client.mobile, [a, b], -19.5);
    expect(res).toMatchObject({
      status: 200,
      body: `19.5 credits removed from ${client.mobile}. New balance: 80.5 credits`,
    });
    // One piece of each product leaves the outlet, so stock goes from 2 to 1 and from 1 to 0; the
    // last piece may be handed out.
    expect([await stockOf(a, outletId), await stockOf(b, outletId)]).toEqual([1, 0]);
    const [row] = (await t.pool.query(`SELECT id, redeem::text FROM transactions WHERE client_id = $1`, [client.id]))
      .rows;
    expect(row.redeem).toBe('19.500');
    // Starts from the ledger row's id, so the movement is found only if it was linked to the
    // payment.
    const moves = await t.pool.query(
      `SELECT it.type, it.from_outlet_id, it.operate_by, l.product_id, l.outlet_id, l.quantity
         FROM inventory_transactions it JOIN inventory_lines l ON l.inventory_transaction_id = it.id
        WHERE it.ledger_transaction_id = $1 ORDER BY l.product_id`,
      [row.id],
    );
    // The ids are sorted because the query orders by product_id, which need not be the order in
    // which the products were created. Stock that leaves is recorded as a negative quantity.
    expect(moves.rows).toEqual(
      [a, b].sort().map((p) => ({
        type: 'Redemption',
        from_outlet_id: outletId,
        operate_by: staff.id,
        product_id: p,
        outlet_id: outletId,
        quantity: -1,
      })),
    );
  });

  it('answers the products short of stock, including those the outlet never held, and changes nothing', async () => {
    const client = await t.user('Client', { points: 100 });
    const elsewhere = await outlet('Elsewhere');
    const inStock = await product(1, { [outletId]: 5 });
    const empty = await product(1, { [outletId]: 0 });
    // Plenty of stock, but at another outlet: here the product has no stock row, and it must count
    // as short just like the one with quantity 0.
    const never = await product(1, { [elsewhere]: 9 });
    const res = await take(client.mobile, [inStock, empty, never], -3);
    // Short stock is answered with status 200 and a list of product ids, not with 400, so a caller
    // has to look at the body to know whether the sale went through. The amount of 3 matches the
    // three prices, which leaves stock as the only cause.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ error: [empty, never] });
    expect((await balances(client.id)).points).toBe('100.000');
    expect([await stockOf(inStock, outletId), await stockOf(empty, outletId), await stockOf(never, elsewhere)]).toEqual(
      [5, 0, 9],
    );
    expect(await ledger(client.id)).toEqual([]);
  });

  it('leaves stock untouched when the balance is too low', async () => {
    // Stock and price are both in order and only the 2 credits fall short of 5. The refusal must
    // therefore leave neither a lowered stock nor an inventory line behind.
    const client = await t.user('Client', { points: 2 });
    const p = await product(5, { [outletId]: 1 });
    expect(await take(client.mobile, [p], -5)).toMatchObject({ status: 400, body: 'Insufficient credit balance' });
    expect(await stockOf(p, outletId)).toBe(1);
    expect(
      (await t.pool.query(`SELECT count(*)::int AS n FROM inventory_lines WHERE product_id = $1`, [p])).rows[0].n,
    ).toBe(0);
  });

  // Each row gives the fields that spoil an otherwise valid request, the message expected and,
  // where needed, the role that sends it; without one the shared staff member does.
  it.each([
    ['no outlet', { outlet: '' }, 'Please select an outlet or update outlet info.'],
    // Only an Admin may name an outlet other than their own.
    ['an unknown outlet', { outlet: 'nowhere' }, 'Outlet not found', 'Admin'],
    ['an addition', { value: '5' }, 'Products can only be handed out against a removal of credits'],
    ['tokens', { type: 'Token' }, 'Products can only be handed out against a removal of credits'],
    [
      'an amount that is not the price',
      { value: -4 },
      "The amount does not match the products' prices. Please reload the products and try again",
    ],
  ] as const)('refuses products with %s', async (_, change, message, role: string = 'Staff') => {
    // Both balances are well above the price, so no row can be refused for lack of credits or
    // tokens before the rule it is meant to test.
    const client = await t.user('Client', { points: 100, tokens: 100 });
    const p = await product(5, { [outletId]: 1 });
    const body = {
      mobile: client.mobile,
      value: -5,
      remark: 'goods',
      outlet: outletId,
      type: 'Credit',
      products: [p],
      ...change,
    };
    const token = role === 'Admin' ? (await t.signedIn('Admin')).token : staff.token;
    expect(await points(token, body)).toMatchObject({ status: 400, body: message });
    expect(await stockOf(p, outletId)).toBe(1);
    expect(await ledger(client.id)).toEqual([]);
  });

  it('never sells stock that is not there under concurrent requests', async () => {
    const client = await t.user('Client', { points: 1000 });
    const p = await product(2, { [outletId]: 3 });
    const q = await product(3, { [outletId]: 10 });
    // Each request wants one p and one q for 2 + 3 = 5 credits. With 3 of p in stock, 3 of the 12
    // can succeed, although q would last for 10.
    const answers = await Promise.all(Array.from({ length: 12 }, () => take(client.mobile, [q, p], -5)));
    // A sale and a shortage both have status 200, so they are told apart by the body: text for a
    // sale, an object with an error list for a shortage.
    expect(answers.filter((a) => typeof a.body === 'string' && a.status === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 200 && a.body.error?.[0] === p)).toHaveLength(9);
    // The nine refused requests must not have taken any q, so 10 - 3 = 7 remain. The balance
    // follows in the same way: 1000 - 3 × 5 = 985.
    expect([await stockOf(p, outletId), await stockOf(q, outletId)]).toEqual([0, 7]);
    expect((await balances(client.id)).points).toBe('985.000');
    const lines = await t.pool.query(`SELECT sum(quantity)::int AS n FROM inventory_lines WHERE product_id = ANY($1)`, [
      [p, q],
    ]);
    // Three sales of two pieces each give -6, so the inventory lines agree with the stock that
    // left.
    expect(lines.rows[0].n).toBe(-6);
  });
});

describe('event code redemption', () => {
  // Writes an event straight to the database, including past and deleted ones. The CASE has no
  // ELSE, so deleted_at stays null unless the flag is set.
  async function event(name: string, expireDate: string | null, deleted = false): Promise<string> {
    const r = await t.pool.query(
      `INSERT INTO events (name, expire_date, deleted_at) VALUES ($1, $2, CASE WHEN $3 THEN now() END) RETURNING id`,
      [name, expireDate, deleted],
    );
    return r.rows[0].id;
  }

  it('lists every live event, those not yet expired first', async () => {
    await event('Past Fair', '2020-01-01T00:00:00.000Z');
    await event('Open Day', null);
    await event('Gone Fair', null, true);
    await event('Year End', '2099-12-31T15:59:59.000Z');
    const res = await t.api('GET', 'eventMgt/getEventList', { token: staff.token });
    expect(res.status).toBe(200);
    const names = res.body.map((e: { name: string }) => e.name);
    // The order differs from the order of insertion: the event with a date ahead comes first, then
    // the one without an expiry date, then the expired one. The list is compared in full, so this
    // test has to run before the others that create events.
    expect(names).toEqual(['Year End', 'Open Day', 'Past Fair']);
    expect(res.body[0]).toMatchObject({ expireDate: '2099-12-31T15:59:59.000Z' });
    expect(res.body[1].expireDate).toBeNull();
  });

  it('records a redemption once and refuses what cannot be redeemed', async () => {
    const client = await t.user('Client');
    const manager = await t.user('Manager');
    const eventId = await event('Lucky Draw', '2099-01-01T00:00:00.000Z');
    await event('Old Draw', '2021-01-01T00:00:00.000Z');
    // The overrides come last and replace single fields of a valid redemption; an empty object
    // sends it as it is.
    const redeem = (b: Record<string, unknown>) =>
      t.api('POST', 'eventMgt/redemption', {
        token: staff.token,
        body: { code: 'AB12', mobile: client.mobile, remark: '50 tokens', eventName: 'Lucky Draw', ...b },
      });
    expect(await redeem({})).toMatchObject({
      status: 200,
      body: `Code AB12 of Lucky Draw redeemed for ${client.mobile}`,
    });
    // The code with spaces around it counts as the same code and is refused as a duplicate. The
    // other cases use the unused code X1, so that a duplicate can't be the reason for their
    // refusal.
    const refused: [Record<string, unknown>, string][] = [
      [{ code: ' AB12 ' }, 'The code AB12 has already been redeemed for Lucky Draw'],
      [{ code: 'X1', eventName: 'No Such' }, 'No event named No Such was found'],
      [{ code: 'X1', eventName: 'Old Draw' }, 'The event Old Draw has expired'],
      [{ code: 'X1', mobile: '70000002' }, 'No client with the mobile number 70000002 was found'],
      [{ code: 'X1', mobile: manager.mobile }, `The mobile number ${manager.mobile} does not belong to a client`],
    ];
    for (const [b, message] of refused) expect(await redeem(b)).toMatchObject({ status: 400, body: message });
    // Reads the whole table without a filter, which holds because no test before this one redeems
    // a code. The single row shows that none of the refused requests was stored.
    const rows = await t.pool.query(`SELECT event_id, client_id, staff_id, code, remark FROM redemptions`);
    expect(rows.rows).toEqual([
      { event_id: eventId, client_id: client.id, staff_id: staff.id, code: 'AB12', remark: '50 tokens' },
    ]);
  });

  it("keeps an event open through the whole of its last day at the chain's offset", async () => {
    const client = await t.user('Client');
    // The app picks a last day as the start of that day, +08:00.
    const today = await t.pool.query(
      `SELECT (date_trunc('day', now() AT TIME ZONE 'Asia/Singapore') AT TIME ZONE 'Asia/Singapore') AS d`,
    );
    // The expiry is the midnight with which today began in Singapore, so it already lies in the
    // past: at 15:00 there, by 15 hours. Comparing it directly with the present time would refuse
    // the code; the event has to count as open until that day ends.
    await event('Today Draw', (today.rows[0].d as Date).toISOString());
    const res = await t.api('POST', 'eventMgt/redemption', {
      token: staff.token,
      body: { code: 'T1', mobile: client.mobile, remark: '', eventName: 'Today Draw' },
    });
    // The body is passed as the message so that a failure shows the server's reason beside the
    // status.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
  });

  it('refuses clients', async () => {
    const client = await t.signedIn('Client');
    expect((await t.api('GET', 'eventMgt/getEventList', { token: client.token })).status).toBe(403);
  });
});

describe('attendance', () => {
  it('opens a clock-in at a place and closes it with the clock-out place and hours', async () => {
    const me = await t.signedIn('Staff');
    const check = () => t.api('GET', 'staffMgt/attendanceCheck', { token: me.token });
    const mark = (location: string) =>
      t.api('POST', 'staffMgt/markAttendance', { token: me.token, body: { location } });
    expect(await check()).toMatchObject({ status: 200, body: null });
    expect(await mark('Plaza Singapura')).toMatchObject({ status: 200, body: 'Clocked in at Plaza Singapura' });
    expect((await check()).body).toMatchObject({ location: 'Plaza Singapura' });
    // Moves the open clock-in 90 minutes back, so that the clock-out below comes to 1.50 hours
    // without waiting.
    await t.pool.query(`UPDATE attendance SET clock_in_at = now() - interval '90 minutes' WHERE user_id = $1`, [me.id]);
    // The same request clocks in or out depending on whether a clock-in is open, so this second
    // mark closes the first one, at a different place.
    expect(await mark('Orchard Central')).toMatchObject({
      status: 200,
      body: 'Clocked out at Orchard Central after 1.50 hours',
    });
    expect((await check()).body).toBeNull();
    // The stored duration includes the moments that passed during the test, so it is rounded to
    // two decimals before the comparison.
    const rows = await t.pool.query(
      `SELECT clock_in_location, clock_out_location, round(duration_hours, 2)::text AS hours FROM attendance WHERE user_id = $1`,
      [me.id],
    );
    expect(rows.rows).toEqual([
      { clock_in_location: 'Plaza Singapura', clock_out_location: 'Orchard Central', hours: '1.50' },
    ]);
  });

  it('never leaves two open clock-ins when marks arrive at once', async () => {
    const me = await t.signedIn('Manager');
    // Six identical marks race for the same account. Since a mark also closes an open clock-in,
    // the number that succeed isn't fixed, and each answer may be a success or the message about
    // being clocked in already.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        t.api('POST', 'staffMgt/markAttendance', { token: me.token, body: { location: 'Bugis' } }),
      ),
    );
    for (const a of answers) {
      expect(a.status === 200 || a.body === 'You are already clocked in. Please try again').toBe(true);
    }
    const open = await t.pool.query(
      `SELECT count(*)::int AS n FROM attendance WHERE user_id = $1 AND clock_out_at IS NULL`,
      [me.id],
    );
    // Both 0 and 1 are correct here, depending on whether the last successful mark closed or
    // opened a clock-in. Two open rows would mean that two marks had both found none open.
    expect(open.rows[0].n).toBeLessThanOrEqual(1);
  });

  it('refuses an empty place and clients', async () => {
    const client = await t.signedIn('Client');
    // The place consists of spaces only, so it has to be trimmed before it is tested for being
    // empty.
    expect(
      await t.api('POST', 'staffMgt/markAttendance', { token: staff.token, body: { location: '  ' } }),
    ).toMatchObject({
      status: 400,
      body: 'Please choose a place on the map',
    });
    expect((await t.api('GET', 'staffMgt/attendanceCheck', { token: client.token })).status).toBe(403);
  });
});
