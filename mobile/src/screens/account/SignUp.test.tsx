/*
 * Exercises registration from the empty form to a stored session, with a fake server and an
 * in-memory store. The helpers render the page, pick a country and type the values, and the tests
 * override single entries of one valid set so that a failure has one cause. Delayed messages are
 * checked with a fake clock that is installed after the form is filled. Besides the messages, the
 * tests look at what reached the server, what was stored and whether the session's signUp ran.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { getToken, getUser, setToken, setUser } from '../../core/storage';
import SignUp from './SignUp';

// Jest hoists this call above the imports, so the map is created inside the factory, where it
// already exists when storage loads. It is not emptied between tests: values from one test remain
// until something removes them.
jest.mock('../../platform/secureStore', () => {
  const kept = new Map<string, string>();
  return {
    secureStore: {
      // A missing key gives null instead of the map's undefined, which is what the toBeNull checks
      // on the token and user rely on.
      getItem: async (k: string) => kept.get(k) ?? null,
      setItem: async (k: string, v: string) => void kept.set(k, v),
      removeItem: async (k: string) => void kept.delete(k),
    },
  };
});

let server: FakeServer;
afterEach(() => server?.restore());

/**
 * Keyed by the fields' accessibility labels, not by form names, because fill looks the inputs up
 * by label.
 */
const valid = {
  Mobile: '81234567',
  'Confirm Mobile': '81234567',
  Password: 'secret1',
  'Confirm Password': 'secret1',
  Name: 'Nina Newcomer',
  Email: 'nina@example.com',
};

async function show() {
  const out = await renderScreen(SignUp);
  await screen.findByLabelText('Mobile');
  return out;
}
/**
 * The country is chosen by two presses, one to open the list and one on the entry; the rest is
 * typed in the order of the object's keys.
 */
async function fill(values: Record<string, string>, country = 'Singapore') {
  await fireEvent.press(screen.getByLabelText('Country'));
  await fireEvent.press(screen.getByLabelText(country));
  for (const [label, value] of Object.entries(values)) await fireEvent.changeText(screen.getByLabelText(label), value);
}
const press = () => fireEvent.press(screen.getByLabelText('Sign Up'));

describe('SignUp', () => {
  it('shows the note, the country hint, and every required message on an empty submit, sending nothing', async () => {
    server = fakeServer();
    await show();
    expect(screen.getByText(/^Note: If register as Singapore number/)).toBeTruthy();
    expect(screen.getByText('You are not able to change the country later.')).toBeTruthy();
    await press();
    // Two matches, since the field's placeholder and its required message have the same wording.
    expect(await screen.findAllByText('Please select a country...')).toHaveLength(2);
    for (const m of ['Please enter display name...', 'Please enter email address...']) {
      expect(await screen.findByText(m)).toBeTruthy();
    }
    // The number and its confirmation share one message, so both must show it; the same goes for
    // the passwords below.
    expect(screen.getAllByText('Please enter mobile number...')).toHaveLength(2);
    expect(screen.getAllByText('Please enter password!!')).toHaveLength(2);
    expect(server.calls).toHaveLength(0);
  });

  it.each([
    ['a mobile of 7 digits', { Mobile: '8123456' }, 'Mobile must be at least 8 characters'],
    ['a mobile of 12 digits', { Mobile: '812345678901' }, 'Mobile must be at most 11 characters'],
    ['a short password', { Password: 'abc' }, 'Password require minimum 6 alphanumeric characters...'],
    ['a short name', { Name: 'Ann' }, 'Display Name is too short...'],
    ['a bad e-mail, before its length', { Email: 'abc@' }, 'Email must be a valid email'],
    ['a short e-mail', { Email: 'a@b.c' }, 'Email is too short...'],
  ])('refuses %s', async (_, over, message) => {
    server = fakeServer();
    await show();
    await fill({ ...valid, ...over });
    await press();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  it.each([
    ['mobiles', { 'Confirm Mobile': '81234568' }, 'Mobile does not match'],
    ['passwords', { 'Confirm Password': 'secret2' }, 'Password does not match'],
  ])('refuses mismatched %s after a second, sending nothing', async (_, over, message) => {
    server = fakeServer();
    await show();
    await fill({ ...valid, ...over });
    // nextTick and setImmediate stay real so that promise work can still finish while the clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await press();
      // The button must be disabled during the pause, which shows that the press counts as
      // unfinished until the message appears.
      await waitFor(() => expect(screen.getByLabelText('Sign Up')).toBeDisabled());
      // Nothing may show at 990 ms, and the next 10 ms complete the second, so the pair pins the
      // delay from both sides.
      await act(async () => jest.advanceTimersByTime(990));
      expect(messages()).toEqual([]);
      await act(async () => jest.advanceTimersByTime(10));
      expect(messages()).toEqual([`Error: ${message}`]);
      expect(screen.getByLabelText('Sign Up')).toBeEnabled();
    } finally {
      // Restored in a finally block so that a failed expectation does not leave the fake clock to
      // the next test.
      jest.useRealTimers();
    }
    expect(server.calls).toHaveLength(0);
  });

  it.each([
    ['Singapore', '+65'],
    ['Malaysia', '+60'],
  ])('sends %s as its code and name, stores the session and signs up', async (country, code) => {
    // The answer's user carries the same country as the form, so the stored record can be compared
    // whole.
    const user = { ...users.client, country, countryCode: code };
    server = fakeServer([[calls.signUp, [200, { token: 'new-token', user, msg: 'Welcome!' }]]]);
    const { session } = await show();
    await fill(valid, country);
    await press();
    await waitFor(() => expect(session.signUp).toHaveBeenCalledWith('Client'));
    // The confirmation fields are part of the request, and the country goes out twice: as the
    // chosen code and as the name looked up from it.
    expect(server.callsTo(calls.signUp)[0].body).toEqual({
      mobile: '81234567',
      reMobile: '81234567',
      password: 'secret1',
      rePassword: 'secret1',
      displayName: 'Nina Newcomer',
      email: 'nina@example.com',
      countryCode: code,
      country,
    });
    expect(messages()).toEqual(['Success: Welcome!']);
    expect(await getToken()).toBe('new-token');
    expect(await getUser()).toEqual(user);
  });

  it('shows a refusal after a second, removes any stored session and keeps the form', async () => {
    server = fakeServer([[calls.signUp, [400, 'This mobile number is already registered']]]);
    const { session } = await show();
    // A stale session is stored first, since finding null at the end would prove nothing if the
    // store had been empty all along.
    await setToken('stale');
    await setUser(users.client);
    await fill(valid);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await press();
      await waitFor(() => expect(server.calls).toHaveLength(1));
      await act(async () => jest.advanceTimersByTime(990));
      expect(messages()).toEqual([]);
      await act(async () => jest.advanceTimersByTime(10));
      await waitFor(() => expect(messages()).toEqual(['Error: This mobile number is already registered']));
    } finally {
      jest.useRealTimers();
    }
    expect(await getToken()).toBeNull();
    expect(await getUser()).toBeNull();
    // The typed name is still there, so the user can correct the number without starting over.
    expect(screen.getByLabelText('Name').props.value).toBe('Nina Newcomer');
    expect(session.signUp).not.toHaveBeenCalled();
  });
});
