import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { nextMobile, type TestSystem, testSystem } from './support/system';

let t: TestSystem;
let admin: string;
let manager: string;
let staff: string;
let client: string;

beforeAll(async () => {
  t = await testSystem();
  [admin, manager, staff, client] = await Promise.all(
    (['Admin', 'Manager', 'Staff', 'Client'] as const).map(async (role) => (await t.signedIn(role)).token),
  );
});
afterAll(() => t?.stop());

const one = async (sql: string, args: unknown[] = []) => (await t.pool.query(sql, args)).rows[0];
const outlet = async (name: string) =>
  (await one(`INSERT INTO outlets (name, address) VALUES ($1, 'Somewhere') RETURNING id`, [name])).id as string;

/** Every table a refused call could touch, to show it changed nothing. */
async function snapshot(): Promise<string> {
  const tables = ['users', 'outlets', 'events', 'promotions', 'push_tokens'];
  const parts = await Promise.all(
    tables.map(async (tb) => JSON.stringify((await t.pool.query(`SELECT * FROM ${tb} ORDER BY 1`)).rows)),
  );
  return parts.join('\n') + JSON.stringify(t.outbox.read());
}

describe('who may use each call', () => {
  let ids: { outlet: string; event: string; promotion: string; staffId: string; staffMobile: string };
  beforeAll(async () => {
    const s = await t.user('Staff');
    ids = {
      outlet: await outlet('Guarded outlet'),
      event: (await one(`INSERT INTO events (name) VALUES ('Guarded event') RETURNING id`)).id,
      promotion: (
        await one(`INSERT INTO promotions (name, selling_price, tokens) VALUES ('Guarded', 9, 9) RETURNING id`)
      ).id,
      staffId: s.id,
      staffMobile: s.mobile,
    };
    await t.pool.query(
      `INSERT INTO push_tokens (token, user_id, country_code) VALUES ('ExponentPushToken[guard]', $1, '+65')`,
      [s.id],
    );
  });

  const adminOnly: Array<[string, string, (i: typeof ids) => unknown]> = [
    [
      'POST',
      'staffMgt/addStaff',
      () => ({
        mobile: nextMobile(),
        password: 'abc123',
        rePassword: 'abc123',
        displayName: 'Sneaky',
        countryCode: '+65',
      }),
    ],
    ['DELETE', 'staffMgt/deleteStaff/:mobile', (i) => ({ mobile: i.staffMobile })],
    ['GET', 'promotionMgt/getAllPromotionList', () => undefined],
    ['POST', 'promotionMgt/createPromotion', () => ({ name: 'Sneaky', sellingPrice: '1', tokens: '1' })],
    ['PATCH', 'promotionMgt/updatePromotion/:promotion', () => ({ name: 'Sneaky', sellingPrice: '1', tokens: '1' })],
    ['DELETE', 'promotionMgt/deletePromotion/:promotion', () => undefined],
    ['GET', 'promotionMgt/previewDeletePromotion/:promotion', () => undefined],
    ['GET', 'staffMgt/previewDeleteStaff/:mobile', () => undefined],
  ];
  const management: Array<[string, string, (i: typeof ids) => unknown]> = [
    ['GET', 'staffMgt/getStaffList', () => undefined],
    ['PATCH', 'staffMgt/updateStaffWorkingLocation', (i) => ({ staff: i.staffId, outlet: i.outlet })],
    ['POST', 'adminMgt/createOutlet', () => ({ name: 'Sneaky', address: 'x' })],
    ['PATCH', 'adminMgt/updateOutlet/:outlet', () => ({ name: 'Sneaky', address: 'x' })],
    ['DELETE', 'adminMgt/deleteOutlet/:outlet', () => undefined],
    ['POST', 'adminMgt/broadcastNotification', () => ({ title: 'Hi', msg: 'there', countryCode: 'All' })],
    ['POST', 'eventMgt/createEvent', () => ({ eventName: 'Sneaky', expireDate: null })],
    ['GET', 'eventMgt/getAllEventList', () => undefined],
    ['PATCH', 'eventMgt/updateEvent/:event', () => ({ eventName: 'Sneaky' })],
    ['DELETE', 'eventMgt/deleteEvent/:event', () => undefined],
    ['GET', 'eventMgt/previewDeleteEvent/:event', () => undefined],
    ['GET', 'adminMgt/previewDeleteOutlet/:outlet', () => undefined],
  ];
  const fill = (path: string) =>
    path
      .replace(':mobile', ids.staffMobile)
      .replace(':outlet', ids.outlet)
      .replace(':event', ids.event)
      .replace(':promotion', ids.promotion);
  const cases = [
    ...adminOnly.flatMap(([method, path, body]) =>
      (['Manager', 'Staff', 'Client', null] as const).map((role) => ({ method, path, body, role })),
    ),
    ...management.flatMap(([method, path, body]) =>
      (['Staff', 'Client', null] as const).map((role) => ({ method, path, body, role })),
    ),
  ];

  it.each(cases)('$method $path is refused for $role, changing nothing', async ({ method, path, body, role }) => {
    const token = role && { Manager: manager, Staff: staff, Client: client }[role];
    const before = await snapshot();
    const res = await t.api(method, fill(path), { token: token ?? undefined, body: body(ids) });
    expect(res.status).toBe(role ? 403 : 401);
    if (role) expect(res.body).toBe('Permission denied');
    expect(await snapshot()).toBe(before);
  });
});

