/*
 * Tests the event editing screen: choosing, editing, updating and deleting against a fake server.
 * The show helper mounts the screen with four fixture events and waits for the list request, so
 * tests start from one recorded call. A second list request is therefore the sign that the screen
 * reloaded after a successful change.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { type FakeRoute, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import EditEvent from './EditEvent';
import { afterPause, choose, deletePreview, press, pressDelete, type } from './testScreens';

let server: FakeServer;
afterEach(() => {
  server?.restore();
  jest.useRealTimers();
});

/**
 * The fixtures cover two future dates, no date and a past date. Each time is 16:00 UTC, which is
 * midnight of the next day at UTC+8, so 2030-05-31T16:00Z is expected on screen as 01 Jun 2030.
 */
const events = [
  { _id: 'e1', name: 'Open Day', expireDate: '2030-05-31T16:00:00.000Z' },
  { _id: 'e2', name: 'Launch', expireDate: '2031-01-15T16:00:00.000Z' },
  { _id: 'e3', name: 'Forever', expireDate: null },
  { _id: 'e4', name: 'Past Fair', expireDate: '2020-02-29T16:00:00.000Z' },
];
/**
 * Extra routes are added after the list route, so a test names only the requests it is about.
 */
async function show(routes: FakeRoute[] = []) {
  server = fakeServer([[calls.getAllEventList, [200, events]], ...routes]);
  await renderScreen(EditEvent, { user: users.manager });
  await waitFor(() => expect(server.calls).toHaveLength(1));
}
const OPEN_DAY = 'Open Day (ends 01 Jun 2030)';
const LAUNCH = 'Launch (ends 16 Jan 2031)';
const name = () => screen.getByLabelText('Event Name').props.value;

it('loads the chosen event and discards edits when another is chosen', async () => {
  await show();
  expect(screen.queryByLabelText('Event Name')).toBeNull();
  await choose('Please select an event...', OPEN_DAY);
  expect(name()).toBe('Open Day');
  expect(screen.getByText('01 Jun 2030')).toBeTruthy();
  await type('Event Name', 'Edited');
  // The edit made to the first event must be gone, not carried into the second.
  await choose(OPEN_DAY, LAUNCH);
  expect(name()).toBe('Launch');
  expect(screen.getByText('16 Jan 2031')).toBeTruthy();
  // A null date becomes '' in the form, which brings back the date placeholder.
  await choose(LAUNCH, 'Forever');
  expect(name()).toBe('Forever');
  expect(screen.getByText('Please select a date...')).toBeTruthy();
});

it('shows each event with its last day, an ended one marked', async () => {
  await show();
  await choose('Please select an event...', 'Past Fair (ended 01 Mar 2020)');
  expect(name()).toBe('Past Fair');
});

it('sends the stored date of an untouched event, then clears the choice and reloads', async () => {
  await show([[calls.updateEvent, { event: 'e1' }, [200, 'Event Open House updated']]]);
  await choose('Please select an event...', OPEN_DAY);
  await type('Event Name', 'Open House');
  await press('Update');
  await waitFor(() => expect(server.callsTo(calls.getAllEventList)).toHaveLength(2));
  // The date goes back exactly as stored, not as the day shown, so renaming an event cannot shift
  // its end. The fixtures have no version, so none is expected in the body.
  expect(server.callsTo(calls.updateEvent, { event: 'e1' })[0].body).toEqual({
    event: 'e1',
    eventName: 'Open House',
    expireDate: '2030-05-31T16:00:00.000Z',
  });
  expect(messages()).toEqual(['Success: Event Open House updated']);
  expect(screen.getByText('Please select an event...')).toBeTruthy();
  expect(screen.queryByLabelText('Event Name')).toBeNull();
});

it('refuses an emptied name but still deletes, then clears and reloads', async () => {
  await show([
    [calls.previewDeleteEvent, { event: 'e2' }, [200, deletePreview('Launch')]],
    [calls.deleteEvent, { event: 'e2' }, [200, 'Event Launch deleted']],
  ]);
  await choose('Please select an event...', LAUNCH);
  await type('Event Name', '');
  await press('Update');
  expect(await screen.findByText('Please enter event name...')).toBeTruthy();
  expect(server.callsTo('PATCH')).toHaveLength(0);
  // The name is still empty here: deleting does not pass through the form's validation.
  await pressDelete();
  await waitFor(() => expect(server.callsTo(calls.getAllEventList)).toHaveLength(2));
  expect(messages()).toEqual(['Success: Event Launch deleted']);
  expect(screen.getByText('Please select an event...')).toBeTruthy();
});

it('shows a refused update after a second and keeps the choice', async () => {
  await show([[calls.updateEvent, { event: 'e1' }, [400, 'An event named "Launch" already exists']]]);
  await choose('Please select an event...', OPEN_DAY);
  await type('Event Name', 'Launch');
  jest.useFakeTimers();
  await press('Update');
  // The two calls are the list and the refused update; at this point the error must not be visible
  // yet.
  await waitFor(() => expect(server.calls).toHaveLength(2));
  expect(messages()).toEqual([]);
  await afterPause();
  expect(messages()).toEqual(['Error: An event named "Launch" already exists']);
  // The typed name survives the refusal, so the user can correct it instead of starting over.
  expect(name()).toBe('Launch');
});
