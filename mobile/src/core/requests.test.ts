import AsyncStorage from '@react-native-async-storage/async-storage';

import { anyReply, type FakeServer, fakeServer } from '../../test/fakeServer';
import { calls } from './calls';
import { fetchAPI, NETWORK_ERROR, onSessionEnded } from './requests';
import { getToken, getUser, setToken, setUser } from './storage';

jest.mock('../platform/secureStore', () => {
  const m = new Map<string, string>();
  return {
    secureStore: {
      getItem: async (k: string) => m.get(k) ?? null,
      setItem: async (k: string, v: string) => void m.set(k, v),
      removeItem: async (k: string) => void m.delete(k),
    },
  };
});

let server: FakeServer;
beforeEach(async () => {
  await AsyncStorage.clear();
  await setToken('');
});
afterEach(() => server?.restore());

const outcome = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ ok: v }),
    (e) => ({ fail: e }),
  );

describe('fetchAPI answers', () => {
  it.each([
    [200, { a: 1 }, { ok: { a: 1 } }],
    [201, 'made', { ok: 'made' }],
    [400, 'Insufficient credit balance', { fail: 'Insufficient credit balance' }],
    [400, { error: 'x' }, { fail: { error: 'x' } }],
    [403, 'Permission denied', { fail: 'Permission denied. Permission denied' }],
    [404, { message: 'Not Found', url: '/api/v1/x' }, { fail: 'Error 404. Not Found, url: /api/v1/x' }],
    [406, 'bad', { fail: 'Request content error. bad' }],
    [409, 'dup', { fail: 'Conflict... dup' }],
    [500, 'boom', { fail: 'Internal server error, boom' }],
    [418, { tea: true }, { fail: 'Unknown status: 418, Error: {"tea":true}}' }],
  ])('status %i', async (status, body, expected) => {
    server = fakeServer([[calls.userInfo, anyReply(status, body)]]);
    expect(await outcome(fetchAPI('GET', 'userMgt/userInfo'))).toEqual(expected);
  });

  it('holds an answer the server tags, and then asks only whether it changed', async () => {
    const sent: Array<string | undefined> = [];
    const replies = [
      new Response(JSON.stringify([{ value: 'p1' }]), { status: 200, headers: { ETag: 'W/"list-1"' } }),
      new Response(null, { status: 304 }),
      new Response(JSON.stringify([{ value: 'p2' }]), { status: 200 }),
      new Response(JSON.stringify([{ value: 'p3' }]), { status: 200 }),
    ];
    const original = global.fetch;
    global.fetch = jest.fn(async (_url: unknown, init: RequestInit = {}) => {
      sent.push((init.headers as Record<string, string>)['If-None-Match']);
      return replies.shift()!;
    }) as unknown as typeof fetch;
    try {
      const whole = () => fetchAPI('GET', 'productMgt/getAllProduct');
      expect(await whole()).toEqual([{ value: 'p1' }]);
      expect(await whole()).toEqual([{ value: 'p1' }]);
      // An answer without a tag replaces the one held, and is not held itself.
      expect(await whole()).toEqual([{ value: 'p2' }]);
      expect(await whole()).toEqual([{ value: 'p3' }]);
      expect(sent).toEqual([undefined, 'W/"list-1"', 'W/"list-1"', undefined]);
    } finally {
      global.fetch = original;
    }
  });

  it('hands the answer itself over for a 204 with an empty body', async () => {
    server = fakeServer([[calls.endSession, [204, null]]]);
    const r: any = await fetchAPI('DELETE', 'authMgt/session');
    expect(r.status).toBe(204);
  });

  it('removes the token and then the user on 401, before the caller hears', async () => {
    await setToken('t');
    await setUser({ role: { name: 'Client' } });
    server = fakeServer([[calls.userInfo, [401, 'expired']]]);
    const r = await outcome(fetchAPI('GET', 'userMgt/userInfo'));
    expect(r).toEqual({ fail: 'expired' });
    expect(await getToken()).toBeNull();
    expect(await getUser()).toBeNull();
  });

  it('sends the token header only when one is stored, and a body only when given', async () => {
    server = fakeServer([[calls.createOutlet, [200, 'ok']]]);
    await fetchAPI('POST', 'adminMgt/createOutlet');
    await setToken('tok');
    await fetchAPI('POST', 'adminMgt/createOutlet', {});
    const key = expect.stringMatching(/^[A-Za-z0-9]{32}$/);
    expect(server.calls[0].headers).toEqual({ 'Content-Type': 'application/json', 'Idempotency-Key': key });
    expect(server.calls[0].body).toBeUndefined();
    expect(server.calls[1].headers).toEqual({
      'Content-Type': 'application/json',
      token: 'tok',
      'Idempotency-Key': key,
    });
    expect(server.calls[1].body).toEqual({});
  });

  it('reports a network failure after trying for about ten seconds, and keeps the stored session', async () => {
    await setToken('t');
    await setUser({ role: { name: 'Staff' } });
    const original = global.fetch;
    const fetchMock = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    global.fetch = fetchMock as unknown as typeof fetch;
    jest.useFakeTimers();
    try {
      const r = outcome(fetchAPI('GET', 'userMgt/userInfo'));
      await jest.advanceTimersByTimeAsync(9000);
      expect(fetchMock.mock.calls.length).toBeLessThan(5);
      await jest.advanceTimersByTimeAsync(1000);
      expect(await r).toEqual({ fail: NETWORK_ERROR });
      expect(fetchMock).toHaveBeenCalledTimes(5);
      expect(await getToken()).toBe('t');
      expect(await getUser()).toEqual({ role: { name: 'Staff' } });
    } finally {
      jest.useRealTimers();
      global.fetch = original;
    }
  });

  it('tells the listeners of a 401, after the stored session is gone', async () => {
    await setToken('t');
    server = fakeServer([[calls.userInfo, [401, 'expired']]]);
    const seen: (string | null)[] = [];
    const stop = onSessionEnded(() => void getToken().then((t) => seen.push(t)));
    await outcome(fetchAPI('GET', 'userMgt/userInfo'));
    stop();
    await outcome(fetchAPI('GET', 'userMgt/userInfo'));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([null]);
  });
});