describe('deleting staff', () => {
  it('ends a staff account at once and frees its number, keeping its history', async () => {
    const s = await t.signedIn('Staff');
    const c = await t.user('Client');
    await t.pool.query(`INSERT INTO transactions (client_id, staff_id, type, reward) VALUES ($1, $2, 'Credit', 5)`, [
      c.id,
      s.id,
    ]);
    await t.pool.query(
      `INSERT INTO push_tokens (token, user_id, country_code) VALUES ('ExponentPushToken[gone]', $1, '+65')`,
      [s.id],
    );
    const res = await t.api('DELETE', `staffMgt/deleteStaff/${s.mobile}`, { token: admin, body: { mobile: s.mobile } });
    expect(res.status).toBe(200);
    expect(typeof res.body).toBe('string');
    expect((await t.api('GET', 'userMgt/userInfo', { token: s.token })).status).toBe(401);
    expect((await t.api('POST', 'authMgt/auth', { body: { mobile: s.mobile, password: s.password } })).status).toBe(
      400,
    );
    expect(await one(`SELECT count(*)::int AS n FROM transactions WHERE staff_id = $1`, [s.id])).toEqual({ n: 1 });
    expect(await one(`SELECT count(*)::int AS n FROM push_tokens WHERE user_id = $1`, [s.id])).toEqual({ n: 0 });
    const again = await t.api('POST', 'staffMgt/addStaff', {
      token: admin,
      body: {
        mobile: s.mobile,
        password: 'abc123',
        rePassword: 'abc123',
        displayName: 'Second life',
        countryCode: '+65',
      },
    });
    expect(again.status).toBe(200);
  });

  it('deletes a Manager, and refuses when the body names another number', async () => {
    const m = await t.user('Manager');
    const other = await t.user('Staff');
    const mismatch = await t.api('DELETE', `staffMgt/deleteStaff/${m.mobile}`, {
      token: admin,
      body: { mobile: other.mobile },
    });
    expect(mismatch.status).toBe(400);
    expect(
      await one(`SELECT count(*)::int AS n FROM users WHERE id IN ($1, $2) AND deleted_at IS NULL`, [m.id, other.id]),
    ).toEqual({ n: 2 });
    expect(
      (await t.api('DELETE', `staffMgt/deleteStaff/${m.mobile}`, { token: admin, body: { mobile: Number(m.mobile) } }))
        .status,
    ).toBe(200);
    expect(await one(`SELECT deleted_at IS NOT NULL AS gone FROM users WHERE id = $1`, [m.id])).toEqual({ gone: true });
  });

  it.each(['Client', 'Admin'] as const)('refuses to delete a %s account', async (role) => {
    const u = await t.signedIn(role);
    const res = await t.api('DELETE', `staffMgt/deleteStaff/${u.mobile}`, { token: admin, body: { mobile: u.mobile } });
    expect(res).toMatchObject({ status: 400, body: `No staff account with mobile ${u.mobile}` });
    expect((await t.api('GET', 'userMgt/userInfo', { token: u.token })).status).toBe(200);
  });

  it.each([
    ['an unknown number', '80000000'],
    ['a malformed number', '12ab'],
  ])('refuses %s', async (_, mobile) => {
    expect((await t.api('DELETE', `staffMgt/deleteStaff/${mobile}`, { token: admin, body: { mobile } })).status).toBe(
      400,
    );
  });
});

