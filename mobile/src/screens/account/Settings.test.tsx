/*
 * Checks the Settings screen against a fake server: which lines of the user's record appear, when
 * the record is loaded, and where the resource rows lead. Each test installs its own server
 * answers before rendering, because the screen loads as soon as it gains focus. The shared server
 * variable exists so that the cleanup can restore it after the test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import React from 'react';
import { Text } from 'react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import Settings, { FACEBOOK_URL, FEEDBACK_URL } from './Settings';

let server: FakeServer;
afterEach(() => {
  // Optional because a test that throws before assigning the server would otherwise fail again
  // here.
  server?.restore();
  jest.restoreAllMocks();
});

/**
 * Stands in as the navigation target, so that leaving Settings needs none of the real page's
 * requests.
 */
function Stores(): React.JSX.Element {
  return <Text>Stores page</Text>;
}

describe('Settings', () => {
  it('shows the own record without credit lines, and the staff member’s working location', async () => {
    server = fakeServer([[calls.userInfo, [200, users.staff]]]);
    await renderScreen(Settings, { user: users.staff });
    expect(await screen.findByText('Display Name: Sam Staff')).toBeTruthy();
    expect(screen.getByText('User Info')).toBeTruthy();
    expect(screen.getByText('Resources')).toBeTruthy();
    expect(screen.getByText('Working Location: Orchard')).toBeTruthy();
    expect(screen.getByText('Working Location: ')).toBeTruthy();
    // The queryBy form returns null when nothing matches, where getBy would throw, so absence has
    // to be checked this way.
    expect(screen.queryByText('Credit: ')).toBeNull();
    expect(screen.queryByText('Token: ')).toBeNull();
  });

  it('shows no working location line for a client', async () => {
    server = fakeServer([[calls.userInfo, [200, users.client]]]);
    await renderScreen(Settings, { user: users.client });
    expect(await screen.findByText('Display Name: Clara Client')).toBeTruthy();
    expect(screen.queryByText('Working Location: ')).toBeNull();
  });

  it('keeps the card empty without a message when the load fails, and loads again when it loses focus', async () => {
    server = fakeServer([[calls.userInfo, [400, 'no']]]);
    await renderScreen(Settings, { user: users.client, others: { StoreLocation: Stores } });
    // Waits for the first load before navigating, so the later count of 2 is one load on focus
    // plus one on blur.
    await waitFor(() => expect(server.callsTo(calls.userInfo)).toHaveLength(1));
    expect(screen.getByText('Display Name: ')).toBeTruthy();
    await fireEvent.press(screen.getByText('Store Location'));
    expect(await screen.findByText('Stores page')).toBeTruthy();
    // The second call comes from the focus effect's cleanup, which is the load function itself.
    await waitFor(() => expect(server.callsTo(calls.userInfo)).toHaveLength(2));
  });

  it.each([
    ['Visit Our FaceBook Page for more Information', FACEBOOK_URL],
    ['Feedback ? Visit our webpage', FEEDBACK_URL],
  ])('opens "%s" in the in-app browser', async (row, url) => {
    // The spy resolves as an opened browser, so nothing leaves the test and the address passed can
    // be compared.
    const open = jest
      .spyOn(WebBrowser, 'openBrowserAsync')
      .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
    server = fakeServer([[calls.userInfo, [200, users.client]]]);
    await renderScreen(Settings, { user: users.client });
    await fireEvent.press(await screen.findByText(row));
    expect(open).toHaveBeenCalledWith(url);
  });

  it('describes the row pictures', async () => {
    server = fakeServer([[calls.userInfo, [200, users.client]]]);
    await renderScreen(Settings, { user: users.client });
    for (const alt of ['FaceBook', 'Feedback', 'Location']) expect(await screen.findByLabelText(alt)).toBeTruthy();
  });
});
