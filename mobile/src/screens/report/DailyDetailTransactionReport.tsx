/*
 * Lists one day's transactions page by page, under charts of what was given and taken by staff.
 * useReport loads the day's first page, and usePages adds the later ones as the list nears its
 * end. The charts must cover the whole day while the rows may still be partial, so a full first
 * page also brings the day's sums. The export reuses the rows once paging is done and otherwise
 * fetches the day itself.
 */
import type { TransactionRecord, TransactionSum } from '@quorvale/contract';
import { TRANSACTION_PAGE_SIZE } from '@quorvale/contract/rules';
import React from 'react';
import { View } from 'react-native';

import { ColumnWidths } from '../../components/ColumnWidths';
import { isoTime } from '../../components/csv';
import DateField from '../../components/DateField';
import { FieldLabel } from '../../components/form';
import ReportChart from '../../components/ReportChart';
import ReportScreen from '../../components/ReportScreen';
import ReportTable from '../../components/ReportTable';
import type { Keep } from '../../components/requests';
import { api, calls } from '../../core/api';
import { chainDayStart } from '../../core/chainDays';
import { to24HrTime } from '../../core/utilities';
import { pathDate, points } from '../../reports/reportMath';
import { usePages, useReport } from '../../reports/useReport';
import { givenTakenSeries, kindCharts } from './reportCharts';
import { reportStyles } from './reportParts';

const HEADER = ['Staff', 'Client', 'Client Mobile', 'Time', 'Remark', 'Type', 'Points'];

/** The day's first page, and the whole day's sums when there is more than that page. */
interface FirstPage {
  /**
   * Kept in path form so that later pages ask for the very day the first page came from, whatever
   * the date field shows by then.
   */
  date: string;
  rows: TransactionRecord[];
  /**
   * Null means that rows already holds the whole day, so the charts can be worked out from the
   * rows.
   */
  sums: TransactionSum[] | null;
}

async function load(day: Date, keep: Keep): Promise<FirstPage> {
  const params = { date: pathDate(day) };
  const rows = await keep(api(calls.detailTransactionReport, { params, query: { paged: 'true' } }));
  // A page shorter than TRANSACTION_PAGE_SIZE must be the whole day, so the second request is
  // spared. A day of exactly that many rows still asks for the sums, since a full page cannot tell
  // whether more rows follow.
  const sums = rows.length < TRANSACTION_PAGE_SIZE ? null : await keep(api(calls.detailTransactionSums, { params }));
  return { date: params.date, rows, sums };
}

/**
 * The file gets isoTime and the mobile as text, where the table shows to24HrTime and the mobile as
 * it came. The order of the cells must stay that of HEADER.
 */
const csvRow = (t: TransactionRecord) => [
  t.staff,
  t.user,
  String(t.mobile),
  isoTime(t.createdAt),
  t.remark,
  t.type,
  points(t),
];

export default function DailyDetailTransactionReport(): React.JSX.Element {
  const report = useReport(() => chainDayStart(new Date()), load);
  const first = report.answer;
  // The place to go on from is createdAt together with _id, so that rows sharing one createdAt can
  // still be told apart. The assertion on first holds because after is a row already read, and
  // there are no rows before the first page.
  const pages = usePages(
    first?.rows ?? null,
    (after, keep) =>
      keep(
        api(calls.detailTransactionReport, {
          params: { date: first!.date },
          query: { paged: 'true', afterAt: after.createdAt, afterId: after._id },
        }),
      ),
    { size: TRANSACTION_PAGE_SIZE },
  );
  const widths = ColumnWidths([1, 1.8, 1.4, 1.5, 3, 0.8, 1], 7);
  const list = pages.rows;
  // A transaction without a staff name is grouped under an empty name, and one without points
  // counts as 0.
  const byStaff = kindCharts(
    list,
    first?.sums ?? null,
    (t) => t.staff ?? '',
    (t) => points(t) ?? 0,
  );
  // The file holds the whole day: what is not read yet is fetched in one piece.
  const exportRows =
    pages.done || !first
      ? list.map(csvRow)
      : async () => (await api(calls.detailTransactionReport, { params: { date: first.date } })).map(csvRow);

  return (
    <ReportScreen onRefresh={report.refresh} refreshing={report.refreshing} onNearEnd={pages.more}>
      <View style={reportStyles.line}>
        <FieldLabel text="Date" required />
        <DateField
          placeholder="Please select a date..."
          date={report.query}
          min
          style={{ minWidth: '80%' }}
          onSelect={report.choose}
        />
      </View>
      {byStaff.map((k) => (
        <ReportChart
          key={k.noun}
          title={`${k.noun} given and taken by staff`}
          labels={k.groups.map((g) => g.label)}
          series={givenTakenSeries(k.groups)}
        />
      ))}
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={list.map((t) => [t.staff, t.user, t.mobile, to24HrTime(t.createdAt), t.remark, t.type, points(t)])}
        loading={(report.loading && !report.refreshing) || pages.loading}
        emptyText={report.answered ? 'No transactions on this day' : undefined}
        exportAs={
          report.answerFor
            ? {
                report: 'Daily Detail Transactions',
                days: [report.answerFor],
                rows: exportRows,
              }
            : undefined
        }
      />
    </ReportScreen>
  );
}
