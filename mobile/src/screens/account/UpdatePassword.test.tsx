/*
 * Drives the password screen through its labelled fields and the Confirm button, with a fake
 * server in place of the real one. Each test installs its server before rendering, because the
 * cleanup restores whichever one the shared variable holds. The cases follow the path of a submit:
 * schema rules first, then the comparison of the two new passwords, then the request, then either
 * sign-out or a delayed refusal.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import UpdatePassword from './UpdatePassword';

let server: FakeServer;
afterEach(() => {
  // The optional call covers a test that failed before assigning a server. Real timers come back
  // here because the refusal test switches to fake ones and would otherwise pass them on.
  server?.restore();
  jest.useRealTimers();
});

/**
 * Waiting for the first field means the helpers below can use getByLabelText, which throws at once
 * when nothing matches.
 */
async function show() {
  const out = await renderScreen(UpdatePassword, { user: users.client });
  await screen.findByLabelText('Old Password');
  return out;
}
const type = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
async function fill(oldPassword: string, newPassword: string, again: string) {
  await type('Old Password', oldPassword);
  await type('New Password', newPassword);
  await type('Confirm New Password', again);
}

describe('UpdatePassword', () => {
  it('submits the whole form from the old password’s enter key, so the empty new fields report', async () => {
    server = fakeServer();
    await show();
    // Filling the old password leaves "Please enter password..." to the new password field alone.
    // Both share that wording, and findByText fails on two matches.
    await type('Old Password', 'current1');
    await fireEvent(screen.getByLabelText('Old Password'), 'submitEditing');
    expect(await screen.findByText('Please enter password...')).toBeTruthy();
    expect(screen.getByText('Please enter password!!')).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  it('refuses a short new password', async () => {
    server = fakeServer();
    await show();
    await fill('current1', 'abc', 'abc');
    await fireEvent.press(screen.getByLabelText('Confirm'));
    // Both new fields hold the 3-character "abc", below the minimum of 6, so the same message
    // appears twice.
    expect(await screen.findAllByText('Password require minimum 6 alphanumeric characters...')).toHaveLength(2);
    expect(server.calls).toHaveLength(0);
  });

  it('refuses a different confirmation at once, sending nothing', async () => {
    server = fakeServer();
    await show();
    // Both values have 8 characters and pass the schema one by one, so the submit handler's own
    // comparison is what stops them.
    await fill('current1', 'newpass1', 'newpass2');
    await fireEvent.press(screen.getByLabelText('Confirm'));
    await waitFor(() => expect(messages()).toEqual(['Error: New Password does not match']));
    expect(screen.getByLabelText('Confirm')).toBeEnabled();
    expect(server.calls).toHaveLength(0);
  });

  it('sends the three values, confirms and signs out, leaving the stored session alone', async () => {
    server = fakeServer([[calls.updatePassword, [200, 'Password updated']]]);
    const { session } = await show();
    await fill('current1', 'newpass1', 'newpass1');
    await fireEvent.press(screen.getByLabelText('Confirm'));
    // Sign-out comes after the answer has been awaited and shown, so once it has been called the
    // request and the message can be checked without further waiting.
    await waitFor(() => expect(session.signOut).toHaveBeenCalled());
    expect(server.callsTo(calls.updatePassword)[0].body).toEqual({
      oldPassword: 'current1',
      newPassword: 'newpass1',
      reNewPassword: 'newpass1',
    });
    expect(messages()).toEqual(['Success: Password updated']);
  });

  it('shows a refusal after a second and keeps the form', async () => {
    server = fakeServer([[calls.updatePassword, [400, 'Old password is incorrect']]]);
    const { session } = await show();
    await fill('wrong-one', 'newpass1', 'newpass1');
    // Fake timers start only after the form is rendered and filled, so those steps run on the real
    // clock. nextTick and setImmediate stay real so that asynchronous work outside the timed pause
    // can still complete.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await fireEvent.press(screen.getByLabelText('Confirm'));
    await waitFor(() => expect(server.calls).toHaveLength(1));
    expect(screen.getByLabelText('Confirm')).toBeDisabled();
    // 990 ms plus the 10 ms below make exactly 1000 ms: no message just before the second is up,
    // the refusal once it is.
    await act(async () => jest.advanceTimersByTime(990));
    expect(messages()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(10));
    await waitFor(() => expect(messages()).toEqual(['Error: Old password is incorrect']));
    expect(screen.getByLabelText('Confirm')).toBeEnabled();
    // The rejected value is still in the field, so the user can correct it instead of typing
    // everything again.
    expect(screen.getByLabelText('Old Password').props.value).toBe('wrong-one');
    expect(session.signOut).not.toHaveBeenCalled();
  });
});
