import os from 'node:os';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Outbox, type PushMessage, type PushSender } from '../src/outbox';
import { ExpoPushSender } from '../src/outbox/expo';
import { pushSenderFor, smsSenderFor } from '../src/outbox/senders';
import { readSettings } from '../src/settings';
import { fakeExpo } from './support/fakes';
import { type TestSystem, testSystem } from './support/system';

const okTickets = (messages: Array<{ to: string }>) => ({
  status: 200,
  body: { data: messages.map((m, i) => ({ status: 'ok', id: `ticket-${i}-${m.to}` })) },
});
const token = (n: number | string) => `ExponentPushToken[device-${n}]`;

describe('broadcast to registered devices', () => {
  let t: TestSystem;
  let manager: string;
  const batches: number[] = [];
  const capturing: PushSender & { sent: PushMessage[] } = {
    sent: [],
    async sendPush(messages) {
      batches.push(messages.length);
      this.sent.push(...messages);
      return messages.length;
    },
  };

  beforeAll(async () => {
    t = await testSystem();
    manager = (await t.signedIn('Manager')).token;
  });
  afterAll(() => t?.stop());

  async function device(countryCode: '+65' | '+60', name: string, deleted = false) {
    const u = await t.user('Client', { countryCode });
    await t.pool.query(`INSERT INTO push_tokens (token, user_id, country_code) VALUES ($1, $2, $3)`, [
      token(name),
      u.id,
      countryCode,
    ]);
    if (deleted) await t.pool.query(`UPDATE users SET deleted_at = now() WHERE id = $1`, [u.id]);
  }

  it('reaches only the chosen country, or everyone for "All", never deleted accounts', async () => {
    await device('+65', 'sg-1');
    await device('+65', 'sg-2');
    await device('+60', 'my-1');
    await device('+60', 'my-gone', true);
    const sent = (to: string) =>
      t.outbox
        .read()
        .filter((r) => r.channel === 'push' && r.title === to)
        .map((r) => r.to)
        .sort();

    const my = await t.api('POST', 'adminMgt/broadcastNotification', {
      token: manager,
      body: { title: 'MY', msg: 'Hello Malaysia', countryCode: '+60' },
    });
    expect(my).toMatchObject({ status: 200, body: 'Notification sent to 1 device' });
    expect(sent('MY')).toEqual([token('my-1')]);
    expect(t.outbox.read().find((r) => r.title === 'MY')).toMatchObject({
      channel: 'push',
      body: 'Hello Malaysia',
      at: expect.any(String),
    });

    const sg = await t.api('POST', 'adminMgt/broadcastNotification', {
      token: manager,
      body: { title: 'SG', msg: 'Hi', countryCode: '+65' },
    });
    expect(sg.body).toBe('Notification sent to 2 devices');
    expect(sent('SG')).toEqual([token('sg-1'), token('sg-2')]);

    const all = await t.api('POST', 'adminMgt/broadcastNotification', {
      token: manager,
      body: { title: 'ALL', msg: 'Hi all', countryCode: 'All' },
    });
    expect(all.body).toBe('Notification sent to 3 devices');
    expect(sent('ALL')).toEqual([token('my-1'), token('sg-1'), token('sg-2')]);
  });

  it.each([
    ['no country', { title: 'T', msg: 'M', countryCode: '' }, 'Please select a country to broadcast to'],
    [
      'an unknown country',
      { title: 'T', msg: 'M', countryCode: '+1' },
      'Country must be Singapore (+65), Malaysia (+60) or All',
    ],
    ['a blank title', { title: ' ', msg: 'M', countryCode: 'All' }, 'Enter the notification title here...'],
    ['a blank message', { title: 'T', msg: '', countryCode: 'All' }, 'Enter the notification message here...'],
  ])('refuses %s and sends nothing', async (_, body, message) => {
    const before = t.outbox.read().length;
    expect(await t.api('POST', 'adminMgt/broadcastNotification', { token: manager, body })).toMatchObject({
      status: 400,
      body: message,
    });
    expect(t.outbox.read().length).toBe(before);
  });

  it('hands many devices to the sender in batches', async () => {
    const big = await testSystem({}, { push: capturing });
    try {
      const u = await big.user('Client', { countryCode: '+60' });
      await big.pool.query(
        `INSERT INTO push_tokens (token, user_id, country_code)
         SELECT 'ExponentPushToken[bulk-' || lpad(n::text, 5, '0') || ']', $1, '+60' FROM generate_series(1, 1201) n`,
        [u.id],
      );
      const boss = await big.signedIn('Admin');
      const res = await big.api('POST', 'adminMgt/broadcastNotification', {
        token: boss.token,
        body: { title: 'Bulk', msg: 'Many', countryCode: '+60' },
      });
      expect(res.body).toBe('Notification sent to 1201 devices');
      expect(batches).toEqual([500, 500, 201]);
      expect(new Set(capturing.sent.map((m) => m.to)).size).toBe(1201);
    } finally {
      await big.stop();
    }
  });
});

