import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import dayjs from 'dayjs';
import { api, calls } from '../../core/api';
import { getUser } from '../../core/storage';
import { dateRangeCheck } from '../../core/utilities';
import ReportScreen from '../../components/ReportScreen';
import ReportTable, { type Cell, type TableExport } from '../../components/ReportTable';
import { isoTime } from '../../components/csv';
import { useLatest, showFailureLater } from '../../components/requests';
import { ColumnWidths } from '../../components/ColumnWidths';
import DateRangeField, { type DateRange } from '../../components/DateRangeField';
import { HStack } from '../../components/kit';
import { points } from '../report/reportMath';

const HEADER = ['DateTime', 'Type', 'Points'];
const RATIOS = [1.5, 0.7, 0.8];

export default function ClientTransactionHistory(): React.JSX.Element {
  const [range, setRange] = useState<DateRange>(() => ({
    startDate: dayjs().subtract(7, 'day').toDate(),
    endDate: new Date(),
  }));
  const [rows, setRows] = useState<Cell[][]>([]);
  const [file, setFile] = useState<TableExport>();
  const [pulled, setPulled] = useState(false);
  const loaded = useRef(range);
  const widths = ColumnWidths(RATIOS, 3);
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
        const user = await getUser();
        if (!user) return;
        try {
          const list = await keep(
            api(calls.clientDetailTransaction, {
              params: { start: checked.startDate, end: checked.endDate, mobile: user.mobile },
            }),
          );
          if (alive.current) {
            setRows(list.map((t) => [new Date(t.createdAt).toLocaleString(), t.type, points(t)]));
            setFile({
              report: 'Transaction History',
              days: [checked.startDate, checked.endDate],
              rows: list.map((t) => [isoTime(t.createdAt), t.type, points(t)]),
            });
          }
        } catch (e) {
          void showFailureLater(e);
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
        <Text style={styles.label}>Date Range</Text>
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
        emptyText={latest.answered ? 'No transactions in this range' : undefined}
        exportAs={file}
      />
    </ReportScreen>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: 'bold' },
  field: { minWidth: '60%' },
});
