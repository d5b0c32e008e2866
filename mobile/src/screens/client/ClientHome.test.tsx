/*
 * Renders the balance screen against a fake server and checks its card layout, its loading state,
 * the "Top up" rule, its reloads and a failed load. Each test sets up its own `server` before
 * rendering, and the shared `afterEach` restores it. Where the answer is a function it runs per
 * request, so a test can hold an answer back or change a balance between two loads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { screenMeasures } from '../../platform/orientation';
import ClientHome from './ClientHome';

let server: FakeServer;
afterEach(() => server.restore());

function Promotion({ navigation }: { navigation: { goBack(): void } }) {
  return (
    <Text onPress={() => navigation.goBack()} accessibilityRole="button">
      Promotion list
    </Text>
  );
}

describe('ClientHome', () => {
  it.each([
    [{ width: 390, height: 844 }, { width: '90%', minHeight: '45%' }, 'column'],
    [{ width: 844, height: 390 }, { width: '45%', minHeight: '80%' }, 'row'],
  ])(
    'on a screen of %j the card is at least %j and grows to hold its buttons, laid out in a %s',
    async (measures, size, direction) => {
      // Mocked before the render, so the first layout already uses this size.
      jest.spyOn(screenMeasures, 'get').mockReturnValue(measures);
      try {
        server = fakeServer([[calls.userInfo, [200, { ...users.client, countryCode: '+65' }]]]);
        await renderScreen(ClientHome, { user: users.client });
        await screen.findByText('Top up');
        // `flat()` opens the style array one level and `Object.assign` merges it left to right, so
        // later entries win and a `false` entry adds nothing.
        const style = (id: string) => Object.assign({}, ...[screen.getByTestId(id).props.style].flat());
        expect(style('balance-card')).toMatchObject(size);
        expect(style('balance-card').height).toBeUndefined();
        // Upright, no direction is set on the buttons, so React Native's default of column stands
        // in.
        expect(style('balance-card-buttons').flexDirection ?? 'column').toBe(direction);
      } finally {
        // In `finally`, so that a failed expectation does not leave the mocked measures to the
        // next test.
        jest.restoreAllMocks();
      }
    },
  );

  it('reads "Loading" and offers only "Refresh" before the first answer', async () => {
    // Receives the promise's resolver once the request arrives; until the test calls it, the
    // screen stays without an answer.
    let answer: (v: [number, unknown]) => void = () => {};
    server = fakeServer([[calls.userInfo, () => new Promise((r) => (answer = r))]]);
    await renderScreen(ClientHome, { user: users.client });
    expect(screen.getAllByText('Loading')).toHaveLength(2);
    expect(screen.getByText('Refresh')).toBeTruthy();
    expect(screen.queryByText('Top up')).toBeNull();
    await act(async () => answer([200, { ...users.client, points: 12.5, tokens: 30 }]));
    expect(await screen.findByText('12.5')).toBeTruthy();
    expect(screen.getByText('30')).toBeTruthy();
    expect(screen.getByText('Top up')).toBeTruthy();
  });

  it.each([
    ['+60', false],
    ['+65', true],
  ])('for a %s account shows "Top up": %s', async (countryCode, shown) => {
    server = fakeServer([[calls.userInfo, [200, { ...users.client, countryCode }]]]);
    await renderScreen(ClientHome, { user: users.client });
    // The balance must show first: "Top up" is also absent while loading, which would let the
    // "+60" case pass too early.
    expect(await screen.findByText('3')).toBeTruthy();
    expect(screen.queryByText('Top up') !== null).toBe(shown);
  });

  it('reloads on "Refresh" and when the client comes back to it', async () => {
    let tokens = 3;
    server = fakeServer([[calls.userInfo, () => [200, { ...users.client, tokens }]]]);
    await renderScreen(ClientHome, { user: users.client, others: { Promotion } });
    expect(await screen.findByText('3')).toBeTruthy();
    tokens = 4;
    await fireEvent.press(screen.getByText('Refresh'));
    expect(await screen.findByText('4')).toBeTruthy();
    await fireEvent.press(screen.getByText('Top up'));
    await screen.findByText('Promotion list');
    // Changed only once the promotion list is on screen, so 104 can come only from a read made
    // after leaving.
    tokens = 104;
    await fireEvent.press(screen.getByText('Promotion list'));
    expect(await screen.findByText('104')).toBeTruthy();
  });

  it('shows a failed load and keeps what it showed', async () => {
    server = fakeServer([[calls.userInfo, [400, 'Something went wrong']]]);
    await renderScreen(ClientHome, { user: users.client });
    await act(async () => {});
    expect(messages()).toContain('Error: Something went wrong');
    // There was no earlier balance here, so what stays is the pair of "Loading" texts, one for
    // credit and one for tokens.
    expect(screen.getAllByText('Loading')).toHaveLength(2);
  });
});
