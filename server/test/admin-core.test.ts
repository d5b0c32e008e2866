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

const count = async (sql: string, args: unknown[] = []) => Number((await t.pool.query(sql, args)).rows[0].n);

describe('outlet list and creation', () => {
  it('creates an outlet that every signed-in role then sees, by name', async () => {
    for (const name of ['Zeta Mall', 'Alpha Point']) {
      const res = await t.api('POST', 'adminMgt/createOutlet', {
        token: manager,
        body: { name, address: `${name} road` },
      });
      expect(res.status).toBe(200);
      expect(typeof res.body).toBe('string');
    }
    for (const token of [admin, manager, staff, client]) {
      const list = await t.api('GET', 'adminMgt/getOutletList', { token });
      expect(list.status).toBe(200);
      const names = list.body.map((o: { name: string }) => o.name);
      expect(names.indexOf('Alpha Point')).toBeLessThan(names.indexOf('Zeta Mall'));
      expect(list.body.find((o: { name: string }) => o.name === 'Alpha Point')).toEqual({
        _id: expect.any(String),
        name: 'Alpha Point',
        address: 'Alpha Point road',
        version: 1,
      });
    }
  });

  it('refuses an outlet name already in use, whatever its case', async () => {
    const res = await t.api('POST', 'adminMgt/createOutlet', {
      token: admin,
      body: { name: 'zeta mall', address: 'x' },
    });
    expect(res.status).toBe(400);
    expect(res.body).toBe('An outlet named "zeta mall" already exists');
  });

  it.each([
    ['a blank name', { name: '  ', address: 'somewhere' }, 'Please enter outlet name...'],
    ['a blank address', { name: 'Somewhere', address: '' }, 'Please enter outlet address...'],
  ])('refuses %s', async (_, body, message) => {
    const res = await t.api('POST', 'adminMgt/createOutlet', { token: admin, body });
    expect(res).toMatchObject({ status: 400, body: message });
  });

  it('lists nothing without a session', async () => {
    expect((await t.api('GET', 'adminMgt/getOutletList')).status).toBe(401);
  });
});

describe('promotions on offer and their creation', () => {
  it('creates a promotion from typed text and offers it to clients with numbers', async () => {
    const expireDate = new Date(Date.now() + 30 * 86400000).toISOString();
    const res = await t.api('POST', 'promotionMgt/createPromotion', {
      token: admin,
      body: { name: 'Starter pack', sellingPrice: '12.5', tokens: '10', expireDate },
    });
    expect(res.status).toBe(200);
    const list = await t.api('GET', 'promotionMgt/getPromotionList', { token: client });
    expect(list.status).toBe(200);
    expect(list.body).toContainEqual({
      _id: expect.any(String),
      name: 'Starter pack',
      sellingPrice: 12.5,
      tokens: 10,
      expireDate,
      version: 1,
    });
  });

  it('offers a promotion through its last day and not after', async () => {
    // Picked in the app, a last day is its start at UTC+8.
    const startOfToday = new Date(Date.now() + 8 * 3600000);
    startOfToday.setUTCHours(0, 0, 0, 0);
    const today = new Date(startOfToday.getTime() - 8 * 3600000);
    const yesterday = new Date(today.getTime() - 86400000);
    for (const [name, date] of [
      ['Ends today', today],
      ['Ended yesterday', yesterday],
      ['Never ends', null],
    ] as const) {
      const res = await t.api('POST', 'promotionMgt/createPromotion', {
        token: admin,
        body: { name, sellingPrice: 5, tokens: 1, expireDate: date?.toISOString() ?? null },
      });
      expect(res.status).toBe(200);
    }
    const names = (await t.api('GET', 'promotionMgt/getPromotionList', { token: client })).body.map(
      (p: { name: string }) => p.name,
    );
    expect(names).toEqual(expect.arrayContaining(['Ends today', 'Never ends']));
    expect(names).not.toContain('Ended yesterday');
    const again = (await t.api('GET', 'promotionMgt/getPromotionList', { token: staff })).body.map(
      (p: { name: string }) => p.name,
    );
    expect(again).toEqual(names);
  });

  it.each([
    [
      'letters for a price',
      { sellingPrice: 'abc', tokens: '10' },
      'The selling price must be a positive amount with at most two decimals',
    ],
    [
      'three decimals',
      { sellingPrice: '1.005', tokens: '10' },
      'The selling price must be a positive amount with at most two decimals',
    ],
    [
      'a zero price',
      { sellingPrice: '0', tokens: '10' },
      'The selling price must be a positive amount with at most two decimals',
    ],
    [
      'fractional tokens',
      { sellingPrice: '10', tokens: '1.5' },
      'The number of tokens must be a positive whole number',
    ],
    ['negative tokens', { sellingPrice: '10', tokens: -3 }, 'The number of tokens must be a positive whole number'],
    ['a bad date', { sellingPrice: '10', tokens: '3', expireDate: 'someday' }, 'Invalid expiry date: someday'],
  ])('refuses %s and creates nothing', async (_, fields, message) => {
    const before = await count('SELECT count(*) AS n FROM promotions');
    const res = await t.api('POST', 'promotionMgt/createPromotion', { token: admin, body: { name: 'Bad', ...fields } });
    expect(res).toMatchObject({ status: 400, body: message });
    expect(await count('SELECT count(*) AS n FROM promotions')).toBe(before);
  });
});

