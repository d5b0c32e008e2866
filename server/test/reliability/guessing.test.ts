// Guessing a way into an account: one-time codes across many codes, and passwords through a session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SmsSender } from '../../src/outbox';
import { nextMobile, type TestSystem, testSystem } from '../support/system';

/**
 * Plays someone guessing against the real API and checks that the right answer stops working once
 * too many wrong ones were given. One system serves all cases, and each case makes its own user,
 * since the counts are kept per mobile number. Codes are read back from the SMS outbox, and
 * waiting is replaced by moving timestamps in the database. Most calls go through a wrapper that
 * counts server errors for the closing summary.
 */
let t: TestSystem;
const figures = { tried: 0, refusedRight: 0, crashes: 0 };
/**
 * Number of coming SMS that the sender below will refuse; it counts itself down, so a test sets it
 * just before the request that should fail.
 */
let failNextSms = 0;
beforeAll(async () => {
  const flaky: SmsSender = {
    async sendSms(to, text) {
      if (failNextSms > 0) {
        failNextSms -= 1;
        throw new Error('the SMS provider did not answer');
      }
      // t is looked up when a message is sent, not when the sender is built, which is why the
      // sender can be handed to the very call that creates t.
      await t.outbox.sendSms(to, text);
    },
  };
  t = await testSystem({}, { sms: flaky });
});
afterAll(async () => {
  console.log(
    `guessing: ${figures.tried} guesses tried, ${figures.refusedRight} right answers refused once locked, ${figures.crashes} crashes`,
  );
  await t?.stop();
});

/**
 * The same text answers a wrong code and a right one after the cap, so a guesser cannot tell the
 * two apart.
 */
const BAD_CODE = 'Invalid or expired verification code. Please request a new one.';
const LOCKED = 'Too many wrong passwords. Please wait 15 minutes and try again, or reset your password.';

async function call(method: string, path: string, opts: { token?: string; body?: unknown } = {}) {
  const res = await t.api(method, path, opts);
  if (res.status >= 500) figures.crashes += 1;
  return res;
}
const askCode = (mobile: string) => call('GET', `authMgt/getOTP/${mobile}`);
/**
 * Both password fields agree, so a refusal can only be about the code.
 */
const reset = (mobile: string, otp: string) =>
  call('POST', 'authMgt/otpResetPassword', { body: { mobile, otp, password: 'taken-over', rePassword: 'taken-over' } });
/**
 * The API takes the bare mobile number while the outbox holds it with +65, so callers pass the
 * prefixed form here.
 */
const sentTo = (to: string) => t.outbox.read().filter((m) => m.channel === 'sms' && m.to === to);
/**
 * Takes the newest message. When a request sent nothing, this still returns the previous code, so
 * tests compare the number of messages to tell whether one went out.
 */
const lastCode = (to: string) => /\b(\d{6})\b/.exec(sentTo(to).at(-1)!.text)![1];
/**
 * Always differs from the code and keeps six digits: 000041 gives 000042, and 999999 wraps to
 * 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/** Lets the number ask again at once, as if the minute between requests had passed. */
const minuteLater = (mobile: string) =>
  t.pool.query(`UPDATE otp_codes SET created_at = created_at - interval '61 seconds' WHERE mobile = $1`, [mobile]);

/**
 * Repeats the same wrong code; each try still counts.
 */
async function guessWrong(mobile: string, code: string, times: number) {
  for (let i = 0; i < times; i++) {
    figures.tried += 1;
    expect(await reset(mobile, wrong(code))).toMatchObject({ status: 400, body: BAD_CODE });
  }
}

