/*
 * Runs the staff history and the top client report on a fake server and checks the paths asked
 * for, the cells shown and the messages raised. Ranges are picked through the stubbed calendar,
 * and the number of recorded calls shows whether a pick or a close sent anything. Later answers
 * are swapped in with `server.on`, so a test can load rows first and then make the next request
 * fail. After every test the server is restored and real timers return, so a faked clock does not
 * leak into the next test.
 */
import { act, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { closeRange, pickRange } from '../../../test/datePickers';
import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { to24HrDateTime } from '../../core/utilities';
import { pathDate } from '../../reports/reportMath';
import StaffTransactionHistory from './StaffTransactionHistory';
import TopClientReport from './TopClientReport';

jest.mock('react-native-paper-dates', () => require('../../../test/datePickers').paperDatesStub());

let server: FakeServer;
afterEach(() => {
  server?.restore();
  jest.useRealTimers();
});

/**
 * Returns the children as they are, without turning them into text, so the expected cells must
 * match in type as well as in value.
 */
const cells = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.*/)
    .map((n) => n.props.children);
/**
 * Builds the two date segments of a report path, widened to whole days: midnight at the start, the
 * last second of the day at the end.
 */
const range = (from: dayjs.Dayjs, to: dayjs.Dayjs) =>
  `${pathDate(from.startOf('day').toDate())}/${pathDate(to.endOf('day').toDate())}`;

describe('StaffTransactionHistory', () => {
  it("asks for the signed-in user's own transactions from the start of yesterday to the end of today", async () => {
    server = fakeServer([
      [
        calls.staffTransactionHistory,
        [
          200,
          [
            {
              _id: 't4',
              user: 'Clara',
              createdAt: '2026-01-05T01:02:03.000Z',
              remark: 'Top up',
              type: 'Credit',
              reward: 12.5,
              redeem: 0,
            },
            {
              _id: 't5',
              user: 'Bo',
              createdAt: '2026-01-05T02:00:00.000Z',
              remark: '',
              type: 'Token',
              reward: 0,
              redeem: 5,
            },
          ],
        ],
      ],
    ]);
    await renderScreen(StaffTransactionHistory, { user: users.staff });
    expect(await screen.findByText('Top up')).toBeTruthy();
    // The path is decoded before comparing because its dates contain spaces and a plus sign. Its
    // last segment is the mobile of the signed-in user, which is what limits the answer to their
    // own transactions.
    expect(decodeURIComponent(server.calls[0].path)).toBe(
      `reportMgt/staffTransactionHistory/${range(dayjs().subtract(1, 'day'), dayjs())}/${users.staff.mobile}?paged=true`,
    );
    expect(cells('report-table-header')).toEqual(['Client', 'DateTime', 'Remark', 'Type', 'Points']);
    expect(cells('report-table-row-0')).toEqual([
      'Clara',
      to24HrDateTime('2026-01-05T01:02:03.000Z'),
      'Top up',
      'Credit',
      '12.5',
    ]);
    // This row has a redeem of 5 and no reward, so its points are shown as negative.
    expect(cells('report-table-row-1').at(-1)).toBe('-5');
  });

  it('loads the range last picked when the calendar closes, and nothing when none was picked', async () => {
    server = fakeServer([[calls.staffTransactionHistory, [200, []]]]);
    await renderScreen(StaffTransactionHistory, { user: users.staff });
    // Lets the opening load finish, so that it accounts for the one call counted below.
    await act(async () => undefined);
    // Closing the calendar without a pick must leave the count at one.
    await closeRange();
    expect(server.calls).toHaveLength(1);
    // The picked times, 15:00 and 08:00, are dropped: the request runs from 00:00:00 on the 3rd to
    // 23:59:59 on the 9th.
    await pickRange(new Date(2026, 0, 3, 15, 0), new Date(2026, 0, 9, 8, 0));
    expect(decodeURIComponent(server.calls.at(-1)!.path)).toBe(
      `reportMgt/staffTransactionHistory/Sat Jan 03 2026 00:00:00 GMT+0800/Fri Jan 09 2026 23:59:59 GMT+0800/${users.staff.mobile}?paged=true`,
    );
  });

  it('warns about a range over 180 days and sends nothing', async () => {
    server = fakeServer([[calls.staffTransactionHistory, [200, []]]]);
    await renderScreen(StaffTransactionHistory, { user: users.staff });
    await act(async () => undefined);
    // 1 January to 30 June 2025 covers 181 calendar days, just past the limit.
    await pickRange(new Date(2025, 0, 1), new Date(2025, 5, 30));
    // The single call is the opening load; the range that was too long added none.
    expect(server.calls).toHaveLength(1);
    expect(messages()).toEqual(['Warning: Maximum range is 180 days. Please select date range within 180 days']);
  });

  it('shows a failure a second later and keeps the rows', async () => {
    // The clock is faked to step over the pause before the message. nextTick and setImmediate stay
    // real so that pending promise work can still run.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    server = fakeServer([
      [
        calls.staffTransactionHistory,
        [
          200,
          [
            {
              _id: 't6',
              user: 'Clara',
              createdAt: '2026-01-05T01:02:03.000Z',
              remark: 'Kept',
              type: 'Credit',
              reward: 1,
              redeem: 0,
            },
          ],
        ],
      ],
    ]);
    await renderScreen(StaffTransactionHistory, { user: users.staff });
    await screen.findByText('Kept');
    // Swapped in after the first load, so the request for the picked range is the one that fails.
    server.on(calls.staffTransactionHistory, [403, 'Permission denied']);
    await pickRange(new Date(2026, 0, 3), new Date(2026, 0, 4));
    // The failure has already come back, but its message waits until the clock has moved on a
    // second.
    expect(messages()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(messages()).toEqual(['Error: Permission denied. Permission denied']);
    expect(screen.getByText('Kept')).toBeTruthy();
  });
});