describe('adding staff', () => {
  it('creates a Staff account that can sign in, and a Manager when asked', async () => {
    for (const role of [undefined, 'Manager'] as const) {
      const mobile = nextMobile();
      const res = await t.api('POST', 'staffMgt/addStaff', {
        token: admin,
        body: {
          mobile,
          password: 'abc123',
          rePassword: 'abc123',
          displayName: 'New Person',
          countryCode: '+60',
          country: 'Singapore',
          role,
        },
      });
      expect(res.status).toBe(200);
      expect(typeof res.body).toBe('string');
      const login = await t.api('POST', 'authMgt/auth', { body: { mobile, password: 'abc123' } });
      expect(login.status).toBe(200);
      expect(login.body.user).toMatchObject({
        role: { name: role ?? 'Staff' },
        countryCode: '+60',
        country: 'Malaysia',
      });
    }
  });

  const valid = {
    password: 'abc123',
    rePassword: 'abc123',
    displayName: 'Someone',
    countryCode: '+65',
    country: 'Singapore',
  };
  it.each([
    ['a short number', { ...valid, mobile: '1234567' }, 'Mobile must be 8 to 11 digits'],
    ['a number with letters', { ...valid, mobile: '1234567a' }, 'Mobile must be 8 to 11 digits'],
    [
      'a short password',
      { ...valid, mobile: '81112222', password: 'abc12', rePassword: 'abc12' },
      'Password require minimum 6 alphanumeric characters...',
    ],
    ['different passwords', { ...valid, mobile: '81112222', rePassword: 'abc124' }, 'Password does not match'],
    ['a short name', { ...valid, mobile: '81112222', displayName: 'Abc' }, 'Display Name is too short...'],
    ['no country', { ...valid, mobile: '81112222', countryCode: '' }, 'Please select a country...'],
    [
      'weekly hours that are not hours',
      { ...valid, mobile: '81112222', hoursPerWeek: '200' },
      'Hours per week must be a number above 0 and at most 168',
    ],
  ])('refuses %s', async (_, body, message) => {
    const res = await t.api('POST', 'staffMgt/addStaff', { token: admin, body });
    expect(res).toMatchObject({ status: 400, body: message });
    expect(await count(`SELECT count(*) AS n FROM users WHERE mobile = '81112222'`)).toBe(0);
  });

  it('keeps the weekly hours given, 44 unless given', async () => {
    for (const [mobile, hoursPerWeek, expected] of [
      ['81114441', undefined, '44.00'],
      ['81114442', '37.5', '37.50'],
    ] as const) {
      const res = await t.api('POST', 'staffMgt/addStaff', {
        token: admin,
        body: { ...valid, mobile, ...(hoursPerWeek ? { hoursPerWeek } : {}) },
      });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      const r = await t.pool.query('SELECT hours_per_week FROM users WHERE mobile = $1', [mobile]);
      expect(r.rows[0].hours_per_week).toBe(expected);
    }
  });

  it('refuses a number already in use by any account', async () => {
    const existing = await t.user('Client');
    const res = await t.api('POST', 'staffMgt/addStaff', { token: admin, body: { ...valid, mobile: existing.mobile } });
    expect(res).toMatchObject({ status: 400, body: 'This mobile number is already registered' });
    expect(await count('SELECT count(*) AS n FROM users WHERE mobile = $1', [existing.mobile])).toBe(1);
  });

  it('refuses an Admin role or a field the form does not send', async () => {
    for (const extra of [{ role: 'Admin' }, { email: 'x@example.com' }]) {
      const res = await t.api('POST', 'staffMgt/addStaff', {
        token: admin,
        body: { ...valid, mobile: '81113333', ...extra },
      });
      expect(res.status).toBe(400);
    }
    expect(await count(`SELECT count(*) AS n FROM users WHERE mobile = '81113333'`)).toBe(0);
  });
});
