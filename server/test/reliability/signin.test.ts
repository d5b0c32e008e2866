// Sign-in holds: slow salted hashes, whole long passwords, lock-outs that reveal nothing, sessions that end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createSession, MAX_SESSIONS } from '../../src/areas/sessions';
import { type TestSystem, testSystem } from '../support/system';

let t: TestSystem;
beforeAll(async () => {
  t = await testSystem();
});
// If testSystem() fails, t is still undefined, and the optional call keeps this hook from adding a
// second error.
afterAll(() => t?.stop());

const login = (mobile: string, password: string) => t.api('POST', 'authMgt/auth', { body: { mobile, password } });

describe('passwords', () => {
  it('uses all 64 characters of a long password', async () => {
    // The three passwords agree in their first 63 characters, so a check that dropped the 64th
    // would accept the wrong ones too.
    const long = 'L'.repeat(63) + 'x';
    const u = await t.user('Client', { password: long });
    expect((await login(u.mobile, long)).status).toBe(200);
    expect((await login(u.mobile, 'L'.repeat(63) + 'y')).status).toBe(400);
    expect((await login(u.mobile, 'L'.repeat(63))).status).toBe(400);
  });

  it('stores argon2id of at least 19 MiB and two passes', async () => {
    const u = await t.user('Client', { password: 'hash-check-pass' });
    const r = await t.pool.query('SELECT password_hash FROM users WHERE id = $1', [u.id]);
    const m = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=\d+\$/.exec(r.rows[0].password_hash);
    expect(m).not.toBeNull();
    // Argon2 writes its memory cost m in KiB, so 19 MiB is 19 * 1024 = 19456.
    expect(Number(m![1])).toBeGreaterThanOrEqual(19456);
    expect(Number(m![2])).toBeGreaterThanOrEqual(2);
  });
});

describe('guessing', () => {
  it('refuses a number for a while after repeated wrong passwords, and answers an unknown number the same way', async () => {
    const u = await t.user('Client', { password: 'the-right-one' });
    const unknown = '87654321';
    const known: unknown[] = [];
    const none: unknown[] = [];
    // Both numbers get the same attempts in step, so the lists compare reply by reply: if a lock
    // changes the wording, it must do so at the same attempt for either number.
    for (let i = 0; i < 12; i++) {
      known.push((await login(u.mobile, `wrong-${i}`)).body);
      none.push((await login(unknown, `wrong-${i}`)).body);
    }
    expect(none).toEqual(known);
    // The right password must get the very reply of the last wrong one, otherwise a caller could
    // tell during the lock that the guess was correct.
    const locked = await login(u.mobile, 'the-right-one');
    expect(locked.status).toBe(400);
    expect(locked.body).toEqual(known[known.length - 1]);
    // Moving the end of the lock into the past stands in for waiting it out.
    await t.pool.query(`UPDATE login_failures SET locked_until = now() - interval '1 second' WHERE mobile = $1`, [
      u.mobile,
    ]);
    expect((await login(u.mobile, 'the-right-one')).status).toBe(200);
  });
});

describe('many log-ins at once', () => {
  const WRONG = 'Invalid mobile number or password';
  const LOCKED = 'Too many wrong passwords. Please wait 15 minutes and try again, or reset your password.';
  const burst = (mobile: string, password: (i: number) => string) =>
    Promise.all(Array.from({ length: 40 }, (_, i) => login(mobile, password(i))));

  it('lets 40 simultaneous right passwords in, also after wrong ones', async () => {
    const u = await t.user('Staff', { password: 'shared-counter-pass' });
    for (let i = 0; i < 8; i++) expect((await login(u.mobile, `wrong-${i}`)).body).toBe(WRONG);
    const answers = await burst(u.mobile, () => 'shared-counter-pass');
    expect(answers.map((a) => a.status)).toEqual(Array(40).fill(200));
    expect((await t.pool.query('SELECT 1 FROM login_failures WHERE mobile = $1', [u.mobile])).rowCount).toBe(0);
  });

  it('checks no more than the limit of 40 simultaneous wrong passwords, then holds the number locked', async () => {
    const u = await t.user('Client', { password: 'the-right-one' });
    const answers = (await burst(u.mobile, (i) => `guess-${i}`)).map((a) => a.body);
    expect(answers.filter((a) => a === WRONG)).toHaveLength(9);
    expect(answers.filter((a) => a === LOCKED)).toHaveLength(31);
    expect((await login(u.mobile, 'the-right-one')).body).toBe(LOCKED);
  });
});

