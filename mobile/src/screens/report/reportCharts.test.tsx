import type { TransactionRecord } from '@quorvale/contract';
// Each chart draws its table's figures: for a fixture, the bars read off the chart equal the figures read off
// the table's rows on screen.
import { screen, within } from '@testing-library/react-native';
import type React from 'react';

import { drawnCharts } from '../../../test/chartStub';
import { type FakeRoute, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import AttendanceMonthlyReport from './AttendanceMonthlyReport';
import AttendanceReport from './AttendanceReport';
import DailyDetailTransactionReport from './DailyDetailTransactionReport';
import DailyReport from './DailyReport';
import StaffTransactionHistory from './StaffTransactionHistory';
import TopClientReport from './TopClientReport';

jest.mock('react-native-paper-dates', () => require('../../../test/datePickers').paperDatesStub());

let server: FakeServer;
afterEach(() => server?.restore());

const tableRows = () =>
  screen.queryAllByTestId(/^report-table-row-/).map((r) =>
    within(r)
      .queryAllByText(/.*/)
      .map((n) => String(n.props.children)),
  );

/** "7h:30m" or "160 hrs : 15 mins" as hours. */
const hours = (text: string) => {
  const [h, m] = text.match(/\d+/g)!.map(Number);
  return (text.startsWith('-') ? -1 : 1) * (h + m / 60);
};

/** Bars of a chart as groups of [label, ...values], one group a label. */
function groups(chart: { label?: string; value: number }[], perGroup: number): (string | number)[][] {
  const out: (string | number)[][] = [];
  chart.forEach((bar, i) => (i % perGroup === 0 ? out.push([bar.label!, bar.value]) : out.at(-1)!.push(bar.value)));
  return out;
}

/** Signed points summed by a key of the row: [key, given, taken]. */
function sums(rows: string[][], key: (r: string[]) => string, pointsAt: number): (string | number)[][] {
  const by = new Map<string, [number, number]>();
  for (const r of rows) {
    const n = Number(r[pointsAt]);
    const s = by.get(key(r)) ?? [0, 0];
    if (n > 0) s[0] += n;
    else s[1] -= n;
    by.set(key(r), s);
  }
  return [...by].map(([k, [g, t]]) => [k, +g.toFixed(3), +t.toFixed(3)]);
}

const transaction = (o: Pick<TransactionRecord, '_id' | 'createdAt' | 'type'> & Partial<TransactionRecord>) => ({
  remark: '',
  reward: 0,
  redeem: 0,
  ...o,
});

/** Rows of credits, then rows of tokens (the column `at` holds the kind): each kind has a chart of its own. */
const byKind = (rows: string[][], at: number) => [
  rows.filter((r) => r[at] !== 'Token'),
  rows.filter((r) => r[at] === 'Token'),
];

const CASES: {
  name: string;
  Screen: React.ComponentType;
  user: (typeof users)[keyof typeof users];
  routes: FakeRoute[];
  expected: (rows: string[][]) => (string | number)[][];
}[] = [
  {
    name: 'Daily Report: reward and redeem of each staff member and kind',
    Screen: DailyReport,
    user: users.manager,
    routes: [
      [
        calls.dailyReport,
        [
          200,
          [
            {
              _id: { staff: 'Sam', type: 'Credit' },
              reward: 2.5,
              redeem: 1.005,
              transactions: 3,
            },
            {
              _id: { staff: 'Sam', type: 'Token' },
              reward: 3,
              redeem: 0,
              transactions: 1,
            },
            {
              _id: { staff: 'Tia', type: 'Credit' },
              reward: 0.1,
              redeem: 0.2,
              transactions: 2,
            },
          ],
        ],
      ],
    ],
    expected: (rows) => byKind(rows, 1).flatMap((kind) => kind.map((r) => [r[0], Number(r[2]), Number(r[3])])),
  },
  {
    name: 'Daily Detail Transactions: given and taken, summed by staff member and kind',
    Screen: DailyDetailTransactionReport,
    user: users.manager,
    routes: [
      [
        calls.detailTransactionReport,
        [
          200,
          [
            transaction({
              _id: 't7',
              staff: 'Sam',
              user: 'Clara',
              mobile: '8123',
              createdAt: '2026-01-05T01:00:00Z',
              type: 'Credit',
              redeem: 5,
            }),
            transaction({
              _id: 't8',
              staff: 'Sam',
              user: 'Bo',
              mobile: '8124',
              createdAt: '2026-01-05T02:00:00Z',
              type: 'Credit',
              reward: 0.1,
            }),
            transaction({
              _id: 't9',
              staff: 'Sam',
              user: 'Bo',
              mobile: '8124',
              createdAt: '2026-01-05T03:00:00Z',
              type: 'Credit',
              reward: 0.2,
            }),
            transaction({
              _id: 't10',
              staff: 'Tia',
              user: 'Bo',
              mobile: '8124',
              createdAt: '2026-01-05T04:00:00Z',
              type: 'Token',
              reward: 3,
            }),
          ],
        ],
      ],
    ],
    expected: (rows) => byKind(rows, 5).flatMap((kind) => sums(kind, (r) => r[0], 6)),
  },
  {
    name: 'Top Client Report: the first ten clients of the table',
    Screen: TopClientReport,
    user: users.admin,
    routes: [
      [
        calls.topClientReport,
        [
          200,
          Array.from({ length: 12 }, (_, i) => ({ _id: `C${i}`, mobile: `8000${i}`, reward: 120 - i * 10, redeem: i })),
        ],
      ],
      [calls.totalPoints, [200, 999]],
    ],
    expected: (rows) => rows.slice(0, 10).map((r) => [r[0], Number(r[2]), Number(r[3])]),
  },
  {
    name: 'Attendance Report: hours worked against the contracted day, those clocked out',
    Screen: AttendanceReport,
    user: users.manager,
    routes: [
      [
        calls.attendanceReport,
        [
          200,
          [
            {
              _id: 'a4',
              mobile: '82345674',
              staff: 'Sam',
              clockIn: '2026-01-05T01:00:00Z',
              clockInLocation: 'A',
              clockOut: '2026-01-05T10:30:00Z',
              clockOutLocation: 'A',
              duration: 9.5,
              hoursPerWeek: 44,
            },
            {
              _id: 'a5',
              mobile: '82345675',
              staff: 'Tia',
              clockIn: '2026-01-05T02:00:00Z',
              clockInLocation: 'A',
              clockOut: '2026-01-05T09:54:00Z',
              clockOutLocation: 'A',
              duration: 7.9,
              hoursPerWeek: 48,
            },
            {
              _id: 'a6',
              mobile: '82345676',
              staff: 'Ude',
              clockIn: '2026-01-05T03:00:00Z',
              clockInLocation: 'A',
              clockOut: null,
              clockOutLocation: null,
              duration: null,
              hoursPerWeek: 44,
            },
          ],
        ],
      ],
    ],
    // Worked is the Duration column; contracted is Duration less Overtime.
    expected: (rows) =>
      rows.filter((r) => r[5]).map((r) => [r[0], +hours(r[5]).toFixed(2), +(hours(r[5]) - hours(r[6])).toFixed(2)]),
  },
  {
    name: 'Attendance Monthly Report: total hours against the hours the month asks for',
    Screen: AttendanceMonthlyReport,
    user: users.admin,
    routes: [
      [
        calls.attendanceMonthlyReport,
        [
          200,
          [
            { _id: 'Sam', mobile: '82345678', totalDuration: 100.5, hoursPerWeek: 44 },
            { _id: 'Tia', mobile: '83456789', totalDuration: 160.25, hoursPerWeek: 40 },
          ],
        ],
      ],
    ],
    expected: (rows) => rows.map((r) => [r[0], +hours(r[1]).toFixed(2), +(hours(r[1]) - hours(r[2])).toFixed(2)]),
  },
  {
    name: 'Staff Transaction History: given and taken a day and kind, oldest day first',
    Screen: StaffTransactionHistory,
    user: users.staff,
    routes: [
      [
        calls.staffTransactionHistory,
        [
          200,
          [
            transaction({ _id: 't11', user: 'Clara', createdAt: '2026-01-06T01:00:00Z', type: 'Credit', reward: 12.5 }),
            transaction({ _id: 't12', user: 'Bo', createdAt: '2026-01-05T15:30:00Z', type: 'Credit', redeem: 2 }), // 23:30 on the 5th
            transaction({ _id: 't13', user: 'Bo', createdAt: '2026-01-05T02:00:00Z', type: 'Token', redeem: 5 }),
            transaction({ _id: 't14', user: 'Ann', createdAt: '2026-01-05T01:00:00Z', type: 'Credit', reward: 1 }),
          ],
        ],
      ],
    ],
    expected: (rows) => byKind([...rows].reverse(), 3).flatMap((kind) => sums(kind, (r) => dayOf(r[1]), 4)),
  },
];

/** "05/01/2026, 09:02" (the table's DateTime, written on a +08:00 device) as "5/1". */
function dayOf(text: string): string {
  const [a, b] = text.match(/\d+/g)!.map(Number);
  const dayFirst = new Date(2026, 0, 13).toLocaleDateString().startsWith('13');
  return dayFirst ? `${a}/${b}` : `${b}/${a}`;
}

describe.each(CASES)('$name', ({ Screen, user, routes, expected }) => {
  it("draws exactly its table's figures", async () => {
    server = fakeServer(routes);
    await renderScreen(Screen, { user });
    await screen.findByTestId('report-table-row-0');
    const rows = tableRows();
    const drawn = drawnCharts()
      .flatMap((chart) => groups(chart, 2))
      .map((g) => g.map((v) => (typeof v === 'number' ? +v.toFixed(2) : v)));
    expect(drawn).toEqual(expected(rows).map((g) => g.map((v) => (typeof v === 'number' ? +v.toFixed(2) : v))));
    expect(drawn.length).toBeGreaterThan(1);
  });
});