describe('fetchAPI repeats a change that got no answer', () => {
  afterEach(() => jest.useRealTimers());

  it('gives each change a fresh key of its own, and a read none', async () => {
    server = fakeServer([
      [calls.servicePoints, [200, 'ok']],
      [calls.userInfo, anyReply(200, 'ok')],
    ]);
    await fetchAPI('PATCH', 'serviceMgt/points', {});
    await fetchAPI('PATCH', 'serviceMgt/points', {});
    await fetchAPI('GET', 'userMgt/userInfo');
    const keys = server.calls.map((c) => c.headers['Idempotency-Key']);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    expect(keys[1]).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    expect(keys[0]).not.toBe(keys[1]);
    expect(keys[2]).toBeUndefined();
  });

  it.each([
    ['the network failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['no answer came in time', () => new Promise<Response>(() => {})],
  ])('sends the same request with the same key again when %s', async (_, firstTry) => {
    server = fakeServer([[calls.servicePoints, [200, 'Credit added']]]);
    const answering = global.fetch;
    const tries: any[] = [];
    global.fetch = ((input: any, init: any) => {
      tries.push(init);
      return tries.length === 1 ? firstTry() : answering(input, init);
    }) as typeof fetch;
    jest.useFakeTimers();
    const r = outcome(fetchAPI('PATCH', 'serviceMgt/points', { mobile: '91234567', value: '5' }));
    await jest.advanceTimersByTimeAsync(20000);
    expect(await r).toEqual({ ok: 'Credit added' });
    expect(tries).toHaveLength(2);
    expect(tries[1].headers['Idempotency-Key']).toBe(tries[0].headers['Idempotency-Key']);
    expect(tries[1].body).toBe(tries[0].body);
  });

  it('waits for a first attempt still running rather than report its conflict', async () => {
    const statuses = [0, 409, 200];
    const tries: string[] = [];
    const original = global.fetch;
    global.fetch = (async (_: any, init: any) => {
      tries.push(init.headers['Idempotency-Key']);
      const status = statuses[tries.length - 1];
      if (!status) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(status === 200 ? 'Credit added' : 'Still running'), { status });
    }) as typeof fetch;
    jest.useFakeTimers();
    try {
      const r = outcome(fetchAPI('PATCH', 'serviceMgt/points', {}));
      await jest.advanceTimersByTimeAsync(20000);
      expect(await r).toEqual({ ok: 'Credit added' });
      expect(new Set(tries).size).toBe(1);
      expect(tries).toHaveLength(3);
    } finally {
      global.fetch = original;
    }
  });
});
