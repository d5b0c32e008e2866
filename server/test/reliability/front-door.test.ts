// What arrives at the front door before any call runs: forwarded headers, addresses the router cannot read,
// impossible dates, and the log that must keep failures whatever the request log is set to.
import { once } from 'node:events';
import net from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BODY_TOO_SLOW } from '../../src/http/app';
import { readSettings, readTrustProxy } from '../../src/settings';
import { type TestSystem, testSystem } from '../support/system';

const LIMITED = 'Too many requests from your network. Please wait a minute and try again.';
const figures = { tried: 0, limited: 0, crashes: 0 };

let plain: TestSystem;
let proxied: TestSystem;
beforeAll(async () => {
  [plain, proxied] = await Promise.all([testSystem(), testSystem({ trustProxy: ['10.0.0.7'] })]);
});
// The optional calls let the clean-up run even when starting the systems failed and left these
// unset.
afterAll(async () => {
  console.log(
    `forwarded headers: ${figures.tried} log-ins tried, ${figures.limited} limited, ${figures.crashes} crashes`,
  );
  await Promise.all([plain?.stop(), proxied?.stop()]);
});

/** `count` log-ins from the peer `from`, each naming another client in X-Forwarded-For; answers how many were limited. */
async function logInsWithRotatedHeaders(t: TestSystem, from: string, count: number, mobile: string): Promise<number> {
  let limited = 0;
  // At most 30 requests are in flight together, so 330 log-ins go out as 11 batches.
  for (let batch = 0; batch < count; batch += 30) {
    // Whichever forwarded address were taken as the client, it would stay far below the limit: the
    // first one repeats at most twice in 330 requests, and the second is shared by one batch of
    // 30. A refusal therefore shows that the header was ignored.
    const answers = await Promise.all(
      Array.from({ length: Math.min(30, count - batch) }, (_, i) =>
        t.app.inject({
          method: 'POST',
          url: '/api/v1/authMgt/auth',
          remoteAddress: from,
          headers: {
            'content-type': 'application/json',
            'x-forwarded-for': `203.0.113.${(batch + i) % 250}, 198.51.100.${batch % 200}`,
          },
          payload: JSON.stringify({ mobile, password: 'not-the-password' }),
        }),
      ),
    );
    for (const a of answers) {
      figures.tried += 1;
      if (a.statusCode >= 500) figures.crashes += 1;
      // The password is wrong on purpose, so an ordinary refusal is expected; only the exact
      // limiter text counts as limited.
      if (JSON.parse(a.body) === LIMITED) limited += 1;
    }
  }
  figures.limited += limited;
  return limited;
}

describe('forwarded headers', () => {
  it('trusts none by default: rotating X-Forwarded-For does not get past the per-address limit', async () => {
    expect(await logInsWithRotatedHeaders(plain, '192.0.2.10', 330, '81110001')).toBe(30);
    expect(figures.crashes).toBe(0);
  });

  it('takes the client from the header only when the named proxy sent it', async () => {
    // Through the proxy, each forwarded client has a limit of its own.
    expect(await logInsWithRotatedHeaders(proxied, '10.0.0.7', 330, '81110002')).toBe(0);
    // Anyone else sending the same header is still one address.
    expect(await logInsWithRotatedHeaders(proxied, '10.0.0.8', 330, '81110003')).toBe(30);
    // The counter is never reset, so this also covers the floods sent before this case.
    expect(figures.crashes).toBe(0);
  });

  it('keeps a request id only when the named proxy handed it over', async () => {
    // The response carries the request's id in the same header, which is how the test sees whether
    // the incoming one was kept.
    const idFrom = async (remoteAddress: string) =>
      (
        await proxied.app.inject({
          method: 'GET',
          url: '/api/health',
          remoteAddress,
          headers: { 'x-request-id': 'edge-4711' },
        })
      ).headers['x-request-id'];
    expect(await idFrom('10.0.0.7')).toBe('edge-4711');
    expect(await idFrom('10.0.0.8')).not.toBe('edge-4711');
  });

  // Unset, empty and 0 all mean that no proxy is trusted. A plain number stays a number, and
  // anything else becomes a list split at commas with the blanks around each entry removed.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.7', ['10.0.0.7']],
    [' 10.0.0.0/8 , ::1, fd00::/8 ', ['10.0.0.0/8', '::1', 'fd00::/8']],
    ['loopback', ['loopback']],
  ])('reads TRUST_PROXY=%j', (value, expected) => {
    expect(readTrustProxy(value)).toEqual(expected);
  });

  // Each value fails for its own reason, such as an octet above 255, a prefix longer than 32 bits
  // or a host name instead of an address. A lone comma is refused although an empty value is
  // accepted, because something was written but no entry came out of it.
  it.each(['true', '*', '10.0.0.300', '10.0.0.0/33', 'proxy.internal', '10.0.0.1/8/2', ','])(
    'refuses to start on TRUST_PROXY=%j',
    (value) => {
      expect(() => readTrustProxy(value)).toThrow(/TRUST_PROXY/);
    },
  );
});

