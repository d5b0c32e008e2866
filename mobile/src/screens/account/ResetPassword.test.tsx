import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen } from '../../../test/render';
import { calls } from '../../core/api';
import ResetPassword from './ResetPassword';

let server: FakeServer;
afterEach(() => {
  server?.restore();
  jest.useRealTimers();
});

/** The log-in page that opened the reset, so that going back lands somewhere. */
function Start(): React.JSX.Element {
  const navigation = useNavigation<any>();
  // Pushing from an effect leaves this page beneath the reset in the stack. The effect depends
  // only on `navigation`, so coming back here does not push the reset again.
  React.useEffect(() => navigation.push('ResetPassword'), [navigation]);
  return <Text>Log-in page</Text>;
}
async function show() {
  const out = await renderScreen(Start, { others: { ResetPassword } });
  // The OTP field exists only on the reset screen, so finding it means the push has taken place.
  await screen.findByLabelText('OTP');
  return out;
}
const type = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
/**
 * The button's name changes while it counts, so the pattern accepts either `Sent OTP` or bare
 * digits such as `59`.
 */
const sendButton = () => screen.getByRole('button', { name: /^(Sent OTP|\d+)$/ });
/**
 * Moves the fake clock inside `act`, so state changes made by timers are rendered before the next
 * check; it needs `fakeTime` to have run.
 */
const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Called after the screen is up and filled in, so that earlier waits use real time. `nextTick` and
 * `setImmediate` are left real so that request answers still come through.
 */
const fakeTime = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });

describe('ResetPassword code button', () => {
  // No field at all, then one digit outside either end of the 8 to 11 range.
  it.each([
    ['empty', ''],
    ['7 digits', '8123456'],
    ['12 digits', '812345678901'],
  ])('warns for a mobile field that is %s and starts nothing', async (_, mobile) => {
    server = fakeServer();
    await show();
    // The empty case leaves the field untouched instead of typing an empty text.
    if (mobile) await type('Mobile', mobile);
    await fireEvent.press(sendButton());
    expect(messages()).toEqual(['Warning: Please enter correct mobile number']);
    expect(sendButton()).toHaveTextContent('Sent OTP');
    expect(sendButton()).toBeEnabled();
    expect(server.calls).toHaveLength(0);
  });

  it('asks for a code, counts down from 59 while disabled, and is usable again after a minute', async () => {
    server = fakeServer([[calls.getOTP, { mobile: '81234567' }, [200, 'A code has been sent']]]);
    await show();
    await type('Mobile', '81234567');
    fakeTime();
    await fireEvent.press(sendButton());
    await waitFor(() => expect(messages()).toEqual(['Success: A code has been sent']));
    // The button is locked as soon as the code is sent, before the first second has passed.
    expect(sendButton()).toBeDisabled();
    await tick(1000);
    expect(sendButton()).toHaveTextContent('59');
    expect(sendButton()).toBeDisabled();
    // 1 + 58 seconds have now gone, leaving 60 - 59 = 1. One more second brings the label back
    // instead of showing 0.
    await tick(58000);
    expect(sendButton()).toHaveTextContent('1');
    await tick(1000);
    expect(sendButton()).toHaveTextContent('Sent OTP');
    expect(sendButton()).toBeEnabled();
    expect(server.calls).toHaveLength(1);
  });

  // Runs on the real clock: a failed request must not start the minute's wait, or the button would
  // still be disabled here.
  it('is usable again at once when the code request fails', async () => {
    server = fakeServer([[calls.getOTP, { mobile: '81234567' }, [400, 'A code was sent less than a minute ago.']]]);
    await show();
    await type('Mobile', '81234567');
    await fireEvent.press(sendButton());
    await waitFor(() => expect(messages()).toEqual(['Error: A code was sent less than a minute ago.']));
    expect(sendButton()).toHaveTextContent('Sent OTP');
    expect(sendButton()).toBeEnabled();
  });
});

