// The two long transaction reports come a page at a time as the person scrolls; their charts and files hold the
// whole range however many pages were read.
import type { TransactionRecord, TransactionSum } from '@quorvale/contract';
import { TRANSACTION_PAGE_SIZE } from '@quorvale/contract/rules';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type React from 'react';

import { drawnCharts } from '../../../test/chartStub';
import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { shareTextFile } from '../../platform/shareFile';
import DailyDetailTransactionReport from './DailyDetailTransactionReport';
import StaffTransactionHistory from './StaffTransactionHistory';

jest.mock('react-native-paper-dates', () => require('../../../test/datePickers').paperDatesStub());
// Exports are recorded instead of opening the device's share dialog, and the tests read the file's
// text from the recorded call.
jest.mock('../../platform/shareFile', () => ({ shareTextFile: jest.fn(async () => undefined) }));

let server: FakeServer;
afterEach(() => {
  server?.restore();
  jest.mocked(shareTextFile).mockClear();
});

/** `n` transactions a minute apart, newest first. */
const transactions = (n: number): TransactionRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    _id: `t${String(i).padStart(3, '0')}`,
    createdAt: new Date(Date.UTC(2026, 0, 5, 12) - i * 60000).toISOString(),
    type: 'Credit',
    reward: 1,
    redeem: 0,
    staff: 'Sam',
    user: `Client ${i}`,
    mobile: '81234567',
    remark: `Visit ${i}`,
  }));

/**
 * Both screens run through the same tests. Each group gives two bars, a labelled one for what was
 * given and an unlabelled one for what was taken. The sums hold things the first page of 100 rows
 * cannot produce: a bar for 4 January and 2.5 taken in the first case, 150 given in the second.
 * Matching bars therefore prove that the charts use the sums.
 */
const CASES = [
  {
    name: 'Staff Transaction History',
    Screen: StaffTransactionHistory,
    user: users.staff,
    list: calls.staffTransactionHistory,
    sums: calls.staffTransactionSums,
    wholeSums: [
      { type: 'Credit', group: '2026-01-04', given: 40, taken: 2.5 },
      { type: 'Credit', group: '2026-01-05', given: 110, taken: 0 },
    ],
    bars: [
      { label: '4/1', value: 40 },
      { label: undefined, value: 2.5 },
      { label: '5/1', value: 110 },
      { label: undefined, value: 0 },
    ],
  },
  {
    name: 'Daily Detail Transaction Report',
    Screen: DailyDetailTransactionReport,
    user: users.manager,
    list: calls.detailTransactionReport,
    sums: calls.detailTransactionSums,
    wholeSums: [{ type: 'Credit', group: 'Sam', given: 150, taken: 0 }],
    bars: [
      { label: 'Sam', value: 150 },
      { label: undefined, value: 0 },
    ],
  },
] as {
  /**
   * One shape for both cases. The second screen's calls are typed as the staff ones, so the tests
   * can be written once.
   */
  name: string;
  Screen: React.ComponentType;
  user: (typeof users)[keyof typeof users];
  list: typeof calls.staffTransactionHistory;
  sums: typeof calls.staffTransactionSums;
  wholeSums: TransactionSum[];
  bars: { label?: string; value: number }[];
}[];

/** A fake of a paged list: the whole of `all` without `paged`, else the page after the key's row. */
const pagedAnswer = (all: TransactionRecord[]) => (_: unknown, __: unknown, query: Record<string, string>) => {
  // A request without `paged` is the one the export makes for the whole range.
  if (!query.paged) return [200, all] as [200, TransactionRecord[]];
  // The page starts after the row with the given id: t099 is at index 99, so it starts at 100, and
  // of 150 rows 50 are left. Without a key it starts at 0.
  const from = query.afterId ? all.findIndex((t) => t._id === query.afterId) + 1 : 0;
  return [200, all.slice(from, from + TRANSACTION_PAGE_SIZE)] as [200, TransactionRecord[]];
};

/**
 * The view ends at 4000 + 800 = 4800 of 5000, which leaves 200 to scroll.
 */
const scrollNearEnd = () =>
  fireEvent.scroll(screen.getByTestId('report-screen-scroll'), {
    nativeEvent: { layoutMeasurement: { height: 800 }, contentOffset: { y: 4000 }, contentSize: { height: 5000 } },
  });
