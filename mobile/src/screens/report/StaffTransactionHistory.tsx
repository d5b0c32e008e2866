import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import dayjs from 'dayjs';
import ReportScreen from '../../components/ReportScreen';
import { useLatest, pause } from '../../components/requests';
import ReportTable, { type Cell } from '../../components/ReportTable';
import { ColumnWidths } from '../../components/ColumnWidths';
import DateRangeField, { type DateRange } from '../../components/DateRangeField';
import MessageBox from '../../core/MessageBox';
import { dateRangeCheck, fetchAPI, getUser, to24HrDateTime } from '../../core/ServerApi';
import { pathRange, points } from './reportMath';
import { reportStyles } from './reportParts';
import { FieldLabel } from '../../components/form';

const HEADER = ['Client', 'DateTime', 'Remark', 'Type', 'Points'];

export default function StaffTransactionHistory(): React.JSX.Element {
  const [range, setRange] = useState<DateRange>(() => ({
    startDate: dayjs().subtract(1, 'day').toDate(),
    endDate: new Date(),
  }));
  const [rows, setRows] = useState<Cell[][]>([]);
  const widths = ColumnWidths([1, 2, 3, 0.7, 1], 5);

  const load = async (chosen: DateRange | false) => {
    const checked = dateRangeCheck(chosen);
    if (!checked) return;
    return fetchFor(checked);
  };
  const latest = useLatest();
  const fetchFor = (checked: DateRange & { startDate: Date; endDate: Date }) =>
    latest.run(async (keep) => {
      const user = await getUser();
      if (!user) return;
      try {
        const list = await keep(
          fetchAPI<any[]>(
            'GET',
            `reportMgt/staffTransactionHistory/${pathRange(checked)}/${encodeURIComponent(String(user.mobile))}`,
          ),
        );
        setRows(list.map((t) => [t.user, to24HrDateTime(t.createdAt), t.remark, t.type, points(t)]));
      } catch (e) {
        await pause();
        MessageBox.error(e);
      }
    });

  useEffect(() => {
    load(range);
  }, []);

  return (
    <ReportScreen>
      <View style={reportStyles.line}>
        <FieldLabel text="Date Range" required />
        <DateRangeField
          placeholder="Please select a date range..."
          range={range}
          style={{ minWidth: '60%' }}
          onSelect={setRange}
          onBlur={load}
        />
      </View>
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={rows}
        loading={latest.loading}
        emptyText={latest.answered ? 'No transactions in this range' : undefined}
      />
    </ReportScreen>
  );
}
