/*
 * Tests three report screens against a fake server: a client's transactions, a client's card, and
 * the redemption history of events. Shared helpers type a mobile number, press Check and read a
 * table row back as a list of cell values. The tests compare the exact request paths with what
 * appears on screen, and check whether a failure is shown at once or after a pause. Those that
 * measure the pause install fake timers before rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { pickRange } from '../../../test/datePickers';
import { anyReply, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { to24HrDateTime } from '../../core/utilities';
import { pathDate } from '../../reports/reportMath';
import CheckClientInfo from './CheckClientInfo';
import ClientDetailTransaction from './ClientDetailTransaction';
import EventRedemptionHistory from './EventRedemptionHistory';

// The stub is required inside the factory because Jest hoists this call above the imports.
jest.mock('react-native-paper-dates', () => require('../../../test/datePickers').paperDatesStub());

let server: FakeServer;
afterEach(() => {
  // Clears up after each test, including one that failed before its server existed, and restores
  // real timers for the next.
  server?.restore();
  jest.useRealTimers();
});

/**
 * Collects the content of the text nodes in a row in display order, so one comparison covers both
 * the values and the column order.
 */
const cells = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.*/)
    .map((n) => n.props.children);
const type = (value: string) => fireEvent.changeText(screen.getByLabelText('Client Mobile'), value);
/**
 * The async act waits for the request and the resulting state updates, so a test can assert
 * straight after it.
 */
const check = () => act(async () => fireEvent.press(screen.getByLabelText('Check')));

