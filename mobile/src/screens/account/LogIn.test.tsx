/*
 * Drives the log-in form through its labels and buttons against a fake server, from field checks
 * to a stored session or a refusal. Tests set up `server` with the answers they need before
 * rendering, then read back the recorded calls, the messages shown, the stored token and user, and
 * the session's `signIn`. The secure store is replaced by a map in memory, so storage can be
 * written and read without a device.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { getToken, getUser, setToken, setUser } from '../../core/storage';
import LogIn from './LogIn';

jest.mock('../../platform/secureStore', () => {
  // The map is created inside the factory because jest lifts the mock above the imports, before
  // outer variables exist. Nothing here empties it between tests, so a test that depends on stored
  // values has to write them first.
  const kept = new Map<string, string>();
  return {
    secureStore: {
      getItem: async (k: string) => kept.get(k) ?? null,
      setItem: async (k: string, v: string) => void kept.set(k, v),
      removeItem: async (k: string) => void kept.delete(k),
    },
  };
});

let server: FakeServer;
// Puts back the real clock as well, since the refusal test swaps it and would otherwise leave
// later waits hanging on fake time.
afterEach(() => {
  server?.restore();
  jest.useRealTimers();
});

/** Renders the screen and waits until its form is there. */
async function show(...args: Parameters<typeof renderScreen>) {
  const out = await renderScreen(...args);
  await screen.findByLabelText('Mobile');
  return out;
}
const type = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
const press = () => fireEvent.press(screen.getByText('Login'));
/**
 * Stands in for a destination screen; its text, such as `SignUp page`, shows that the navigation
 * arrived.
 */
const Stub = (name: string) =>
  function Stubbed() {
    return <Text>{`${name} page`}</Text>;
  };

describe('LogIn', () => {
  it("keeps the line of a field's message before it shows, so leaving a field moves nothing below it", async () => {
    server = fakeServer();
    await show(LogIn);
    const lines = () => screen.getAllByTestId('field message line');
    expect(lines()).toHaveLength(2);
    // Both lines hold their 28 points of height while still empty, which is what stops the layout
    // from jumping.
    expect(lines().map((l) => l.props.style)).toEqual([{ minHeight: 28 }, { minHeight: 28 }]);
    // The form validates in mode `all`, so leaving the untouched field is enough to raise its
    // required message without a submit.
    await act(async () => fireEvent(screen.getByLabelText('Mobile'), 'blur'));
    expect(await screen.findByText('Please enter mobile number...')).toBeTruthy();
    expect(lines()).toHaveLength(2);
    expect(lines()[0]).toHaveTextContent('Please enter mobile number...');
  });

  it('shows each empty field its required message and sends nothing', async () => {
    server = fakeServer();
    await show(LogIn);
    await press();
    expect(await screen.findByText('Please enter mobile number...')).toBeTruthy();
    expect(screen.getByText('Please enter password...')).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  // One digit outside either limit: the accepted lengths run from 8 to 11.
  it.each([
    ['7 digits', '8123456', 'Mobile must be at least 8 characters'],
    ['12 digits', '812345678901', 'Mobile must be at most 11 characters'],
  ])('refuses a mobile of %s', async (_, mobile, message) => {
    server = fakeServer();
    await show(LogIn);
    await type('Mobile', mobile);
    await type('Password', 'secret1');
    await press();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  // The limits themselves, 8 and 11 digits, must pass.
  it.each([['81234567'], ['81234567890']])('sends %s as typed, stores the session and signs in', async (mobile) => {
    server = fakeServer([[calls.auth, [200, { token: 'tok-1', user: users.staff, msg: 'ok' }]]]);
    const { session } = await show(LogIn);
    await type('Mobile', mobile);
    await type('Password', 'secret1');
    await press();
    // The session is given the role's name, not the whole user; the token and user go to storage
    // separately.
    await waitFor(() => expect(session.signIn).toHaveBeenCalledWith('Staff'));
    expect(server.callsTo(calls.auth)[0].body).toEqual({ mobile, password: 'secret1' });
    expect(await getToken()).toBe('tok-1');
    expect(await getUser()).toEqual(users.staff);
  });

  it('submits from the password field’s enter key', async () => {
    server = fakeServer([[calls.auth, [200, { token: 't', user: users.client }]]]);
    const { session } = await show(LogIn);
    await type('Mobile', '81234567');
    await type('Password', 'secret1');
    // The password field's `onSubmit` is the same `send` as the button's, so no press is needed.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(session.signIn).toHaveBeenCalledWith('Client'));
  });

  it('keeps the button busy for a second, then shows the reason and removes the stored session', async () => {
    server = fakeServer([[calls.auth, [400, 'Invalid mobile number or password']]]);
    const { session } = await show(LogIn);
    // Faked only after the form is up, so the first render waits in real time. `nextTick` and
    // `setImmediate` stay real to let asynchronous work finish while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // An older session is planted first; without it the null checks at the end would pass even if
    // nothing were removed.
    await setToken('old-token');
    await setUser(users.client);
    await type('Mobile', '81234567');
    await type('Password', 'wrong-one');
    await press();
    // The one-second pause begins only after the refusal arrives, so the request has to be out
    // before the clock is moved.
    await waitFor(() => expect(server.calls).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
    // 990 ms is just short of the pause and must show nothing; the next 10 ms complete the 1000.
    await act(async () => jest.advanceTimersByTime(990));
    expect(messages()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(10));
    expect(messages()).toEqual(['Error: Invalid mobile number or password']);
    expect(screen.getByRole('button', { name: 'Login' })).not.toBeDisabled();
    // A refusal leaves the typed number in place for another try.
    expect(screen.getByLabelText('Mobile').props.value).toBe('81234567');
    expect(await getToken()).toBeNull();
    expect(await getUser()).toBeNull();
    expect(session.signIn).not.toHaveBeenCalled();
  });

  it('leads to sign-up and password reset, and shows the build line', async () => {
    server = fakeServer();
    await show(LogIn, { others: { SignUp: Stub('SignUp'), ResetPassword: Stub('ResetPassword') } });
    // Version and build may be anything here, even blank; only the environment name and the
    // closing number are fixed.
    expect(screen.getByText(/^DEVELOPMENT Build Version: .* 20211107$/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Sign Up'));
    expect(screen.getByText('SignUp page')).toBeTruthy();
  });

  it('opens the password reset', async () => {
    server = fakeServer();
    await show(LogIn, { others: { ResetPassword: Stub('ResetPassword') } });
    await fireEvent.press(screen.getByText('Forget Password?'));
    expect(screen.getByText('ResetPassword page')).toBeTruthy();
  });
});
