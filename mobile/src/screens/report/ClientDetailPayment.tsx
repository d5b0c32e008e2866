/*
 * Lists a client's payment orders for a mobile number and date range, and opens the verification
 * screen for a tapped order. Nothing is requested until Check passes both the form's validation
 * and the range check; the two inputs are then stored together as one query in useReport. The rows
 * and the export are built from the answer, and the export is labelled with the query that
 * produced it. Editing the fields afterwards changes neither until Check is pressed again.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import type { ClientOrderRecord } from '@quorvale/contract';
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { useForm } from 'react-hook-form';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import DateRangeField, { type DateRange } from '../../components/DateRangeField';
import { FieldLabel } from '../../components/form';
import { Colors, fontSizes, space } from '../../components/kit/theme';
import LoadNote from '../../components/LoadNote';
import ReportScreen from '../../components/ReportScreen';
import { ExportButton } from '../../components/ReportTable';
import type { Keep } from '../../components/requests';
import { api, calls } from '../../core/api';
import { dateRangeCheck } from '../../core/utilities';
import type { Navigation } from '../../navigation/routes';
import { chainStartOf, money, rangeParams } from '../../reports/reportMath';
import { chainRange, type CheckedRange, useReport } from '../../reports/useReport';
import { ClientMobileField, type MobileForm, mobileSchema, reportStyles } from './reportParts';

/**
 * Cells are matched to these entries by index. The widths add up to 86%, and the row's
 * space-between layout spreads the remaining 14% as gaps.
 */
const COLUMNS = [
  ['Promotion Name', '24%'],
  ['Amount', '14%'],
  ['Tokens', '14%'],
  ['Payment Type', '19%'],
  ['Status', '15%'],
] as const;

/**
 * Draws both the header and the order rows, which keeps them aligned. It must not get more cells
 * than COLUMNS has entries, or the width lookup fails. Null and undefined become blank, while 0 is
 * still shown.
 */
function Line({ cells, header }: { cells: (string | number | null | undefined)[]; header?: boolean }) {
  return (
    <View style={styles.line}>
      {cells.map((c, i) => (
        <Text key={i} style={[styles.cell, { width: COLUMNS[i][1] }, header && styles.header]}>
          {c ?? ''}
        </Text>
      ))}
    </View>
  );
}

/**
 * Keeps number and range in one value, so an answer can be traced to the exact pair it was asked
 * with.
 */
interface Asked {
  mobile: string;
  range: CheckedRange;
}

/**
 * A null query resolves to an empty list without calling the server.
 */
const load = (asked: Asked | null, keep: Keep) =>
  asked
    ? keep(api(calls.adminClientDetailPaymentReport, { params: { ...rangeParams(asked.range), mobile: asked.mobile } }))
    : Promise.resolve([]);

/**
 * Must follow the order of COLUMNS. The amount is formatted for display here, whereas the export
 * passes the raw number.
 */
const toRow = (o: ClientOrderRecord) => [o.subject, money(o.amount), o.tokens, o.sourceOfFund, o.status];

export default function ClientDetailPayment(): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  const { control, handleSubmit } = useForm<MobileForm>({
    resolver: yupResolver(mobileSchema),
    mode: 'onTouched',
    defaultValues: { mobile: '' },
  });
  // The initialiser is a function, so the default range, starting at the chain's start of week, is
  // computed once on mount and not on later renders.
  const [range, setRange] = useState<DateRange>(() => chainRange(chainStartOf('week')));
  // loadFirst: false keeps the screen idle until Check. With failurePause a failure is reported
  // after a short delay, during which Check stays disabled.
  const report = useReport<Asked | null, ClientOrderRecord[]>(null, load, { failurePause: true, loadFirst: false });
  const list = report.answer ?? [];
  const asked = report.answerFor;

  // handleSubmit runs this callback only for a valid mobile. A range that dateRangeCheck rejects
  // yields a falsy value, so no query is chosen and the current list stays.
  const check = handleSubmit(({ mobile }) => {
    const checked = dateRangeCheck({ ...range });
    if (checked) report.choose({ mobile: String(mobile), range: checked });
  });
  // Refreshing repeats the last chosen query, not the current field values, so it is unavailable
  // before the first Check.
  const refresh = report.query ? report.refresh : undefined;

  // The outer screen does not scroll because the FlatList does its own scrolling; nesting it in
  // another vertical scroller would defeat its row recycling. The list's own pull-to-refresh is
  // left off on web.
  return (
    <ReportScreen scrolls={false} onRefresh={refresh} refreshing={report.refreshing}>
      <ClientMobileField control={control} />
      <View style={reportStyles.line}>
        <FieldLabel text="Date Range" />
        <DateRangeField
          placeholder="Please select a date range..."
          range={range}
          style={{ minWidth: '60%' }}
          onSelect={setRange}
        />
      </View>
      <Button
        mode="contained"
        onPress={() => void check()}
        loading={report.loading && !report.refreshing}
        disabled={report.loading}
        accessibilityLabel="Check"
      >
        Check
      </Button>
      {list.length > 0 ? (
        <>
          {asked && (
            <ExportButton
              header={COLUMNS.map(([title]) => title)}
              table={{
                report: `Client Detail Payment ${asked.mobile}`,
                days: [asked.range.startDate, asked.range.endDate],
                rows: list.map((o) => [o.subject, o.amount, o.tokens, o.sourceOfFund, o.status]),
              }}
            />
          )}
          <Line header cells={COLUMNS.map(([title]) => title)} />
          <FlatList
            data={list}
            keyExtractor={(o) => o._id}
            refreshing={report.refreshing}
            onRefresh={Platform.OS === 'web' ? undefined : refresh}
            renderItem={({ item: o }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Order ${o.subject} ${o.status}`}
                onPress={() =>
                  navigation.push('VerifyClientPaymentDetail', {
                    fomoOrderId: o.fomoOrderId,
                    transactionId: o.transactionId,
                    status: o.status,
                    _id: o._id,
                  })
                }
              >
                <Line cells={toRow(o)} />
              </Pressable>
            )}
          />
        </>
      ) : (
        <LoadNote loading={report.loading} empty={report.answered} text="No orders in this range" />
      )}
    </ReportScreen>
  );
}

/**
 * In Line the header style comes after the cell style, so its font size of 11 replaces the cell's
 * size.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: space(2),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  cell: { fontSize: fontSizes.xs },
  header: { fontSize: 11, fontWeight: 'bold' },
});
