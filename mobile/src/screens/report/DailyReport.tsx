import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import ReportScreen from '../../components/ReportScreen';
import ReportTable, { type Cell } from '../../components/ReportTable';
import { ColumnWidths } from '../../components/ColumnWidths';
import DateField from '../../components/DateField';
import MessageBox from '../../core/MessageBox';
import { fetchAPI } from '../../core/ServerApi';
import { useLatest } from '../../components/requests';
import { fixed, pathDate } from './reportMath';
import { reportStyles } from './reportParts';
import { FieldLabel } from '../../components/form';

const HEADER = ['Staff', 'Type', 'Reward', 'Redeem', 'Transactions'];

interface DailyGroup {
  _id: { staff: string; type: string };
  reward: number;
  redeem: number;
  transactions: number;
}

export default function DailyReport(): React.JSX.Element {
  const [date, setDate] = useState(() => new Date());
  const [rows, setRows] = useState<Cell[][]>([]);
  const [totals, setTotals] = useState({ tokenReward: '0', tokenRedeem: '0', creditReward: '0', creditRedeem: '0' });
  const widths = ColumnWidths([1, 1, 0.9, 0.9, 1.2], 5);
  const totalWidths = ColumnWidths([1, 1, 1, 1], 4);

  const latest = useLatest();

  const load = (day: Date) =>
    latest.run(async (keep) => {
      try {
        const groups = await keep(fetchAPI<DailyGroup[]>('GET', `reportMgt/dailyReport/${pathDate(day)}`));
        const sum = { tokenReward: 0, tokenRedeem: 0, creditReward: 0, creditRedeem: 0 };
        const next = groups.map((g) => {
          if (g._id.type === 'Token') {
            sum.tokenReward += g.reward;
            sum.tokenRedeem += g.redeem;
            return [g._id.staff, g._id.type, g.reward, g.redeem, g.transactions];
          }
          sum.creditReward += g.reward;
          sum.creditRedeem += g.redeem;
          return [g._id.staff, g._id.type, fixed(g.reward, 3), fixed(g.redeem, 3), g.transactions];
        });
        setRows(next);
        setTotals({
          tokenReward: String(sum.tokenReward),
          tokenRedeem: String(sum.tokenRedeem),
          creditReward: fixed(sum.creditReward, 3),
          creditRedeem: fixed(sum.creditRedeem, 3),
        });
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
        totalData={[
          `Token Reward: ${totals.tokenReward}`,
          `Token Redeem: ${totals.tokenRedeem}`,
          `Credit Reward ${totals.creditReward}`,
          `Credit Redeem: ${totals.creditRedeem}`,
        ]}
        totalWidthArr={totalWidths}
      />
    </ReportScreen>
  );
}
