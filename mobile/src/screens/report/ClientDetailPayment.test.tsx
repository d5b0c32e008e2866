/*
 * Tests the path from a client's order list to the verification of one order, with a fake server
 * answering the API calls. The first group checks the request sent, the rows shown and how empty
 * and failed answers behave. The second checks when the fix is offered, what it sends and where
 * the user ends up. Each test installs its own fakeServer before rendering, and afterEach removes
 * it.
 */
import type { ClientOrderRecord, GatewayTransaction } from '@quorvale/contract';
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import * as WebBrowser from 'expo-web-browser';
import React from 'react';
import { Text } from 'react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { Colors } from '../../components/kit/theme';
import { calls } from '../../core/api';
import { pathDate } from '../../reports/reportMath';
import ClientDetailPayment from './ClientDetailPayment';
import VerifyClientPaymentDetail from './VerifyClientPaymentDetail';

// Jest lifts mock calls above the imports, so the factory has to require its helper itself rather
// than use an imported name.
jest.mock('react-native-paper-dates', () => require('../../../test/datePickers').paperDatesStub());
// Stands in for the real browser, letting a test assert which address would have been opened.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

let server: FakeServer;
// The optional call covers a test that fails before it creates a server. Real timers are put back
// here because some tests switch to fake ones, which would otherwise leak into the next test.
afterEach(() => {
  server?.restore();
  jest.useRealTimers();
});

/**
 * Overrides are spread last, so a test names just the fields it cares about and they win over the
 * defaults.
 */
const order = (over: Partial<ClientOrderRecord> = {}): ClientOrderRecord => ({
  _id: 'o1',
  createdAt: '2026-01-05T01:02:03.000Z',
  paidAt: null,
  subject: 'Ten pack',
  amount: 10,
  tokens: 10,
  sourceOfFund: 'CARD',
  status: 'PENDING',
  fomoOrderId: 'gw-1',
  transactionId: null,
  ...over,
});

/**
 * Takes the place of the verification screen and prints its route params, making the navigation
 * payload readable as text.
 */
function ParamsShown() {
  return <Text>{JSON.stringify(useRoute().params)}</Text>;
}