describe('one-time codes across codes', () => {
  it('stops codes for a number after 10 wrong ones in a day, answering as for a number without an account', async () => {
    const u = await t.user('Client', { password: 'kept-password' });
    const to = `+65${u.mobile}`;
    await askCode(u.mobile);
    // The wrong tries are spread as 5, 4 and 1 over three codes, ten in all. A count that began
    // again with each new code would never reach the cap.
    await guessWrong(u.mobile, lastCode(to), 5);
    await minuteLater(u.mobile);
    await askCode(u.mobile);
    await guessWrong(u.mobile, lastCode(to), 4);
    await minuteLater(u.mobile);
    await askCode(u.mobile);
    // Held back because it is the right answer, to be tried once the tenth wrong one is in.
    const third = lastCode(to);
    await guessWrong(u.mobile, third, 1);

    // Ten wrong codes: the right one is refused too, and no further code is sent.
    figures.tried += 1;
    figures.refusedRight += 1;
    expect(await reset(u.mobile, third)).toMatchObject({ status: 400, body: BAD_CODE });
    await minuteLater(u.mobile);
    // Counted before asking, so that a message sent in spite of the cap shows up as a difference.
    const sent = sentTo(to).length;
    const capped = await askCode(u.mobile);
    const unknown = await askCode(nextMobile());
    // Compared with a number that has no account, so that reaching the cap does not reveal that
    // this one does.
    expect([capped.status, capped.body]).toEqual([unknown.status, unknown.body]);
    expect(sentTo(to)).toHaveLength(sent);
    // The cap is on codes alone: the owner still logs in, and the old password has survived the
    // attempts.
    expect(
      (await t.api('POST', 'authMgt/auth', { body: { mobile: u.mobile, password: 'kept-password' } })).status,
    ).toBe(200);

    // The day over, codes work again.
    await t.pool.query(`UPDATE otp_codes SET created_at = created_at - interval '24 hours' WHERE mobile = $1`, [
      u.mobile,
    ]);
    await askCode(u.mobile);
    expect(sentTo(to)).toHaveLength(sent + 1);
    expect((await reset(u.mobile, lastCode(to))).status).toBe(200);
  });

  it('counts parallel guesses one by one, up to the cap', async () => {
    const u = await t.user('Client');
    const to = `+65${u.mobile}`;
    for (let round = 0; round < 2; round++) {
      await minuteLater(u.mobile);
      await askCode(u.mobile);
      const code = lastCode(to);
      // Twelve different codes starting one above the right one, so none of them can match: for
      // 999995 they run from 999996 through 000007.
      const guesses = Array.from({ length: 12 }, (_, g) => String((Number(code) + 1 + g) % 1_000_000).padStart(6, '0'));
      figures.tried += guesses.length;
      const answers = await Promise.all(guesses.map((g) => reset(u.mobile, g)));
      expect(answers.every((a) => a.status === 400 && a.body === BAD_CODE)).toBe(true);
    }
    // 24 guesses were sent in two rounds, but the sum ends at exactly 10. A count that was read
    // first and written later would lose parallel guesses, and one without a ceiling would run
    // past the cap.
    const counted = await t.pool.query(`SELECT sum(attempts)::int AS n FROM otp_codes WHERE mobile = $1`, [u.mobile]);
    expect(counted.rows[0].n).toBe(10);
    await minuteLater(u.mobile);
    const sent = sentTo(to).length;
    expect((await askCode(u.mobile)).status).toBe(200);
    expect(sentTo(to)).toHaveLength(sent);
  });

  it('answers as for a number without an account when the SMS cannot be handed to the sender, and keeps no code', async () => {
    const u = await t.user('Client');
    const unknown = nextMobile();
    failNextSms = 1;
    const failed = await askCode(u.mobile);
    const none = await askCode(unknown);
    // Everything but the headers must match, so this response's own headers are put into the
    // expected value.
    expect(failed).toEqual({ ...none, headers: failed.headers });
    expect(failed.status).toBe(200);
    const live = await t.pool.query('SELECT 1 FROM otp_codes WHERE mobile = $1 AND used_at IS NULL', [u.mobile]);
    // A code left unused here would be live although nobody ever received it.
    expect(live.rowCount).toBe(0);
    // The same minute's wait as any number, then a code that works.
    expect(await askCode(u.mobile)).toMatchObject({ status: 400, body: (await askCode(unknown)).body });
    await minuteLater(u.mobile);
    expect((await askCode(u.mobile)).status).toBe(200);
    expect((await reset(u.mobile, lastCode(`+65${u.mobile}`))).status).toBe(200);
  });
});

