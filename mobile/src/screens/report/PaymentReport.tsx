/*
 * Shows the payments of a date range day by day and sets their sum beside the FomoPay total. The
 * loader asks for the days, publishes them at once, then asks for the gateway figure and returns
 * the complete answer, which useReport hands to the component. Table rows, bars and export lines
 * are all derived from that one answer. Its `whole` flag holds back the comparison chart and the
 * file's closing rows until both totals belong to the range shown.
 */
import type { DailyPaymentGroup } from '@quorvale/contract';
import React, { useMemo } from 'react';
import { View } from 'react-native';

import { ColumnWidths } from '../../components/ColumnWidths';
import DateRangeField from '../../components/DateRangeField';
import { FieldLabel } from '../../components/form';
import ReportChart from '../../components/ReportChart';
import ReportScreen from '../../components/ReportScreen';
import ReportTable from '../../components/ReportTable';
import type { Keep } from '../../components/requests';
import { api, calls } from '../../core/api';
import { chainStartOf, fixed, money, rangeParams } from '../../reports/reportMath';
import { chainRange, type CheckedRange, type Publish, rangeField, useReport } from '../../reports/useReport';
import { reportStyles } from './reportParts';

const HEADER = ['Date', 'Subtotal'];

/**
 * Two digits keep ISO days in date order when they are compared as text: 2026-12-03 sorts before
 * 2026-12-10.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The days of a range's paid orders as the table, the chart and the file show them. */
export function paymentDays(days: DailyPaymentGroup[]) {
  // The group's month counts from 1 and Date's from 0, hence the minus one: month 12 becomes index
  // 11. `shown` follows the device's locale, so sorting and the file use `iso`, which does not
  // vary.
  return days.map(({ _id, amount }) => ({
    shown: new Date(_id.year, _id.month - 1, _id.day).toLocaleDateString(),
    label: `${_id.day}/${_id.month}`,
    iso: `${_id.year}-${pad(_id.month)}-${pad(_id.day)}`,
    amount,
  }));
}

/**
 * The two parts arrive at different times: `lines` belong to the range just loaded, while `totals`
 * may lag behind them.
 */
interface Payments {
  lines: ReturnType<typeof paymentDays>;
  /** The range's totals; until the gateway's figure comes, the last range's (null before the first). */
  totals: { system: number; fomo: number } | null;
  /** The totals are this range's. */
  whole: boolean;
}

async function load(range: CheckedRange, keep: Keep, publish: Publish<Payments>): Promise<Payments> {
  const params = rangeParams(range);
  const days = await keep(api(calls.paymentReport, { params }));
  const lines = paymentDays(days);
  // Adding decimals drifts in floating point, as 0.1 + 0.2 gives 0.30000000000000004, so the sum
  // is cut to cents and turned back into a number. No days gives 0.
  const system = Number(
    fixed(
      days.reduce((sum, d) => sum + d.amount, 0),
      2,
    ),
  );
  // The days can be drawn before the gateway answers. Carrying the previous totals over keeps
  // figures in the total row meanwhile, and `whole: false` marks them as possibly another range's.
  publish((previous) => ({ lines, totals: previous?.totals ?? null, whole: false }));
  const fomo = await keep(api(calls.retrieveFomoTotal, { params }));
  return { lines, totals: { system, fomo }, whole: true };
}

export default function PaymentReport(): React.JSX.Element {
  const report = useReport(() => chainRange(chainStartOf('month')), load);
  const widths = ColumnWidths([1, 1], 2);
  const figures = report.answer;
  // Without the memo, the fallback `[]` would be a new array on every render and the memos below
  // would recompute each time.
  const lines = useMemo(() => figures?.lines ?? [], [figures]);
  // These may still be the last range's totals, so whatever pairs them with `lines` has to check
  // `whole` first.
  const totals = figures?.totals;
  const rows = useMemo(() => lines.map((l) => [l.shown, money(l.amount)]), [lines]);
  // Oldest day first, as a chart reads, whatever order the table keeps.
  const byDay = useMemo(() => [...lines].sort((a, b) => a.iso.localeCompare(b.iso)), [lines]);

  // The total row shows the totals at hand even while `whole` is false, but the comparison chart
  // and the closing rows wait for it. The table's loading state is left out during a pull, which
  // has its own indicator, and the empty text waits for an answer.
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
      <ReportChart
        title="Payments received a day, in dollars"
        labels={byDay.map((l) => l.label)}
        series={[{ name: 'System', values: byDay.map((l) => l.amount) }]}
        format={money}
        time
      />
      {figures?.whole && totals && lines.length > 0 && (
        <ReportChart
          title={`System against FomoPay, gap ${money(totals.system - totals.fomo)}`}
          labels={['Range total']}
          height={60}
          series={[
            { name: 'System', values: [totals.system] },
            { name: 'FomoPay', values: [totals.fomo] },
          ]}
          format={money}
        />
      )}
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={rows}
        loading={report.loading && !report.refreshing}
        emptyText={report.answered ? 'No payments in this range' : undefined}
        totalData={[
          `FomoPay: $${totals ? fixed(totals.fomo, 2) : ''}`,
          `System: $${totals ? fixed(totals.system, 2) : ''}`,
        ]}
        exportAs={
          report.answerFor && figures
            ? {
                report: 'Payment Report',
                days: [report.answerFor.startDate, report.answerFor.endDate],
                rows: lines.map((l) => [l.iso, l.amount]),
                closing:
                  figures.whole && totals
                    ? [
                        ['FomoPay', totals.fomo],
                        ['System', totals.system],
                      ]
                    : [],
              }
            : undefined
        }
      />
    </ReportScreen>
  );
}
