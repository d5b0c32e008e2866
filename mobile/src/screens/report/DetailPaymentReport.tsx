/*
 * Compares what the system recorded as paid with what the payment gateway reports, for a range of
 * days that starts as the previous week. load works in two steps: it publishes the payment lines
 * as soon as they are known, then asks for the gateway's total and returns lines and totals
 * together. Between the steps, or when the second fails, new lines stand beside the earlier
 * totals, and the whole flag records this so that the export can leave such totals out.
 */
import type { DetailPaymentGroup } from '@quorvale/contract';
import React from 'react';
import { View } from 'react-native';

import { ColumnWidths } from '../../components/ColumnWidths';
import DateRangeField from '../../components/DateRangeField';
import { FieldLabel } from '../../components/form';
import ReportScreen from '../../components/ReportScreen';
import ReportTable from '../../components/ReportTable';
import type { Keep } from '../../components/requests';
import { api, calls } from '../../core/api';
import { chainDayEnd } from '../../core/chainDays';
import { afterFee, chainStartOf, fixed, money, rangeParams } from '../../reports/reportMath';
import { type CheckedRange, type Publish, rangeField, useReport } from '../../reports/useReport';
import { reportStyles } from './reportParts';

const HEADER = ['Name', 'Type', 'Tokens', 'Price', 'Quantity', 'total', 'After fee'];

/** The chain's week before this one, Monday 00:00 to Sunday 23:59:59. */
function previousWeek(): CheckedRange {
  // One millisecond before this Monday is still Sunday, so that moment gives both ends. With
  // Monday 12 January as the start of this week, the range is Monday 5 January to the end of
  // Sunday 11 January.
  const thisWeek = chainStartOf('isoWeek');
  return { startDate: chainStartOf('isoWeek', thisWeek.getTime() - 1), endDate: chainDayEnd(thisWeek.getTime() - 1) };
}

/**
 * Turns a sum into a number of two decimals, for totals and for the file. Lines keep their full
 * value until then.
 */
const cents = (n: number) => Number(fixed(n, 2));

interface DetailPayments {
  /**
   * left is the line's amount after the fee, not yet rounded.
   */
  lines: (DetailPaymentGroup & { left: number })[];
  /** The range's totals; until the gateway's figure comes, the last range's. */
  totals: { fomo: number; system: number; expected: number } | null;
  /** The totals are this range's. */
  whole: boolean;
}

async function load(range: CheckedRange, keep: Keep, publish: Publish<DetailPayments>): Promise<DetailPayments> {
  const params = rangeParams(range);
  const groups = await keep(api(calls.detailPaymentReport, { params }));
  // The fee needs the number of orders as well as the amount, so both go to afterFee with the
  // source of the money.
  const lines = groups.map((g) => ({ ...g, left: afterFee(g._id.sourceOfFund, g.amount, g.orders) }));
  // Shows the lines before the slower question is settled. Without this step a failing gateway
  // would hide payments that were already read.
  publish((previous) => ({ lines, totals: previous?.totals ?? null, whole: false }));
  const fomo = await keep(api(calls.retrieveFomoTotal, { params }));
  // Sums are taken over unrounded lines and rounded once: 28.26 + 39 + 1.005 is 68.265 and becomes
  // 68.27. Rounding line by line could drift by a cent for each line.
  const system = cents(lines.reduce((sum, l) => sum + l.amount, 0));
  const expected = cents(lines.reduce((sum, l) => sum + l.left, 0));
  return { lines, totals: { fomo, system, expected }, whole: true };
}

export default function DetailPaymentReport(): React.JSX.Element {
  const report = useReport(previousWeek, load);
  const widths = ColumnWidths([2, 1.2, 0.8, 1, 1, 1, 1], 7);
  const totalWidths = ColumnWidths([0.1, 2.5, 2.5, 2.8], 7);
  const figures = report.answer;
  const lines = figures?.lines ?? [];
  const totals = figures?.totals;
  // Gives blank text while there are no totals, so that a missing figure does not look like zero.
  const total = (n: number | undefined) => (totals ? fixed(n, 2) : '');

  // The file closes with totals when whole is set. Otherwise it would put this range's rows above
  // another range's totals, so closing is left empty.
  return (
    <ReportScreen onRefresh={report.refresh} refreshing={report.refreshing}>
      <View style={reportStyles.line}>
        <FieldLabel text="Date" />
        <DateRangeField
          placeholder="Please select a date range..."
          style={{ minWidth: '60%' }}
          {...rangeField(report)}
        />
      </View>
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={lines.map((g) => [
          g._id.name,
          g._id.sourceOfFund,
          g._id.tokens,
          money(g._id.sellingPrice),
          g.orders,
          money(g.amount),
          money(g.left),
        ])}
        loading={report.loading && !report.refreshing}
        emptyText={report.answered ? 'No payments in this range' : undefined}
        totalData={[
          '',
          `FomoPay: $${total(totals?.fomo)}`,
          `System: $${total(totals?.system)}`,
          `Expected: $${total(totals?.expected)}`,
        ]}
        totalWidthArr={totalWidths}
        exportAs={
          figures && report.answerFor
            ? {
                report: 'Detail Payment Report',
                days: [report.answerFor.startDate, report.answerFor.endDate],
                rows: lines.map((g) => [
                  g._id.name,
                  g._id.sourceOfFund,
                  g._id.tokens,
                  g._id.sellingPrice,
                  g.orders,
                  g.amount,
                  cents(g.left),
                ]),
                closing:
                  figures.whole && totals
                    ? [
                        ['FomoPay', totals.fomo],
                        ['System', totals.system],
                        ['Expected', totals.expected],
                      ]
                    : [],
              }
            : undefined
        }
      />
    </ReportScreen>
  );
}