describe('passwords through a session', () => {
  const changePassword = (token: string, oldPassword: string) =>
    call('PATCH', 'userMgt/updatePassword', {
      token,
      body: { oldPassword, newPassword: 'chosen-by-thief', reNewPassword: 'chosen-by-thief' },
    });

  it('counts towards the log-in lock-out: 40 wrong guesses are not followed by a right one', async () => {
    const u = await t.signedIn('Client', { password: 'the-real-one' });
    const answers = [];
    // Sent one after the other, so that the position in the list tells at which guess the lock set
    // in.
    for (let i = 0; i < 40; i++) {
      figures.tried += 1;
      answers.push((await changePassword(u.token, `guess-${i}`)).body);
    }
    // Guesses 1 to 9 hear that the password is wrong; the tenth sets the lock and already gets the
    // lock's text, as do the 30 after it.
    expect(answers.slice(0, 9).every((a) => a === 'Old password is incorrect')).toBe(true);
    expect(answers.slice(9).every((a) => a === LOCKED)).toBe(true);
    figures.tried += 2;
    figures.refusedRight += 2;
    // The lock is checked ahead of the password, so even the right one is refused, here and at the
    // log-in that follows.
    expect(await changePassword(u.token, 'the-real-one')).toMatchObject({ status: 400, body: LOCKED });
    expect(await call('POST', 'authMgt/auth', { body: { mobile: u.mobile, password: 'the-real-one' } })).toMatchObject({
      status: 400,
      body: LOCKED,
    });

    // Ends the lock by moving its end into the past instead of waiting 15 minutes.
    await t.pool.query(`UPDATE login_failures SET locked_until = now() - interval '1 second' WHERE mobile = $1`, [
      u.mobile,
    ]);
    expect((await changePassword(u.token, 'the-real-one')).status).toBe(200);
  });

  it('shares one count between log-in and a mobile change', async () => {
    const u = await t.signedIn('Client', { password: 'the-real-one' });
    // Five rounds with one wrong log-in and one wrong mobile change make ten. Neither route
    // reaches ten alone, so the lock can only come from a shared count.
    for (let i = 0; i < 5; i++) {
      figures.tried += 2;
      await call('POST', 'authMgt/auth', { body: { mobile: u.mobile, password: `guess-${i}` } });
      await call('PATCH', 'userMgt/updateMobile', {
        token: u.token,
        body: { mobile: u.mobile, newMobile: nextMobile(), password: `guess-${i}` },
      });
    }
    figures.tried += 1;
    figures.refusedRight += 1;
    const right = await call('PATCH', 'userMgt/updateMobile', {
      token: u.token,
      body: { mobile: u.mobile, newMobile: nextMobile(), password: 'the-real-one' },
    });
    expect(right).toMatchObject({ status: 400, body: LOCKED });
    // Read from the table, because a refusal in the answer alone would not prove that the number
    // stayed the same.
    expect((await t.pool.query('SELECT mobile FROM users WHERE id = $1', [u.id])).rows[0].mobile).toBe(u.mobile);
  });

  it('clears the count once the right password is given', async () => {
    const u = await t.signedIn('Client', { password: 'the-real-one' });
    // Nine is the most that can go wrong without locking, so the right password is still accepted
    // and has to remove the row.
    for (let i = 0; i < 9; i++) await changePassword(u.token, `guess-${i}`);
    expect((await changePassword(u.token, 'the-real-one')).status).toBe(200);
    expect((await t.pool.query('SELECT 1 FROM login_failures WHERE mobile = $1', [u.mobile])).rowCount).toBe(0);
  });
});
