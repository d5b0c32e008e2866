/*
 * Lists the signed-in user's own transactions for a date range and charts the points given and
 * taken a day. The loader reads the first page and, if that page is full, the whole range's sums;
 * usePages then extends the list from that page as the person scrolls near the end. The charts
 * take both the rows read and the sums, so they can cover days that have not been scrolled to. The
 * export uses the rows once all are read and otherwise asks for the range again without paging.
 */
import type { TransactionRecord, TransactionSum } from '@quorvale/contract';
import { TRANSACTION_PAGE_SIZE } from '@quorvale/contract/rules';
import React from 'react';
import { View } from 'react-native';

import { ColumnWidths } from '../../components/ColumnWidths';
import { isoTime } from '../../components/csv';
import DateRangeField from '../../components/DateRangeField';
import { FieldLabel } from '../../components/form';
import ReportChart from '../../components/ReportChart';
import ReportScreen from '../../components/ReportScreen';
import ReportTable from '../../components/ReportTable';
import type { Keep } from '../../components/requests';
import { api, calls } from '../../core/api';
import { formatAtChain } from '../../core/chainDays';
import { getUser } from '../../core/storage';
import { to24HrDateTime } from '../../core/utilities';
import { points, rangeParams } from '../../reports/reportMath';
import { chainRange, type CheckedRange, rangeExport, rangeField, usePages, useReport } from '../../reports/useReport';
import { givenTakenSeries, kindCharts } from './reportCharts';
import { reportStyles } from './reportParts';

const HEADER = ['Client', 'DateTime', 'Remark', 'Type', 'Points'];

type Params = { start: string; end: string; mobile: string };

/** The range's first page, and the whole range's sums when there is more than that page. */
interface FirstPage {
  /**
   * Kept with the page so that later pages and the export ask for the same range and user as the
   * rows already shown.
   */
  params: Params;
  rows: TransactionRecord[];
  /**
   * Null means the first page was short, so its rows are the whole range.
   */
  sums: TransactionSum[] | null;
}

/**
 * Gives null when no user is stored, and then sends no request, since the path needs the user's
 * mobile.
 */
async function load(range: CheckedRange, keep: Keep): Promise<FirstPage | null> {
  const user = await getUser();
  if (!user) return null;
  const params = { ...rangeParams(range), mobile: String(user.mobile) };
  const rows = await keep(api(calls.staffTransactionHistory, { params, query: { paged: 'true' } }));
  // A page below the full size is the last one and its rows are enough for the charts. With a size
  // of 100, 99 rows skip this request and 100 rows make it, even if the range holds exactly 100.
  const sums = rows.length < TRANSACTION_PAGE_SIZE ? null : await keep(api(calls.staffTransactionSums, { params }));
  return { params, rows, sums };
}

/**
 * Follows the column order of HEADER, which the table's rows follow too. The file gets an ISO time
 * where the table shows the 24-hour format.
 */
const csvRow = (t: TransactionRecord) => [t.user, isoTime(t.createdAt), t.remark, t.type, points(t)];
/** A chain day, YYYY-MM-DD, as the charts label it: D/M. */
const dayLabel = (day: string) => `${Number(day.slice(8, 10))}/${Number(day.slice(5, 7))}`;

export default function StaffTransactionHistory(): React.JSX.Element {
  // 86400000 is one day in milliseconds, so the opening range starts yesterday.
  const report = useReport(() => chainRange(new Date(Date.now() - 86400000)), load, { failurePause: true });
  const first = report.answer;
  // Gets null until the first page is there. Each further page is asked for by the time and id of
  // the last row read, so the server continues after that row. `first!` holds because there can be
  // no last row without a first page.
  const pages = usePages(
    first?.rows ?? null,
    (after, keep) =>
      keep(
        api(calls.staffTransactionHistory, {
          params: first!.params,
          query: { paged: 'true', afterAt: after.createdAt, afterId: after._id },
        }),
      ),
    { size: TRANSACTION_PAGE_SIZE, failurePause: true },
  );
  const widths = ColumnWidths([1, 2, 3, 0.7, 1], 5);
  const list = pages.rows;
  // Oldest day first, as a chart reads; the table lists the newest first.
  const kinds = kindCharts(
    [...list].reverse(),
    first?.sums ?? null,
    (t) => formatAtChain(t.createdAt, 'YYYY-MM-DD'),
    (t) => points(t) ?? 0,
    dayLabel,
  );
  // The file holds the whole range: what is not read yet is fetched in one piece.
  const exportRows =
    pages.done || !first
      ? list.map(csvRow)
      : async () => (await api(calls.staffTransactionHistory, { params: first.params })).map(csvRow);

  // There is one chart per kind of points, keyed by its noun. The table counts as loading for a
  // new range and for a further page, but not during a pull, which has its own indicator.
  return (
    <ReportScreen onRefresh={report.refresh} refreshing={report.refreshing} onNearEnd={pages.more}>
      <View style={reportStyles.line}>
        <FieldLabel text="Date Range" required />
        <DateRangeField
          placeholder="Please select a date range..."
          style={{ minWidth: '60%' }}
          {...rangeField(report)}
        />
      </View>
      {kinds.map((k) => (
        <ReportChart
          key={k.noun}
          title={`${k.noun} given and taken a day`}
          labels={k.groups.map((d) => d.label)}
          series={givenTakenSeries(k.groups)}
          time
        />
      ))}
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={list.map((t) => [t.user, to24HrDateTime(t.createdAt), t.remark, t.type, points(t)])}
        loading={(report.loading && !report.refreshing) || pages.loading}
        emptyText={report.answered ? 'No transactions in this range' : undefined}
        exportAs={rangeExport(report, 'Staff Transaction History', exportRows)}
      />
    </ReportScreen>
  );
}