describe('addresses the router cannot read', () => {
  // The first and third paths end in the middle of a percent escape and %zz is not hexadecimal, so
  // none can be decoded. The last one is well formed but has a parameter of 2000 digits, hence 414
  // rather than 400.
  it.each([
    ['/api/v1/%E0%A4%A', 400],
    ['/api/v1/reportMgt/dailyReport/%zz', 400],
    ['/%E0%A4%A', 400],
    [`/api/v1/userMgt/getUserDetails/${'9'.repeat(2000)}`, 414],
  ])('%s answers %i with a JSON text', async (url, status) => {
    const res = await plain.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Clients get a bare JSON string for these errors too, not the framework's error object.
    expect(typeof JSON.parse(res.body)).toBe('string');
  });
});

describe('dates in paths', () => {
  let token: string;
  beforeAll(async () => {
    token = (await plain.signedIn('Admin')).token;
  });
  // Encoding matters here: the dates hold colons, spaces and plus signs, and the refusal must
  // repeat the text exactly as it was before encoding.
  const daily = (date: string) => plain.api('GET', `reportMgt/dailyReport/${encodeURIComponent(date)}`, { token });

  // Each date has the right shape but does not exist: 2026 is no leap year, April has 30 days,
  // there is no month 13, and 24:30 lies past the end of the day. A parser that rolls over would
  // quietly report on another day.
  it.each([
    '2026-02-30',
    '2026-02-29',
    '2025-04-31',
    '2026-13-01',
    '2026-02-10T24:30:00Z',
    'Mon Feb 30 2026 00:00:00 GMT+0800',
  ])('refuses %s with a readable 400', async (date) => {
    expect(await daily(date)).toMatchObject({ status: 400, body: `Invalid date: ${date}` });
  });

  // 2028 is a leap year, so its 29 February is real. The last form is what JavaScript's Date
  // prints with toString, zone name included.
  it.each([
    '2028-02-29',
    '2026-12-31T23:59:59+08:00',
    '2026-02-28T10:00:00.000Z',
    'Sat Feb 28 2026 00:00:00 GMT+0800 (Singapore Standard Time)',
  ])('takes %s', async (date) => {
    expect((await daily(date)).status).toBe(200);
  });
});

