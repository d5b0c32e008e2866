/*
 * Drives sign-up, log-in, password and mobile changes and push-token registration through API
 * calls, and reads the database where an answer alone would not prove the effect. One system is
 * started before the first test and shared, so tests keep apart by taking fresh mobile numbers
 * instead of cleaning up. The burst over the per-address rate limit is the exception and runs on a
 * system of its own. Inside a test the order of calls matters, because failure counts, locks and
 * sessions build up from one call to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { nextMobile, type TestSystem, testSystem } from './support/system';

let t: TestSystem;
beforeAll(async () => {
  t = await testSystem();
});
// If testSystem() rejects, t is still undefined here; the optional call keeps a second error from
// hiding the real one.
afterAll(() => t?.stop());

/**
 * Probes a session by reading the caller's own record: 200 while the token is live, 401 once the
 * session has ended.
 */
const status = async (token: string) => (await t.api('GET', 'userMgt/userInfo', { token })).status;
/**
 * The cast to int matters: count(*) is a bigint, which pg hands over as a string, and '0' would
 * fail toBe(0).
 */
const countUsers = async (mobile: string) =>
  (await t.pool.query('SELECT count(*)::int AS n FROM users WHERE mobile = $1', [mobile])).rows[0].n as number;

/**
 * Gives a valid body with a fresh number. The overrides are spread last, so they replace defaults
 * or add unknown fields. reMobile comes from the generated number, not from the override, so a
 * case that changes only mobile or only reMobile becomes a mismatch.
 */
function signUpBody(over: Record<string, unknown> = {}) {
  const mobile = nextMobile();
  return {
    mobile,
    reMobile: mobile,
    password: 'secret1',
    rePassword: 'secret1',
    displayName: 'New Member',
    email: 'new.member@example.com',
    countryCode: '+65',
    country: 'Singapore',
    ...over,
  };
}

describe('sign-up', () => {
  it('creates a Client with zero balances and signs it in', async () => {
    // A country pair other than the helper's default shows that the answer carries what was sent
    // and not a fixed value.
    const body = signUpBody({ countryCode: '+60', country: 'Malaysia' });
    const res = await t.api('POST', 'authMgt/create', { body });
    expect(res.status).toBe(200);
    expect(typeof res.body.msg).toBe('string');
    expect(res.body.user).toMatchObject({
      mobile: body.mobile,
      role: { name: 'Client' },
      points: 0,
      tokens: 0,
      country: 'Malaysia',
      countryCode: '+60',
      displayName: 'New Member',
    });
    // The token is used before any log-in, so it is sign-up itself that opened this session.
    expect(await status(res.body.token)).toBe(200);
    const again = await t.api('POST', 'authMgt/auth', { body: { mobile: body.mobile, password: 'secret1' } });
    expect(again.status).toBe(200);
  });

  // Each row breaks one rule and leaves the rest of the body valid. Rows about the shape of a
  // number or password repeat the bad value in the confirming field, since otherwise the mismatch
  // rule could be the one that refuses and the row would prove nothing about length or letters.
  it.each([
    ['a mobile of 7 digits', { mobile: '8123456', reMobile: '8123456' }],
    ['a mobile of 12 digits', { mobile: '812345678901', reMobile: '812345678901' }],
    ['a mobile with letters', { mobile: '8123456a', reMobile: '8123456a' }],
    ['mismatched mobiles', { reMobile: '89999999' }],
    ['mismatched passwords', { rePassword: 'secret2' }],
    ['a short password', { password: 'abc12', rePassword: 'abc12' }],
    ['a short name', { displayName: 'Ann' }],
    ['a bad e-mail', { email: 'not-an-email' }],
    ['an unknown country code', { countryCode: '+1', country: 'Singapore' }],
    ['a country that does not match its code', { countryCode: '+65', country: 'Malaysia' }],
    ['an extra field', { role: 'Admin' }],
  ])('refuses %s with a readable 400 and creates nothing', async (_, over) => {
    const body = signUpBody(over);
    const res = await t.api('POST', 'authMgt/create', { body });
    expect(res.status).toBe(400);
    expect(typeof res.body).toBe('string');
    // Counts the number that was sent, malformed or not, so a row stored in spite of the 400 would
    // show up.
    expect(await countUsers(String(body.mobile))).toBe(0);
  });

  it('refuses a mobile number already in use, whatever its role', async () => {
    // The number belongs to a staff account while sign-up makes clients, so the number has to be
    // unique across roles and not just within one.
    const staff = await t.user('Staff');
    const res = await t.api('POST', 'authMgt/create', {
      body: signUpBody({ mobile: staff.mobile, reMobile: staff.mobile }),
    });
    expect(res.status).toBe(400);
    expect(res.body).toBe('This mobile number is already registered');
    expect(await countUsers(staff.mobile)).toBe(1);
  });
});

