/*
 * Drives AppRoot through start-up, sign-in, sign-out and a payment link, and checks what a user
 * would see. The platform modules and the screens are replaced, while the session reducer, the
 * navigation and AsyncStorage's stored record take part as in the app. A test first sets the
 * stored user, the environment name and the mock results, then calls start(), because AppRoot
 * reads them once when it mounts. The replacements have to be registered before AppRoot is
 * required.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { type FakeServer, fakeServer } from '../../test/fakeServer';
import { stubScreens } from '../../test/screenStubs';
import { calls } from '../core/api';
import { initialSessionState, sessionReducer } from './SessionState';

jest.mock('../platform/updates', () => ({
  updates: { channel: () => '', check: jest.fn(), downloadAndRestart: jest.fn() },
}));
// No dialog appears: single only records its arguments, and a test taps "Confirm" by calling the
// recorded fourth one.
jest.mock('../platform/alerts', () => ({ alerts: { plain: jest.fn(), single: jest.fn() } }));
jest.mock('../platform/splash', () => ({
  startup: {
    keepSplash: jest.fn(async () => {}),
    hideSplash: jest.fn(async () => {}),
    loadFonts: jest.fn(async () => {}),
  },
}));

// Runs before the doMock calls below, so that for the same module the later registration is the
// one in force.
stubScreens();
// The log-in stand-in signs in as whatever role its button names.
jest.doMock('../screens/account/LogIn', () => {
  const { Button } = require('react-native');
  const { useSession } = require('./SessionContext');
  return {
    __esModule: true,
    default: function LogIn() {
      const { signIn } = useSession();
      return <Button title="sign in as Client" onPress={() => signIn('Client')} />;
    },
  };
});
jest.doMock('../screens/account/Settings', () => {
  const { Button } = require('react-native');
  const { useNavigation } = require('@react-navigation/native');
  return {
    __esModule: true,
    default: function Settings() {
      const navigation = useNavigation();
      const { api, calls } = require('../core/api');
      const MessageBox = require('../core/MessageBox').default;
      // As every screen does: a failed load is shown a second later.
      const load = () => api(calls.userInfo).catch((e: unknown) => setTimeout(() => MessageBox.error(e), 1000));
      return (
        <>
          <Button title="change password" onPress={() => navigation.navigate('UpdatePassword')} />
          <Button title="load profile" onPress={load} />
        </>
      );
    },
  };
});
// The client's password page signs out after a change, from deep in the settings stack.
jest.doMock('../screens/account/UpdatePassword', () => {
  const { Button } = require('react-native');
  const { useSession } = require('./SessionContext');
  return {
    __esModule: true,
    default: function UpdatePassword() {
      const { signOut } = useSession();
      return <Button title="changed" onPress={signOut} />;
    },
  };
});

/**
 * Required here, not imported: imports run before any doMock call, so an imported AppRoot could
 * load the real screens.
 */
const AppRoot = require('./AppRoot').default as typeof import('./AppRoot').default;
const { UPDATE_TEXT } = require('./AppRoot') as typeof import('./AppRoot');
const Environment = require('../core/Environment').default as typeof import('../core/Environment').default;
const { updates } = require('../platform/updates');
const { alerts } = require('../platform/alerts');
const { startup } = require('../platform/splash');

let server: FakeServer;
// clearAllMocks forgets recorded calls but keeps implementations, so a test that leaves
// DEVELOPMENT sets the result of updates.check itself. DEVELOPMENT is the default here because
// AppRoot then opens without an update check.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  Environment.envName = 'DEVELOPMENT';
  server = fakeServer({});
});
afterEach(() => server.restore());

/**
 * The empty act lets the promises of the start-up effect (splash, fonts, stored user, update
 * check) settle before the test looks at the screen.
 */
const start = async () => {
  await render(<AppRoot />);
  await act(async () => {});
};
/**
 * Only role.name matters to the start-up: AppRoot restores that name and drops the rest of the
 * record.
 */
const storeUser = (role: string) =>
  AsyncStorage.setItem('user', JSON.stringify({ mobile: '81234567', role: { name: role } }));