describe('slow request bodies', () => {
  /** Sends a log-in's headers at once and its body one byte every `everyMs`; answers what came back and when. */
  async function trickle(port: number, everyMs: number): Promise<{ answer: string; afterMs: number; closed: boolean }> {
    // The body is 51 characters, all ASCII, so its length is also the byte count that
    // Content-Length needs.
    const body = JSON.stringify({ mobile: '91234567', password: 'not-the-password' });
    const socket = net.connect(port, '127.0.0.1');
    await once(socket, 'connect');
    const started = Date.now();
    // A raw socket is used because the headers must go out complete while the body is held back
    // byte by byte.
    socket.write(
      `POST /api/v1/authMgt/auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    let answer = '';
    let afterMs = 0;
    socket.on('data', (d) => {
      // Only the first chunk sets the time; later chunks just extend the answer.
      if (!answer) afterMs = Date.now() - started;
      answer += d;
    });
    // Listening starts before the body is sent, so a close in the middle of it is not missed.
    const closed = once(socket, 'close').then(() => true);
    for (const ch of body) {
      // Once the server has answered or the socket is gone there is no point in sending the rest.
      if (answer || socket.destroyed) break;
      socket.write(ch);
      await new Promise((r) => setTimeout(r, everyMs));
    }
    // A connection that the server keeps open would never emit close, so the wait ends after two
    // seconds with false.
    const ended = await Promise.race([closed, new Promise<boolean>((r) => setTimeout(() => r(false), 2000))]);
    socket.destroy();
    return { answer, afterMs, closed: ended };
  }

  it('cuts off a body that has not arrived within the limit, and takes one that arrives in time', async () => {
    const t = await testSystem({ bodyTimeoutMs: 1000 });
    try {
      // Port 0 lets the system pick a free port; the real one is read from the server afterwards.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (t.app.server.address() as net.AddressInfo).port;
      // At 200 ms a byte the 51 bytes would take about ten seconds, so the limit of one second
      // falls after only a handful of them.
      const slow = await trickle(port, 200);
      expect(slow.answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(slow.answer).toContain(JSON.stringify(BODY_TOO_SLOW));
      // The lower bound catches a cut-off that comes too early, and the upper one leaves 1.5
      // seconds for a busy machine.
      expect(slow.afterMs).toBeGreaterThanOrEqual(1000);
      expect(slow.afterMs).toBeLessThan(2500);
      expect(slow.closed).toBe(true);
      // The same body a little faster arrives whole within the limit and is answered as ever.
      const quick = await trickle(port, 1);
      // This 400 comes from the log-in itself, which shows that the whole body was read and
      // parsed.
      expect(quick.answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(quick.answer).toContain('Invalid mobile number or password');
    } finally {
      await t.stop();
    }
  });

  it('reads its limit from REQUEST_BODY_TIMEOUT, 30 seconds unless given', () => {
    expect(readSettings({}).bodyTimeoutMs).toBe(30000);
    expect(readSettings({ REQUEST_BODY_TIMEOUT: '5' }).bodyTimeoutMs).toBe(5000);
    // Zero is an error rather than a way to switch the limit off.
    expect(() => readSettings({ REQUEST_BODY_TIMEOUT: '0' })).toThrow(
      'REQUEST_BODY_TIMEOUT must be a number of seconds above 0, not "0"',
    );
  });
});

describe('the log', () => {
  async function logged(logRequests: boolean): Promise<Array<Record<string, unknown>>> {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _enc, done) {
        // One write may carry several log lines, so the chunk is split and the empty piece after
        // the last line break is dropped.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const t = await testSystem({ logRequests }, { logger: true, logStream: sink });
    try {
      const admin = await t.signedIn('Admin');
      expect((await t.api('GET', 'eventMgt/getEventList', { token: admin.token })).status).toBe(200);
      // A fault of ours: the call's table is gone.
      await t.pool.query('ALTER TABLE events RENAME TO events_elsewhere');
      const failed = await t.api('GET', 'eventMgt/getEventList', { token: admin.token });
      // The caller sees only the general text; the cause belongs in the log.
      expect(failed).toMatchObject({ status: 500, body: 'Internal server error' });
    } finally {
      // The system is stopped before the lines are parsed, so what it logs while stopping is
      // included.
      await t.stop();
    }
    return lines.map((l) => JSON.parse(l));
  }

  it("names each request's client: the connection's address, or the one the named proxy forwarded", async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _enc, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const t = await testSystem({ logRequests: true, trustProxy: ['10.0.0.7'] }, { logger: true, logStream: sink });
    try {
      // Both peers send the same forwarded address, and only the peer differs. The requests run
      // one after the other, which fixes the order of the two log lines compared below.
      for (const remoteAddress of ['10.0.0.7', '10.0.0.8']) {
        await t.app.inject({
          method: 'GET',
          url: '/api/health/live',
          remoteAddress,
          headers: { 'x-forwarded-for': '203.0.113.9' },
        });
      }
    } finally {
      await t.stop();
    }
    const clients = lines
      .map((l) => JSON.parse(l))
      .filter((l) => l.msg === 'request')
      .map((l) => l.client);
    expect(clients).toEqual(['203.0.113.9', '10.0.0.8']);
  });

  it('LOG_REQUESTS=0 leaves out the request lines but still logs every failure', async () => {
    const quiet = await logged(false);
    expect(quiet.filter((l) => l.msg === 'request')).toEqual([]);
    expect(quiet.filter((l) => l.msg === 'request failed')).toHaveLength(1);

    const full = await logged(true);
    expect(full.filter((l) => l.msg === 'request').length).toBeGreaterThanOrEqual(3);
    expect(full.filter((l) => l.msg === 'request failed')).toHaveLength(1);
    // The run signs in and sends the token with its calls, so a logger that wrote bodies or
    // headers in full would be caught here.
    expect(JSON.stringify(full)).not.toMatch(/"token":"[A-Za-z0-9_-]{20,}"/);
  });
});