const shownRows = () => screen.queryAllByTestId(/^report-table-row-/).length;
/**
 * Takes the text of the latest export. The trailing line break is trimmed first, or the split
 * would add an empty line to the count.
 */
const csvLines = () => jest.mocked(shareTextFile).mock.calls.at(-1)![1].trimEnd().split('\r\n');

describe.each(CASES)('$name', ({ Screen, user, list, sums, wholeSums, bars }) => {
  it('reads the next page near the end until a short one, charting and exporting the whole range all along', async () => {
    const all = transactions(150);
    server = fakeServer([
      [list, pagedAnswer(all)],
      [sums, [200, wholeSums]],
    ]);
    await renderScreen(Screen, { user });
    // Rows count from zero, so row 99 is the last of a full first page.
    await screen.findByTestId('report-table-row-99');
    expect(shownRows()).toBe(100);
    // The bars already stand for all 150 transactions although 100 rows are shown.
    expect(drawnCharts()).toEqual([bars]);

    // The file holds every row of the range, the pages not yet read fetched whole.
    await fireEvent.press(screen.getByText('Export CSV'));
    // One header line and 150 rows, 50 of which the table has not read yet.
    expect(csvLines()).toHaveLength(1 + 150);
    expect(csvLines().at(-1)).toContain('Visit 149');

    await scrollNearEnd();
    expect(await screen.findByText('Visit 149')).toBeTruthy();
    expect(shownRows()).toBe(150);
    // The second page had 50 rows, fewer than a full one, so this scroll must not ask for another.
    await scrollNearEnd();
    await act(async () => undefined);
    // In order: the first page, the export's unpaged request and the second page, which continues
    // from the last row shown.
    expect(server.callsTo(list).map((c) => c.query)).toEqual([
      { paged: 'true' },
      {},
      { paged: 'true', afterAt: all[99].createdAt, afterId: 't099' },
    ]);
    // Further pages do not ask for the sums again, and the charts stay the same.
    expect(server.callsTo(sums)).toHaveLength(1);
    expect(drawnCharts()).toEqual([bars]);

    // Every row read: the file is made from them.
    await fireEvent.press(screen.getByText('Export CSV'));
    // Still three requests: with every row read, the second export asks for nothing.
    expect(server.callsTo(list)).toHaveLength(3);
    expect(csvLines()).toHaveLength(1 + 150);
    expect(messages()).toEqual([]);
  });

  it('asks once past a range of exactly one page, finds it empty, and stops', async () => {
    // A full page does not tell whether more follow, so a range of exactly 100 rows costs one
    // extra request. It returns an empty page, and the second scroll sends nothing.
    server = fakeServer([
      [list, pagedAnswer(transactions(TRANSACTION_PAGE_SIZE))],
      [sums, [200, wholeSums]],
    ]);
    await renderScreen(Screen, { user });
    await screen.findByTestId('report-table-row-99');
    await scrollNearEnd();
    await act(async () => undefined);
    await scrollNearEnd();
    await act(async () => undefined);
    expect(server.callsTo(list).map((c) => c.query.afterId)).toEqual([undefined, 't099']);
    expect(shownRows()).toBe(100);
  });

  it('keeps the rows read when a page fails, and reads it on the next scroll', async () => {
    // Fakes the clock to step over the pause before the failure message, leaving promise work
    // running.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const all = transactions(150);
      server = fakeServer([
        [list, pagedAnswer(all)],
        [sums, [200, wholeSums]],
      ]);
      await renderScreen(Screen, { user });
      await screen.findByTestId('report-table-row-99');
      // Set after the first page has loaded, so the failure hits the second one.
      server.on(list, [500, 'Server down']);
      await scrollNearEnd();
      await act(async () => jest.advanceTimersByTime(1000));
      expect(messages()).toHaveLength(1);
      expect(shownRows()).toBe(100);
      server.on(list, pagedAnswer(all));
      // The list still ends at the same row, so this scroll asks for the page that failed, and its
      // rows now arrive.
      await scrollNearEnd();
      expect(await screen.findByText('Visit 149')).toBeTruthy();
    } finally {
      // In `finally`, so that real timers come back even when an expectation above fails.
      jest.useRealTimers();
    }
  });
});