describe('staff list and working locations', () => {
  it('lists staff with their working location, or none, and sets it', async () => {
    const here = await outlet('Working here');
    const there = await outlet('Working there');
    const s = await t.signedIn('Staff', { displayName: 'Aaron Staff', workingLocationId: here });
    const n = await t.user('Staff', { displayName: 'Aaron Nowhere' });
    const c = await t.user('Client', { displayName: 'Aaron Client' });
    const list = await t.api('GET', 'staffMgt/getStaffList', { token: manager });
    expect(list.status).toBe(200);
    const byId = new Map(list.body.map((u: { _id: string }) => [u._id, u]));
    expect(byId.get(s.id)).toMatchObject({
      displayName: 'Aaron Staff',
      workingLocation: { _id: here, name: 'Working here' },
    });
    expect(byId.get(n.id)).toMatchObject({ workingLocation: null });
    expect(byId.has(c.id)).toBe(false);
    const names = list.body.map((u: { displayName: string }) => u.displayName);
    expect(names).toEqual([...names].sort((a: string, b: string) => a.toLowerCase().localeCompare(b.toLowerCase())));

    const res = await t.api('PATCH', 'staffMgt/updateStaffWorkingLocation', {
      token: manager,
      body: { staff: s.id, outlet: there },
    });
    expect(res).toMatchObject({ status: 200, body: 'Working location of Aaron Staff set to Working there' });
    const me = await t.api('GET', 'userMgt/userInfo', { token: s.token });
    expect(me.body.workingLocation).toEqual({ _id: there, name: 'Working there' });
  });

  it.each([
    ['an unknown outlet', 'staff', 'nope', 'Outlet not found'],
    ['an unknown staff member', 'nope', 'outlet', 'Staff member not found'],
    ['a client', 'client', 'outlet', 'Staff member not found'],
  ])('refuses %s', async (_, who, where, message) => {
    const o = await outlet(`Target ${message} ${who}`);
    const s = await t.user('Staff');
    const c = await t.user('Client');
    const staffId = { staff: s.id, client: c.id, nope: 'nope' }[who]!;
    const res = await t.api('PATCH', 'staffMgt/updateStaffWorkingLocation', {
      token: admin,
      body: { staff: staffId, outlet: where === 'outlet' ? o : 'nope' },
    });
    expect(res).toMatchObject({ status: 400, body: message });
    expect(
      await one(`SELECT working_location_id FROM users WHERE id = $1`, [staffId === 'nope' ? s.id : staffId]),
    ).toEqual({
      working_location_id: null,
    });
  });
});

