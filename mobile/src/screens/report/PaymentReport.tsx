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
import { fixed, money, pathRange } from './reportMath';
import { reportStyles } from './reportParts';
import { FieldLabel } from '../../components/form';

const HEADER = ['Date', 'Subtotal'];

interface DailyPaymentGroup {
  _id: { year: number; month: number; day: number };
  amount: number;
}

export default function PaymentReport(): React.JSX.Element {
  const [range, setRange] = useState<DateRange>(() => ({
    startDate: dayjs().startOf('month').toDate(),
    endDate: new Date(),
  }));
  const [rows, setRows] = useState<Cell[][]>([]);
  const [totals, setTotals] = useState({ fomo: '', system: '' });
  const widths = ColumnWidths([1, 1], 2);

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
        const days = await keep(fetchAPI<DailyPaymentGroup[]>('GET', `reportMgt/paymentReport/${path}`));
        let system = 0;
        setRows(
          days.map(({ _id, amount }) => {
            system += amount;
            return [new Date(_id.year, _id.month - 1, _id.day).toLocaleDateString(), money(amount)];
          }),
        );
        const fomo = await keep(fetchAPI<number>('GET', `reportMgt/retrieveFomoTotal/${path}`));
        setTotals({ fomo: fixed(fomo, 2), system: fixed(system, 2) });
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
        emptyText={latest.answered ? 'No payments in this range' : undefined}
        totalData={[`FomoPay: $${totals.fomo}`, `System: $${totals.system}`]}
      />
    </ReportScreen>
  );
}
