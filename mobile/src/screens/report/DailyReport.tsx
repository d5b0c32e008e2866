/*
 * Shows what each staff member gave and took on one day, split into tokens and credits, as charts,
 * a table and a row of totals. The chosen day is the query of useReport; picking another date runs
 * load again, and the groups it returns feed the charts, the table, the totals and the export
 * alike. Token figures are shown plain and credit figures to three decimals, so a group's type has
 * to stay with its numbers up to the point of display.
 */
import type { DailyGroup } from '@quorvale/contract';
import React from 'react';
import { View } from 'react-native';

import { ColumnWidths } from '../../components/ColumnWidths';
import { rounded } from '../../components/csv';
import DateField from '../../components/DateField';
import { FieldLabel } from '../../components/form';
import ReportChart from '../../components/ReportChart';
import ReportScreen from '../../components/ReportScreen';
import ReportTable from '../../components/ReportTable';
import type { Keep } from '../../components/requests';
import { api, calls } from '../../core/api';
import { chainDayStart } from '../../core/chainDays';
import { fixed, pathDate } from '../../reports/reportMath';
import { useReport } from '../../reports/useReport';
import { byKind } from './reportCharts';
import { reportStyles } from './reportParts';

/**
 * The table rows and the export rows below both follow this order, and the five widths match it.
 */
const HEADER = ['Staff', 'Type', 'Reward', 'Redeem', 'Transactions'];

/** A staff member's credits or tokens given and taken on the day; credits to three decimals. */
const shown = (type: string, n: number) => (type === 'Token' ? String(n) : fixed(n, 3));

/** The day's totals by kind, as exact decimals. */
function totalsOf(groups: DailyGroup[]) {
  // Comparing the two tests for Token puts every type other than Token under Credit. Rounding
  // through fixed and back to a number drops binary residue: 0.1 + 0.2 adds up to
  // 0.30000000000000004 and comes out as 0.3. With no matching group the sum is 0.
  const sum = (type: 'Token' | 'Credit', key: 'reward' | 'redeem') =>
    Number(
      fixed(
        groups.filter((g) => (g._id.type === 'Token') === (type === 'Token')).reduce((s, g) => s + g[key], 0),
        3,
      ),
    );
  return {
    tokenReward: sum('Token', 'reward'),
    tokenRedeem: sum('Token', 'redeem'),
    creditReward: sum('Credit', 'reward'),
    creditRedeem: sum('Credit', 'redeem'),
  };
}

const load = (day: Date, keep: Keep) => keep(api(calls.dailyReport, { params: { date: pathDate(day) } }));

export default function DailyReport(): React.JSX.Element {
  // The starting day is given as a function, which takes the chain's start of day for the present
  // moment.
  const report = useReport(() => chainDayStart(new Date()), load);
  const widths = ColumnWidths([1, 1, 0.9, 0.9, 1.2], 5);
  const totalWidths = ColumnWidths([1, 1, 1, 1], 4);
  // Before the first answer the list is empty, so the totals read as zeros and no chart is drawn
  // from missing data.
  const groups = report.answer ?? [];
  const totals = totalsOf(groups);

  // The chart's format function receives a position in the series and looks up the type in k.rows,
  // so labels, values and lookup must keep the same order. The export passes its credit figures
  // through rounded where the screen uses fixed, and takes its day from report.answerFor, the day
  // of the rows, and not from the date field.
  return (
    <ReportScreen onRefresh={report.refresh} refreshing={report.refreshing}>
      <View style={reportStyles.line}>
        <FieldLabel text="Date" required />
        <DateField
          placeholder="Please select a date..."
          date={report.query}
          min
          style={{ minWidth: '80%' }}
          onSelect={report.choose}
        />
      </View>
      {byKind(groups, (g) => g._id.type).map((k) => (
        <ReportChart
          key={k.noun}
          title={`${k.noun} rewarded and redeemed by staff`}
          labels={k.rows.map((g) => g._id.staff)}
          series={[
            { name: 'Reward', values: k.rows.map((g) => g.reward) },
            { name: 'Redeem', values: k.rows.map((g) => g.redeem) },
          ]}
          format={(n, _series, g) => shown(k.rows[g]._id.type, n)}
        />
      ))}
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={groups.map((g) => [
          g._id.staff,
          g._id.type,
          shown(g._id.type, g.reward),
          shown(g._id.type, g.redeem),
          g.transactions,
        ])}
        loading={report.loading && !report.refreshing}
        emptyText={report.answered ? 'No transactions on this day' : undefined}
        totalData={[
          `Token Reward: ${totals.tokenReward}`,
          `Token Redeem: ${totals.tokenRedeem}`,
          `Credit Reward ${fixed(totals.creditReward, 3)}`,
          `Credit Redeem: ${fixed(totals.creditRedeem, 3)}`,
        ]}
        totalWidthArr={totalWidths}
        exportAs={
          report.answerFor
            ? {
                report: 'Daily Report',
                days: [report.answerFor],
                rows: groups.map((g) => [
                  g._id.staff,
                  g._id.type,
                  rounded(g.reward, 3),
                  rounded(g.redeem, 3),
                  g.transactions,
                ]),
                closing: [
                  ['Token Reward', totals.tokenReward],
                  ['Token Redeem', totals.tokenRedeem],
                  ['Credit Reward', rounded(totals.creditReward, 3)],
                  ['Credit Redeem', rounded(totals.creditRedeem, 3)],
                ],
              }
            : undefined
        }
      />
    </ReportScreen>
  );
}