describe('changing and deleting outlets', () => {
  it('renames an outlet, refusing a name in use', async () => {
    const a = await outlet('Rename me');
    await outlet('Taken name');
    const ok = await t.api('PATCH', `adminMgt/updateOutlet/${a}`, {
      token: manager,
      body: { name: 'Renamed', address: 'New road', outlet: a },
    });
    expect(ok.status).toBe(200);
    expect(await one(`SELECT name, address FROM outlets WHERE id = $1`, [a])).toEqual({
      name: 'Renamed',
      address: 'New road',
    });
    const taken = await t.api('PATCH', `adminMgt/updateOutlet/${a}`, {
      token: manager,
      body: { name: 'TAKEN NAME', address: 'x' },
    });
    expect(taken).toMatchObject({ status: 400, body: 'An outlet named "TAKEN NAME" already exists' });
    expect(
      (await t.api('PATCH', 'adminMgt/updateOutlet/nope', { token: manager, body: { name: 'X', address: 'y' } }))
        .status,
    ).toBe(400);
  });

  it('deletes an outlet from the lists but keeps the records that name it', async () => {
    const o = await outlet('Closing down');
    const s = await t.signedIn('Staff', { workingLocationId: o });
    const c = await t.user('Client');
    const tx = await one(
      `INSERT INTO transactions (client_id, staff_id, type, reward, outlet_id) VALUES ($1, $2, 'Credit', 3, $3) RETURNING id`,
      [c.id, s.id, o],
    );
    const res = await t.api('DELETE', `adminMgt/deleteOutlet/${o}`, { token: manager });
    expect(res).toMatchObject({
      status: 200,
      body: `Outlet Closing down deleted; working location cleared for Staff ${s.mobile}`,
    });
    const names = (await t.api('GET', 'adminMgt/getOutletList', { token: staff })).body.map(
      (x: { name: string }) => x.name,
    );
    expect(names).not.toContain('Closing down');
    expect(
      await one(`SELECT o.name FROM transactions t JOIN outlets o ON o.id = t.outlet_id WHERE t.id = $1`, [tx.id]),
    ).toEqual({
      name: 'Closing down',
    });
    expect((await t.api('GET', 'userMgt/userInfo', { token: s.token })).body.workingLocation ?? null).toBeNull();
    // The name is free again, and the old outlet cannot be deleted twice.
    expect(
      (await t.api('POST', 'adminMgt/createOutlet', { token: manager, body: { name: 'Closing down', address: 'x' } }))
        .status,
    ).toBe(200);
    expect((await t.api('DELETE', `adminMgt/deleteOutlet/${o}`, { token: manager })).status).toBe(400);
  });

  it('refuses to delete an outlet that still holds stock', async () => {
    const o = await outlet('Full shelves');
    const p = await one(`INSERT INTO products (name) VALUES ('Shampoo') RETURNING id`);
    await t.pool.query(`INSERT INTO stock (product_id, outlet_id, quantity) VALUES ($1, $2, 4)`, [p.id, o]);
    const res = await t.api('DELETE', `adminMgt/deleteOutlet/${o}`, { token: admin });
    expect(res).toMatchObject({
      status: 400,
      body: 'Outlet Full shelves still holds stock (4 in stock of 1 product): move or correct it before deleting the outlet',
    });
    expect(await one(`SELECT deleted_at FROM outlets WHERE id = $1`, [o])).toEqual({ deleted_at: null });
    await t.pool.query(`UPDATE stock SET quantity = 0 WHERE outlet_id = $1`, [o]);
    expect((await t.api('DELETE', `adminMgt/deleteOutlet/${o}`, { token: admin })).status).toBe(200);
  });
});

