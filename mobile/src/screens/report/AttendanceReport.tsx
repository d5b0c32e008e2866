import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import ReportScreen from '../../components/ReportScreen';
import { useLatest } from '../../components/requests';
import ReportTable, { type Cell } from '../../components/ReportTable';
import { ColumnWidths } from '../../components/ColumnWidths';
import DateField from '../../components/DateField';
import MessageBox from '../../core/MessageBox';
import { fetchAPI, getUser, toDateTime } from '../../core/ServerApi';
import { dayOvertime, pathDate, shortHours } from './reportMath';
import { reportStyles } from './reportParts';
import { FieldLabel } from '../../components/form';

const HEADER = ['Staff', 'Time In', 'In Location', 'Time Out', 'Out Location', 'Duration', 'Overtime'];

interface AttendanceRecord {
  staff: string;
  clockIn: string;
  clockInLocation: string;
  clockOut?: string | null;
  clockOutLocation?: string | null;
  duration?: number | null;
  hoursPerWeek?: number | null;
}

function toRow(a: AttendanceRecord): Cell[] {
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

export default function AttendanceReport(): React.JSX.Element {
  const [role, setRole] = useState<string | null>(null);
  const [date, setDate] = useState(() => new Date());
  const [rows, setRows] = useState<Cell[][]>([]);
  const widths = ColumnWidths([1, 2, 1.8, 2, 1.8, 1, 1.1], 7);

  const latest = useLatest();
  const load = (path: string) =>
    latest.run(async (keep) => {
      try {
        const list = await keep(fetchAPI<AttendanceRecord[]>('GET', path));
        setRows(list.map(toRow));
      } catch (e) {
        MessageBox.error(e);
      }
    });

  useEffect(() => {
    getUser().then((u) => setRole(u?.role?.name ?? null));
    load('reportMgt/attendanceReport');
  }, []);

  return (
    <ReportScreen>
      {role && role !== 'Staff' ? (
        <View style={reportStyles.line}>
          <FieldLabel text="Date" />
          <DateField
            placeholder="Please select a date..."
            date={date}
            min
            style={{ minWidth: '80%' }}
            onSelect={(d) => {
              setDate(d);
              load(`reportMgt/attendanceReportByDate/${pathDate(d)}`);
            }}
          />
        </View>
      ) : null}
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={rows}
        loading={latest.loading}
        emptyText={latest.answered ? 'No attendance records' : undefined}
      />
    </ReportScreen>
  );
}
