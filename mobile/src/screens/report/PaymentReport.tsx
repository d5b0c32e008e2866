import React, { useMemo } from 'react';
import { View } from 'react-native';
import ReportScreen from '../../components/ReportScreen';
import ReportTable from '../../components/ReportTable';
import ReportChart from '../../components/ReportChart';
import { ColumnWidths } from '../../components/ColumnWidths';
import DateRangeField from '../../components/DateRangeField';
import { fetchAPI } from '../../core/ServerApi';
import { chainStartOf } from '../../core/chainDays';
import { fixed, money, pathRange } from './reportMath';
import { FieldLabel, reportStyles } from './reportParts';
import { chainRange, rangeField, useReport, type CheckedRange } from './useReport';
import type { Keep } from '../../components/requests';

const HEADER = ['Date', 'Subtotal'];

interface DailyPaymentGroup {
  _id: { year: number; month: number; day: number };
  amount: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The days of a range's paid orders as the table, the chart and the file show them, and the two totals. */
export function paymentFigures(days: DailyPaymentGroup[], fomo: number) {
  const lines = days.map(({ _id, amount }) => ({
    shown: new Date(_id.year, _id.month - 1, _id.day).toLocaleDateString(),
    label: `${_id.day}/${_id.month}`,
    iso: `${_id.year}-${pad(_id.month)}-${pad(_id.day)}`,
    amount,
  }));
  const system = Number(
    fixed(
      days.reduce((sum, d) => sum + d.amount, 0),
      2,
    ),
  );
  return { lines, system, fomo };
}

async function load(range: CheckedRange, keep: Keep) {
  const path = pathRange(range);
  const days = await keep(fetchAPI<DailyPaymentGroup[]>('GET', `reportMgt/paymentReport/${path}`));
  const fomo = await keep(fetchAPI<number>('GET', `reportMgt/retrieveFomoTotal/${path}`));
  return paymentFigures(days, fomo);
}

export default function PaymentReport(): React.JSX.Element {
  const report = useReport(() => chainRange(chainStartOf('month')), load);
  const widths = ColumnWidths([1, 1], 2);
  const figures = report.answer;
  const rows = useMemo(() => figures?.lines.map((l) => [l.shown, money(l.amount)]) ?? [], [figures]);

  return (
    <ReportScreen onRefresh={report.refresh} refreshing={report.refreshing}>
      <View style={reportStyles.line}>
        <FieldLabel text="Date Range" />
        <DateRangeField
          placeholder="Please select a date range..."
          style={{ minWidth: '60%' }}
          {...rangeField(report)}
        />
      </View>
      {figures && figures.lines.length > 0 && (
        <>
          <ReportChart
            title="Paid orders a day"
            labels={figures.lines.map((l) => l.label)}
            series={[{ name: 'System', values: figures.lines.map((l) => l.amount) }]}
            format={money}
          />
          <ReportChart
            title={`System against FomoPay, gap ${money(figures.system - figures.fomo)}`}
            labels={['Range total']}
            series={[
              { name: 'System', values: [figures.system] },
              { name: 'FomoPay', values: [figures.fomo] },
            ]}
            format={money}
          />
        </>
      )}
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={rows}
        loading={report.loading && !report.refreshing}
        emptyText={report.answered ? 'No payments in this range' : undefined}
        totalData={
          figures
            ? [`FomoPay: $${fixed(figures.fomo, 2)}`, `System: $${fixed(figures.system, 2)}`]
            : ['FomoPay: $', 'System: $']
        }
        exportAs={
          figures
            ? {
                report: 'Payment Report',
                days: [report.answerFor!.startDate, report.answerFor!.endDate],
                rows: figures.lines.map((l) => [l.iso, l.amount]),
                closing: [
                  ['FomoPay', figures.fomo],
                  ['System', figures.system],
                ],
              }
            : undefined
        }
      />
    </ReportScreen>
  );
}
