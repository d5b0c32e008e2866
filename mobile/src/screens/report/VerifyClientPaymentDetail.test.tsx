import { screen, waitFor } from '@testing-library/react-native';

import { anyReply, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import VerifyClientPaymentDetail from './VerifyClientPaymentDetail';

let server: FakeServer;
afterEach(() => server?.restore());

describe('VerifyClientPaymentDetail', () => {
  it.each([
    ['opened at its address with no order', undefined],
    ['an order that never reached the gateway', { _id: 'p1', fomoOrderId: null }],
  ])('%s says the details are not found and asks nothing', async (_case, params) => {
    server = fakeServer([]);
    await renderScreen(VerifyClientPaymentDetail, { user: users.admin, params });
    await waitFor(() => expect(messages()).toEqual(['Error: Transaction details not found!!!']));
    expect(screen.getByTestId('payment-card')).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  it("shows the gateway's record of an order", async () => {
    server = fakeServer([
      [calls.verifyPayment, { fomoOrderId: 'F1' }, anyReply(200, { id: 'F1', status: 'SUCCESS', amount: '12.50' })],
    ]);
    await renderScreen(VerifyClientPaymentDetail, {
      user: users.admin,
      params: { _id: 'p1', fomoOrderId: 'F1', status: 'SUCCESS' },
    });
    expect(await screen.findAllByText('F1')).not.toHaveLength(0);
    expect(server.callsTo(calls.verifyPayment, { fomoOrderId: 'F1' })).toHaveLength(1);
  });
});
