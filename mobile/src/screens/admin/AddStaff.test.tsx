/*
 * Tests the staff creation form from filling to closing, against a fake server and a mocked
 * navigation whose goBack shows whether the screen closed. The shared valid values are the
 * baseline; a failing case overrides one of them, so the message it expects has a single cause.
 * Cases that break a rule also check that no request left the screen.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import AddStaff from './AddStaff';

const mockGoBack = jest.fn();
// Jest lifts this call above the imports, so the factory runs before mockGoBack has its value.
// That works because the name is read inside useNavigation, when the screen renders, and because
// the "mock" prefix allows the reference. The rest of the library stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack }),
}));

let server: FakeServer;
afterEach(() => {
  // The mock is shared by the whole file, so a call left over from a successful test would break
  // the later check that the screen stayed open.
  mockGoBack.mockClear();
  server?.restore();
  jest.useRealTimers();
});

/**
 * Opens the country select by its placeholder and picks an option, then types the remaining
 * entries into the fields whose labels match their keys. Without a "country" entry it picks
 * Malaysia.
 */
async function fill(screen: Awaited<ReturnType<typeof renderScreen>>['screen'], values: Record<string, string>) {
  await fireEvent.press(screen.getByText('Please select a country...'));
  await fireEvent.press(screen.getByText(values.country ?? 'Malaysia'));
  for (const [label, value] of Object.entries(values)) {
    // "country" names the select handled above, not a text field, so looking it up as a label here
    // would fail.
    if (label !== 'country') await fireEvent.changeText(screen.getByLabelText(label), value);
  }
}

const valid = { Mobile: '91234567', Password: 'abc123', 'Confirm Password': 'abc123', Name: 'Nina Staff' };

it('sends the form with the country name and closes with the answer', async () => {
  server = fakeServer([[calls.addStaff, [200, 'Staff account created']]]);
  const { screen } = await renderScreen(AddStaff, { user: users.admin });
  await fill(screen, valid);
  await fireEvent.press(screen.getByText('Create'));
  await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
  // The form holds only the code "+60"; the name "Malaysia" is added when the body is built. The
  // confirmation is sent along too.
  expect(server.callsTo(calls.addStaff)[0].body).toEqual({
    countryCode: '+60',
    country: 'Malaysia',
    mobile: '91234567',
    password: 'abc123',
    rePassword: 'abc123',
    displayName: 'Nina Staff',
  });
  expect(messages()).toEqual(['Success: Staff account created']);
});

it('refuses passwords that differ in one character, sending nothing', async () => {
  server = fakeServer([[calls.addStaff, [200, 'x']]]);
  const { screen } = await renderScreen(AddStaff, { user: users.admin });
  // "abc124" has the required 6 characters, so it passes the schema and reaches the comparison in
  // the submit handler.
  await fill(screen, { ...valid, 'Confirm Password': 'abc124' });
  await fireEvent.press(screen.getByText('Create'));
  await waitFor(() => expect(messages()).toEqual(['Error: Password does not match']));
  expect(server.calls).toHaveLength(0);
});

// Each row sits one step outside a limit: a name of 3 characters where 4 are needed, a password of
// 5 where 6 are needed, and mobiles of 7 and 12 where 8 to 11 are allowed. In the password row the
// confirmation differs as well, but the schema fails first, so the mismatch message does not come
// up.
it.each([
  [{ Name: 'Abc' }, 'Display Name is too short...'],
  [{ Password: 'abc12' }, 'Password require minimum 6 alphanumeric characters...'],
  [{ Mobile: '1234567' }, 'Mobile must be at least 8 characters'],
  [{ Mobile: '123456789012' }, 'Mobile must be at most 11 characters'],
])('shows the rule broken by %o and sends nothing', async (change, message) => {
  server = fakeServer({});
  const { screen } = await renderScreen(AddStaff, { user: users.admin });
  await fill(screen, { ...valid, ...change });
  await fireEvent.press(screen.getByText('Create'));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(server.calls).toHaveLength(0);
});

it('shows every required message on an empty submit', async () => {
  server = fakeServer({});
  const { screen } = await renderScreen(AddStaff, { user: users.admin });
  await fireEvent.press(screen.getByText('Create'));
  for (const m of [
    'Please select a country...',
    'Please enter mobile number...',
    'Please enter password!!',
    'Please enter password...',
    'Please enter display name...',
  ]) {
    // Several matches are accepted because the country message has the same wording as the
    // select's placeholder.
    expect(screen.getAllByText(m).length).toBeGreaterThan(0);
  }
  expect(server.calls).toHaveLength(0);
});

it('shows a refusal after a second and lets the user try again', async () => {
  server = fakeServer([[calls.addStaff, [400, 'This mobile number is already registered']]]);
  const { screen } = await renderScreen(AddStaff, { user: users.admin });
  await fill(screen, valid);
  // Switched on after filling, so that only the submit and its pause run on the fake clock.
  jest.useFakeTimers();
  await act(async () => fireEvent.press(screen.getByText('Create')));
  await waitFor(() => expect(server.calls).toHaveLength(1));
  expect(screen.getByLabelText('Create')).toBeDisabled();
  // 990 ms and then 10 ms add up to the full second: nothing is shown before it, the refusal right
  // at its end.
  await act(async () => jest.advanceTimersByTime(990));
  expect(messages()).toEqual([]);
  await act(async () => jest.advanceTimersByTime(10));
  expect(messages()).toEqual(['Error: This mobile number is already registered']);
  expect(screen.getByLabelText('Create')).toBeEnabled();
  expect(mockGoBack).not.toHaveBeenCalled();
});