describe('TopClientReport', () => {
  it('shows credit with three decimals, then the total of all users', async () => {
    server = fakeServer([
      [calls.topClientReport, [200, [{ _id: 'Clara', mobile: '81234567', reward: 12.5, redeem: 1.005 }]]],
      [calls.totalPoints, [200, 1234.5]],
    ]);
    await renderScreen(TopClientReport, { user: users.admin });
    expect(await screen.findByText('Total points of all users: 1234.5')).toBeTruthy();
    // Reward and redeem are padded to three decimals, so 12.5 reads 12.500 and 1.005 stays as it
    // is.
    expect(cells('report-table-row-0')).toEqual(['Clara', '81234567', '12.500', '1.005']);
    // The order is fixed: the total is asked for only once the list has answered, and its path has
    // no range.
    expect(server.calls.map((c) => decodeURIComponent(c.path))).toEqual([
      `reportMgt/topClientReport/${range(dayjs().startOf('month'), dayjs())}`,
      'reportMgt/totalPoints',
    ]);
  });

  it('tells a Manager who reaches its address that it is for administrators, asking nothing', async () => {
    // The server has no answers prepared, and the empty call list below shows that the role check
    // comes before any request.
    server = fakeServer([]);
    await renderScreen(TopClientReport, { user: users.manager });
    expect(await screen.findByText('The Top Client Report is for administrators.')).toBeTruthy();
    expect(server.calls).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it('keeps the last total quietly when it fails, and the rows when the list fails', async () => {
    server = fakeServer([
      [calls.topClientReport, [200, [{ _id: 'Clara', mobile: '81234567', reward: 1, redeem: 0 }]]],
      [calls.totalPoints, [200, 50]],
    ]);
    await renderScreen(TopClientReport, { user: users.admin });
    await screen.findByText('Total points of all users: 50');
    server.on(calls.totalPoints, [500, 'boom']);
    // A different client in the new list proves that the reload took place, so the unchanged total
    // of 50 is the kept figure and not a skipped request.
    server.on(calls.topClientReport, [200, [{ _id: 'Bo', mobile: '81234568', reward: 2, redeem: 0 }]]);
    await pickRange(new Date(2026, 0, 3), new Date(2026, 0, 4));
    expect(screen.getByText('Bo')).toBeTruthy();
    expect(screen.getByText('Total points of all users: 50')).toBeTruthy();
    expect(messages()).toEqual([]);
    // A failed list is reported, unlike a failed total, and Bo's row stays. No clock has to be
    // moved because this report does not ask for the failure pause.
    server.on(calls.topClientReport, [400, 'Maximum range is 180 days. Please select date range within 180 days']);
    await pickRange(new Date(2026, 0, 3), new Date(2026, 0, 5));
    expect(messages()).toEqual(['Error: Maximum range is 180 days. Please select date range within 180 days']);
    expect(screen.getByText('Bo')).toBeTruthy();
  });

  it('shows the total row with an empty figure and no header before any line', async () => {
    // With no clients and a total that fails on its first request there is no earlier figure to
    // keep, so the label stands alone.
    server = fakeServer([
      [calls.topClientReport, [200, []]],
      [calls.totalPoints, [500, 'down']],
    ]);
    await renderScreen(TopClientReport, { user: users.admin });
    await act(async () => undefined);
    expect(cells('report-table-total')).toEqual(['Total points of all users: ']);
    expect(screen.queryByTestId('report-table-header')).toBeNull();
  });
});
