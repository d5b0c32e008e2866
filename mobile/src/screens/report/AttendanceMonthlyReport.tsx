/*
 * Shows each staff member's worked hours and overtime for one month, as a chart, a table and an
 * export. The useReport hook holds the chosen month and calls load for it; load asks the server
 * and adds the overtime to each row. Every view below is then drawn from that one list. Months are
 * numbers from 0 for January, so a missing month is tested with null and never by truthiness.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ColumnWidths } from '../../components/ColumnWidths';
import { rounded } from '../../components/csv';
import { FieldLabel } from '../../components/form';
import { Colors, fontSizes, space } from '../../components/kit/theme';
import ReportChart from '../../components/ReportChart';
import ReportScreen from '../../components/ReportScreen';
import ReportTable from '../../components/ReportTable';
import type { Keep } from '../../components/requests';
import { api, calls } from '../../core/api';
import { chainMonth, longHours, MONTH_NAMES, monthOvertime, reportYear } from '../../reports/reportMath';
import { useReport } from '../../reports/useReport';
import { MonthPicker, reportStyles } from './reportParts';

/**
 * Column order is shared by this header, the widths, the table rows and the export rows; change
 * them together.
 */
const HEADER = ['Staff', 'Total Working Hours', 'Total Overtime Hours'];

/** "December 2026": the month and the year a choice of month stands for. */
const monthOf = (month: number) => `${MONTH_NAMES[month]} ${reportYear(month)}`;

/**
 * Overtime is worked out here once per row, so that chart, table and export agree. It is null when
 * the weekly hours are unknown.
 */
const load = async (month: number, keep: Keep) => {
  // The year follows from the month: in January 2027, month 11 gives 2026, because December 2027
  // has not come yet.
  const year = String(reportYear(month));
  const list = await keep(api(calls.attendanceMonthlyReport, { params: { month: String(month) }, query: { year } }));
  return list.map((r) => ({ ...r, overtime: monthOvertime(r.totalDuration, r.hoursPerWeek, month) }));
};

export default function AttendanceMonthlyReport(): React.JSX.Element {
  // The first month is worked out when the hook calls the function, not when the module loads.
  const report = useReport(() => chainMonth(), load);
  const widths = ColumnWidths([0.8, 1.1, 1.1], 3);
  // Until an answer arrives the list is empty, so the chart and table still render, without rows.
  const list = report.answer ?? [];

  // The heading names the chosen month (query), while the empty text and the export name use
  // answerFor, the month the rows belong to. Mixing them up could label one month's rows with
  // another's name. The contracted bar is worked hours less overtime: 100.5 worked with 3.7
  // overtime gives 96.8.
  return (
    <ReportScreen onRefresh={report.refresh} refreshing={report.refreshing}>
      <View style={reportStyles.line}>
        <FieldLabel text="Month" />
        <MonthPicker
          placeholder="Select a month..."
          value={report.query}
          style={reportStyles.grow}
          onChange={report.choose}
        />
      </View>
      {report.query !== null ? (
        <Text style={styles.shown} accessibilityRole="header">
          {monthOf(report.query)}
        </Text>
      ) : null}
      <ReportChart
        title="Hours worked against contracted hours"
        labels={list.map((r) => r._id)}
        series={[
          { name: 'Worked', values: list.map((r) => r.totalDuration) },
          // What the month's overtime is counted against; unknown weekly hours draw no bar.
          { name: 'Contracted', values: list.map((r) => (r.overtime === null ? 0 : r.totalDuration - r.overtime)) },
        ]}
        format={longHours}
      />
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={list.map((r) => [
          r._id,
          longHours(r.totalDuration),
          r.overtime === null ? '' : longHours(r.overtime),
        ])}
        loading={report.loading && !report.refreshing}
        emptyText={report.answerFor !== null ? `No attendance in ${monthOf(report.answerFor)}` : undefined}
        exportAs={
          report.answerFor !== null
            ? {
                report: `Attendance Monthly Report ${monthOf(report.answerFor)}`,
                days: [],
                rows: list.map((r) => [r._id, rounded(r.totalDuration, 2), rounded(r.overtime, 2)]),
              }
            : undefined
        }
      />
    </ReportScreen>
  );
}

const styles = StyleSheet.create({
  shown: { fontSize: fontSizes.md, fontWeight: 'bold', color: Colors.heading, marginHorizontal: space(1) },
});