describe('log-in', () => {
  it('locks a number for 15 minutes after 10 wrong passwords in a row, and a correct one inside the lock fails', async () => {
    const u = await t.user('Client');
    // Nine failures stay one short of the limit and must still get the ordinary message; the tenth
    // answer is itself the one that announces the lock.
    for (let i = 1; i <= 9; i++) {
      const res = await t.api('POST', 'authMgt/auth', { body: { mobile: u.mobile, password: `wrong-${i}` } });
      expect(res.body).toBe('Invalid mobile number or password');
    }
    const tenth = await t.api('POST', 'authMgt/auth', { body: { mobile: u.mobile, password: 'wrong-10' } });
    expect(tenth.status).toBe(400);
    expect(tenth.body).toMatch(/wait 15 minutes/);
    // The correct password gets the same answer as a wrong one during the lock, so the reply does
    // not reveal that it was right.
    const right = await t.api('POST', 'authMgt/auth', { body: { mobile: u.mobile, password: u.password } });
    expect(right.status).toBe(400);
    expect(right.body).toMatch(/wait 15 minutes/);

    const lock = await t.pool.query('SELECT locked_until - now() AS left FROM login_failures WHERE mobile = $1', [
      u.mobile,
    ]);
    // A little of the 15 minutes has passed by now: with 14 min 59 s left, the interval's minutes
    // part is 14, hence a bound of 14 and not 15.
    expect(lock.rows[0].left.minutes).toBeGreaterThanOrEqual(14);
    // Ends the lock by moving its time one second into the past, on the database's own clock,
    // instead of waiting. The row itself stays, so the next log-in has to compare the time and not
    // merely find a row.
    await t.pool.query(`UPDATE login_failures SET locked_until = now() - interval '1 second' WHERE mobile = $1`, [
      u.mobile,
    ]);
    const after = await t.api('POST', 'authMgt/auth', { body: { mobile: u.mobile, password: u.password } });
    expect(after.status).toBe(200);
  });

  it('lets a burst of parallel wrong guesses past the lock-out no further than one at a time would go', async () => {
    const u = await t.user('Client');
    // The 30 calls are started together, so their checks can overlap. A failure count that was
    // read first and written back later would let more than nine of them through as ordinary
    // failures.
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        t.api('POST', 'authMgt/auth', { body: { mobile: u.mobile, password: `guess-${i}` } }),
      ),
    );
    const wrong = guesses.filter((g) => g.body === 'Invalid mobile number or password');
    const locked = guesses.filter((g) => /wait 15 minutes/.test(String(g.body)));
    // The same split as one at a time: guesses 1 to 9 get the ordinary message, the tenth sets the
    // lock, and it and the 20 after it are told to wait, 9 + 21 = 30.
    expect([wrong.length, locked.length]).toEqual([9, 21]);
    const right = await t.api('POST', 'authMgt/auth', { body: { mobile: u.mobile, password: u.password } });
    expect(right.body).toMatch(/wait 15 minutes/);
  });

  it('starts the count again after a successful log-in', async () => {
    const u = await t.user('Staff');
    for (let i = 0; i < 9; i++)
      await t.api('POST', 'authMgt/auth', { body: { mobile: u.mobile, password: 'nope-nope' } });
    expect((await t.api('POST', 'authMgt/auth', { body: { mobile: u.mobile, password: u.password } })).status).toBe(
      200,
    );
    // Without a reset this would be the tenth failure in the row and would answer with the wait
    // message.
    const next = await t.api('POST', 'authMgt/auth', { body: { mobile: u.mobile, password: 'nope-nope' } });
    expect(next.body).toBe('Invalid mobile number or password');
  });

  it('answers an unknown number exactly like a known one, lock-out included', async () => {
    const known = await t.user('Client');
    const unknown = nextMobile();
    const answers = async (mobile: string) => {
      const out: unknown[] = [];
      // Eleven tries cover all three stages: nine ordinary failures, the tenth that locks, and one
      // more inside the lock.
      for (let i = 0; i < 11; i++) {
        const res = await t.api('POST', 'authMgt/auth', { body: { mobile, password: 'wrong-pass' } });
        out.push([res.status, res.body]);
      }
      return out;
    };
    // The lists are compared position by position, status and text, so any difference that tells
    // whether a number has an account fails. Each run has its own number, which keeps the two
    // failure counts apart.
    expect(await answers(unknown)).toEqual(await answers(known.mobile));
  });

  it('limits requests per address', async () => {
    const res = await t.api('POST', 'authMgt/auth', { body: { mobile: '1', password: 'x' } });
    // Reads only the advertised limit, at the cost of one request, so the shared system's
    // allowance is not used up for other tests.
    expect(Number(res.headers['x-ratelimit-limit'])).toBeGreaterThanOrEqual(300);
  });
});

