/*
 * Tests the broadcast form with a fake server and a mocked goBack, using the typing, choosing and
 * pressing helpers shared by the admin tests. It covers which country value goes out for a choice,
 * which fields block a submit, and what happens when the server refuses. The tests that look at
 * goBack clear it themselves at their start.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import BroadcastNotification from './BroadcastNotification';
import { afterPause, choose, press, type } from './testScreens';

const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // goBack is looked up when the screen renders, not when the factory runs, since Jest moves the
  // mock above the constant it refers to.
  useNavigation: () => ({ goBack: mockGoBack }),
}));

let server: FakeServer;
afterEach(() => {
  server?.restore();
  jest.useRealTimers();
});

/**
 * Leaves the country alone, so a test decides for itself whether to choose one before submitting.
 */
async function fill() {
  await type('Title', 'Sale');
  await type('Message', 'Half price today');
}

// The option's label and the value sent can differ: "Malaysia" goes out as "+60", while "All" is
// sent as it reads.
it.each([
  ['All', 'All'],
  ['Malaysia', '+60'],
])('sends %s as %p and closes with the answer', async (country, code) => {
  mockGoBack.mockClear();
  server = fakeServer([[calls.broadcastNotification, [200, 'Notification sent to 3 devices']]]);
  await renderScreen(BroadcastNotification, { user: users.manager });
  await choose('Please select a country...', country);
  await fill();
  await press('Broadcast');
  await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
  expect(server.calls[0].body).toEqual({ msg: 'Half price today', title: 'Sale', countryCode: code });
  expect(messages()).toEqual(['Success: Notification sent to 3 devices']);
});

it('asks for title and message before sending', async () => {
  server = fakeServer({});
  await renderScreen(BroadcastNotification, { user: users.admin });
  await press('Broadcast');
  // The title's rule repeats its placeholder, but a text query does not read placeholders, so a
  // match here is the validation message.
  expect(await screen.findByText('Enter the notification title here...')).toBeTruthy();
  expect(screen.getByText('Enter the notification message here...')).toBeTruthy();
  expect(server.calls).toHaveLength(0);
});

// Last: the message box it leaves open under fake timers would stall a following test.
it('sends an empty country for the server to answer, and shows its refusal after a second', async () => {
  mockGoBack.mockClear();
  server = fakeServer([[calls.broadcastNotification, [400, 'Please select a country to broadcast to']]]);
  await renderScreen(BroadcastNotification, { user: users.manager });
  await fill();
  jest.useFakeTimers();
  await press('Broadcast');
  await waitFor(() => expect(server.calls).toHaveLength(1));
  // The empty country passed the form's own rules and reached the server as an empty string, not
  // as a missing key.
  expect(server.calls[0].body.countryCode).toBe('');
  expect(messages()).toEqual([]);
  await afterPause();
  expect(messages()).toEqual(['Error: Please select a country to broadcast to']);
  // The refusal leaves the typed title in place, so the user can add a country and send again.
  expect(screen.getByLabelText('Title').props.value).toBe('Sale');
  expect(mockGoBack).not.toHaveBeenCalled();
});
