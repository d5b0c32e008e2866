/*
 * Tests the redemption form against a fake server that answers the event list and the redemption
 * request. show starts that server and waits for the first call before handing over the screen;
 * fill then picks an event and types the other values. Each test checks the recorded requests, the
 * texts on screen or the messages. The server variable is shared, and afterEach restores it.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { type FakeReply, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import Redemption from './Redemption';

/**
 * Two events share a name to cover duplicates, null stands for no end date, and the last event
 * ended in the past.
 */
const EVENTS = [
  { _id: 'e1', name: 'Lucky Draw', expireDate: null },
  { _id: 'e2', name: 'Lucky Draw', expireDate: null },
  { _id: 'e3', name: 'Open Day', expireDate: '2099-01-01T00:00:00.000Z' },
  { _id: 'e4', name: 'Past Fair', expireDate: '2020-03-01T00:00:00.000Z' },
];

let server: FakeServer;
afterEach(() => server?.restore());

async function show(
  redeem: FakeReply<typeof calls.eventRedemption> = [200, 'Code AB12 of Lucky Draw redeemed for 91234567'],
) {
  server = fakeServer([
    [calls.eventList, [200, EVENTS]],
    [calls.eventRedemption, redeem],
  ]);
  const { screen } = await renderScreen(Redemption, { user: users.staff });
  await waitFor(() => expect(server.calls).toHaveLength(1));
  return screen;
}
type Screen = Awaited<ReturnType<typeof show>>;

async function fill(s: Screen, values: Record<string, string> = {}) {
  await fireEvent.press(s.getByText('Please select an event...'));
  // Two events carry this label, so a query for a single match would throw; the last one is taken.
  await fireEvent.press(s.getAllByText('Lucky Draw').at(-1)!);
  // Overrides are spread last and so replace the defaults. The keys are the labels by which the
  // fields are found.
  const typed = { 'Redemption Code': 'AB12', Mobile: '91234567', Remark: '50 tokens', ...values };
  for (const [label, text] of Object.entries(typed)) await fireEvent.changeText(s.getByLabelText(label), text);
}

it('sends the four values as text and starts afresh for the next client', async () => {
  const s = await show();
  await fill(s);
  await fireEvent.press(s.getByText('Redeem'));
  await waitFor(() => expect(messages()).toEqual(['Success: Code AB12 of Lucky Draw redeemed for 91234567']));
  // The event travels by its name, not by its _id.
  expect(server.callsTo(calls.eventRedemption)[0].body).toEqual({
    code: 'AB12',
    mobile: '91234567',
    remark: '50 tokens',
    eventName: 'Lucky Draw',
  });
  expect(s.getByLabelText('Mobile').props.value).toBe('');
  expect(s.getByText('Please select an event...')).toBeTruthy();
});

it('offers events of the same name as identical options', async () => {
  const s = await show();
  await fireEvent.press(s.getByText('Please select an event...'));
  expect(s.getAllByText('Lucky Draw')).toHaveLength(2);
  expect(s.getByText('Open Day (ends 01 Jan 2099)')).toBeTruthy();
});

it('leaves out the events that have ended', async () => {
  const s = await show();
  await fireEvent.press(s.getByText('Please select an event...'));
  expect(s.queryByText(/Past Fair/)).toBeNull();
});

it('shows the four required messages on an empty submit and sends nothing', async () => {
  const s = await show();
  await fireEvent.press(s.getByText('Redeem'));
  for (const m of [
    'Please select event Name...',
    'Please enter redemption code...',
    'Please enter mobile number...',
    'Please enter remark...',
  ]) {
    expect(await s.findByText(m)).toBeTruthy();
  }
  expect(server.callsTo(calls.eventRedemption)).toHaveLength(0);
});

// Seven and twelve digits lie just outside the accepted 8 to 11.
it.each([
  ['1234567', 'Mobile must be at least 8 characters'],
  ['123456789012', 'Mobile must be at most 11 characters'],
])('refuses the mobile number %s', async (mobile, message) => {
  const s = await show();
  await fill(s, { Mobile: mobile });
  await fireEvent.press(s.getByText('Redeem'));
  expect(await s.findByText(message)).toBeTruthy();
  expect(server.callsTo(calls.eventRedemption)).toHaveLength(0);
});

it('shows a refusal after a second and keeps the values', async () => {
  const s = await show([400, 'The code AB12 has already been redeemed for Lucky Draw']);
  await fill(s);
  // The clock is faked only after the form is filled. nextTick and setImmediate stay real, so
  // asynchronous work that relies on them can finish while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    await act(async () => fireEvent.press(s.getByText('Redeem')));
    // The event list was the first call, the redemption is the second.
    await waitFor(() => expect(server.calls).toHaveLength(2));
    // Nothing at 999 ms and a message one millisecond later pins the delay to exactly 1000 ms.
    await act(async () => jest.advanceTimersByTime(999));
    expect(messages()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(messages()).toEqual(['Error: The code AB12 has already been redeemed for Lucky Draw']);
    expect(s.getByLabelText('Redemption Code').props.value).toBe('AB12');
  } finally {
    // Runs even when an expectation fails, so later tests get the real clock back.
    jest.useRealTimers();
  }
});
