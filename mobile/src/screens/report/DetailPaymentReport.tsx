import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import dayjs from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek';
import ReportScreen from '../../components/ReportScreen';
import { useLatest } from '../../components/requests';
import ReportTable, { type Cell } from '../../components/ReportTable';
import { ColumnWidths } from '../../components/ColumnWidths';
import DateRangeField, { type DateRange } from '../../components/DateRangeField';
import MessageBox from '../../core/MessageBox';
import { dateRangeCheck, fetchAPI } from '../../core/ServerApi';
import { afterFee, fixed, money, pathRange } from './reportMath';
import { reportStyles } from './reportParts';
import { FieldLabel } from '../../components/form';

dayjs.extend(isoWeek);

const HEADER = ['Name', 'Type', 'Tokens', 'Price', 'Quantity', 'total', 'After fee'];

interface DetailPaymentGroup {
  _id: { name: string; sourceOfFund?: string | null; tokens: number; sellingPrice: number };
  orders: number;
  amount: number;
}

/** The week before this one, Monday 00:00 to Sunday 23:59:59. */
function previousWeek(): DateRange {
  const lastWeek = dayjs().subtract(1, 'week');
  return { startDate: lastWeek.startOf('isoWeek').toDate(), endDate: lastWeek.endOf('isoWeek').toDate() };
}

export default function DetailPaymentReport(): React.JSX.Element {
  const [range, setRange] = useState<DateRange>(previousWeek);
  const [rows, setRows] = useState<Cell[][]>([]);
  const [totals, setTotals] = useState({ fomo: '', system: '', expected: '' });
  const widths = ColumnWidths([2, 1.2, 0.8, 1, 1, 1, 1], 7);
  const totalWidths = ColumnWidths([0.1, 2.5, 2.5, 2.8], 7);

  const load = async (chosen: DateRange | false) => {
    const checked = dateRangeCheck(chosen);
    if (!checked) return;
    return fetchFor(checked);
  };
  const latest = useLatest();
  const fetchFor = (checked: DateRange & { startDate: Date; endDate: Date }) =>
    latest.run(async (keep) => {
      const path = pathRange(checked);
      try {
        const groups = await keep(fetchAPI<DetailPaymentGroup[]>('GET', `reportMgt/detailPaymentReport/${path}`));
        let system = 0;
        let expected = 0;
        setRows(
          groups.map((g) => {
            const left = afterFee(g._id.sourceOfFund, g.amount, g.orders);
            system += g.amount;
            expected += left;
            return [
              g._id.name,
              g._id.sourceOfFund,
              g._id.tokens,
              money(g._id.sellingPrice),
              g.orders,
              money(g.amount),
              money(left),
            ];
          }),
        );
        const fomo = await keep(fetchAPI<number>('GET', `reportMgt/retrieveFomoTotal/${path}`));
        setTotals({ fomo: fixed(fomo, 2), system: fixed(system, 2), expected: fixed(expected, 2) });
      } catch (e) {
        MessageBox.error(e);
      }
    });

  useEffect(() => {
    load(range);
  }, []);

  return (
    <ReportScreen>
      <View style={reportStyles.line}>
        <FieldLabel text="Date" />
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
        emptyText={latest.answered ? 'No payments in this range' : undefined}
        totalData={['', `FomoPay: $${totals.fomo}`, `System: $${totals.system}`, `Expected: $${totals.expected}`]}
        totalWidthArr={totalWidths}
      />
    </ReportScreen>
  );
}
