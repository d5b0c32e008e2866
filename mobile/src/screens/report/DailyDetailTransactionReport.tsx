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
import { byKind, givenAndTaken, givenTakenSeries } from './reportCharts';
import { pathDate, points } from './reportMath';
import { reportStyles } from './reportParts';
import { useReport } from './useReport';

const HEADER = ['Staff', 'Client', 'Client Mobile', 'Time', 'Remark', 'Type', 'Points'];

const load = (day: Date, keep: Keep) => keep(api(calls.detailTransactionReport, { params: { date: pathDate(day) } }));

export default function DailyDetailTransactionReport(): React.JSX.Element {
  const report = useReport(() => chainDayStart(new Date()), load);
  const widths = ColumnWidths([1, 1.8, 1.4, 1.5, 3, 0.8, 1], 7);
  const list = report.answer ?? [];
  const byStaff = byKind(list, (t) => t.type).map((k) => ({
    ...k,
    groups: givenAndTaken(
      k.rows,
      (t) => t.staff ?? '',
      (t) => points(t) ?? 0,
    ),
  }));

  return (
    <ReportScreen onRefresh={report.refresh} refreshing={report.refreshing}>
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
        loading={report.loading && !report.refreshing}
        emptyText={report.answered ? 'No transactions on this day' : undefined}
        exportAs={
          report.answerFor
            ? {
                report: 'Daily Detail Transactions',
                days: [report.answerFor],
                rows: list.map((t) => [
                  t.staff,
                  t.user,
                  String(t.mobile),
                  isoTime(t.createdAt),
                  t.remark,
                  t.type,
                  points(t),
                ]),
              }
            : undefined
        }
      />
    </ReportScreen>
  );
}
