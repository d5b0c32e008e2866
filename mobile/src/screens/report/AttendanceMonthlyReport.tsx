import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import ReportScreen from '../../components/ReportScreen';
import { useLatest } from '../../components/requests';
import ReportTable, { type Cell } from '../../components/ReportTable';
import { ColumnWidths } from '../../components/ColumnWidths';
import MessageBox from '../../core/MessageBox';
import { fetchAPI } from '../../core/ServerApi';
import { longHours, monthOvertime } from './reportMath';
import { MonthPicker, reportStyles } from './reportParts';
import { FieldLabel } from '../../components/form';

const HEADER = ['Staff', 'Total Working Hours', 'Total Overtime Hours'];

interface MonthRecord {
  _id: string;
  totalDuration: number;
  hoursPerWeek?: number | null;
}

export default function AttendanceMonthlyReport(): React.JSX.Element {
  const [month, setMonth] = useState(() => new Date().getMonth());
  const [rows, setRows] = useState<Cell[][]>([]);
  const widths = ColumnWidths([0.8, 1.1, 1.1], 3);

  const latest = useLatest();
  const load = (m: number) =>
    latest.run(async (keep) => {
      try {
        const list = await keep(fetchAPI<MonthRecord[]>('GET', `reportMgt/attendanceMonthlyReport/${m}`));
        setRows(
          list.map((r) => {
            const overtime = monthOvertime(r.totalDuration, r.hoursPerWeek, m);
            return [r._id, longHours(r.totalDuration), overtime === null ? '' : longHours(overtime)];
          }),
        );
      } catch (e) {
        MessageBox.error(e);
      }
    });

  useEffect(() => {
    load(month);
  }, []);

  return (
    <ReportScreen>
      <View style={reportStyles.line}>
        <FieldLabel text="Month" />
        <MonthPicker
          placeholder="Select a month..."
          value={month}
          style={reportStyles.grow}
          onChange={(m) => {
            setMonth(m);
            load(m);
          }}
        />
      </View>
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={rows}
        loading={latest.loading}
        emptyText={latest.answered ? 'No attendance in this month' : undefined}
      />
    </ReportScreen>
  );
}
