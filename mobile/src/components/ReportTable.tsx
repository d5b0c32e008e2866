/**
 * ReportTable: a table of Views that scrolls sideways (and its rows up and down).
 * Props:
 *   tableHeader: string[]            column titles (header shown only when dataList has rows)
 *   widthArr: number[]               column widths in points, usually from ColumnWidths
 *   dataList: (string | number)[][]  data rows, in order
 *   totalData?: (string | number)[]  a closing total row (shown even with no data rows)
 *   totalWidthArr?: number[]         widths of the total row; widthArr when missing
 *   paddingBottom?: number           extra space below the table (read once, on first draw)
 *   loading?: boolean                a spinner in place of the rows while they load
 *   emptyText?: string               the line shown when dataList is empty (give it once an answer came)
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Colors from '../navigation/Colors';
import VStack from './kit/VStack';
import LoadNote from './LoadNote';
import OrientationWatcher from './OrientationWatcher';

export type Cell = string | number | null | undefined;

export interface ReportTableProps {
  tableHeader: string[];
  widthArr: number[];
  dataList: Cell[][];
  totalData?: Cell[];
  totalWidthArr?: number[];
  paddingBottom?: number;
  loading?: boolean;
  emptyText?: string;
}

function Row({
  cells,
  widths,
  color,
  testID,
  grows = false,
}: {
  cells: Cell[];
  widths: number[];
  color: string;
  testID: string;
  grows?: boolean;
}) {
  return (
    <View style={[grows ? styles.growingRow : styles.row, { backgroundColor: color }]} testID={testID}>
      {cells.map((c, i) => (
        <View key={i} style={[styles.cell, { width: widths[i] }]}>
          <Text style={styles.text}>{c === null || c === undefined ? '' : String(c)}</Text>
        </View>
      ))}
    </View>
  );
}

export default function ReportTable({
  tableHeader,
  widthArr,
  dataList,
  totalData,
  totalWidthArr,
  paddingBottom,
  loading = false,
  emptyText,
}: ReportTableProps): React.JSX.Element {
  const [bottomSpace] = useState(() => (paddingBottom ?? 0) + 110);
  // Redraws on rotation, when the caller's widths change with it.
  OrientationWatcher();
  return (
    <VStack space={1} pt={2} mx={1} style={{ paddingBottom: bottomSpace }} testID="report-table">
      <ScrollView horizontal>
        <View>
          {dataList.length > 0 && (
            <Row cells={tableHeader} widths={widthArr} color={Colors.tableHeaderBlue} testID="report-table-header" />
          )}
          <ScrollView style={styles.body}>
            {dataList.map((row, i) => (
              <Row
                key={i}
                cells={row}
                widths={widthArr}
                color={i % 2 === 0 ? Colors.tableBlue : Colors.white}
                testID={`report-table-row-${i}`}
              />
            ))}
            {totalData && (
              <Row
                cells={totalData}
                widths={totalWidthArr ?? widthArr}
                color={Colors.tintColor}
                testID="report-table-total"
                // Totals carry their labels ("Credit Redeem: 253.500") and may wrap on a phone: the row grows
                // rather than cut them off.
                grows
              />
            )}
          </ScrollView>
        </View>
      </ScrollView>
      <LoadNote loading={loading} empty={!!emptyText && dataList.length === 0} text={emptyText ?? ''} />
    </VStack>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: 40 },
  growingRow: { flexDirection: 'row', minHeight: 40, paddingVertical: 2 },
  cell: { justifyContent: 'center', borderWidth: 1, borderColor: 'transparent', paddingHorizontal: 2 },
  text: { textAlign: 'center' },
  body: { marginTop: -1 },
});
