import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { api, calls } from '../../core/api';
import { dateRangeCheck } from '../../core/utilities';
import { chainStartOf } from '../../core/chainDays';
import MessageBox from '../../core/MessageBox';
import ReportScreen from '../../components/ReportScreen';
import ReportTable, { type TableExport } from '../../components/ReportTable';
import { useLatest } from '../../components/requests';
import { ColumnWidths } from '../../components/ColumnWidths';
import DateRangeField, { type DateRange } from '../../components/DateRangeField';
import { HStack } from '../../components/kit';

const HEADER = ['Promotion Name', 'Amount', 'Tokens', 'Payment Type'];
const RATIOS = [1.5, 0.8, 0.8, 0.9];

/** Monday 00:00 to Sunday 23:59:59.999 of the chain's week before the one `now` falls in. */
export function previousIsoWeek(now: Date | string | number = new Date()): DateRange {
  const thisWeek = chainStartOf('isoWeek', now).getTime();
  return { startDate: new Date(thisWeek - 7 * 86400000), endDate: new Date(thisWeek - 1) };
}

export default function ClientPaymentHistory(): React.JSX.Element {
  const [range, setRange] = useState<DateRange>(() => previousIsoWeek());
  const [rows, setRows] = useState<(string | number)[][]>([]);
  const [file, setFile] = useState<TableExport>();
  const [pulled, setPulled] = useState(false);
  const loaded = useRef(range);
  const widths = ColumnWidths(RATIOS, 4);
  const alive = useRef(true);

  const latest = useLatest();
  const run = latest.run;

  const load = useCallback(
    async (picked: DateRange | false, pull = false) => {
      const checked = dateRangeCheck(picked ? { ...picked } : false);
      if (!checked) return;
      loaded.current = checked;
      setPulled(pull);
      await run(async (keep) => {
        try {
          const list = await keep(
            api(calls.clientOwnPaymentReport, { params: { start: checked.startDate, end: checked.endDate } }),
          );
          if (alive.current) {
            setRows(list.map((p) => [p.subject, `$${Number(p.amount).toFixed(2)}`, p.tokens, p.sourceOfFund ?? '']));
            setFile({
              report: 'Payment History',
              days: [checked.startDate, checked.endDate],
              rows: list.map((p) => [p.subject, Number(p.amount), p.tokens, p.sourceOfFund ?? '']),
            });
          }
        } catch (e) {
          MessageBox.error(e);
        }
      });
    },
    [run],
  );

  // Only the range at opening; later loads follow the field's closing.
  const opening = useRef(range);
  useEffect(() => {
    alive.current = true;
    load(opening.current);
    return () => {
      alive.current = false;
    };
  }, [load]);

  return (
    <ReportScreen onRefresh={() => void load(loaded.current, true)} refreshing={pulled && latest.loading}>
      <HStack space={2} alignItems="center">
        <Text style={styles.label}>Date</Text>
        <DateRangeField
          placeholder="Please select a date range..."
          range={range}
          style={styles.field}
          onSelect={setRange}
          onBlur={load}
        />
      </HStack>
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={rows}
        loading={latest.loading && !pulled}
        emptyText={latest.answered ? 'No payments in this range' : undefined}
        exportAs={file}
      />
    </ReportScreen>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: 'bold' },
  field: { minWidth: '60%' },
});