describe('the Expo push sender', () => {
  it('sends through the configured address in requests of at most 100, counting accepted tickets', async () => {
    const expo = await fakeExpo((messages) => ({
      status: 200,
      body: {
        data: messages.map((m) =>
          m.to === token('stale')
            ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok', id: `t-${m.to}` },
        ),
      },
    }));
    try {
      const sender = new ExpoPushSender({ serviceUrl: expo.url });
      const messages = [...Array.from({ length: 149 }, (_, i) => token(i)), token('stale'), 'not-an-expo-token'].map(
        (to) => ({
          to,
          title: 'Title',
          body: 'Body',
        }),
      );
      expect(await sender.sendPush(messages)).toBe(149);
      expect(expo.requests.map((r) => r.path)).toEqual(['/--/api/v2/push/send', '/--/api/v2/push/send']);
      expect(expo.requests.map((r) => r.messages.length)).toEqual([100, 50]);
      const all = expo.requests.flatMap((r) => r.messages);
      expect(all.map((m) => m.to)).not.toContain('not-an-expo-token');
      expect(all[0]).toMatchObject({ to: token(0), title: 'Title', body: 'Body' });
    } finally {
      await expo.close();
    }
  });

  it('fails when the service refuses every request, and counts the batches it took otherwise', async () => {
    let calls = 0;
    const expo = await fakeExpo((messages) => {
      calls += 1;
      return calls === 1
        ? okTickets(messages)
        : { status: 500, body: { errors: [{ code: 'INTERNAL', message: 'down' }] } };
    });
    const warnings: string[] = [];
    try {
      const sender = new ExpoPushSender({ serviceUrl: expo.url }, (w) => warnings.push(w));
      const batch = (n: number) => Array.from({ length: n }, (_, i) => ({ to: token(`f${i}`), title: 'T', body: 'B' }));
      expect(await sender.sendPush(batch(150))).toBe(100);
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).not.toContain('ExponentPushToken');
      await expect(sender.sendPush(batch(3))).rejects.toThrow();
    } finally {
      await expo.close();
    }
  });

  it('serves broadcasts when the settings choose it', async () => {
    const expo = await fakeExpo(okTickets);
    const t = await testSystem({ pushSender: 'expo', expoPushUrl: `${expo.url}/` });
    try {
      const u = await t.user('Client', { countryCode: '+65' });
      await t.pool.query(`INSERT INTO push_tokens (token, user_id, country_code) VALUES ($1, $2, '+65')`, [
        token('real'),
        u.id,
      ]);
      const boss = await t.signedIn('Admin');
      const res = await t.api('POST', 'adminMgt/broadcastNotification', {
        token: boss.token,
        body: { title: 'Hi', msg: 'There', countryCode: '+65' },
      });
      expect(res).toMatchObject({ status: 200, body: 'Notification sent to 1 device' });
      expect(expo.requests.flatMap((r) => r.messages)).toEqual([
        expect.objectContaining({ to: token('real'), title: 'Hi', body: 'There' }),
      ]);
      expect(t.outbox.read().filter((r) => r.channel === 'push')).toEqual([]);
    } finally {
      await t.stop();
      await expo.close();
    }
  });

  it('answers a readable failure when the push service is down, and says why in the log', async () => {
    const expo = await fakeExpo(() => ({ status: 503, body: 'unavailable' }));
    const log: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        log.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const t = await testSystem({ pushSender: 'expo', expoPushUrl: expo.url }, { logger: true, logStream });
    try {
      const u = await t.user('Client');
      await t.pool.query(`INSERT INTO push_tokens (token, user_id, country_code) VALUES ($1, $2, '+65')`, [
        token('down'),
        u.id,
      ]);
      const boss = await t.signedIn('Manager');
      const res = await t.api('POST', 'adminMgt/broadcastNotification', {
        token: boss.token,
        body: { title: 'Hi', msg: 'There', countryCode: 'All' },
      });
      expect(res).toMatchObject({
        status: 500,
        body: 'The push service could not be reached, nothing was sent. Please try again later.',
      });
      const warnings = log.map((l) => JSON.parse(l)).filter((l) => l.level === 40);
      expect(warnings).toEqual([
        expect.objectContaining({ msg: expect.stringMatching(/^push: a batch of 1 messages was not accepted: .*503/) }),
      ]);
    } finally {
      await t.stop();
      await expo.close();
    }
  });

  it('is chosen by name, and an unknown name stops the start', () => {
    const outbox = new Outbox(os.tmpdir());
    const settings = readSettings({});
    expect(pushSenderFor(settings, outbox)).toBe(outbox);
    expect(pushSenderFor({ ...settings, pushSender: 'expo' }, outbox)).toBeInstanceOf(ExpoPushSender);
    expect(() => pushSenderFor({ ...settings, pushSender: 'pigeon' }, outbox)).toThrow(
      'PUSH_SENDER must be "outbox" or "expo", not "pigeon"',
    );
    expect(() => smsSenderFor({ ...settings, smsSender: 'expo' }, outbox)).toThrow(
      'SMS_SENDER must be "outbox" or "twilio", not "expo"',
    );
  });
});
