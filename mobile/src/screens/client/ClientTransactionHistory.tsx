/*
 * Lists the client's point transactions for a range of dates that starts out seven days back. The
 * range goes from `useReport` into the request together with the mobile number of the stored user,
 * and the answer comes back as the rows of both the table and the export. Both take the points
 * from the same function, so the two cannot differ.
 */
import dayjs from 'dayjs';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { ColumnWidths } from '../../components/ColumnWidths';
import { isoTime } from '../../components/csv';
import DateRangeField from '../../components/DateRangeField';
import { HStack } from '../../components/kit';
import { fontSizes } from '../../components/kit/theme';
import ReportScreen from '../../components/ReportScreen';
import ReportTable from '../../components/ReportTable';
import { api, calls } from '../../core/api';
import { getUser } from '../../core/storage';
import { points } from '../../reports/reportMath';
import { chainRange, type CheckedRange, rangeExport, rangeField, useReport } from '../../reports/useReport';

const HEADER = ['DateTime', 'Type', 'Points'];
const RATIOS = [1.5, 0.7, 0.8];

export default function ClientTransactionHistory(): React.JSX.Element {
  // The starting range is made by a function, so "seven days ago" is counted from when the hook
  // calls it and not from when the module was loaded.
  const report = useReport(
    () => chainRange(dayjs().subtract(7, 'day').toDate()),
    async (range: CheckedRange, keep) => {
      const user = await getUser();
      // Without a stored user there is no mobile number to ask for, so the list is empty and no
      // request is sent.
      if (!user) return [];
      return keep(
        api(calls.clientDetailTransaction, {
          params: { start: range.startDate, end: range.endDate, mobile: user.mobile },
        }),
      );
    },
    { failurePause: true },
  );
  const widths = ColumnWidths(RATIOS, 3);
  const list = report.answer ?? [];

  // The table shows each time in the device's own locale format, while the export passes it
  // through `isoTime`, so the exported text does not follow the phone's language.
  return (
    <ReportScreen onRefresh={report.refresh} refreshing={report.refreshing}>
      <HStack space={2} alignItems="center">
        <Text style={styles.label}>Date Range</Text>
        <DateRangeField placeholder="Please select a date range..." style={styles.field} {...rangeField(report)} />
      </HStack>
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={list.map((t) => [new Date(t.createdAt).toLocaleString(), t.type, points(t)])}
        loading={report.loading && !report.refreshing}
        emptyText={report.answered ? 'No transactions in this range' : undefined}
        exportAs={rangeExport(
          report,
          'Transaction History',
          list.map((t) => [isoTime(t.createdAt), t.type, points(t)]),
        )}
      />
    </ReportScreen>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: fontSizes.md, fontWeight: 'bold' },
  field: { minWidth: '60%' },
});
