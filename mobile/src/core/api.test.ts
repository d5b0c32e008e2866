import { type FakeServer, fakeServer } from '../../test/fakeServer';
import { api, calls } from './api';

let server: FakeServer;
afterEach(() => server?.restore());

it('fills the path pieces, each as one piece, and sends the body', async () => {
  server = fakeServer([[calls.updateOutlet, [200, 'Outlet updated']]]);
  await expect(
    api(calls.updateOutlet, { params: { outlet: 'a/b c+d' }, body: { name: 'N', address: 'A' } }),
  ).resolves.toBe('Outlet updated');
  const [sent] = server.callsTo(calls.updateOutlet, { outlet: 'a/b c+d' });
  expect(sent).toMatchObject({ method: 'PATCH', body: { name: 'N', address: 'A' } });
  expect(String((global.fetch as jest.Mock).mock.calls[0][0])).toMatch(
    /\/api\/v1\/adminMgt\/updateOutlet\/a%2Fb%20c%2Bd$/,
  );
});

it('sends a date piece as its text, and answers refusals as fetchAPI does', async () => {
  const start = new Date('2026-12-01T00:00:00+08:00');
  const end = new Date('2026-12-02T00:00:00+08:00');
  server = fakeServer([[calls.clientOwnPaymentReport, [400, 'Maximum range is 180 days']]]);
  await expect(api(calls.clientOwnPaymentReport, { params: { start, end } })).rejects.toBe('Maximum range is 180 days');
  expect(server.callsTo(calls.clientOwnPaymentReport)[0].params).toEqual({ start: String(start), end: String(end) });
});

it('answers a route that names its pieces before one that does not', async () => {
  server = fakeServer([
    [calls.getOTP, { mobile: '91234567' }, [200, 'sent']],
    [calls.getOTP, [400, 'unknown']],
  ]);
  await expect(api(calls.getOTP, { params: { mobile: 91234567 } })).resolves.toBe('sent');
  await expect(api(calls.getOTP, { params: { mobile: '8' } })).rejects.toBe('unknown');
  expect(server.callsTo(calls.getOTP)).toHaveLength(2);
  expect(server.callsTo(calls.getOTP, { mobile: '8' })).toHaveLength(1);
  expect(server.callsTo('GET')).toHaveLength(2);
});

it('adds the query a call takes, leaving out what is not given', async () => {
  server = fakeServer([[calls.getProductList, [200, []]]]);
  await api(calls.getProductList, { params: { page: 2 }, query: { afterName: 'Kopi & Teh', afterId: 'p9' } });
  await api(calls.getProductList, { params: { page: 0 }, query: { afterName: undefined } });
  expect(server.callsTo(calls.getProductList).map((c) => [c.params, c.query])).toEqual([
    [{ page: '2' }, { afterName: 'Kopi & Teh', afterId: 'p9' }],
    [{ page: '0' }, {}],
  ]);
});
