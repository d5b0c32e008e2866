/*
 * Lists the client's own paid orders for a range of dates, starting with the week before the
 * current one. `useReport` holds the range, the answer and the loading state; the date field, the
 * table and the export all read from that one report. The same answer gives two sets of rows, one
 * formatted for the screen and one for the export.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { ColumnWidths } from '../../components/ColumnWidths';
import DateRangeField from '../../components/DateRangeField';
import { HStack } from '../../components/kit';
import { fontSizes } from '../../components/kit/theme';
import ReportScreen from '../../components/ReportScreen';
import ReportTable from '../../components/ReportTable';
import { api, calls } from '../../core/api';
import { chainStartOf } from '../../core/chainDays';
import { type CheckedRange, rangeExport, rangeField, useReport } from '../../reports/useReport';

const HEADER = ['Promotion Name', 'Amount', 'Tokens', 'Payment Type'];
/**
 * One ratio per header, in the same order; they add up to the 4 passed to `ColumnWidths`.
 */
const RATIOS = [1.5, 0.8, 0.8, 0.9];

/** Monday 00:00 to Sunday 23:59:59.999 of the chain's week before the one `now` falls in. */
export function previousIsoWeek(now: Date | string | number = new Date()): CheckedRange {
  // For Wednesday 23 December 2026 this is Monday the 21st at 00:00. Seven days of 86,400,000 ms
  // earlier is Monday the 14th, and 1 ms earlier is Sunday the 20th at 23:59:59.999. The fixed day
  // length relies on the chain's zone having no clock change.
  const thisWeek = chainStartOf('isoWeek', now).getTime();
  return { startDate: new Date(thisWeek - 7 * 86400000), endDate: new Date(thisWeek - 1) };
}

export default function ClientPaymentHistory(): React.JSX.Element {
  const report = useReport(
    () => previousIsoWeek(),
    (range: CheckedRange, keep) =>
      keep(api(calls.clientOwnPaymentReport, { params: { start: range.startDate, end: range.endDate } })),
  );
  const widths = ColumnWidths(RATIOS, 4);
  const list = report.answer ?? [];

  // An amount of 12.5 is shown as "$12.50" but exported as the number 12.5. The empty text waits
  // for `answered`, so the empty list used before an answer is not reported as a range without
  // payments.
  return (
    <ReportScreen onRefresh={report.refresh} refreshing={report.refreshing}>
      <HStack space={2} alignItems="center">
        <Text style={styles.label}>Date</Text>
        <DateRangeField placeholder="Please select a date range..." style={styles.field} {...rangeField(report)} />
      </HStack>
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={list.map((p) => [p.subject, `$${Number(p.amount).toFixed(2)}`, p.tokens, p.sourceOfFund ?? ''])}
        loading={report.loading && !report.refreshing}
        emptyText={report.answered ? 'No payments in this range' : undefined}
        exportAs={rangeExport(
          report,
          'Payment History',
          list.map((p) => [p.subject, Number(p.amount), p.tokens, p.sourceOfFund ?? '']),
        )}
      />
    </ReportScreen>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: fontSizes.md, fontWeight: 'bold' },
  field: { minWidth: '60%' },
});
