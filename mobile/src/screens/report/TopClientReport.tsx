import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import dayjs from 'dayjs';
import ReportScreen from '../../components/ReportScreen';
import { useLatest } from '../../components/requests';
import ReportTable, { type Cell } from '../../components/ReportTable';
import { ColumnWidths } from '../../components/ColumnWidths';
import DateRangeField, { type DateRange } from '../../components/DateRangeField';
import MessageBox from '../../core/MessageBox';
import { dateRangeCheck, fetchAPI } from '../../core/ServerApi';
import { fixed, pathRange } from './reportMath';
import { reportStyles } from './reportParts';
import { FieldLabel } from '../../components/form';

const HEADER = ['Client', 'Mobile', 'Reward', 'Redeem'];

interface TopClientLine {
  _id: string;
  mobile: string;
  reward: number;
  redeem: number;
}

export default function TopClientReport(): React.JSX.Element {
  const [range, setRange] = useState<DateRange>(() => ({
    startDate: dayjs().startOf('month').toDate(),
    endDate: new Date(),
  }));
  const [rows, setRows] = useState<Cell[][]>([]);
  const [total, setTotal] = useState('');
  const widths = ColumnWidths([1, 1, 1, 1], 4);
  const totalWidths = ColumnWidths([1], 1);

  const load = async (chosen: DateRange | false) => {
    const checked = dateRangeCheck(chosen);
    if (!checked) return;
    return fetchFor(checked);
  };
  const latest = useLatest();
  const fetchFor = (checked: DateRange & { startDate: Date; endDate: Date }) =>
    latest.run(async (keep) => {
      try {
        const lines = await keep(fetchAPI<TopClientLine[]>('GET', `reportMgt/topClientReport/${pathRange(checked)}`));
        setRows(lines.map((l) => [l._id, l.mobile, fixed(l.reward, 3), fixed(l.redeem, 3)]));
      } catch (e) {
        MessageBox.error(e);
        return;
      }
      // The total does not depend on the range; a failed one keeps its last figure quietly.
      fetchAPI<number>('GET', 'reportMgt/totalPoints').then(
        (n) => setTotal(String(n)),
        () => undefined,
      );
    });

  useEffect(() => {
    load(range);
  }, []);

  return (
    <ReportScreen>
      <View style={reportStyles.line}>
        <FieldLabel text="Date Range" />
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
        emptyText={latest.answered ? 'No client activity in this range' : undefined}
        totalData={[`Total points of all users: ${total}`]}
        totalWidthArr={totalWidths}
      />
    </ReportScreen>
  );
}
