// The real senders against stand-ins of their services on loopback: Twilio's Messages API and Expo's push service.
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Outbox } from '../src/outbox';
import { ExpoPushSender } from '../src/outbox/expo';
import { servicesNote, smsSenderFor } from '../src/outbox/senders';
import { TwilioSmsSender } from '../src/outbox/twilio';
import { readSettings } from '../src/settings';
import { fakeExpo, fakeTwilio } from './support/fakes';
import { nextMobile, type TestSystem, testSystem } from './support/system';

const SID = 'AC0123456789abcdef0123456789abcdef';
const AUTH = 'twilio-auth-token-1';
/**
 * The header the fake should have received: HTTP basic authentication joins user and password with
 * a colon and encodes the pair in base64, so the account id serves as the user name.
 */
const basic = `Basic ${Buffer.from(`${SID}:${AUTH}`).toString('base64')}`;
/**
 * Wraps a short name in the form of an Expo push token, so the fake's answers and the expectations
 * can speak of the same device by name.
 */
const token = (n: string) => `ExponentPushToken[${n}]`;

describe('the Twilio SMS sender', () => {
  it('posts the message to the account, with its credentials, from the sender number or messaging service', async () => {
    const twilio = await fakeTwilio();
    try {
      // The base address ends in a slash here and has none in the second send below; both must
      // arrive at the same path, so the sender may not produce a double slash.
      await new TwilioSmsSender({
        accountSid: SID,
        authToken: AUTH,
        from: '+15005550006',
        apiUrl: `${twilio.url}/`,
      }).sendSms('+6591234567', 'Code 123456');
      // Nothing but this value tells the sender that it was given a messaging service: with the MG
      // form the request carries MessagingServiceSid, with a phone number it carries From.
      const service = `MG${'ab'.repeat(16)}`;
      await new TwilioSmsSender({ accountSid: SID, authToken: AUTH, from: service, apiUrl: twilio.url }).sendSms(
        '+60123456789',
        'Hi',
      );
      // The whole form is compared, so a field sent in addition, such as From beside
      // MessagingServiceSid, fails the test as much as a missing one.
      expect(twilio.messages.map((m) => [m.path, m.auth, Object.fromEntries(m.form)])).toEqual([
        [
          `/2010-04-01/Accounts/${SID}/Messages.json`,
          basic,
          { To: '+6591234567', Body: 'Code 123456', From: '+15005550006' },
        ],
        [
          `/2010-04-01/Accounts/${SID}/Messages.json`,
          basic,
          { To: '+60123456789', Body: 'Hi', MessagingServiceSid: service },
        ],
      ]);
    } finally {
      await twilio.close();
    }
  });

  // Each row gives the fake's answer and the reason the error must end with. The failed message
  // comes with status 201, so a successful HTTP status alone is not enough; the sender has to read
  // the body as well. The 503 row has no body, so its reason stops at the status.
  it.each([
    [
      'a refusal',
      () => ({ status: 400, body: { code: 21211, message: "Invalid 'To' Phone Number", status: 400 } }),
      "the provider answered 400 (error 21211: Invalid 'To' Phone Number)",
    ],
    [
      'a bad account',
      () => ({ status: 401, body: { code: 20003, message: 'Authenticate' } }),
      'the provider answered 401 (error 20003: Authenticate)',
    ],
    ['a fault without a body', () => ({ status: 503, body: null }), 'the provider answered 503'],
    [
      'a message marked failed',
      () => ({ status: 201, body: { sid: 'SM1', status: 'failed' } }),
      'the provider marked it failed',
    ],
    ['no answer', () => 'hang' as const, 'no answer within 300 ms'],
  ])('rejects on %s, naming neither the text nor the credentials', async (_, answer, reason) => {
    const twilio = await fakeTwilio(answer);
    try {
      const sender = new TwilioSmsSender({
        accountSid: SID,
        authToken: AUTH,
        from: '+15005550006',
        apiUrl: twilio.url,
        timeoutMs: 300,
      });
      // Turns the rejection into a value so that two checks can look at the same error. A send
      // that wrongly succeeds gives null, and the message check then fails on undefined.
      const error = await sender.sendSms('+6591234567', 'Your code is 654321').then(
        () => null,
        (e: Error) => e,
      );
      expect(error?.message).toBe(`The SMS was not sent: ${reason}`);
      // Part of the provider's own message is passed on in the reason, so this makes sure that the
      // one-time code and the credential do not travel along with it into logs.
      expect(error?.message).not.toMatch(/654321|twilio-auth-token/);
    } finally {
      await twilio.close();
    }
  });

  it('rejects when the provider cannot be reached', async () => {
    // Starting the fake and closing it again yields an address that was just in use and has no
    // listener left, so the connection itself fails instead of the answer.
    const twilio = await fakeTwilio();
    await twilio.close();
    const sender = new TwilioSmsSender({ accountSid: SID, authToken: AUTH, from: '+15005550006', apiUrl: twilio.url });
    await expect(sender.sendSms('+6591234567', 'x')).rejects.toThrow('The SMS was not sent: it could not be reached');
  });

  it('is chosen by SMS_SENDER=twilio, and refuses to start without its settings', () => {
    const outbox = new Outbox(os.tmpdir());
    const env = { SMS_SENDER: 'twilio', TWILIO_ACCOUNT_SID: SID, TWILIO_AUTH_TOKEN: AUTH, TWILIO_FROM: '+15005550006' };
    const sender = smsSenderFor(readSettings(env), outbox);
    expect(sender).toBeInstanceOf(TwilioSmsSender);
    // No API address is set in these settings, so the description shows the default host. The
    // server test further down overrides it and sees the loopback address instead.
    expect(sender.description).toBe("Twilio's messaging API at api.twilio.com, from +15005550006");
    // The missing setting is reported when the sender is chosen, before any message has to go out.
    expect(() => smsSenderFor(readSettings({ ...env, TWILIO_AUTH_TOKEN: '' }), outbox)).toThrow(
      'SMS_SENDER=twilio needs TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN and TWILIO_FROM',
    );
  });
});

