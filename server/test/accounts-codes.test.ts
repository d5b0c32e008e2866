/*
 * Runs the one-time code flow from request to password reset over the HTTP API of one test system
 * that the whole file shares. A test asks for a code, reads it back from the outbox as the SMS a
 * user would get, and spends it on a reset; a log-in then shows which password holds. Tests that
 * need an account make their own, because codes, tries and lock-outs are counted per mobile
 * number. Where time matters, the rows are moved back in the database instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { nextMobile, type TestSystem, testSystem } from './support/system';

let t: TestSystem;
beforeAll(async () => {
  t = await testSystem();
});
// t is still undefined when testSystem() failed; the ?. keeps a second error from joining the real
// one.
afterAll(() => t?.stop());

/** The 6-digit code of the newest SMS to a full number. */
function lastCode(to: string): string {
  const sms = t.outbox.read().filter((m) => m.channel === 'sms' && m.to === to);
  // Takes the last match as the newest, so it relies on the outbox listing messages in sending
  // order. With no SMS the text is empty, nothing matches and the helper throws, so a test can't
  // go on with a missing code.
  const m = /\b(\d{6})\b/.exec(sms.at(-1)?.text ?? '');
  if (!m) throw new Error(`no code sent to ${to}`);
  return m[1];
}

const reset = (mobile: string, otp: string, password = 'fresh-pass-1', rePassword = password) =>
  t.api('POST', 'authMgt/otpResetPassword', { body: { mobile, otp, password, rePassword } });
