import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import ReportScreen from '../../components/ReportScreen';
import { useLatest } from '../../components/requests';
import ReportTable, { type Cell } from '../../components/ReportTable';
import { ColumnWidths } from '../../components/ColumnWidths';
import DateField from '../../components/DateField';
import MessageBox from '../../core/MessageBox';
import { fetchAPI, to24HrTime } from '../../core/ServerApi';
import { pathDate, points } from './reportMath';
import { reportStyles } from './reportParts';
import { FieldLabel } from '../../components/form';

const HEADER = ['Staff', 'Client', 'Client Mobile', 'Time', 'Remark', 'Type', 'Points'];

export default function DailyDetailTransactionReport(): React.JSX.Element {
  const [date, setDate] = useState(() => new Date());
  const [rows, setRows] = useState<Cell[][]>([]);
  const widths = ColumnWidths([1, 1.8, 1.4, 1.5, 3, 0.8, 1], 7);

  const latest = useLatest();

  const load = (day: Date) =>
    latest.run(async (keep) => {
      try {
        const list = await keep(fetchAPI<any[]>('GET', `reportMgt/detailTransactionReport/${pathDate(day)}`));
        setRows(list.map((t) => [t.staff, t.user, t.mobile, to24HrTime(t.createdAt), t.remark, t.type, points(t)]));
      } catch (e) {
        MessageBox.error(e);
      }
    });

  useEffect(() => {
    load(date);
  }, []);

  return (
    <ReportScreen>
      <View style={reportStyles.line}>
        <FieldLabel text="Date" required />
        <DateField
          placeholder="Please select a date..."
          date={date}
          min
          style={{ minWidth: '80%' }}
          onSelect={(d) => {
            setDate(d);
            load(d);
          }}
        />
      </View>
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={rows}
        loading={latest.loading}
        emptyText={latest.answered ? 'No transactions on this day' : undefined}
      />
    </ReportScreen>
  );
}
