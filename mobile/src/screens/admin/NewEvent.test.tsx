/*
 * Checks the event creation screen: the expiry date it starts with, the name it demands and how it
 * behaves after success and refusal. Success empties the name for the next event, while a refusal
 * leaves the typed name in place. Time is faked either to fix the opening date or to control the
 * pause before an error.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import NewEvent from './NewEvent';
import { afterPause, press, type } from './testScreens';

let server: FakeServer;
afterEach(() => {
  server?.restore();
  jest.useRealTimers();
});

it('sends the opening date and time when the date is untouched, then is ready for the next event', async () => {
  // nextTick and setImmediate stay real so that asynchronous work relying on them can still finish
  // under the faked clock.
  jest.useFakeTimers({ now: new Date('2026-03-04T05:06:07.089Z'), doNotFake: ['nextTick', 'setImmediate'] });
  server = fakeServer([[calls.createEvent, [200, 'Event Open Day created']]]);
  await renderScreen(NewEvent, { user: users.manager });
  expect(await screen.findByText('04 Mar 2026')).toBeTruthy();
  await type('Event Name', 'Open Day');
  // Moves the clock almost four hours on: a date taken when sending would read 09:00 and fail the
  // body check below.
  jest.setSystemTime(new Date('2026-03-04T09:00:00.000Z'));
  await press('Creat');
  await waitFor(() => expect(messages()).toEqual(['Success: Event Open Day created']));
  expect(server.calls[0].body).toEqual({ eventName: 'Open Day', expireDate: '2026-03-04T05:06:07.089Z' });
  expect(screen.getByLabelText('Event Name').props.value).toBe('');
  expect(screen.getByText('04 Mar 2026')).toBeTruthy();
});

it('asks for a name before sending', async () => {
  server = fakeServer({});
  await renderScreen(NewEvent, { user: users.manager });
  await press('Creat');
  expect((await screen.findAllByText('Enter the event name here...')).length).toBeGreaterThan(0);
  expect(server.calls).toHaveLength(0);
});

it('keeps the form and shows a refusal after a second', async () => {
  server = fakeServer([[calls.createEvent, [400, 'An event named "Open Day" already exists']]]);
  await renderScreen(NewEvent, { user: users.manager });
  await type('Event Name', 'Open Day');
  jest.useFakeTimers();
  await press('Creat');
  await waitFor(() => expect(server.calls).toHaveLength(1));
  // The refusal has been requested but must stay silent until the pause is over.
  expect(messages()).toEqual([]);
  await afterPause();
  expect(messages()).toEqual(['Error: An event named "Open Day" already exists']);
  expect(screen.getByLabelText('Event Name').props.value).toBe('Open Day');
});
