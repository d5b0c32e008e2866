import AsyncStorage from '@react-native-async-storage/async-storage';
import { fakeServer, type FakeServer } from '../../test/fakeServer';
import { fetchAPI, getToken, getUser, NETWORK_ERROR, setToken, setUser } from './ServerApi';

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

const outcome = (p: Promise<unknown>) => p.then((v) => ({ ok: v }), (e) => ({ fail: e }));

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
    server = fakeServer({ 'GET x/y': [status, body] });
    expect(await outcome(fetchAPI('GET', 'x/y'))).toEqual(expected);
  });

  it('hands the answer itself over for a 204 with an empty body', async () => {
    server = fakeServer({ 'DELETE x/y': [204, null] });
    const r: any = await fetchAPI('DELETE', 'x/y');
    expect(r.status).toBe(204);
  });

  it('removes the token and then the user on 401, before the caller hears', async () => {
    await setToken('t');
    await setUser({ role: { name: 'Client' } });
    server = fakeServer({ 'GET x/y': [401, 'expired'] });
    const r = await outcome(fetchAPI('GET', 'x/y'));
    expect(r).toEqual({ fail: 'expired' });
    expect(await getToken()).toBeNull();
    expect(await getUser()).toBeNull();
  });

  it('sends the token header only when one is stored, and a body only when given', async () => {
    server = fakeServer({ 'POST a/b': [200, 'ok'] });
    await fetchAPI('POST', 'a/b');
    await setToken('tok');
    await fetchAPI('POST', 'a/b', {});
    expect(server.calls[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(server.calls[0].body).toBeUndefined();
    expect(server.calls[1].headers).toEqual({ 'Content-Type': 'application/json', token: 'tok' });
    expect(server.calls[1].body).toEqual({});
  });

  it('reports a network failure and keeps the stored session', async () => {
    await setToken('t');
    await setUser({ role: { name: 'Staff' } });
    const original = global.fetch;
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    try {
      expect(await outcome(fetchAPI('GET', 'x'))).toEqual({ fail: NETWORK_ERROR });
      expect(await getToken()).toBe('t');
      expect(await getUser()).toEqual({ role: { name: 'Staff' } });
    } finally {
      global.fetch = original;
    }
  });
});
