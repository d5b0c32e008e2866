/*
 * Runs the client's transaction report against a fake server: the default range, an empty answer,
 * a newly picked range, a missing user and a delayed failure. The range field is replaced by a
 * stub that keeps its `onBlur` handler, and `closeRange` calls that handler in place of the
 * calendar. A test must therefore render the screen before closing a range.
 */
import { act, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { removeUser } from '../../core/storage';
import ClientTransactionHistory from './ClientTransactionHistory';

let server: FakeServer;
afterEach(() => {
  server?.restore();
  // Put back here so that the fake clock of the failure test does not leak into others, even when
  // that test fails.
  jest.useRealTimers();
});

/**
 * One removal and one reward: the Points column turns them into "-5" and "3".
 */
const ROWS = [
  { _id: 't1', createdAt: '2026-12-20T02:00:00.000Z', type: 'Token', reward: 0, redeem: 5 },
  { _id: 't2', createdAt: '2026-12-19T02:00:00.000Z', type: 'Credit', reward: 3, redeem: 0 },
];

// The calendar itself is tested with the shared components; here it only reports its closing.
const mockField: { onBlur?: (range: unknown) => void } = {};
// Jest lifts this call above the imports and lets its factory refer to outer variables only if
// their names start with `mock`, so `mockField` must keep that prefix.
jest.mock('../../components/DateRangeField', () => ({
  __esModule: true,
  default: (props: { onBlur?: (range: unknown) => void }) => {
    // Overwritten on each render, so `closeRange` reaches the handler of the latest one.
    mockField.onBlur = props.onBlur;
    return null;
  },
}));

/** Closes the range field with a picked range, as the calendar does. */
const closeRange = (range: { startDate: Date; endDate: Date } | false) => act(async () => mockField.onBlur!(range));

describe('ClientTransactionHistory', () => {
  it("loads the client's own last 8 days and shows one row per record", async () => {
    server = fakeServer([[calls.clientDetailTransaction, [200, ROWS]]]);
    await renderScreen(ClientTransactionHistory, { user: users.client });
    expect(await screen.findByText('Token')).toBeTruthy();
    expect(screen.getByText('DateTime')).toBeTruthy();
    // A removal carries a minus, so that 5 tokens taken never reads as 5 given.
    expect(screen.getByText('-5')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    const { start, end, mobile } = server.callsTo(calls.clientDetailTransaction)[0].params!;
    expect(mobile).toBe(users.client.mobile);
    // Seven days back plus today makes 8 calendar days: opened on 20 December, the range starts on
    // the 13th at 00:00.
    expect(new Date(start).getTime()).toBe(dayjs().subtract(7, 'day').startOf('day').valueOf());
    // The date travels as text without milliseconds, so the expected end is cut to the whole
    // second before comparing.
    expect(new Date(end).getTime()).toBe(dayjs().endOf('day').startOf('second').valueOf());
    expect(start).toMatch(/^\w{3} \w{3} \d{2} \d{4} 00:00:00 GMT\+0800/);
  });

  it('shows an empty answer as an empty table without its header', async () => {
    server = fakeServer([[calls.clientDetailTransaction, [200, []]]]);
    await renderScreen(ClientTransactionHistory, { user: users.client });
    await act(async () => {});
    // Shows that the request did go out, so the header is missing because of the empty answer and
    // not because nothing was loaded yet.
    expect(server.calls).toHaveLength(1);
    expect(screen.queryByText('DateTime')).toBeNull();
  });

  it('loads the chosen range when the field closes, and refuses one over 180 days', async () => {
    server = fakeServer([[calls.clientDetailTransaction, [200, ROWS]]]);
    await renderScreen(ClientTransactionHistory, { user: users.client });
    await screen.findByText('Token');
    // Months count from 0 in `Date`, so this is 1 to 31 January.
    await closeRange({ startDate: new Date(2026, 0, 1), endDate: new Date(2026, 0, 31) });
    expect(server.calls).toHaveLength(2);
    expect(server.calls[1].params!.start).toContain('Thu Jan 01 2026 00:00:00 GMT+0800');
    // 1 January to 20 July is 200 days apart, over the limit of 180; the count of requests must
    // stay at 2.
    await closeRange({ startDate: new Date(2026, 0, 1), endDate: new Date(2026, 6, 20) });
    expect(server.calls).toHaveLength(2);
    expect(messages()).toEqual(['Warning: Maximum range is 180 days. Please select date range within 180 days']);
    expect(screen.getByText('Token')).toBeTruthy();
  });

  it('asks nothing without a stored user', async () => {
    server = fakeServer([[calls.clientDetailTransaction, [200, ROWS]]]);
    // The screen takes the mobile number from storage, so storage has to be empty before it opens.
    await removeUser();
    await renderScreen(ClientTransactionHistory, { user: null });
    await act(async () => {});
    expect(server.calls).toHaveLength(0);
  });

  it('shows a failure after a second and keeps its rows', async () => {
    // Installed before rendering, so that the pause before the message runs on the fake clock.
    jest.useFakeTimers();
    server = fakeServer([[calls.clientDetailTransaction, [200, ROWS]]]);
    await renderScreen(ClientTransactionHistory, { user: users.client });
    await screen.findByText('Token');
    // Replaces the answer after the first load, so there are rows on screen for the failure to
    // leave in place.
    server.on(calls.clientDetailTransaction, [400, 'Try again']);
    await closeRange({ startDate: new Date(2026, 0, 1), endDate: new Date(2026, 0, 2) });
    // 990 ms and then 10 more pin the pause to one second: no message just before it, one message
    // at its end.
    await act(async () => jest.advanceTimersByTime(990));
    expect(messages()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(10));
    expect(messages()).toEqual(['Error: Try again']);
    expect(screen.getByText('Token')).toBeTruthy();
  });
});
