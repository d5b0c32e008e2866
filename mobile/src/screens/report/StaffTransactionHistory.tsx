import type { TransactionRecord } from '@quorvale/contract';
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
import { byKind, givenAndTaken, givenTakenSeries } from './reportCharts';
import { points, rangeParams } from './reportMath';
import { reportStyles } from './reportParts';
import { chainRange, type CheckedRange, rangeExport, rangeField, useReport } from './useReport';

const HEADER = ['Client', 'DateTime', 'Remark', 'Type', 'Points'];

async function load(range: CheckedRange, keep: Keep): Promise<TransactionRecord[]> {
  const user = await getUser();
  if (!user) return [];
  return keep(api(calls.staffTransactionHistory, { params: { ...rangeParams(range), mobile: String(user.mobile) } }));
}

export default function StaffTransactionHistory(): React.JSX.Element {
  const report = useReport(() => chainRange(new Date(Date.now() - 86400000)), load, { failurePause: true });
  const widths = ColumnWidths([1, 2, 3, 0.7, 1], 5);
  const list = report.answer ?? [];
  // Oldest day first, as a chart reads; the table lists the newest first.
  const kinds = byKind([...list].reverse(), (t) => t.type).map((k) => ({
    ...k,
    days: givenAndTaken(
      k.rows,
      (t) => formatAtChain(t.createdAt, 'D/M'),
      (t) => points(t) ?? 0,
    ),
  }));

  return (
    <ReportScreen onRefresh={report.refresh} refreshing={report.refreshing}>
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
          labels={k.days.map((d) => d.label)}
          series={givenTakenSeries(k.days)}
          time
        />
      ))}
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={list.map((t) => [t.user, to24HrDateTime(t.createdAt), t.remark, t.type, points(t)])}
        loading={report.loading && !report.refreshing}
        emptyText={report.answered ? 'No transactions in this range' : undefined}
        exportAs={rangeExport(
          report,
          'Staff Transaction History',
          list.map((t) => [t.user, isoTime(t.createdAt), t.remark, t.type, points(t)]),
        )}
      />
    </ReportScreen>
  );
}