describe('a server sending codes through Twilio', () => {
  let t: TestSystem;
  let twilio: Awaited<ReturnType<typeof fakeTwilio>>;
  let refusing = false;
  beforeAll(async () => {
    // The flag is read at each request, so a test can switch the provider to refusing while the
    // server runs. Undefined leaves the fake to its normal, accepting answer. The fake starts
    // before the system because its address is one of the system's settings.
    twilio = await fakeTwilio(() =>
      refusing ? { status: 429, body: { code: 20429, message: 'Too Many Requests' } } : undefined,
    );
    t = await testSystem({
      smsSender: 'twilio',
      twilioAccountSid: SID,
      twilioAuthToken: AUTH,
      twilioFrom: '+15005550006',
      twilioApiUrl: twilio.url,
    });
  });
  // The server stops before the service it calls. The optional calls matter when beforeAll failed
  // halfway and one of the two was never assigned.
  afterAll(async () => {
    await t?.stop();
    await twilio?.close();
  });

  it('hands the code to the provider, and the code received resets the password', async () => {
    const client = await t.user('Client');
    expect((await t.api('GET', `authMgt/getOTP/${client.mobile}`)).status).toBe(200);
    // Accounts hold the local number, while the provider is given the international one, so the
    // message is looked up with +65 in front.
    const sms = twilio.messages.find((m) => m.form.get('To') === `+65${client.mobile}`)!;
    const code = /\b(\d{6})\b/.exec(sms.form.get('Body')!)![1];
    const reset = await t.api('POST', 'authMgt/otpResetPassword', {
      body: { mobile: client.mobile, otp: code, password: 'brand-new-pass', rePassword: 'brand-new-pass' },
    });
    expect(reset.status).toBe(200);
    await t.login({ mobile: client.mobile, password: 'brand-new-pass' });
    // The local outbox stays empty: the code went to the provider and was not written there as
    // well.
    expect(t.outbox.read()).toEqual([]);
    expect(t.servicesNote).toContain("SMS: Twilio's messaging API at 127.0.0.1");
  });

  it('answers as ever, keeping no code, when the provider refuses the message', async () => {
    const client = await t.user('Client');
    refusing = true;
    try {
      const res = await t.api('GET', `authMgt/getOTP/${client.mobile}`);
      const unknown = await t.api('GET', `authMgt/getOTP/${nextMobile()}`);
      // The answer for a known number whose message failed is held against that for a number
      // without an account, so the caller can't tell the two apart from the body.
      expect(res).toMatchObject({ status: 200, body: unknown.body });
      // A code nobody received must not stay usable, so no unused row may remain for this number.
      expect(
        (await t.pool.query('SELECT 1 FROM otp_codes WHERE mobile = $1 AND used_at IS NULL', [client.mobile])).rowCount,
      ).toBe(0);
    } finally {
      // The flag is shared by the whole block; left on, it would make the provider refuse the
      // messages of any test added after this one.
      refusing = false;
    }
  });
});