describe('rate limit per address', () => {
  it('answers a burst over the limit with a 429 that says to wait, and when', async () => {
    // A separate system, because an exhausted limit on the shared one would turn later tests'
    // calls into 429s. The finally block stops it even when an expectation fails, as afterAll
    // knows only t.
    const s = await testSystem();
    try {
      const all = [];
      // One request more than the limit of 300. The malformed number makes each allowed call end
      // in a known 400, which is how allowed and limited answers are told apart below. The loop
      // has to finish before the limit starts afresh.
      for (let i = 0; i < 301; i++) all.push(await s.api('GET', 'authMgt/getOTP/abc'));
      expect(all.filter((r) => r.status === 400 && r.body === 'Please enter correct mobile number')).toHaveLength(300);
      const over = all.filter((r) => r.body !== 'Please enter correct mobile number');
      expect(over).toHaveLength(1);
      expect(over[0].status).toBe(429);
      expect(over[0].body).toMatch(/wait a minute/);
      // A missing header becomes NaN, which fails this comparison too.
      expect(Number(over[0].headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await s.stop();
    }
  });
});

describe('password change', () => {
  it('needs the old password, then ends the other sessions but not the caller’s', async () => {
    const u = await t.signedIn('Client', { password: 'old-password' });
    // A second session of the same account: u.token plays the caller, other the device that should
    // be signed out.
    const other = await t.login(u);
    const body = { oldPassword: 'old-password', newPassword: 'new-password', reNewPassword: 'new-password' };

    const wrong = await t.api('PATCH', 'userMgt/updatePassword', {
      token: u.token,
      body: { ...body, oldPassword: 'guess-guess' },
    });
    expect(wrong.status).toBe(400);
    // A refused change must leave the other session alone; ending sessions before checking the old
    // password would fail here.
    expect(await status(other)).toBe(200);

    const ok = await t.api('PATCH', 'userMgt/updatePassword', { token: u.token, body });
    expect(ok.status).toBe(200);
    expect(typeof ok.body).toBe('string');
    expect(await status(other)).toBe(401);
    expect(await status(u.token)).toBe(200);
    // Trying both passwords at log-in proves that the stored one was really replaced, which the
    // 200 above does not.
    expect((await t.api('POST', 'authMgt/auth', { body: { mobile: u.mobile, password: 'old-password' } })).status).toBe(
      400,
    );
    expect((await t.api('POST', 'authMgt/auth', { body: { mobile: u.mobile, password: 'new-password' } })).status).toBe(
      200,
    );
  });

  // The old password is right in both rows, so only the rule on the new one can refuse.
  it.each([
    ['mismatched new passwords', { newPassword: 'abcdef1', reNewPassword: 'abcdef2' }, 'New Password does not match'],
    [
      'a short new password',
      { newPassword: 'abc', reNewPassword: 'abc' },
      'Password require minimum 6 alphanumeric characters...',
    ],
  ])('refuses %s and keeps the old password', async (_, over, message) => {
    const u = await t.signedIn('Staff', { password: 'keep-this-one' });
    const res = await t.api('PATCH', 'userMgt/updatePassword', {
      token: u.token,
      body: { oldPassword: 'keep-this-one', ...over },
    });
    expect(res.status).toBe(400);
    expect(res.body).toBe(message);
    expect(
      (await t.api('POST', 'authMgt/auth', { body: { mobile: u.mobile, password: 'keep-this-one' } })).status,
    ).toBe(200);
  });
});

describe('mobile change', () => {
  it('moves the account to the new number and ends every session', async () => {
    const u = await t.signedIn('Client', { password: 'mobile-pass' });
    const newMobile = nextMobile();
    const res = await t.api('PATCH', 'userMgt/updateMobile', {
      token: u.token,
      body: { mobile: u.mobile, newMobile, password: 'mobile-pass' },
    });
    expect(res.status).toBe(200);
    // Unlike a password change, this ends the caller's own session as well.
    expect(await status(u.token)).toBe(401);
    expect((await t.api('POST', 'authMgt/auth', { body: { mobile: u.mobile, password: 'mobile-pass' } })).status).toBe(
      400,
    );
    const again = await t.api('POST', 'authMgt/auth', { body: { mobile: newMobile, password: 'mobile-pass' } });
    expect(again.status).toBe(200);
    expect(again.body.user.mobile).toBe(newMobile);
  });

  // The overrides are functions because the table is built before any account exists; each test
  // calls them with the caller's number and that of a second account. They are spread over a valid
  // body, so an empty place in a row means the default applies.
  it.each([
    ['the same number', (_me: string, _taken: string) => ({ newMobile: _me }), 'Mobile number must be different'],
    [
      'someone else’s current number',
      (_me: string, taken: string) => ({ mobile: taken }),
      'The current mobile number is not the number of your account',
    ],
    ['a wrong password', () => ({ password: 'not-my-pass' }), 'Password is incorrect'],
    [
      'a number in use',
      (_me: string, taken: string) => ({ newMobile: taken }),
      'This mobile number is already registered',
    ],
    ['a new number of 7 digits', () => ({ newMobile: '8123456' }), 'New mobile number must be 8 to 11 digits'],
  ])('refuses %s and changes nothing', async (_, over, message) => {
    const u = await t.signedIn('Staff', { password: 'mobile-pass' });
    const other = await t.user('Client');
    const res = await t.api('PATCH', 'userMgt/updateMobile', {
      token: u.token,
      body: { mobile: u.mobile, newMobile: nextMobile(), password: 'mobile-pass', ...over(u.mobile, other.mobile) },
    });
    expect(res.status).toBe(400);
    expect(res.body).toBe(message);
    expect(await status(u.token)).toBe(200);
    // Both numbers must still belong to one account each. Had the "number in use" row gone
    // through, the counts would be 0 and 2.
    expect(await countUsers(u.mobile)).toBe(1);
    expect(await countUsers(other.mobile)).toBe(1);
  });
});

describe('push tokens', () => {
  it('keeps one entry per device token, moving it to the latest account', async () => {
    const a = await t.signedIn('Client');
    const b = await t.signedIn('Staff', { countryCode: '+60' });
    // Built from the account's fresh number, so the device token is unique to this test.
    const token = `ExponentPushToken[${a.mobile}]`;
    expect(
      (await t.api('POST', 'authMgt/expoPushToken', { token: a.token, body: { token, mobile: a.mobile } })).status,
    ).toBe(200);
    // Registering the same token again must succeed and still leave a single row.
    expect(
      (await t.api('POST', 'authMgt/expoPushToken', { token: a.token, body: { token, mobile: a.mobile } })).status,
    ).toBe(200);
    let rows = (await t.pool.query('SELECT user_id, country_code FROM push_tokens WHERE token = $1', [token])).rows;
    expect(rows).toEqual([{ user_id: a.id, country_code: '+65' }]);

    // The number goes as a JSON number this time, so both forms have to be accepted and compared
    // equal to the account's.
    expect(
      (await t.api('POST', 'authMgt/expoPushToken', { token: b.token, body: { token, mobile: Number(b.mobile) } }))
        .status,
    ).toBe(200);
    rows = (await t.pool.query('SELECT user_id, country_code FROM push_tokens WHERE token = $1', [token])).rows;
    // The row now names the second account and its country code. The body carries no country, so a
    // stale +65 here would mean that only the owner was moved.
    expect(rows).toEqual([{ user_id: b.id, country_code: '+60' }]);
  });

  // 403 is for a well-formed request about a number that is not the caller's; 400 is for a token
  // without content, spaces included.
  it.each([
    ['another mobile', { mobile: '89999998' }, 403],
    ['an empty token', { token: '' }, 400],
    ['a blank token', { token: '   ' }, 400],
  ])('refuses %s', async (_, over, code) => {
    const a = await t.signedIn('Client');
    const token = `ExponentPushToken[x${a.mobile}]`;
    const res = await t.api('POST', 'authMgt/expoPushToken', {
      token: a.token,
      body: { token, mobile: a.mobile, ...over },
    });
    expect(res.status).toBe(code);
    // Looks up by account, not by token, because two of the rows send a different token from the
    // one built above.
    expect((await t.pool.query('SELECT 1 FROM push_tokens WHERE user_id = $1', [a.id])).rowCount).toBe(0);
  });

  it('needs a session', async () => {
    expect((await t.api('POST', 'authMgt/expoPushToken', { body: { token: 'x', mobile: '81234567' } })).status).toBe(
      401,
    );
  });
});

describe('no secrets in answers', () => {
  it('never answers a password or its hash from log-in, sign-up or the own record', async () => {
    // A distinctive password, so a match in the answers cannot be a coincidence.
    const body = signUpBody({ password: 'leak-check-pw', rePassword: 'leak-check-pw' });
    const created = await t.api('POST', 'authMgt/create', { body });
    const login = await t.api('POST', 'authMgt/auth', { body: { mobile: body.mobile, password: 'leak-check-pw' } });
    const me = await t.api('GET', 'userMgt/userInfo', { token: login.body.token });
    for (const res of [created, login, me]) {
      // Checked first because an error answer would contain no secret either and pass for the
      // wrong reason.
      expect(res.status).toBe(200);
      const text = JSON.stringify(res.body);
      expect(text).not.toContain('leak-check-pw');
      // Searches the whole serialized answer, nested fields included: argon2 is how such an
      // encoded hash begins, and password, in any case, catches a field of that name.
      expect(text).not.toMatch(/argon2|password/i);
    }
  });
});