describe('ClientDetailPayment', () => {
  it("lists the client's orders of this week on Check and opens the verification of a tapped one", async () => {
    server = fakeServer([
      [
        calls.adminClientDetailPaymentReport,
        [200, [order(), order({ _id: 'o2', subject: 'Big', amount: 1.005, status: 'SUCCESS' })]],
      ],
    ]);
    await renderScreen(ClientDetailPayment, { user: users.admin, others: { VerifyClientPaymentDetail: ParamsShown } });
    // Rendering alone must not send a request; the list waits for Check.
    expect(server.calls).toHaveLength(0);
    expect(screen.queryByText('Promotion Name')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Client Mobile'), '81234567');
    await act(async () => fireEvent.press(screen.getByLabelText('Check')));
    // The default range runs from the start of the week to the end of today. It is worked out
    // again here with dayjs, and the Sunday midnight start is asserted separately below.
    const range = `${pathDate(dayjs().startOf('week').toDate())}/${pathDate(dayjs().endOf('day').toDate())}`;
    expect(decodeURIComponent(server.calls[0].path)).toBe(`reportMgt/clientDetailPaymentReport/${range}/81234567`);
    expect(range).toMatch(/^Sun .* 00:00:00/);
    expect(screen.getByText('Promotion Name')).toBeTruthy();
    // 1.005 is stored slightly below its decimal value, so a plain toFixed(2) would give 1.00.
    // Expecting $1.01 pins the rounding used for money.
    expect(screen.getByText('$1.01')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Order Big SUCCESS')));
    // The comparison is on JSON text, so the key order must match the order in which the list
    // screen builds the params.
    expect(
      screen.getByText(JSON.stringify({ fomoOrderId: 'gw-1', transactionId: null, status: 'SUCCESS', _id: 'o2' })),
    ).toBeTruthy();
  });

  it('shows nothing for an empty answer, and a failure a second later keeping the list', async () => {
    // nextTick and setImmediate stay real so that promises and act can still settle while the
    // one-second pause is under the test's control.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    server = fakeServer([[calls.adminClientDetailPaymentReport, [200, []]]]);
    await renderScreen(ClientDetailPayment, { user: users.admin });
    await fireEvent.changeText(screen.getByLabelText('Client Mobile'), '81234567');
    await act(async () => fireEvent.press(screen.getByLabelText('Check')));
    // The header row is drawn only with a non-empty list, so its absence shows that no table was
    // rendered.
    expect(screen.queryByText('Promotion Name')).toBeNull();
    server.on(calls.adminClientDetailPaymentReport, [200, [order()]]);
    await act(async () => fireEvent.press(screen.getByLabelText('Check')));
    // Replaces the reply for the same call, so the third Check fails after the second one has
    // filled the list.
    server.on(calls.adminClientDetailPaymentReport, [400, 'No account has this mobile number']);
    await act(async () => fireEvent.press(screen.getByLabelText('Check')));
    // The failure has already arrived, but the button stays disabled until the pause ends and the
    // message appears.
    expect(screen.getByLabelText('Check')).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(messages()).toEqual(['Error: No account has this mobile number']);
    expect(screen.getByText('Ten pack')).toBeTruthy();
  });
});

describe('VerifyClientPaymentDetail', () => {
  // The same four fields the list screen pushes, so the verification screen can be rendered
  // directly without going through the list.
  const params = { fomoOrderId: 'gw-1', transactionId: null, status: 'PENDING', _id: 'o1' };
  const gateway = (status: string): GatewayTransaction => ({
    id: 'gw-1',
    subject: 'Ten pack',
    amount: 10,
    status,
    sourceOfFund: 'CARD',
    url: 'http://127.0.0.1/pay/gw-1',
    createdAt: '2026-01-05T01:02:03.000Z',
    paidAt: null,
  });

  // Covers the whole round trip: list, tap, gateway record, fix, and return to the list.
  it('shows the gateway record, fixes an order the gateway holds as paid and goes back to the old list', async () => {
    server = fakeServer([
      [calls.adminClientDetailPaymentReport, [200, [order()]]],
      [calls.verifyPayment, { fomoOrderId: 'gw-1' }, [200, gateway('SUCCESS')]],
      [calls.correctPaymentTransaction, { _id: 'o1' }, [200, 'Payment recorded and 10 tokens credited']],
    ]);
    await renderScreen(ClientDetailPayment, { user: users.admin, others: { VerifyClientPaymentDetail } });
    await fireEvent.changeText(screen.getByLabelText('Client Mobile'), '81234567');
    await act(async () => fireEvent.press(screen.getByLabelText('Check')));
    await act(async () => fireEvent.press(screen.getByLabelText('Order Ten pack PENDING')));
    expect(await screen.findByText('$10')).toBeTruthy();
    expect(screen.getByText('SUCCESS').props.style).toEqual(expect.arrayContaining([{ color: Colors.success }]));
    await act(async () => fireEvent.press(screen.getByText('http://127.0.0.1/pay/gw-1')));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('http://127.0.0.1/pay/gw-1');
    await act(async () => fireEvent.press(screen.getByText('Fix Transaction')));
    // Exactly one correction is sent, with the order id as a parameter and no body.
    expect(server.callsTo(calls.correctPaymentTransaction, { _id: 'o1' }).map((c) => c.body)).toEqual([undefined]);
    expect(messages()).toEqual(['Success: Payment recorded and 10 tokens credited']);
    expect(screen.queryByText('Fix Transaction')).toBeNull();
    // The order still reads PENDING after the fix, because returning shows the list as it was
    // loaded. The single report request below confirms that nothing was fetched again.
    expect(screen.getByText('PENDING')).toBeTruthy();
    expect(server.callsTo(calls.adminClientDetailPaymentReport)).toHaveLength(1);
  });

  // The fix needs the gateway to say SUCCESS while the system does not. The first row breaks the
  // gateway half (CREATED), the second breaks the system half (already SUCCESS).
  it.each([
    ['the gateway has no payment', 'CREATED', 'PENDING'],
    ['the system already recorded it', 'SUCCESS', 'SUCCESS'],
  ])('offers no fix when %s', async (_, gatewayStatus, systemStatus) => {
    server = fakeServer([[calls.verifyPayment, { fomoOrderId: 'gw-1' }, [200, gateway(gatewayStatus)]]]);
    await renderScreen(VerifyClientPaymentDetail, { user: users.admin, params: { ...params, status: systemStatus } });
    expect(await screen.findByText('$10')).toBeTruthy();
    expect(screen.queryByText('Fix Transaction')).toBeNull();
    if (gatewayStatus !== 'SUCCESS') {
      expect(screen.getByText(gatewayStatus).props.style).toEqual(expect.arrayContaining([{ color: Colors.error }]));
    }
  });

  // The gateway call succeeds with a null body, so this is the not-found path rather than a failed
  // request.
  it('reports an order the gateway does not know, with an empty card and no fix', async () => {
    server = fakeServer([[calls.verifyPayment, { fomoOrderId: 'gw-1' }, [200, null]]]);
    await renderScreen(VerifyClientPaymentDetail, { user: users.admin, params });
    // An empty act lets the request made on mount settle before the messages are read.
    await act(async () => undefined);
    expect(messages()).toEqual(['Error: Transaction details not found!!!']);
    // Matching is by substring, so this proves that no amount is shown anywhere, whatever its
    // value.
    expect(screen.queryByText('$', { exact: false })).toBeNull();
    expect(screen.queryByText('Fix Transaction')).toBeNull();
  });

  it('stays with the reason when the fix is refused', async () => {
    server = fakeServer([
      [calls.verifyPayment, { fomoOrderId: 'gw-1' }, [200, gateway('SUCCESS')]],
      [calls.correctPaymentTransaction, { _id: 'o1' }, [400, 'This order is already recorded as paid']],
    ]);
    await renderScreen(VerifyClientPaymentDetail, { user: users.admin, params });
    // The button depends on the gateway's answer, so the test waits for it before pressing.
    await screen.findByText('Fix Transaction');
    await act(async () => fireEvent.press(screen.getByText('Fix Transaction')));
    expect(messages()).toEqual(['Error: This order is already recorded as paid']);
    // After a refusal the screen stays open and the button remains, so the user can try again.
    expect(screen.getByText('Fix Transaction')).toBeTruthy();
  });
});