describe('the Expo push sender', () => {
  // Answers one ticket per message in the order sent, with status 200 even when a ticket is an
  // error. The receipt id is built from the token, for example r-ExponentPushToken[fine], which
  // lets the receipts below be keyed by device.
  const ok = (messages: Array<{ to: string }>) => ({
    status: 200,
    body: {
      data: messages.map((m) =>
        m.to === token('gone-now')
          ? {
              status: 'error',
              message: 'not registered',
              details: { error: 'DeviceNotRegistered', expoPushToken: m.to },
            }
          : { status: 'ok', id: `r-${m.to}` },
      ),
    },
  });

  it('sends its access token, forgets devices its tickets and receipts say are gone, and asks again for late receipts', async () => {
    const receipts: Record<string, unknown> = {
      [`r-${token('fine')}`]: { status: 'ok' },
      [`r-${token('gone-later')}`]: { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } },
      [`r-${token('throttled')}`]: { status: 'error', message: 'slow down', details: { error: 'MessageRateExceeded' } },
    };
    // Ids without a receipt are left out of the answer instead of being reported as errors. That
    // is how the device named late looks at first: its receipt does not exist yet.
    const expo = await fakeExpo(ok, (ids) => ({
      status: 200,
      body: { data: Object.fromEntries(ids.filter((id) => receipts[id]).map((id) => [id, receipts[id]])) },
    }));
    const forgotten: string[][] = [];
    const warnings: string[] = [];
    const sender = new ExpoPushSender(
      {
        serviceUrl: expo.url,
        accessToken: 'expo-access-1',
        receiptDelayMs: 60 * 60_000,
        forgetTokens: async (t) => void forgotten.push(t),
      },
      (w) => warnings.push(w),
    );
    try {
      const to = ['fine', 'gone-now', 'gone-later', 'throttled', 'late'].map(token);
      // Five messages go out and the ticket for gone-now is an error, so four count as sent. That
      // token is forgotten at once, without waiting for a receipt.
      expect(await sender.sendPush(to.map((x) => ({ to: x, title: 'T', body: 'B' })))).toBe(4);
      expect(expo.requests[0].auth).toBe('Bearer expo-access-1');
      expect(forgotten).toEqual([[token('gone-now')]]);

      // Not yet due: nothing is asked.
      expect(await sender.readReceipts()).toBe(0);
      expect(expo.receiptRequests).toEqual([]);

      // Two hours ahead is past the one-hour receipt delay, so the receipts fall due without the
      // test having to wait.
      const later = Date.now() + 2 * 60 * 60_000;
      // Four receipts are asked for and three are answered. Only DeviceNotRegistered makes the
      // sender forget a token; the throttled device stays registered and leads to a warning.
      expect(await sender.readReceipts(later)).toBe(3);
      expect(forgotten).toEqual([[token('gone-now')], [token('gone-later')]]);
      expect(warnings).toEqual(['push: a message was not delivered: MessageRateExceeded']);

      receipts[`r-${token('late')}`] = { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } };
      // The unanswered id was kept and is the only one asked for again, so ids that have been
      // answered are dropped after one reading.
      expect(await sender.readReceipts(later)).toBe(1);
      expect(expo.receiptRequests.slice(-1)).toEqual([[`r-${token('late')}`]]);
      expect(forgotten.slice(-1)).toEqual([[token('late')]]);
    } finally {
      sender.close();
      await expo.close();
    }
  });

  it('in a server, removes the devices that are gone from the database', async () => {
    const expo = await fakeExpo(ok, (ids) => ({
      status: 200,
      body: {
        data: Object.fromEntries(
          ids.map((id) => [
            id,
            id.includes('gone-later')
              ? { status: 'error', message: 'x', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok' },
          ]),
        ),
      },
    }));
    const t = await testSystem({ pushSender: 'expo', expoPushUrl: expo.url, expoAccessToken: 'expo-access-2' });
    try {
      const u = await t.user('Client');
      for (const name of ['fine', 'gone-now', 'gone-later']) {
        await t.pool.query(`INSERT INTO push_tokens (token, user_id, country_code) VALUES ($1, $2, '+65')`, [
          token(name),
          u.id,
        ]);
      }
      // Reads the table afresh at each call, so the same helper shows the devices left after the
      // tickets and again after the receipts.
      const tokens = async () =>
        (await t.pool.query('SELECT token FROM push_tokens ORDER BY token')).rows.map((r) => r.token);
      const boss = await t.signedIn('Admin');
      const res = await t.api('POST', 'adminMgt/broadcastNotification', {
        token: boss.token,
        body: { title: 'Hi', msg: 'There', countryCode: 'All' },
      });
      // Three devices are stored and one ticket is refused, hence 2. The device gone-later still
      // counts, since its ticket was fine and only its receipt will say otherwise.
      expect(res).toMatchObject({ status: 200, body: 'Notification sent to 2 devices' });
      expect(await tokens()).toEqual([token('fine'), token('gone-later')]);
      // Passing a time one hour ahead makes the receipts due now; the cast is needed because
      // readReceipts is called on the concrete Expo sender.
      await (t.ctx.push as ExpoPushSender).readReceipts(Date.now() + 60 * 60_000);
      expect(await tokens()).toEqual([token('fine')]);
      expect(expo.requests[0].auth).toBe('Bearer expo-access-2');
      expect(servicesNote(t.ctx)).toContain("Push: Expo's push service.");
    } finally {
      await t.stop();
      await expo.close();
    }
  });
});