describe('ResetPassword form', () => {
  it('shows the required messages on an empty submit', async () => {
    server = fakeServer();
    await show();
    await fireEvent.press(screen.getByLabelText('Reset'));
    // The last two texts differ only in their ending, which tells the password field's message
    // from the confirmation's.
    for (const m of [
      'Please enter mobile number...',
      'Please enter verification code...',
      'Please enter password...',
      'Please enter password!!',
    ]) {
      expect(await screen.findByText(m)).toBeTruthy();
    }
    expect(server.calls).toHaveLength(0);
  });

  it('refuses different new passwords after a second, sending nothing', async () => {
    server = fakeServer();
    await show();
    await type('Mobile', '81234567');
    await type('OTP', '123456');
    await type('Password', 'secret1');
    await type('Confirm Password', 'secret2');
    fakeTime();
    await fireEvent.press(screen.getByLabelText('Reset'));
    // The button goes busy although no request follows: the mismatch is found on the phone, and
    // the error is held back for a second like a server's refusal.
    await waitFor(() => expect(screen.getByLabelText('Reset')).toBeDisabled());
    // 990 ms must still be silent; the further 10 ms reach the full second.
    await tick(990);
    expect(messages()).toEqual([]);
    await tick(10);
    expect(messages()).toEqual(['Error: Password does not match']);
    expect(screen.getByLabelText('Reset')).toBeEnabled();
    expect(server.calls).toHaveLength(0);
  });

  it('resets, shows the answer and goes back to the log-in page without signing in', async () => {
    server = fakeServer([[calls.otpResetPassword, [200, 'Your password has been reset.']]]);
    const { session } = await show();
    await type('Mobile', '81234567');
    await type('OTP', '123456');
    await type('Password', 'secret1');
    await type('Confirm Password', 'secret1');
    // Submits with the enter key of the last field, without pressing Reset.
    await fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    expect(await screen.findByText('Log-in page')).toBeTruthy();
    // The log-in page may be found while the reset is still being taken off the stack, so its
    // removal is waited for separately.
    await waitFor(() => expect(screen.queryByLabelText('OTP')).toBeNull());
    // Both passwords travel in the request, even though they were already compared.
    expect(server.callsTo(calls.otpResetPassword)[0].body).toEqual({
      mobile: '81234567',
      otp: '123456',
      password: 'secret1',
      rePassword: 'secret1',
    });
    expect(messages()).toEqual(['Success: Your password has been reset.']);
    expect(session.signIn).not.toHaveBeenCalled();
  });

  it('lands on the log-in page after a reset on a page opened straight at the reset (a reloaded web page)', async () => {
    server = fakeServer([[calls.otpResetPassword, [200, 'Your password has been reset.']]]);
    // Here the reset is the first screen, with nothing beneath it to go back to, so reaching the
    // log-in page takes its registered route `LogIn`.
    await renderScreen(ResetPassword, { name: 'ResetPassword', others: { LogIn: () => <Text>Log-in page</Text> } });
    await type('Mobile', '81234567');
    await type('OTP', '123456');
    await type('Password', 'secret1');
    await type('Confirm Password', 'secret1');
    await fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    expect(await screen.findByText('Log-in page')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('OTP')).toBeNull());
    expect(messages()).toEqual(['Success: Your password has been reset.']);
  });

  it('shows a refused reset after a second, stops the countdown and keeps the form', async () => {
    server = fakeServer([
      [calls.getOTP, { mobile: '81234567' }, [200, 'sent']],
      [calls.otpResetPassword, [400, 'Invalid or expired verification code.']],
    ]);
    await show();
    await type('Mobile', '81234567');
    await type('OTP', '000000');
    await type('Password', 'secret1');
    await type('Confirm Password', 'secret1');
    fakeTime();
    await fireEvent.press(sendButton());
    // Three seconds into the countdown the label reads 60 - 3 = 57.
    await tick(3000);
    expect(sendButton()).toHaveTextContent('57');
    await fireEvent.press(screen.getByLabelText('Reset'));
    // The code request was the first call, so a count of two means the reset has gone out; only
    // then is the clock moved through the second before the error.
    await waitFor(() => expect(server.calls).toHaveLength(2));
    await tick(1000);
    await waitFor(() => expect(messages()).toEqual(['Success: sent', 'Error: Invalid or expired verification code.']));
    // Only about four seconds of the minute have passed, so a countdown left running would still
    // show a number and keep the button disabled.
    expect(sendButton()).toHaveTextContent('Sent OTP');
    expect(sendButton()).toBeEnabled();
    // The refused code stays in its field, so the user can correct it without filling in the form
    // again.
    expect(screen.getByLabelText('OTP').props.value).toBe('000000');
  });
});
