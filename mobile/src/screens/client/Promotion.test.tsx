/*
 * Drives the promotion screen against a fake server, from the list through the order dialog to the
 * payment page. Each test sets the server's answers before rendering, since the screen asks for
 * its list on mount, then presses what a client would press and checks the text, the messages and
 * the requests recorded. Answers that must stay pending are promises the test resolves by hand.
 * The shared `server` variable lets one hook restore whichever server the test made.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import Promotion from './Promotion';

/**
 * The two records differ where the card does: one has an end date and the other has null, for
 * which the card leaves the line out.
 */
const PROMOS = [
  { _id: 'p1', name: 'Starter', sellingPrice: 50, tokens: 500, expireDate: '2021-11-06T16:00:00.000Z' },
  { _id: 'p2', name: 'Gold', sellingPrice: 12.5, tokens: 100, expireDate: null },
];

let server: FakeServer;
afterEach(() => {
  // Real timers come back here because the last test switches to fake ones and would otherwise
  // leave them on if it failed halfway.
  server.restore();
  jest.useRealTimers();
});

/**
 * Prints the `url` param it was given, so a test can see both that the screen moved on and what it
 * handed over.
 */
function FOMOPay({ route }: { route: { params: { url: string } } }) {
  return <Text>Paying at {route.params.url}</Text>;
}

async function openDialog(name: string) {
  // The card is a button named by all it shows, its name first.
  await fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${name}`) }));
  // Returning only once the dialog's title is up means callers can press "Confirm" or "Close"
  // straight away.
  expect(await screen.findByText('New Order')).toBeTruthy();
}

describe('Promotion', () => {
  it('shows one card per promotion with price, tokens and last day', async () => {
    server = fakeServer([[calls.getPromotionList, [200, PROMOS]]]);
    await renderScreen(Promotion, { user: users.client });
    expect(await screen.findByText('Starter')).toBeTruthy();
    expect(screen.getByText('$ 50')).toBeTruthy();
    expect(screen.getByText('500')).toBeTruthy();
    // The stored instant is 16:00 UTC on 6 November, which is midnight at +08:00, so the day shown
    // must be the 7th.
    expect(screen.getByText('Promotion ends on: 07 Nov 2021')).toBeTruthy();
    expect(screen.getByText('$ 12.5')).toBeTruthy();
    await openDialog('Starter');
    expect(screen.getByText('Total Tokens')).toBeTruthy();
    expect(screen.getByText('SGD 50')).toBeTruthy();
  });

  it('orders for a client and replaces itself with the payment page', async () => {
    server = fakeServer([
      [calls.getPromotionList, [200, PROMOS]],
      [calls.newOrder, [200, 'http://gw.test/sandbox-gateway/orders/abc']],
    ]);
    await renderScreen(Promotion, { user: users.client, others: { FOMOPay } });
    await openDialog('Gold');
    await fireEvent.press(screen.getByText('Confirm'));
    expect(await screen.findByText('Paying at http://gw.test/sandbox-gateway/orders/abc')).toBeTruthy();
    // The whole promotion record is the request body, its null `expireDate` included.
    expect(server.callsTo(calls.newOrder)[0].body).toEqual(PROMOS[1]);
  });

  it('keeps "Confirm" busy until the order answers, so a second press opens no second order', async () => {
    // Set only when the fake server handles the order, hence the `!`; calling it earlier would
    // fail.
    let answer!: () => void;
    server = fakeServer([
      [calls.getPromotionList, [200, PROMOS]],
      [calls.newOrder, () => new Promise((resolve) => (answer = () => resolve([200, 'http://gw.test/o/1'])))],
    ]);
    await renderScreen(Promotion, { user: users.client, others: { FOMOPay } });
    await openDialog('Gold');
    await fireEvent.press(screen.getByText('Confirm'));
    // Waiting for the request to be recorded guarantees that `answer` has been assigned and that
    // the order is still open.
    await waitFor(() => expect(server.callsTo(calls.newOrder)).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    // Pressed while the first order is pending; the count of 1 at the end shows that this press
    // sent nothing.
    await fireEvent.press(screen.getByText('Confirm'));
    await act(async () => answer());
    expect(await screen.findByText('Paying at http://gw.test/o/1')).toBeTruthy();
    expect(server.callsTo(calls.newOrder)).toHaveLength(1);
  });

  it('says so while the list loads and when nothing is on offer', async () => {
    let answer!: () => void;
    server = fakeServer([
      [calls.getPromotionList, () => new Promise((resolve) => (answer = () => resolve([200, []])))],
    ]);
    await renderScreen(Promotion, { user: users.client });
    // The list request is still unanswered here, so the loading mark must show, and the empty note
    // may appear only after the answer.
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    await act(async () => answer());
    expect(await screen.findByText('No promotions on offer just now')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('warns a non-client and orders nothing', async () => {
    server = fakeServer([[calls.getPromotionList, [200, PROMOS]]]);
    await renderScreen(Promotion, { user: users.admin, others: { FOMOPay } });
    await openDialog('Gold');
    await fireEvent.press(screen.getByText('Confirm'));
    // An empty async `act` lets pending promises settle, so the checks below see the finished
    // outcome and not a moment before it.
    await act(async () => {});
    expect(messages()).toEqual(['Warning: You are not a customer, only customer can top up!!!']);
    expect(server.callsTo(calls.newOrder)).toHaveLength(0);
  });

  it('shows a refused order as JSON text and stays', async () => {
    server = fakeServer([
      [calls.getPromotionList, [200, PROMOS]],
      [calls.newOrder, [400, 'This promotion has ended']],
    ]);
    await renderScreen(Promotion, { user: users.client, others: { FOMOPay } });
    await openDialog('Gold');
    await fireEvent.press(screen.getByText('Confirm'));
    await act(async () => {});
    // The inner double quotes come from `JSON.stringify` applied to the refusal's text.
    expect(messages()).toEqual(['Error: "This promotion has ended"']);
    // Retried because the dialog may take a moment to leave the tree after it is told to close.
    await waitFor(() => expect(screen.queryByText('New Order')).toBeNull());
    expect(screen.getByText('Gold')).toBeTruthy();
  });

  it('closes the dialog with its close control, doing nothing else', async () => {
    server = fakeServer([[calls.getPromotionList, [200, PROMOS]]]);
    await renderScreen(Promotion, { user: users.client });
    await openDialog('Gold');
    await fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByText('New Order')).toBeNull());
    expect(server.callsTo(calls.newOrder)).toHaveLength(0);
  });

  it('shows a failed list load after a second', async () => {
    // Switched on before rendering so that the delay before the message runs on the fake clock.
    jest.useFakeTimers();
    server = fakeServer([[calls.getPromotionList, [400, 'Try again later']]]);
    await renderScreen(Promotion, { user: users.client });
    // 990 ms is just short of the one-second delay, so nothing may show yet; the next 10 ms reach
    // 1000 and the message appears.
    await act(async () => jest.advanceTimersByTime(990));
    expect(messages()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(10));
    expect(messages()).toEqual(['Error: Try again later']);
  });
});
