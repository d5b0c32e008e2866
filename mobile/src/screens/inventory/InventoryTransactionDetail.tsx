/*
 * Shows one stock movement. Its particulars come from the route's params and are drawn at once,
 * while its lines are fetched by id and turned into a table. An order goes through `orderTable`,
 * with prices and subtotals; any other type goes through `movementTable`, which keeps gains and
 * losses apart. Both return the same shape, so one state value feeds the rows on screen, the
 * totals row and the exported file. Until lines arrive the figures are null, which leaves the
 * totals blank and the export undefined.
 */
import type { InventoryLine } from '@quorvale/contract';
import { useRoute } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ColumnWidths } from '../../components/ColumnWidths';
import { type CsvCell, rounded } from '../../components/csv';
import Heading from '../../components/kit/Heading';
import HStack from '../../components/kit/HStack';
import { Colors, fontSizes, shadow } from '../../components/kit/theme';
import VStack from '../../components/kit/VStack';
import ReportScreen from '../../components/ReportScreen';
import ReportTable, { type TableExport } from '../../components/ReportTable';
import { useLatest } from '../../components/requests';
import { api, calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';
import { to24HrDateTime } from '../../core/utilities';
import type { ScreenRoute } from '../../navigation/routes';

/** A line as the totals read it: its figures may also come as their text. */
interface Line {
  /**
   * A line whose product is absent or null still counts in the totals; only its name cell is left
   * empty.
   */
  productId?: Pick<InventoryLine['productId'], 'name'> | null;
  quantity: InventoryLine['quantity'] | string;
  unitPrice?: InventoryLine['unitPrice'] | string;
}

interface Table {
  /**
   * Cells as the screen shows them: money already carries its "$ ", and a quantity stays as it
   * came.
   */
  rows: (string | number)[][];
  /** The figures of the totals row, once the lines have arrived. */
  figures: string[] | null;
  /** The rows and the totals as a file has them: figures as numbers. */
  file: CsvCell[][];
  /**
   * One labelled row for an order, two for any other movement.
   */
  closing: CsvCell[][];
}

/**
 * The fraction is cut towards zero, so '3.7' gives 3 and '-2.5' gives -2. Text that is no number
 * parses to NaN, which the last step turns into 0 so that it cannot spoil a sum.
 */
const whole = (q: number | string) => Math.trunc(Number.parseFloat(String(q))) || 0;

/** Priced lines of a direct order: subtotals and their total, in dollars. */
export function orderTable(lines: Line[]): Table {
  let total = 0;
  const file: CsvCell[][] = [];
  const rows = lines.map((l) => {
    // A missing or unreadable price counts as 0, while '1.2' is read as 1.2.
    const price = Number.parseFloat(String(l.unitPrice ?? 0)) || 0;
    const subtotal = price * whole(l.quantity);
    // The total adds the unrounded subtotals and is rounded once at the end: 4 × 2.5 and 3 × 1.2
    // give 13.6, shown as 13.60.
    total += subtotal;
    // Filled in the same pass as the rows, so both have the same lines in the same order.
    file.push([l.productId?.name ?? '', rounded(price, 2), whole(l.quantity), rounded(subtotal, 2)]);
    return [l.productId?.name ?? '', `$ ${price.toFixed(2)}`, l.quantity, `$ ${subtotal.toFixed(2)}`];
  });
  return { rows, figures: [total.toFixed(2)], file, closing: [['Total', rounded(total, 2)]] };
}

/** Other movements: the sum of the lines of 0 or more (stock found or received) and of those below zero. */
export function movementTable(lines: Line[]): Table {
  let extra = 0;
  let missing = 0;
  const rows = lines.map((l) => {
    const q = whole(l.quantity);
    // The missing sum keeps its minus sign: quantities 3, -2 and 0 end as 3 and -2.
    if (q < 0) missing += q;
    else extra += q;
    return [l.productId?.name ?? '', l.quantity];
  });
  return {
    rows,
    figures: [String(extra), String(missing)],
    file: lines.map((l) => [l.productId?.name ?? '', whole(l.quantity)]),
    closing: [
      ['Total Extra', extra],
      ['Total Missing', missing],
    ],
  };
}

/**
 * The space before the value is part of its text, so an absent value leaves a single space after
 * the label.
 */
function Particular({ label, value }: { label: string; value?: string }) {
  return (
    <HStack alignItems="center" style={styles.particular}>
      <Heading size="sm">{label}</Heading>
      <Text style={styles.value}> {value ?? ''}</Text>
    </HStack>
  );
}

export default function InventoryTransactionDetail(): React.JSX.Element {
  const route = useRoute<ScreenRoute<'InventoryTransactionDetail'>>();
  // The fallback lets the screen render without params; the movement is then taken as not being an
  // order.
  const { id, transaction } = route.params ?? {};
  const isOrder = transaction?.type === 'Order';
  const [table, setTable] = useState<Table>({ rows: [], figures: null, file: [], closing: [] });
  const orderWidths = ColumnWidths([1.7, 0.8, 0.7, 0.8], 4);
  const otherWidths = ColumnWidths([1, 1], 2);

  const lines = useLatest();
  const run = lines.run;

  // Fetches again when the id or the kind of movement changes. `run` must keep its identity
  // between renders, or the state set by an answer would start the next fetch. A failure only
  // shows a message: the table stays as it was and the particulars remain.
  useEffect(() => {
    void run((keep) =>
      keep(api(calls.inventoryTransactionDetail, { params: { id } }))
        .then((list) => setTable(isOrder ? orderTable(list) : movementTable(list)))
        .catch((e) => MessageBox.error(e)),
    );
  }, [id, isOrder, run]);

  // Blank while there are no figures, so an order's total then reads just "$ ".
  const figure = (i: number) => table.figures?.[i] ?? '';
  // Needs both the movement, for the report's name and day, and the figures, so a file can't be
  // made before the lines are in.
  const exportAs: TableExport | undefined =
    transaction && table.figures
      ? {
          report: `Inventory Transaction ${transaction.type}`,
          days: [transaction.createdAt],
          rows: table.file,
          closing: table.closing,
        }
      : undefined;
  // `isOrder` picks the table here and the row builder in the effect. The two must agree: order
  // rows have four cells, the others two.
  return (
    <ReportScreen>
      <View style={styles.card}>
        <VStack space={2}>
          <HStack justifyContent="space-between" style={styles.wrap}>
            <Particular label="Operate By:" value={transaction?.operateBy?.displayName} />
            <Particular label="Type:" value={transaction?.type} />
          </HStack>
          <Particular label="To Outlet:" value={transaction?.toOutlet?.name} />
          {transaction?.fromOutlet ? <Particular label="From Outlet:" value={transaction.fromOutlet.name} /> : null}
          <Particular label="DateTime:" value={transaction ? to24HrDateTime(transaction.createdAt) : ''} />
          <Particular label="Remark:" value={transaction?.remark} />
        </VStack>
      </View>
      {isOrder ? (
        <ReportTable
          tableHeader={['Product Name', 'Unit Price', 'Quantity', 'Subtotal']}
          widthArr={orderWidths}
          dataList={table.rows}
          loading={lines.loading}
          totalData={['', '', 'Total', `$ ${figure(0)}`]}
          exportAs={exportAs}
        />
      ) : (
        <ReportTable
          tableHeader={['Product Name', 'Quantity']}
          widthArr={otherWidths}
          dataList={table.rows}
          loading={lines.loading}
          totalData={[`Total Extra: ${figure(0)}`, `Total Missing: ${figure(1)}`]}
          exportAs={exportAs}
        />
      )}
    </ReportScreen>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '98%',
    alignSelf: 'center',
    backgroundColor: Colors.white,
    borderRadius: 12,
    padding: 15,
    ...shadow(4),
  },
  wrap: { flexWrap: 'wrap' },
  particular: { flexWrap: 'wrap' },
  value: { fontStyle: 'italic', fontSize: fontSizes.sm },
});
