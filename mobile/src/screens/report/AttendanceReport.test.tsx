/*
 * Checks the daily and monthly attendance reports by rendering them against a fake server and
 * reading the table cells, the request paths and the messages shown. Each test sets up its replies
 * before rendering, because the screens load at once. Expected overtime is written out as text, so
 * these cases also pin down how contracted hours are counted. The monthly tests fix the clock
 * first, since the starting month, the year and the expected hours all depend on today.
 */
import type { AttendanceRecord } from '@quorvale/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { pickDate } from '../../../test/datePickers';
import { anyReply, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { toDateTime } from '../../core/utilities';
import AttendanceMonthlyReport from './AttendanceMonthlyReport';
import AttendanceReport from './AttendanceReport';

// Jest hoists this call above the imports, so the factory has to require the stub itself instead
// of using an imported name.
jest.mock('react-native-paper-dates', () => require('../../../test/datePickers').paperDatesStub());

let server: FakeServer;
afterEach(() => {
  // The optional call covers a test that fails before any server was assigned.
  server?.restore();
  jest.useRealTimers();
});

/**
 * The pattern also matches empty text, so blank cells keep their place and the position of a
 * column can be relied on. A missing row throws in getByTestId.
 */
const cells = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.*/)
    .map((n) => n.props.children);

/**
 * The defaults agree with each other: 01:00 to 10:30 is 9.5 hours. Nothing recalculates them, so a
 * test that clears clockOut must clear duration too.
 */
const record = (over: Partial<AttendanceRecord> = {}): AttendanceRecord => ({
  _id: 'r1',
  staff: 'Sam',
  mobile: '82345678',
  clockIn: '2026-05-04T01:00:00.000Z',
  clockInLocation: 'Orchard',
  clockOut: '2026-05-04T10:30:00.000Z',
  clockOutLocation: 'Orchard',
  duration: 9.5,
  hoursPerWeek: 44,
  ...over,
});

describe('AttendanceReport', () => {
  it('shows staff their own records without a date row', async () => {
    server = fakeServer([[calls.attendanceReport, [200, [record(), record({ hoursPerWeek: 48, staff: 'Tia' })]]]]);
    await renderScreen(AttendanceReport, { user: users.staff });
    expect(await screen.findByText('Tia')).toBeTruthy();
    // Times go through toDateTime so that they match in whatever time zone the tests run. Overtime
    // for 44 weekly hours counts 8.8 a day: 9.5 − 8.8 = 0.7 hours, or 42 minutes.
    expect(cells('report-table-row-0')).toEqual([
      'Sam',
      toDateTime('2026-05-04T01:00:00.000Z'),
      'Orchard',
      toDateTime('2026-05-04T10:30:00.000Z'),
      'Orchard',
      '9h:30m',
      '0h:42m',
    ]);
    // 48 weekly hours count as 8 a day, a sixth and not a fifth: 9.5 − 8 = 1.5 hours.
    expect(cells('report-table-row-1').at(-1)).toBe('1h:30m');
    expect(screen.queryByText('Date')).toBeNull();
    // Comparing the whole list also proves that staff cause one request only, and none by date.
    expect(server.calls.map((c) => decodeURIComponent(c.path))).toEqual(['reportMgt/attendanceReport']);
  });

  it('leaves the clock-out, duration and overtime of an open record empty, and negative overtime shows', async () => {
    server = fakeServer([
      [
        calls.attendanceReport,
        [
          200,
          [
            record({ clockOut: null, clockOutLocation: null, duration: null }),
            record({ duration: 7.5 }),
            record({ hoursPerWeek: null as unknown as number }),
          ],
        ],
      ],
    ]);
    await renderScreen(AttendanceReport, { user: users.manager });
    await screen.findByTestId('report-table-row-2');
    // Skips staff, clock-in time and clock-in place; the four cells left are clock-out, its place,
    // duration and overtime.
    expect(cells('report-table-row-0').slice(3)).toEqual(['', '', '', '']);
    // 7.5 − 8.8 = −1.3 hours, shown as minus 1 hour 18 minutes.
    expect(cells('report-table-row-1').at(-1)).toBe('-1h:18m');
    expect(cells('report-table-row-2').slice(-2)).toEqual(['9h:30m', '']);
  });

  it('lets managers pick a day, which loads that day at once', async () => {
    // The first reply is empty, so Bo can only come from the request for the picked day.
    server = fakeServer([
      [calls.attendanceReport, [200, []]],
      [calls.attendanceReportByDate, [200, [record({ staff: 'Bo' })]]],
    ]);
    await renderScreen(AttendanceReport, { user: users.admin });
    expect(await screen.findByText('Date')).toBeTruthy();
    await pickDate(new Date(2026, 4, 4, 8, 0, 0));
    // The picked 08:00 is sent as midnight of that day. The offset in the text means this test
    // needs a time zone eight hours ahead of UTC.
    expect(decodeURIComponent(server.calls.at(-1)!.path)).toBe(
      'reportMgt/attendanceReportByDate/Mon May 04 2026 00:00:00 GMT+0800',
    );
    expect(screen.getByText('Bo')).toBeTruthy();
  });

  it('shows a failure at once and keeps the table', async () => {
    server = fakeServer([[calls.attendanceReport, [200, [record()]]]]);
    await renderScreen(AttendanceReport, { user: users.manager });
    await screen.findByText('Sam');
    // Added only after the first load, so the failure meets a table that already has rows.
    server.on(calls.attendanceReportByDate, [400, 'Invalid date']);
    await pickDate(new Date(2026, 4, 4));
    expect(messages()).toEqual(['Error: Invalid date']);
    expect(screen.getByText('Sam')).toBeTruthy();
  });
});

