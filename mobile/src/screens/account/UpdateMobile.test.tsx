/*
 * Tests the change of mobile number, from field messages to the forced sign-out, using a fake
 * server and an in-memory store. The page is rendered with a signed-in client, so the tests can
 * tell whether the stored session survives. It must be gone after a successful change and
 * untouched after a refusal.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { getToken, getUser } from '../../core/storage';
import UpdateMobile from './UpdateMobile';

// The map lives inside the factory because Jest moves this call above the imports. Its contents
// last for the whole run of these tests.
jest.mock('../../platform/secureStore', () => {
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
afterEach(() => {
  // Restores the server and the clock after each test, including one that stopped at a failed
  // expectation.
  server?.restore();
  jest.useRealTimers();
});

async function show() {
  const out = await renderScreen(UpdateMobile, { user: users.client });
  // Waits for a field of the page itself, so that the lookups in type find their inputs.
  await screen.findByLabelText('New Mobile');
  return out;
}
const type = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
/**
 * The password defaults to a filled value, so cases about the numbers are not stopped by its
 * required rule.
 */
async function fill(mobile: string, newMobile: string, password = 'secret1') {
  await type('Mobile', mobile);
  await type('New Mobile', newMobile);
  await type('Password', password);
}

describe('UpdateMobile', () => {
  it('shows each required message on an empty submit', async () => {
    server = fakeServer();
    await show();
    await fireEvent.press(screen.getByLabelText('Confirm'));
    expect(await screen.findByText('Please enter current mobile number...')).toBeTruthy();
    expect(screen.getByText('Please enter new mobile number...')).toBeTruthy();
    expect(screen.getByText('Please enter password...')).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  // The other number in each row is valid and different, so the length rule is the sole cause of
  // the refusal: 7 is one below the minimum and 12 one above the maximum.
  it.each([
    ['a current mobile of 7 digits', '8123456', '81234568', 'Current Mobile must be at least 8 characters'],
    ['a new mobile of 12 digits', '81234567', '812345678901', 'New Mobile must be at most 11 characters'],
  ])('refuses %s', async (_, mobile, newMobile, message) => {
    server = fakeServer();
    await show();
    await fill(mobile, newMobile);
    await fireEvent.press(screen.getByLabelText('Confirm'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  it('refuses the same number as current and new at once, sending nothing', async () => {
    server = fakeServer();
    await show();
    await fill('81234567', '81234567');
    await fireEvent.press(screen.getByLabelText('Confirm'));
    // This check runs on the real clock, as the screen shows this message without the pause used
    // for server refusals.
    await waitFor(() => expect(messages()).toEqual(['Error: Mobile number must be different']));
    expect(server.calls).toHaveLength(0);
  });

  it('sends the three values, confirms, forgets the ended session and signs out', async () => {
    server = fakeServer([[calls.updateMobile, [200, 'Mobile number updated']]]);
    const { session } = await show();
    await fill('81234567', '91234567');
    // Submits from the keyboard instead of the button, which covers the password field's own route
    // into the same handler.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(session.signOut).toHaveBeenCalled());
    // The request is awaited before signOut runs, so by this point its body can be read without a
    // further wait.
    expect(server.callsTo(calls.updateMobile)[0].body).toEqual({
      mobile: '81234567',
      newMobile: '91234567',
      password: 'secret1',
    });
    expect(messages()).toEqual(['Success: Mobile number updated']);
    expect(await getToken()).toBeNull();
    expect(await getUser()).toBeNull();
  });

  it('shows a refusal after a second', async () => {
    server = fakeServer([[calls.updateMobile, [400, 'This mobile number is already registered']]]);
    const { session } = await show();
    await fill('81234567', '91234567');
    // Switched on after the form is filled, so the fake clock covers the submit and its pause.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await fireEvent.press(screen.getByLabelText('Confirm'));
    await waitFor(() => expect(server.calls).toHaveLength(1));
    // Split at 990 ms and 10 ms to show that the message waits for the full second.
    await act(async () => jest.advanceTimersByTime(990));
    expect(messages()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(10));
    await waitFor(() => expect(messages()).toEqual(['Error: This mobile number is already registered']));
    expect(screen.getByLabelText('Confirm')).toBeEnabled();
    expect(session.signOut).not.toHaveBeenCalled();
    // These tests never store this token themselves; it comes from the shared test setup and must
    // outlast the refusal.
    expect(await getToken()).toBe('test-token');
  });
});