describe('sessions', () => {
  it('hands out tokens of at least 128 random bits, stored only as hashes', async () => {
    const u = await t.user('Client');
    const tokens = await Promise.all([t.login(u), t.login(u), t.login(u)]);
    expect(new Set(tokens).size).toBe(3);
    // Each base64url character carries 6 bits, so 22 characters decode to 16 bytes, which is 128
    // bits. This measures length; the Set above shows that the tokens differ.
    for (const token of tokens) expect(Buffer.from(token, 'base64url').length * 8).toBeGreaterThanOrEqual(128);
    // The escape format leaves printable bytes as they are, so a token stored as plain text would
    // show up in h and fail the check below.
    const stored = await t.pool.query('SELECT encode(token_hash, $2) AS h FROM sessions WHERE user_id = $1', [
      u.id,
      'escape',
    ]);
    for (const row of stored.rows) for (const token of tokens) expect(row.h).not.toContain(token);
  });

  it('ends the other sessions when the password changes, and every session when a staff account is deleted', async () => {
    const u = await t.user('Client', { password: 'first-password' });
    const a = await t.login(u);
    const b = await t.login(u);
    const change = await t.api('PATCH', 'userMgt/updatePassword', {
      token: a,
      body: { oldPassword: 'first-password', newPassword: 'second-password', reNewPassword: 'second-password' },
    });
    expect(change.status, JSON.stringify(change.body)).toBe(200);
    // The change was made with session a, so b is the other session that must end.
    expect((await t.api('GET', 'userMgt/userInfo', { token: b })).status).toBe(401);

    const admin = await t.signedIn('Admin');
    const staff = await t.signedIn('Staff');
    // Shows that the token works before the deletion, so the 401 further down can be put down to
    // the deletion.
    expect((await t.api('GET', 'userMgt/userInfo', { token: staff.token })).status).toBe(200);
    const del = await t.api('DELETE', `staffMgt/deleteStaff/${staff.mobile}`, {
      token: admin.token,
      body: { mobile: staff.mobile },
    });
    expect(del.status, JSON.stringify(del.body)).toBe(200);
    expect((await t.api('GET', 'userMgt/userInfo', { token: staff.token })).status).toBe(401);
    expect((await login(staff.mobile, staff.password)).status).toBe(400);
  });
});

describe('signing out and the number of sessions', () => {
  const works = async (token: string) => (await t.api('GET', 'userMgt/userInfo', { token })).status === 200;

  it('ends the session it is called with, and that one only', async () => {
    const u = await t.user('Client');
    const [phone, browser] = [await t.login(u), await t.login(u)];
    expect(await t.api('DELETE', 'authMgt/session', { token: browser })).toMatchObject({
      status: 200,
      body: 'Signed out',
    });
    expect(await works(browser)).toBe(false);
    // An ended token counts as not signed in, so signing out twice gives 401 rather than a second
    // success.
    expect((await t.api('DELETE', 'authMgt/session', { token: browser })).status).toBe(401);
    expect(await works(phone)).toBe(true);
  });

  it('keeps at most 20 live sessions per account, ending those unused for longest first', async () => {
    const u = await t.user('Client');
    const tokens: string[] = [];
    for (let i = 0; i < 20; i++) tokens.push(await t.login(u));
    // All used an hour ago, but the very first one used just now.
    await t.pool.query(`UPDATE sessions SET last_used_at = now() - interval '1 hour' WHERE user_id = $1`, [u.id]);
    // Finds the session by the SHA-256 of the token's text. The update above gave all 20 sessions
    // the same time, so this one must come after it.
    await t.pool.query(`UPDATE sessions SET last_used_at = now() WHERE token_hash = sha256($1::bytea)`, [tokens[0]]);
    for (let i = 0; i < 5; i++) tokens.push(await t.login(u));
    const live = await t.pool.query(
      `SELECT count(*)::int AS n FROM sessions WHERE user_id = $1 AND revoked_at IS NULL`,
      [u.id],
    );
    expect(live.rows[0].n).toBe(20);
    const alive = await Promise.all(tokens.map(works));
    // 25 sign-ins leave 20 sessions. Index 0 survives through its recent use and 20 to 24 are new,
    // so 14 of the 19 tied ones stay: 6 to 19. Among equal times the earliest sign-ins, 1 to 5, go
    // first.
    expect(alive.map((a, i) => (a ? i : -1)).filter((i) => i >= 0)).toEqual([
      0,
      ...Array.from({ length: 19 }, (_, i) => i + 6),
    ]);
  });

  it('opens many sessions of one account at once without failing one, and keeps the limit once they settle', async () => {
    const u = await t.user('Client');
    for (let round = 0; round < 10; round++) {
      const opened = await Promise.allSettled(Array.from({ length: 40 }, () => createSession(t.pool, u.id)));
      expect(opened.filter((o) => o.status === 'rejected')).toEqual([]);
    }
    await createSession(t.pool, u.id);
    const live = await t.pool.query(
      `SELECT count(*)::int AS n FROM sessions WHERE user_id = $1 AND revoked_at IS NULL`,
      [u.id],
    );
    expect(live.rows[0].n).toBe(MAX_SESSIONS);
  });
});