describe('AttendanceMonthlyReport', () => {
  it('asks for the current month at first, and for January with 0', async () => {
    // The clock stands still at 15 May 2026. nextTick and setImmediate stay real so that awaited
    // replies can still settle.
    jest.useFakeTimers({ now: new Date(2026, 4, 15, 10, 0), doNotFake: ['nextTick', 'setImmediate'] });
    server = fakeServer([
      [
        calls.attendanceMonthlyReport,
        anyReply(200, [
          { _id: 'Sam', mobile: '82345678', totalDuration: 100.5, hoursPerWeek: 44 },
          { _id: 'Tia', mobile: '83456789', totalDuration: 160.25, hoursPerWeek: null },
        ]),
      ],
    ]);
    await renderScreen(AttendanceMonthlyReport, { user: users.admin });
    await screen.findByText('Sam');
    // Months count from 0, so 4 is May.
    expect(decodeURIComponent(server.calls[0].path)).toBe('reportMgt/attendanceMonthlyReport/4?year=2026');
    expect(screen.getByText('May 2026')).toBeTruthy();
    // Only the days up to the 15th count: two weeks and one day, 2 × 44 + 8.8 = 96.8 hours. 100.5
    // − 96.8 = 3.7 hours.
    expect(cells('report-table-row-0')).toEqual(['Sam', '100 hrs : 30 mins', '3 hrs : 42 mins']);
    expect(cells('report-table-row-1')).toEqual(['Tia', '160 hrs : 15 mins', '']);
    // The first press opens the picker by its current value, the second chooses from the list.
    await act(async () => fireEvent.press(screen.getByText('May')));
    await act(async () => fireEvent.press(screen.getByText('January')));
    // Guards against month 0 being taken for no choice.
    expect(decodeURIComponent(server.calls.at(-1)!.path)).toBe('reportMgt/attendanceMonthlyReport/0?year=2026');
    // January is over by May: its 31 days at 44 hours a week make 202.4 expected hours.
    expect(cells('report-table-row-0')[2]).toBe('-101 hrs : 54 mins');
  });

  it("in January asks for last year's December, says so, and names its file with the year", async () => {
    jest.useFakeTimers({ now: new Date(2027, 0, 3, 10, 0), doNotFake: ['nextTick', 'setImmediate'] });
    // Replies are matched by month, so December's row cannot appear for January.
    server = fakeServer([
      [calls.attendanceMonthlyReport, { month: '0' }, [200, []]],
      [
        calls.attendanceMonthlyReport,
        { month: '11' },
        [200, [{ _id: 'Sam', mobile: '82345678', totalDuration: 176, hoursPerWeek: 44 }]],
      ],
    ]);
    await renderScreen(AttendanceMonthlyReport, { user: users.admin });
    expect(await screen.findByText('No attendance in January 2027')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('January')));
    await act(async () => fireEvent.press(screen.getByText('December')));
    await screen.findByText('Sam');
    // From January 2027 the latest December is that of 2026, so the year must step back.
    expect(decodeURIComponent(server.calls.at(-1)!.path)).toBe('reportMgt/attendanceMonthlyReport/11?year=2026');
    expect(screen.getByText('December 2026')).toBeTruthy();
    // December 2026 is over: 31 days at 44 hours a week ask for 4 × 44 + 3 × 8.8 = 202.4 hours.
    expect(cells('report-table-row-0')).toEqual(['Sam', '176 hrs : 0 mins', '-26 hrs : 24 mins']);
  });
});
