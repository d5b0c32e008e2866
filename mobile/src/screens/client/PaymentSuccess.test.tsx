/*
 * Checks the two screens that close a payment: the success screen, which asks the server about the
 * order until it is paid, and the cancel screen, which only counts down. Each test opens its
 * screen from a small home screen, so going back has somewhere to land. Fake timers move the clock
 * by exact steps, and the fake server's call count shows whether a check was made or had stopped.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { anyReply, type FakeReply, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import PaymentCancel from './PaymentCancel';
import PaymentSuccess from './PaymentSuccess';

let server: FakeServer;
// Must come before the render, because timers started on the real clock would not move with
// `wait`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  server?.restore();
  jest.useRealTimers();
});

/** The home screen below, opening the closing screen as the payment road does. */
function home(target: string, params?: object) {
  return function Home({ navigation }: { navigation: { navigate: (r: string, p?: object) => void } }) {
    // Runs when Home mounts. It depends on `navigation` alone, so returning to Home does not open
    // the closing screen again.
    React.useEffect(() => navigation.navigate(target, params), [navigation]);
    return <Text>Home screen</Text>;
  };
}

/**
 * Advancing inside an async `act` also lets the replies and state updates set off by the timers
 * settle before the next expectation.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('PaymentSuccess', () => {
  it('checks after 4 s, adds a dot before each retry, then counts down and goes home', async () => {
    // False, null and 0 each count as not yet paid. The checks fall at 4, 6, 8 and 10 seconds, and
    // the fourth takes `true`.
    const answers = [false, null, 0, true];
    server = fakeServer([[calls.queryOrder, { id: 'o42' }, () => anyReply(200, answers.shift())]]);
    await renderScreen(home('PaymentSuccess', { id: 'o42' }), { user: users.client, others: { PaymentSuccess } });
    expect(screen.getByText('Loading...')).toBeTruthy();
    // Stops 10 ms short of the first check, so the two steps together pin it to 4000 ms.
    await wait(3990);
    expect(server.calls).toHaveLength(0);
    await wait(10);
    expect(server.callsTo(calls.queryOrder, { id: 'o42' })).toHaveLength(1);
    expect(screen.getByText('Checking balance...')).toBeTruthy();
    await wait(2000);
    expect(screen.getByText('Checking balance....')).toBeTruthy();
    await wait(2000);
    expect(screen.getByText('Checking balance.....')).toBeTruthy();
    expect(server.calls).toHaveLength(3);
    // The sixth dot comes with the fourth check, which says paid.
    await wait(2000);
    expect(server.calls).toHaveLength(4);
    expect(await screen.findByText('Payment Success')).toBeTruthy();
    expect(screen.getByText('Redirecting back to home page in 3...')).toBeTruthy();
    await wait(1000);
    expect(screen.getByText('Redirecting back to home page in 2...')).toBeTruthy();
    await wait(1000);
    expect(screen.getByText('Redirecting back to home page in 1...')).toBeTruthy();
    await wait(1000);
    expect(screen.queryByText('Payment Success')).toBeNull();
    expect(screen.getByText('Home screen')).toBeTruthy();
    // Ten more seconds at home would hold five further checks if any timer had outlived the
    // screen.
    await wait(10000);
    expect(server.calls).toHaveLength(4);
  });

  it('stops every check when the client goes back', async () => {
    server = fakeServer([[calls.queryOrder, { id: 'o42' }, [200, false]]]);
    await renderScreen(home('PaymentSuccess', { id: 'o42' }), {
      user: users.client,
      others: {
        // Adds a pressable "Back" beside the real screen, giving the test a way to leave through
        // the screen's own navigation.
        PaymentSuccess: (p: React.ComponentProps<typeof PaymentSuccess>) => (
          <>
            <PaymentSuccess {...p} />
            <Text onPress={() => p.navigation.goBack()}>Back</Text>
          </>
        ),
      },
    });
    await wait(4000);
    expect(server.calls).toHaveLength(1);
    await fireEvent.press(screen.getByText('Back'));
    // Every answer here is false, so without the return the checks would go on every two seconds
    // through this wait.
    await wait(20000);
    expect(server.calls).toHaveLength(1);
  });

  it('stops checking when a check fails and says so, without a message box, until "Check Again"', async () => {
    // Replies are handed out in order: the first check is refused and the second, made by hand,
    // finds the order paid.
    const answers: FakeReply<typeof calls.queryOrder>[] = [
      [400, 'Order not found'],
      [200, true],
    ];
    server = fakeServer([[calls.queryOrder, { id: 'o42' }, () => answers.shift()!]]);
    await renderScreen(home('PaymentSuccess', { id: 'o42' }), { user: users.client, others: { PaymentSuccess } });
    await wait(4000);
    // Long enough for several retries at the two-second pace, so a count still at one shows that
    // the failure ended them.
    await wait(10000);
    expect(server.calls).toHaveLength(1);
    expect(screen.queryByText('Checking balance...')).toBeNull();
    expect(screen.getByText('The payment could not be checked')).toBeTruthy();
    expect(screen.getByText('Order not found')).toBeTruthy();
    expect(messages()).toEqual([]);
    await fireEvent.press(screen.getByText('Check Again'));
    // No time passes here; only pending work settles. The second call therefore shows that "Check
    // Again" asks at once, without the opening four-second delay.
    await wait(0);
    expect(server.calls).toHaveLength(2);
    expect(screen.getByText('Payment Success')).toBeTruthy();
  });
});

describe('PaymentCancel', () => {
  it('counts down from 3 and goes back home', async () => {
    server = fakeServer();
    await renderScreen(home('PaymentCancel'), { user: users.client, others: { PaymentCancel } });
    expect(screen.getByText('Payment Cancel')).toBeTruthy();
    expect(screen.getByText('Redirecting back to home page in 3...')).toBeTruthy();
    // Two seconds take the count from 3 to 1, and the third second leaves the screen without
    // showing a 0.
    await wait(2000);
    expect(screen.getByText('Redirecting back to home page in 1...')).toBeTruthy();
    await wait(1000);
    expect(screen.queryByText('Payment Cancel')).toBeNull();
    expect(screen.getByText('Home screen')).toBeTruthy();
  });
});