const logIn = (mobile: string, password: string) => t.api('POST', 'authMgt/auth', { body: { mobile, password } });
/**
 * Differs from the real code by one and keeps its six digits: 004217 gives 004218, and 999999
 * wraps round to 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('one-time codes', () => {
  it('sends 6 random digits by SMS to the full number, and a code resets the password once', async () => {
    const u = await t.signedIn('Client', { countryCode: '+60' });
    const res = await t.api('GET', `authMgt/getOTP/${u.mobile}`);
    expect(res.status).toBe(200);
    expect(typeof res.body).toBe('string');
    const code = lastCode(`+60${u.mobile}`);
    expect(res.body).not.toContain(code);
    const stored = await t.pool.query(
      'SELECT code_hash, expires_at - created_at AS life FROM otp_codes WHERE mobile = $1',
      [u.mobile],
    );
    expect(stored.rows[0].code_hash).not.toContain(code);
    expect(stored.rows[0].life.minutes).toBe(5);

    const ok = await reset(u.mobile, code);
    expect(ok.status).toBe(200);
    expect(typeof ok.body).toBe('string');
    // The session opened before the reset must be dead too, not just the old password.
    expect((await t.api('GET', 'userMgt/userInfo', { token: u.token })).status).toBe(401);
    expect((await logIn(u.mobile, u.password)).status).toBe(400);
    expect((await logIn(u.mobile, 'fresh-pass-1')).status).toBe(200);

    const twice = await reset(u.mobile, code, 'other-pass-2');
    expect(twice.status).toBe(400);
    expect((await logIn(u.mobile, 'fresh-pass-1')).status).toBe(200);
  });

  it('refuses a code after its 5 minutes', async () => {
    const u = await t.user('Staff');
    await t.api('GET', `authMgt/getOTP/${u.mobile}`);
    const code = lastCode(`+65${u.mobile}`);
    // Only the expiry is moved, so the refusal can come from nothing but age.
    await t.pool.query(`UPDATE otp_codes SET expires_at = now() - interval '1 second' WHERE mobile = $1`, [u.mobile]);
    expect((await reset(u.mobile, code)).status).toBe(400);
    expect((await logIn(u.mobile, u.password)).status).toBe(200);
  });

  it('kills a code on the fifth wrong try', async () => {
    const u = await t.user('Client');
    await t.api('GET', `authMgt/getOTP/${u.mobile}`);
    const code = lastCode(`+65${u.mobile}`);
    // Five wrong tries use the code up, so even the right one fails after them. The old password
    // still logging in shows that no try changed it.
    for (let i = 0; i < 5; i++) expect((await reset(u.mobile, wrongCode(code))).status).toBe(400);
    expect((await reset(u.mobile, code)).status).toBe(400);
    expect((await logIn(u.mobile, u.password)).status).toBe(200);
  });

  it('still takes the right code after four wrong tries', async () => {
    const u = await t.user('Client');
    await t.api('GET', `authMgt/getOTP/${u.mobile}`);
    const code = lastCode(`+65${u.mobile}`);
    for (let i = 0; i < 4; i++) await reset(u.mobile, wrongCode(code));
    expect((await reset(u.mobile, code)).status).toBe(200);
  });

  it('allows one request a minute per number, and only the newest code counts', async () => {
    const u = await t.user('Client');
    expect((await t.api('GET', `authMgt/getOTP/${u.mobile}`)).status).toBe(200);
    const first = lastCode(`+65${u.mobile}`);
    const soon = await t.api('GET', `authMgt/getOTP/${u.mobile}`);
    expect(soon.status).toBe(400);
    expect(soon.body).toMatch(/wait a minute/);
    expect(t.outbox.read().filter((m) => m.to === `+65${u.mobile}`)).toHaveLength(1);

    // 61 seconds puts the first request just outside the one-minute wait.
    await t.pool.query(`UPDATE otp_codes SET created_at = now() - interval '61 seconds' WHERE mobile = $1`, [u.mobile]);
    expect((await t.api('GET', `authMgt/getOTP/${u.mobile}`)).status).toBe(200);
    const second = lastCode(`+65${u.mobile}`);
    // Two random codes can be equal, once in a million; the first would then rightly work and use
    // up the second.
    if (first !== second) expect((await reset(u.mobile, first)).status).toBe(400);
    expect((await reset(u.mobile, second)).status).toBe(200);
  });

  it('answers a number without an account exactly like one with, and sends nothing', async () => {
    const known = await t.user('Client');
    const unknown = nextMobile();
    // Asked twice, so that the refusal for asking again too soon is compared as well as the first
    // answer.
    const a = [
      await t.api('GET', `authMgt/getOTP/${known.mobile}`),
      await t.api('GET', `authMgt/getOTP/${known.mobile}`),
    ];
    const b = [await t.api('GET', `authMgt/getOTP/${unknown}`), await t.api('GET', `authMgt/getOTP/${unknown}`)];
    expect(b.map((r) => [r.status, r.body])).toEqual(a.map((r) => [r.status, r.body]));
    expect(t.outbox.read().some((m) => m.to.endsWith(unknown))).toBe(false);
    expect((await reset(unknown, '123456')).status).toBe(400);
  });

  it.each([
    ['7 digits', '8123456'],
    ['12 digits', '812345678901'],
    ['letters', '8123abcd'],
  ])('refuses a number of %s', async (_, mobile) => {
    const res = await t.api('GET', `authMgt/getOTP/${mobile}`);
    expect(res.status).toBe(400);
    expect(res.body).toBe('Please enter correct mobile number');
  });

  it.each([
    ['mismatched passwords', 'fresh-pass-1', 'fresh-pass-2', 'Password does not match'],
    ['a short password', 'abc', 'abc', 'Password require minimum 6 alphanumeric characters...'],
  ])('refuses %s without using up the code', async (_, password, rePassword, message) => {
    const u = await t.user('Client');
    await t.api('GET', `authMgt/getOTP/${u.mobile}`);
    const code = lastCode(`+65${u.mobile}`);
    const res = await reset(u.mobile, code, password, rePassword);
    expect(res.status).toBe(400);
    expect(res.body).toBe(message);
    // The same code still working proves that the refused attempt did not spend it.
    expect((await reset(u.mobile, code)).status).toBe(200);
  });

  it('ends a log-in lock-out once the password is reset', async () => {
    const u = await t.user('Client');
    // Ten failures reach LOGIN_MAX_FAILURES; without the reset, the correct password would be
    // refused as well.
    for (let i = 0; i < 10; i++) await logIn(u.mobile, 'not-the-one');
    await t.api('GET', `authMgt/getOTP/${u.mobile}`);
    expect((await reset(u.mobile, lastCode(`+65${u.mobile}`))).status).toBe(200);
    expect((await logIn(u.mobile, 'fresh-pass-1')).status).toBe(200);
  });
});