describe('ClientDetailTransaction', () => {
  it('loads nothing until Check, then asks for the last 8 days of the typed number', async () => {
    server = fakeServer([
      [
        calls.clientDetailTransaction,
        [
          200,
          [
            {
              _id: 't1',
              staff: 'Sam',
              createdAt: '2026-01-05T01:02:03.000Z',
              remark: 'Gift',
              type: 'Credit',
              reward: 0,
              redeem: 2.5,
            },
          ],
        ],
      ],
    ]);
    // This first render shows that picking a range sends nothing by itself. The second render
    // below starts with fresh state, so the request is checked against the default range.
    await renderScreen(ClientDetailTransaction, { user: users.manager });
    await pickRange(new Date(2026, 0, 1), new Date(2026, 0, 2));
    expect(server.calls).toHaveLength(0);
    await renderScreen(ClientDetailTransaction, { user: users.manager });
    await type('81234567');
    await check();
    // Going back 7 days and including today makes 8 calendar days: on the 10th, the range starts
    // at midnight on the 3rd and ends with the 10th.
    const from = pathDate(dayjs().subtract(7, 'day').startOf('day').toDate());
    const to = pathDate(dayjs().endOf('day').toDate());
    expect(server.calls.map((c) => decodeURIComponent(c.path))).toEqual([
      `reportMgt/clientDetailTransaction/${from}/${to}/81234567`,
    ]);
    // A transaction with reward 0 and redeem 2.5 appears as one signed value, -2.5.
    expect(cells('report-table-row-0')).toEqual([
      'Sam',
      to24HrDateTime('2026-01-05T01:02:03.000Z'),
      'Gift',
      'Credit',
      '-2.5',
    ]);
  });

  // The lengths are 0, 7 and 12, so the last two sit just outside the accepted 8 to 11 characters.
  it.each([
    ['', 'Please enter mobile number...'],
    ['8123456', 'Mobile must be at least 8 characters'],
    ['812345678901', 'Mobile must be at most 11 characters'],
  ])('refuses the mobile "%s"', async (mobile, message) => {
    server = fakeServer();
    await renderScreen(ClientDetailTransaction, { user: users.admin });
    await type(mobile);
    await check();
    expect(screen.getByText(message)).toBeTruthy();
    // Validation stops the submit before any request is made.
    expect(server.calls).toHaveLength(0);
  });

  it('warns about a range over 180 days, sends nothing and leaves Check usable', async () => {
    server = fakeServer();
    await renderScreen(ClientDetailTransaction, { user: users.admin });
    // From 1 January to 1 July 2025 is 181 days, one more than the limit.
    await pickRange(new Date(2025, 0, 1), new Date(2025, 6, 1));
    await type('81234567');
    await check();
    expect(messages()).toEqual(['Warning: Maximum range is 180 days. Please select date range within 180 days']);
    expect(server.calls).toHaveLength(0);
    // A rejected range never starts a load, so the button must not be left busy.
    expect(screen.getByLabelText('Check')).not.toBeDisabled();
  });

  it('keeps Check busy for a second on failure, then shows the reason', async () => {
    // nextTick and setImmediate are left real so the failed request can settle while the
    // one-second pause stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    server = fakeServer([[calls.clientDetailTransaction, [400, 'No account has this mobile number']]]);
    await renderScreen(ClientDetailTransaction, { user: users.admin });
    await type('81234567');
    await check();
    expect(screen.getByLabelText('Check')).toBeDisabled();
    // The failure has arrived but is held back; the message and the usable button both come once
    // the second has passed.
    expect(messages()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(messages()).toEqual(['Error: No account has this mobile number']);
    expect(screen.getByLabelText('Check')).not.toBeDisabled();
  });
});

describe('CheckClientInfo', () => {
  // Adds the balances that the card is expected to print as Credit and Token.
  const clara = { ...users.client, points: 12.5, tokens: 3 };

  it("shows the client's card with balances and no working location", async () => {
    server = fakeServer([[calls.getUserDetails, { mobile: '81234567' }, [200, clara]]]);
    await renderScreen(CheckClientInfo, { user: users.admin });
    expect(screen.queryByTestId('user-info-card')).toBeNull();
    await type('81234567');
    // Submits from the keyboard instead of the button, covering the other way into the same
    // look-up.
    await act(async () => fireEvent(screen.getByLabelText('Client Mobile'), 'submitEditing'));
    expect(screen.getByText('Credit: 12.5')).toBeTruthy();
    expect(screen.getByText('Token: 3')).toBeTruthy();
    expect(screen.queryByText('Working Location: ')).toBeNull();
  });

  it('shows a failed look-up at once and keeps the previous card', async () => {
    // The replies are keyed by mobile number, so the first look-up succeeds and the second fails
    // without changing the server in between.
    server = fakeServer([
      [calls.getUserDetails, { mobile: '81234567' }, [200, clara]],
      [calls.getUserDetails, { mobile: '89999999' }, [400, 'No account has this mobile number']],
    ]);
    await renderScreen(CheckClientInfo, { user: users.admin });
    await type('81234567');
    await check();
    await type('89999999');
    await check();
    // No timer is advanced here: unlike the transaction report, this screen reports a failure
    // without a pause.
    expect(messages()).toEqual(['Error: No account has this mobile number']);
    expect(screen.getByText('Email: clara@example.com')).toBeTruthy();
    expect(screen.getByLabelText('Check')).not.toBeDisabled();
  });
});

describe('EventRedemptionHistory', () => {
  it('selects the first event and loads its codes, its name as one encoded path piece', async () => {
    // Two events share the name "Other", so the reply also depends on the event id in the query:
    // e0 gives OLD1, while e2 gives Z9.
    server = fakeServer([
      [
        calls.eventList,
        [
          200,
          [
            { _id: 'e1', name: 'Lunar / New Year', expireDate: null },
            { _id: 'e2', name: 'Other', expireDate: null },
            { _id: 'e0', name: 'Other', expireDate: null, withdrawnAt: '2026-12-31T04:00:00.000Z' },
          ],
        ],
      ],
      [
        calls.eventRedemptionHistory,
        (_b, params, query) =>
          params.name === 'Other' && query.event === 'e0'
            ? anyReply(200, [{ code: 'OLD1', remark: '', userId: { displayName: 'Ann', mobile: '81234569' } }])
            : params.name === 'Other'
              ? anyReply(200, [{ code: 'Z9', remark: '', userId: { displayName: 'Bo', mobile: '81234568' } }])
              : anyReply(200, [{ code: 'A1', remark: 'gift', userId: { displayName: 'Clara', mobile: '81234567' } }]),
      ],
    ]);
    await renderScreen(EventRedemptionHistory, { user: users.staff });
    expect(await screen.findByText('A1')).toBeTruthy();
    // The list is requested with withdrawn events included, which is how e0 can be offered at all.
    expect(server.calls[0].path).toBe('eventMgt/getEventList?withdrawn=include');
    // The slash in the name must be sent as %2F, or the name would split into two path segments.
    // The id of the first event goes along as a query value.
    expect(server.calls[1].path).toBe('eventMgt/redemptionHistory/Lunar %2F New Year?event=e1');
    expect(cells('report-table-row-0')).toEqual(['A1', 'Clara', '81234567', 'gift']);
    // Pressing the current name opens the choices, and the next press picks one.
    await act(async () => fireEvent.press(screen.getByText('Lunar / New Year')));
    await act(async () => fireEvent.press(screen.getByText('Other')));
    expect(screen.getByText('Z9')).toBeTruthy();
    // A withdrawn event of the same name keeps its own history, marked as ended.
    await act(async () => fireEvent.press(screen.getByText('Other')));
    // The date in the label comes from withdrawnAt, since expireDate is null for this event. The
    // suffix separates it from the other "Other".
    await act(async () => fireEvent.press(screen.getByText('Other (ended 31 Dec 2026)')));
    expect(screen.getByText('OLD1')).toBeTruthy();
  });

  it('asks for nothing more without events, and shows a failure a second later', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    server = fakeServer([[calls.eventList, [200, []]]]);
    await renderScreen(EventRedemptionHistory, { user: users.staff });
    await act(async () => undefined);
    // The single call is the event list itself; with no first event to select, no history is
    // requested.
    expect(server.calls).toHaveLength(1);
    expect(screen.getByText('Please select an event...')).toBeTruthy();
    server.on(calls.eventList, [500, 'down']);
    await renderScreen(EventRedemptionHistory, { user: users.staff });
    await act(async () => undefined);
    // The failed list stays silent until the second has passed, and the message then carries the
    // server's own text after a general prefix.
    expect(messages()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(messages()).toEqual(['Error: Internal server error, down']);
  });
});