describe('start-up', () => {
  it('opens on the log-in screen when no user is stored', async () => {
    await start();
    expect(await screen.findByText('sign in as Client')).toBeTruthy();
    expect(startup.hideSplash).toHaveBeenCalled();
  });

  it('restores a stored Staff user to the Staff tabs without asking the server', async () => {
    await storeUser('Staff');
    await start();
    expect(await screen.findByText('screen:StaffHome')).toBeTruthy();
    expect(screen.getByTestId('tab-Staff')).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  // Both end as a null role: an error while reading the store is caught, and {"mobile":"8"} has no
  // role name to restore.
  it.each([
    ['not JSON', '{not json'],
    ['without a role', JSON.stringify({ mobile: '8' })],
  ])('treats a stored record %s as none', async (_, text) => {
    await AsyncStorage.setItem('user', text);
    await start();
    expect(await screen.findByText('sign in as Client')).toBeTruthy();
  });

  // The rejection is caught and logged, and start-up carries on to read the stored user. The spy
  // keeps the expected warning out of the test output.
  it('goes on when the fonts fail to load', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    startup.loadFonts.mockRejectedValueOnce(new Error('no font'));
    await start();
    expect(await screen.findByText('sign in as Client')).toBeTruthy();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('makes no update check in DEVELOPMENT', async () => {
    await start();
    await screen.findByText('sign in as Client');
    expect(updates.check).not.toHaveBeenCalled();
  });

  // While an update is on offer AppRoot renders null and leaves the splash up. It stays so after
  // "Confirm" too, since a successful download ends in a restart and not in opening the running
  // version.
  it('offers an update over the splash screen and restarts on "Confirm"', async () => {
    Environment.envName = 'PRODUCTION';
    updates.check.mockResolvedValue(true);
    updates.downloadAndRestart.mockResolvedValue(undefined);
    await start();
    expect(alerts.single).toHaveBeenCalledWith('Confirmation', UPDATE_TEXT, 'Confirm', expect.any(Function));
    expect(screen.toJSON()).toBeNull();
    expect(startup.hideSplash).not.toHaveBeenCalled();
    await act(async () => alerts.single.mock.calls[0][3]());
    expect(updates.downloadAndRestart).toHaveBeenCalled();
    expect(screen.toJSON()).toBeNull();
  });

  // The failed download is reported, then the role read before the offer is used to open the app,
  // so the stored Client lands on the Client home.
  it('opens the running version when the update cannot be applied', async () => {
    Environment.envName = 'STAGING';
    updates.check.mockResolvedValue(true);
    updates.downloadAndRestart.mockRejectedValue(new Error('download failed'));
    await storeUser('Client');
    await start();
    await act(async () => alerts.single.mock.calls[0][3]());
    expect(alerts.plain).toHaveBeenCalledWith('download failed');
    expect(await screen.findByText('screen:ClientHome')).toBeTruthy();
  });

  // A rejected check leaves the offer flag false, so start-up falls through to opening the app
  // after the one alert.
  it('shows one alert when the update check fails, then opens the app', async () => {
    Environment.envName = 'PRODUCTION';
    updates.check.mockRejectedValue(new Error('offline'));
    await start();
    expect(alerts.plain).toHaveBeenCalledTimes(1);
    expect(alerts.plain).toHaveBeenCalledWith('offline');
    expect(await screen.findByText('sign in as Client')).toBeTruthy();
  });
});

describe('session', () => {
  it('signs in to the new role and signs out from deep in the settings stack', async () => {
    await start();
    await fireEvent.press(await screen.findByText('sign in as Client'));
    expect(await screen.findByText('screen:ClientHome')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tab-Settings'));
    await fireEvent.press(await screen.findByText('change password'));
    await fireEvent.press(await screen.findByText('changed'));
    expect(await screen.findByText('sign in as Client')).toBeTruthy();
    expect(screen.queryByTestId('tab-Client')).toBeNull();
  });

  // The reducer changes only the state in memory, hence the last check on storage: a record left
  // there would sign the user in again at the next start.
  it('"Sign Out" in the header leaves every tab and shows Log In', async () => {
    await storeUser('Client');
    await start();
    await fireEvent.press(await screen.findByTestId('tab-Settings'));
    await fireEvent.press(screen.getByLabelText('Sign Out'));
    expect(await screen.findByText('sign in as Client')).toBeTruthy();
    expect(screen.queryByTestId('tab-Settings')).toBeNull();
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });

  // Timing carries this test. The 401 starts AppRoot's 1200 ms pause and the screen shows its
  // message after 1000 ms, so the message is up before AppRoot begins to wait for it to be read.
  it('returns to Log In after the message of a session ended elsewhere has been read', async () => {
    await storeUser('Client');
    server.on(calls.userInfo, [401, 'Session expired, please log in again']);
    await start();
    await fireEvent.press(await screen.findByTestId('tab-Settings'));
    await fireEvent.press(await screen.findByText('load profile'));
    // findBy gives up after one second by default, about when the message is due, hence the longer
    // timeout.
    expect(await screen.findByText('Session expired, please log in again', {}, { timeout: 3000 })).toBeTruthy();
    // Waits well past the 1200 ms pause, so that staying on the screen is due to the unread
    // message and not to a timer still running.
    await act(() => new Promise((r) => setTimeout(r, 1500)));
    // Still there until the message is read.
    expect(screen.getByText('load profile')).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('sign in as Client')).toBeTruthy();
    expect(screen.queryByTestId('tab-Settings')).toBeNull();
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });

  // Each action starts from { isSignout: true, user: null }. RESTORE_USER keeps the flag, while
  // SIGN_IN resets it to false.
  it.each([
    ['RESTORE_USER', { type: 'RESTORE_USER', user: 'Staff' } as const, { isSignout: true, user: 'Staff' }],
    ['SIGN_IN', { type: 'SIGN_IN', user: 'Staff' } as const, { isSignout: false, user: 'Staff' }],
    ['SIGN_OUT', { type: 'SIGN_OUT' } as const, { isSignout: true, user: null }],
  ])('%s after a sign-out', (_, action, expected) => {
    const signedOut = sessionReducer(initialSessionState, { type: 'SIGN_OUT' });
    expect(sessionReducer(signedOut, action)).toEqual(expected);
  });
});

describe('the payment link', () => {
  // The link is there at launch, so it can only resolve if the navigation is first built with the
  // restored Client role; id=order-7 and status=ok then reach the screen as its parameters.
  it('opens PaymentSuccess in the Client tab with the link parameters', async () => {
    await storeUser('Client');
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('quorvale://paymentSuccess?id=order-7&status=ok');
    await start();
    expect(await screen.findByText('screen:PaymentSuccess {"id":"order-7","status":"ok"}')).toBeTruthy();
    expect(screen.getByTestId('tab-Client')).toBeTruthy();
  });
});
