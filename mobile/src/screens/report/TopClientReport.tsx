/*
 * Shows what each client was rewarded and redeemed in a date range, to an Admin alone. Nothing is
 * requested on mount: one effect reads the stored user's role, and a second one, once that role
 * proves to be Admin, chooses the opening range and so starts the loader. The loader hands the
 * client lines to useReport, while the total of all users goes into state of its own. The chart
 * draws the first lines; the table and the file hold them all.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ColumnWidths } from '../../components/ColumnWidths';
import DateRangeField from '../../components/DateRangeField';
import { FieldLabel } from '../../components/form';
import { Colors, fontSizes, space } from '../../components/kit/theme';
import ReportChart from '../../components/ReportChart';
import ReportScreen from '../../components/ReportScreen';
import ReportTable from '../../components/ReportTable';
import { api, calls } from '../../core/api';
import { getUser } from '../../core/storage';
import { chainStartOf, fixed, rangeParams } from '../../reports/reportMath';
import { chainRange, type CheckedRange, rangeExport, rangeField, useReport } from '../../reports/useReport';
import { reportStyles } from './reportParts';

const HEADER = ['Client', 'Mobile', 'Reward', 'Redeem'];
/** The chart shows the first clients of the table, the most active. */
const CHARTED = 10;

export default function TopClientReport(): React.JSX.Element {
  // Null until a total has arrived, and the total row then shows its label without a figure.
  const [total, setTotal] = useState<number | null>(null);
  // With `loadFirst: false` the hook waits for `choose`. Otherwise the list would be asked for
  // before the role is known.
  const report = useReport(
    () => chainRange(chainStartOf('month')),
    async (range: CheckedRange, keep) => {
      // The list is awaited first, so if it fails the total is not asked for either.
      const lines = await keep(api(calls.topClientReport, { params: rangeParams(range) }));
      // The total does not depend on the range; a failed one keeps its last figure quietly.
      api(calls.totalPoints).then(setTotal, () => undefined);
      // Returned without waiting for the total, so the table can fill first and the figure appear
      // later.
      return lines;
    },
    { loadFirst: false },
  );
  // The report is the Admin's: another role that reaches its address is told so, and nothing is asked for.
  const [admin, setAdmin] = useState<boolean | null>(null);
  const { choose } = report;
  // The range the screen opened with; later ranges load as they are chosen.
  const opening = useRef(report.query);
  // A missing user or a user without a role compares as false, the same as any role other than
  // Admin.
  useEffect(() => {
    void getUser().then((u) => setAdmin(u?.role?.name === 'Admin'));
  }, []);
  // Runs when the role turns out to be Admin. The ref holds the range of the first render, so
  // ranges picked later do not feed back into this effect.
  useEffect(() => {
    if (admin) choose(opening.current);
  }, [admin, choose]);
  const widths = ColumnWidths([1, 1, 1, 1], 4);
  const totalWidths = ColumnWidths([1], 1);
  const lines = report.answer ?? [];
  // The title uses the real length: three clients give "Top 3 clients", twenty give "Top 10
  // clients".
  const top = lines.slice(0, CHARTED);

  // Compared with false on purpose: while the role is still being read `admin` is null, and the
  // normal screen stands there empty instead of flashing the notice.
  if (admin === false) {
    return (
      <ReportScreen>
        <Text style={styles.only}>The Top Client Report is for administrators.</Text>
      </ReportScreen>
    );
  }
  // The table pads the figures to three decimals, while the file gets the plain numbers. The
  // mobile goes into the file as text.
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
        title={`Top ${top.length} clients`}
        labels={top.map((l) => l._id)}
        series={[
          { name: 'Reward', values: top.map((l) => l.reward) },
          { name: 'Redeem', values: top.map((l) => l.redeem) },
        ]}
        format={(n) => fixed(n, 3)}
      />
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={lines.map((l) => [l._id, l.mobile, fixed(l.reward, 3), fixed(l.redeem, 3)])}
        loading={report.loading && !report.refreshing}
        emptyText={report.answered ? 'No client activity in this range' : undefined}
        totalData={[`Total points of all users: ${total ?? ''}`]}
        totalWidthArr={totalWidths}
        exportAs={rangeExport(
          report,
          'Top Client Report',
          lines.map((l) => [l._id, String(l.mobile), l.reward, l.redeem]),
          [['Total points of all users', total]],
        )}
      />
    </ReportScreen>
  );
}

const styles = StyleSheet.create({
  only: { fontSize: fontSizes.md, color: Colors.text, textAlign: 'center', marginTop: space(6) },
});
