/**
 * ReportTable: a table of Views that scrolls sideways; its rows scroll up and down with the page
 * (ReportScreen), so the last row and the total can always be reached, whatever stands above the table.
 * Columns widen where a word would not fit, so cells wrap between words only; a table wider than the
 * screen says that it scrolls sideways.
 * Props:
 *   tableHeader: string[]            column titles (header shown only when dataList has rows)
 *   widthArr: number[]               column widths in points, usually from ColumnWidths
 *   dataList: (string | number)[][]  data rows, in order
 *   totalData?: (string | number)[]  a closing total row (shown even with no data rows)
 *   totalWidthArr?: number[]         widths of the total row; widthArr when missing
 *   paddingBottom?: number           extra space below the table (read once, on first draw)
 *   loading?: boolean                a spinner in place of the rows while they load
 *   emptyText?: string               the line shown when dataList is empty (give it once an answer came)
 *   exportAs?: TableExport           offers the rows as a CSV file ("Export CSV"): the same columns and rows, with
 *                                    dates as ISO text and amounts as plain numbers, named after the report
 *                                    and its days
 */
import React, { useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { Button } from 'react-native-paper';

import MessageBox from '../core/MessageBox';
import { shareTextFile } from '../platform/shareFile';
import { fitWords, TABLE_MARGINS } from './ColumnWidths';
import { type CsvCell, csvFileName, toCsv } from './csv';
import { Colors, fontSizes, space } from './kit/theme';
import VStack from './kit/VStack';
import LoadNote from './LoadNote';
import { useScreenMeasures } from './OrientationWatcher';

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
  exportAs?: TableExport;
}

export interface TableExport {
  /** The report's name, first in the file's name. */
  report: string;
  /** The days the table covers (a range's first and last, or one day), after the name. */
  days: (Date | string | number)[];
  /**
   * One a data row, in the table's column order; or how to fetch them, for a table showing only the pages read
   * so far of a longer list.
   */
  rows: CsvCell[][] | (() => Promise<CsvCell[][]>);
  /** Lines after the rows: the totals, as a label and its figure. */
  closing?: CsvCell[][];
}

/** Shares (or, on the web, downloads) a table as a CSV file. */
export async function exportTable(header: readonly string[], table: TableExport): Promise<void> {
  try {
    const rows = typeof table.rows === 'function' ? await table.rows() : table.rows;
    await shareTextFile(csvFileName(table.report, ...table.days), toCsv(header, rows, table.closing), 'text/csv');
  } catch (e) {
    MessageBox.error(e);
  }
}

function Row({ cells, widths, color, testID }: { cells: Cell[]; widths: number[]; color: string; testID: string }) {
  return (
    <View style={[styles.row, { backgroundColor: color }]} testID={testID}>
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
  exportAs,
}: ReportTableProps): React.JSX.Element {
  const [bottomSpace] = useState(() => (paddingBottom ?? 0) + 110);
  // Redraws on rotation, when the caller's widths change with it.
  const screenWidth = useScreenMeasures().width;
  const widths = useMemo(
    () => fitWords(widthArr, dataList.length > 0 ? [tableHeader, ...dataList] : []),
    [widthArr, tableHeader, dataList],
  );
  const totalWidths = useMemo(() => {
    if (!totalData) return [];
    const fitted = fitWords(totalWidthArr ?? widths, [totalData]);
    // A totals row standing alone (no rows to line up with) is brought within the screen rather than scrolled.
    const room = screenWidth - TABLE_MARGINS;
    const over = sum(fitted) / room;
    return dataList.length === 0 && over > 1 ? fitted.map((w) => w / over) : fitted;
  }, [totalData, totalWidthArr, widths, dataList.length, screenWidth]);
  // Half a point of slack: widths are fractions of the screen and may not add up exactly.
  const wide = Math.max(dataList.length > 0 ? sum(widths) : 0, sum(totalWidths)) > screenWidth - TABLE_MARGINS + 0.5;
  return (
    <VStack space={1} pt={2} mx={1} style={{ paddingBottom: bottomSpace }} testID="report-table">
      {exportAs && dataList.length > 0 && !loading && <ExportButton header={tableHeader} table={exportAs} />}
      {wide && (
        <Text style={styles.hint} testID="report-table-sideways">
          Scroll sideways for more columns {'\u2192'}
        </Text>
      )}
      {/* A table wider than the screen takes the keyboard's focus, so that arrow keys scroll it too. */}
      <ScrollView horizontal persistentScrollbar focusable={wide}>
        <View>
          {dataList.length > 0 && (
            <Row cells={tableHeader} widths={widths} color={Colors.tableHeaderBlue} testID="report-table-header" />
          )}
          <View style={styles.body}>
            {dataList.map((row, i) => (
              <Row
                key={i}
                cells={row}
                widths={widths}
                color={i % 2 === 0 ? Colors.tableBlue : Colors.white}
                testID={`report-table-row-${i}`}
              />
            ))}
            {totalData && (
              <Row cells={totalData} widths={totalWidths} color={Colors.tintColor} testID="report-table-total" />
            )}
          </View>
        </View>
      </ScrollView>
      <LoadNote loading={loading} empty={!!emptyText && dataList.length === 0} text={emptyText ?? ''} />
    </VStack>
  );
}

/** "Export CSV": shares the table as a file on a phone, downloads it on the web. */
export function ExportButton({ header, table }: { header: readonly string[]; table: TableExport }) {
  return (
    <View style={styles.tools}>
      <Button compact mode="outlined" onPress={() => void exportTable(header, table)} testID="report-table-export">
        Export CSV
      </Button>
    </View>
  );
}

const sum = (list: readonly number[]) => list.reduce((a, b) => a + b, 0);

// The web breaks a word that overruns its box anywhere ("Quantit y"); the columns are made wide enough
// for their longest word, and a word never split is the safer failure.
const unbroken = (Platform.OS === 'web' ? { overflowWrap: 'normal', wordBreak: 'normal' } : {}) as TextStyle;

const styles = StyleSheet.create({
  // Rows are 40 high and grow when a cell wraps onto more lines, rather than cut its text off.
  row: { flexDirection: 'row', minHeight: 40 },
  cell: {
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
    paddingHorizontal: space(0.5),
    paddingVertical: space(0.5),
  },
  text: { textAlign: 'center', ...unbroken },
  body: { marginTop: -1 },
  tools: { flexDirection: 'row', justifyContent: 'flex-end' },
  hint: { fontSize: fontSizes.xs, color: Colors.hint, textAlign: 'right' },
});