describe('events', () => {
  it('creates, lists, changes and deletes an event, keeping its redemptions', async () => {
    const expireDate = '2030-05-31T16:00:00.000Z';
    expect(
      (await t.api('POST', 'eventMgt/createEvent', { token: manager, body: { eventName: 'Open House', expireDate } }))
        .status,
    ).toBe(200);
    const dup = await t.api('POST', 'eventMgt/createEvent', {
      token: manager,
      body: { eventName: 'open house', expireDate },
    });
    expect(dup).toMatchObject({ status: 400, body: 'An event named "open house" already exists' });

    const list = await t.api('GET', 'eventMgt/getAllEventList', { token: manager });
    const ev = list.body.find((e: { name: string }) => e.name === 'Open House');
    expect(ev).toEqual({ _id: expect.any(String), name: 'Open House', expireDate, version: 1 });

    const kept = await t.api('PATCH', `eventMgt/updateEvent/${ev._id}`, {
      token: manager,
      body: { event: ev._id, eventName: 'Open Day' },
    });
    expect(kept.status).toBe(200);
    expect(await one(`SELECT name, expire_date FROM events WHERE id = $1`, [ev._id])).toEqual({
      name: 'Open Day',
      expire_date: new Date(expireDate),
    });
    const moved = '2031-01-01T00:00:00.000Z';
    await t.api('PATCH', `eventMgt/updateEvent/${ev._id}`, {
      token: admin,
      body: { event: ev._id, eventName: 'Open Day', expireDate: moved },
    });
    expect(await one(`SELECT expire_date FROM events WHERE id = $1`, [ev._id])).toEqual({
      expire_date: new Date(moved),
    });

    const c = await t.user('Client');
    const s = await t.user('Staff');
    await t.pool.query(`INSERT INTO redemptions (event_id, client_id, staff_id, code) VALUES ($1, $2, $3, 'A1')`, [
      ev._id,
      c.id,
      s.id,
    ]);
    expect((await t.api('DELETE', `eventMgt/deleteEvent/${ev._id}`, { token: manager })).status).toBe(200);
    const after = (await t.api('GET', 'eventMgt/getAllEventList', { token: manager })).body;
    expect(after.map((e: { _id: string }) => e._id)).not.toContain(ev._id);
    expect(
      await one(`SELECT e.name FROM redemptions r JOIN events e ON e.id = r.event_id WHERE r.code = 'A1'`),
    ).toEqual({ name: 'Open Day' });
    expect((await t.api('DELETE', `eventMgt/deleteEvent/${ev._id}`, { token: manager })).status).toBe(400);
  });

  it.each([
    ['a blank name', { eventName: ' ', expireDate: null }, 'Enter the event name here...'],
    ['a bad date', { eventName: 'Dated', expireDate: '31/12/2030' }, 'Invalid expiry date: 31/12/2030'],
  ])('refuses %s', async (_, body, message) => {
    expect(await t.api('POST', 'eventMgt/createEvent', { token: manager, body })).toMatchObject({
      status: 400,
      body: message,
    });
  });
});

describe('changing and deleting promotions', () => {
  it('changes a promotion while paid orders keep their price and tokens, and takes it off offer', async () => {
    const p = await one(
      `INSERT INTO promotions (name, selling_price, tokens, expire_date) VALUES ('Bundle', 12.5, 10, '2040-01-01') RETURNING id`,
    );
    const c = await t.user('Client');
    await t.pool.query(
      `INSERT INTO orders (user_id, promotion_id, subject, amount, tokens, status) VALUES ($1, $2, 'Bundle', 12.5, 10, 'SUCCESS')`,
      [c.id, p.id],
    );
    const res = await t.api('PATCH', `promotionMgt/updatePromotion/${p.id}`, {
      token: admin,
      body: { promotion: p.id, name: 'Bigger bundle', sellingPrice: '20', tokens: '25' },
    });
    expect(res.status).toBe(200);
    const all = (await t.api('GET', 'promotionMgt/getAllPromotionList', { token: admin })).body;
    expect(all.find((x: { _id: string }) => x._id === p.id)).toEqual({
      _id: p.id,
      name: 'Bigger bundle',
      sellingPrice: 20,
      tokens: 25,
      expireDate: new Date('2040-01-01').toISOString(),
      version: 2,
    });
    expect(await one(`SELECT amount, tokens FROM orders WHERE promotion_id = $1`, [p.id])).toEqual({
      amount: '12.50',
      tokens: 10,
    });

    const bad = await t.api('PATCH', `promotionMgt/updatePromotion/${p.id}`, {
      token: admin,
      body: { name: 'X', sellingPrice: '-1', tokens: '1' },
    });
    expect(bad.status).toBe(400);

    expect((await t.api('DELETE', `promotionMgt/deletePromotion/${p.id}`, { token: admin })).status).toBe(200);
    for (const path of ['promotionMgt/getAllPromotionList', 'promotionMgt/getPromotionList']) {
      const ids = (await t.api('GET', path, { token: admin })).body.map((x: { _id: string }) => x._id);
      expect(ids).not.toContain(p.id);
    }
    expect(await one(`SELECT count(*)::int AS n FROM orders WHERE promotion_id = $1`, [p.id])).toEqual({ n: 1 });
    expect(
      (
        await t.api('PATCH', `promotionMgt/updatePromotion/${p.id}`, {
          token: admin,
          body: { name: 'X', sellingPrice: '1', tokens: '1' },
        })
      ).status,
    ).toBe(400);
  });
});
