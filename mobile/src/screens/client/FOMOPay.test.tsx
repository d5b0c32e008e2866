/*
 * Opens the payment page with a stubbed web view and feeds it incoming links, checking which ones
 * lead to a closing screen. `Linking.addEventListener` is treated as a mock: the listeners it was
 * given are read back from its recorded calls and run by hand.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, Text } from 'react-native';

import { renderScreen, users } from '../../../test/render';
import FOMOPay from './FOMOPay';

// The stub prints its address so that tests can find the page. `Text` is required inside because
// the lifted factory cannot use the import.
jest.mock('react-native-webview', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { WebView: ({ source }: { source: { uri: string } }) => <T>Web page {source.uri}</T> };
});

/**
 * Prints its params, which lets a test see the `id` that was handed over.
 */
const PaymentSuccess = ({ route }: { route: { params?: Record<string, string> } }) => (
  <Text>Success screen {JSON.stringify(route.params ?? {})}</Text>
);
const PaymentCancel = () => <Text>Cancel screen</Text>;

/** What the system hands the app as an incoming link. */
function incoming(url: string) {
  // Each recorded call is a pair of event name and listener; only those for 'url' are kept.
  const calls = (Linking.addEventListener as jest.Mock).mock.calls.filter(([type]) => type === 'url');
  return act(async () => calls.forEach(([, listener]) => listener({ url })));
}

async function open() {
  await renderScreen(FOMOPay, {
    user: users.client,
    params: { url: 'http://gw.test/sandbox-gateway/orders/abc' },
    others: { PaymentSuccess, PaymentCancel },
  });
  expect(screen.getByText('Web page http://gw.test/sandbox-gateway/orders/abc')).toBeTruthy();
}

beforeEach(() => {
  // Clears the recorded calls, so `incoming` does not run listeners from an earlier test.
  (Linking.addEventListener as jest.Mock).mockClear();
  (Linking.addEventListener as jest.Mock).mockImplementation(() => ({ remove: jest.fn() }));
});

describe('FOMOPay', () => {
  it.each([
    ['quorvale://PaymentSuccess?id=o42', 'Success screen {"id":"o42"}'],
    ['http://app.test/PaymentSuccess?id=o43', 'Success screen {"id":"o43"}'],
    ['quorvale://PaymentCancel', 'Cancel screen'],
  ])('takes the return link %s', async (url, shown) => {
    await open();
    await incoming(url);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText(/Web page/)).toBeNull();
  });

  // The last link differs from a real one only in its small "p": the match is case-sensitive.
  it.each(['quorvale://Profile', 'quorvale://', 'quorvale://paymentSuccess?id=1'])(
    'ignores the unrelated link %s',
    async (url) => {
      await open();
      await incoming(url);
      expect(screen.getByText(/Web page/)).toBeTruthy();
      expect(screen.queryByText(/screen/)).toBeNull();
    },
  );

  it('stops listening when it goes away', async () => {
    const remove = jest.fn();
    // Applies to the next subscription only, so `open` must follow directly.
    (Linking.addEventListener as jest.Mock).mockReturnValueOnce({ remove });
    await open();
    await incoming('quorvale://PaymentCancel');
    await screen.findByText('Cancel screen');
    expect(remove).toHaveBeenCalled();
  });
});
