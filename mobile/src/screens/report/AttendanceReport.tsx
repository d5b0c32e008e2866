/*
 * Turns one list of attendance records into a chart, an on-screen table and an exportable file.
 * useReport holds the chosen day and the answer, and load picks the endpoint from whether a day is
 * set. The answer then goes through attendanceChart for the chart, toRow for the table and
 * toFileRow for the export. The date field appears once the stored user's role is known and is not
 * Staff.
 */
import type { AttendanceRecord } from '@quorvale/contract';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { ColumnWidths } from '../../components/ColumnWidths';
import { isoTime, rounded } from '../../components/csv';
import DateField from '../../components/DateField';
import { FieldLabel } from '../../components/form';
import ReportChart from '../../components/ReportChart';
import ReportScreen from '../../components/ReportScreen';
import ReportTable, { type Cell } from '../../components/ReportTable';
import type { Keep } from '../../components/requests';
import { api, calls } from '../../core/api';
import { formatAtChain } from '../../core/chainDays';
import { getUser } from '../../core/storage';
import { toDateTime } from '../../core/utilities';
import { dailyHours, dayOvertime, pathDate, shortHours } from '../../reports/reportMath';
import { useReport } from '../../reports/useReport';
import { reportStyles } from './reportParts';

/**
 * Column order is shared by position: toRow, toFileRow and the seven widths in AttendanceReport
 * must change together with this list.
 */
const HEADER = ['Staff', 'Time In', 'In Location', 'Time Out', 'Out Location', 'Duration', 'Overtime'];

function toRow(a: AttendanceRecord): Cell[] {
  // A null overtime leaves the cell blank, while an overtime of 0 is still printed, so the two
  // stay distinguishable.
  const overtime = dayOvertime(a.duration, a.hoursPerWeek);
  return [
    a.staff,
    toDateTime(a.clockIn),
    a.clockInLocation,
    a.clockOut ? toDateTime(a.clockOut) : '',
    a.clockOutLocation,
    a.duration ? shortHours(a.duration) : '',
    overtime === null ? '' : shortHours(overtime),
  ];
}

/** The file's row: times as ISO text, hours as plain numbers. */
function toFileRow(a: AttendanceRecord): Cell[] {
  // Unlike toRow, the values stay numeric here. A duration of 0 is turned into null before
  // rounding, so it is handled like a missing one.
  const overtime = dayOvertime(a.duration, a.hoursPerWeek);
  return [
    a.staff,
    isoTime(a.clockIn),
    a.clockInLocation,
    a.clockOut ? isoTime(a.clockOut) : '',
    a.clockOutLocation,
    rounded(a.duration || null, 2),
    rounded(overtime, 2),
  ];
}

/**
 * The records that have a duration, as the chart draws them: hours worked against the day's contracted hours,
 * one group a person (or, when every record is one person's, a day).
 */
export function attendanceChart(list: AttendanceRecord[]) {
  const worked = list.filter((a) => a.duration);
  // More than one record is required, so a lone record for Sam is labelled "Sam", while two
  // records for Sam are labelled by their days.
  const onePerson = new Set(worked.map((a) => a.staff)).size === 1 && worked.length > 1;
  // One person's days read oldest first, as a chart's time runs.
  const done = onePerson ? [...worked].sort((a, b) => Date.parse(a.clockIn) - Date.parse(b.clockIn)) : worked;
  // Labels and both series map over the same array, so index i is the same record in each. A
  // record without contracted weekly hours draws a 0 bar.
  return {
    time: onePerson,
    labels: done.map((a) => (onePerson ? formatAtChain(a.clockIn, 'D/M') : a.staff)),
    series: [
      { name: 'Worked', values: done.map((a) => a.duration ?? 0) },
      { name: 'Contracted', values: done.map((a) => (a.hoursPerWeek ? dailyHours(a.hoursPerWeek) : 0)) },
    ],
  };
}

// No day chosen: the server's own choice (a Staff member's last 31 days, everyone's today for the others).
const load = (day: Date | null, keep: Keep) =>
  keep(day ? api(calls.attendanceReportByDate, { params: { date: pathDate(day) } }) : api(calls.attendanceReport));

export default function AttendanceReport(): React.JSX.Element {
  const [role, setRole] = useState<string | null>(null);
  const report = useReport<Date | null, AttendanceRecord[]>(null, load);
  const widths = ColumnWidths([1, 2, 1.8, 2, 1.8, 1, 1.1], 7);
  const list = report.answer ?? [];

  // The role is null until storage answers, so the date field stays hidden at first instead of
  // flashing up for Staff.
  useEffect(() => {
    getUser().then((u) => setRole(u?.role?.name ?? null));
  }, []);

  // The export takes its day from answerFor, the query the shown rows belong to, and falls back to
  // today when no day was chosen.
  return (
    <ReportScreen onRefresh={report.refresh} refreshing={report.refreshing}>
      {role && role !== 'Staff' ? (
        <View style={reportStyles.line}>
          <FieldLabel text="Date" />
          <DateField
            placeholder="Please select a date..."
            date={report.query ?? new Date()}
            min
            style={{ minWidth: '80%' }}
            onSelect={report.choose}
          />
        </View>
      ) : null}
      <ReportChart title="Hours worked against contracted hours" {...attendanceChart(list)} format={shortHours} />
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={list.map(toRow)}
        loading={report.loading && !report.refreshing}
        emptyText={report.answered ? 'No attendance records' : undefined}
        exportAs={
          list.length
            ? { report: 'Attendance Report', days: [report.answerFor ?? new Date()], rows: list.map(toFileRow) }
            : undefined
        }
      />
    </ReportScreen>
  );
}
