/*
 * Lists the stock movements of one day and opens one when its row is pressed, handing the movement
 * itself along so the next screen can draw its particulars at once. The opening date, a newly
 * picked date and a pull to refresh all go through the same `load`, which fills the rows and
 * records the day they belong to. The picked date and the shown date are separate states, because
 * they differ while an answer is pending or after a failure.
 */
import type { InventoryTransaction } from '@quorvale/contract';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isoTime } from '../../components/csv';
import DateField from '../../components/DateField';
import { FieldLabel } from '../../components/form';
import HStack from '../../components/kit/HStack';
import { fontSizes, space } from '../../components/kit/theme';
import LoadNote from '../../components/LoadNote';
import MenuOption from '../../components/MenuOption';
import ReportScreen from '../../components/ReportScreen';
import { ExportButton } from '../../components/ReportTable';
import { useLatest } from '../../components/requests';
import { api, calls } from '../../core/api';
import { pathDate } from '../../core/chainDays';
import MessageBox from '../../core/MessageBox';
import { to24HrTime } from '../../core/utilities';
import type { Navigation } from '../../navigation/routes';

/**
 * Widths by column position, shared by the header and the rows so that they line up. They add up
 * to 88%, and the line's `space-between` spreads the rest.
 */
const COLUMNS = ['15%', '18%', '20%', '20%', '15%'] as const;

/**
 * Takes at most five cells, one per width; the remark therefore appears in the export but not
 * here.
 */
function Cells({ cells, style }: { cells: string[]; style: object }) {
  return (
    <HStack style={styles.line}>
      {cells.map((c, i) => (
        <Text key={i} style={[style, { width: COLUMNS[i] }]} numberOfLines={2}>
          {c}
        </Text>
      ))}
    </HStack>
  );
}

export default function InventoryTransactionHistory(): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  const [date, setDate] = useState(() => new Date());
  const [rows, setRows] = useState<InventoryTransaction[]>([]);
  // Tells a pull from a picked date, so that only one of the two loading signs shows.
  const [pulled, setPulled] = useState(false);
  // Only the answer for the date chosen last may fill the rows.
  const latest = useLatest();
  // Taken out on its own so that `load` depends on this function and not on the whole `latest`
  // object.
  const run = latest.run;

  // The day the rows shown are of: the file is named after it.
  const [shownDate, setShownDate] = useState(date);

  // The `void` makes this return undefined, which matters to the opening effect: React would take
  // a returned value for a cleanup function.
  const load = useCallback(
    (d: Date) =>
      void run((keep) =>
        keep(api(calls.inventoryHistory, { params: { date: pathDate(d) } }))
          .then((list) => {
            // Rows and their day change together. After a failure both stay, so an export still
            // names the day its rows are from.
            setRows(list);
            setShownDate(d);
          })
          .catch((e) => MessageBox.error(e)),
      ),
    [run],
  );

  // Once, for the date the screen opened with; later dates load as they are picked.
  const opening = useRef(date);
  useEffect(() => load(opening.current), [load]);

  // The new date is passed on directly, because the `date` state keeps its old value until the
  // next render.
  const pick = (d: Date) => {
    setDate(d);
    setPulled(false);
    load(d);
  };
  // Loads the picked date, which after a failed load may not be the day shown.
  const refresh = () => {
    setPulled(true);
    load(date);
  };
  // `pulled` stays true after the answer, so it is the end of loading that stops the spinner.
  const refreshing = pulled && latest.loading;

  // The list scrolls in its own view, so the screen's scrolling is turned off. Both get the same
  // refresh handler, except that on the web the inner view has no refresh control.
  return (
    <ReportScreen scrolls={false} onRefresh={refresh} refreshing={refreshing}>
      <View style={styles.dateRow}>
        <FieldLabel text="Date" required />
        <DateField placeholder="Please select a date..." date={date} onSelect={pick} min style={styles.date} />
      </View>
      <ScrollView
        testID="stock-movements"
        refreshControl={
          Platform.OS === 'web' ? undefined : <RefreshControl refreshing={refreshing} onRefresh={refresh} />
        }
      >
        {rows.length > 0 && (
          <>
            <ExportButton
              header={['Time', 'Type', 'To', 'From', 'By', 'Remark']}
              table={{
                report: 'Inventory Transaction History',
                days: [shownDate],
                rows: rows.map((t) => [
                  isoTime(t.createdAt),
                  t.type,
                  t.toOutlet?.name ?? '',
                  t.fromOutlet?.name ?? '',
                  t.operateBy?.displayName ?? '',
                  t.remark,
                ]),
              }}
            />
            <View style={styles.header}>
              <Cells cells={['Time', 'Type', 'To', 'From', 'By']} style={styles.head} />
            </View>
          </>
        )}
        {rows.map((t) => (
          <MenuOption
            key={t._id}
            onPress={() => navigation.push('InventoryTransactionDetail', { id: t._id, transaction: t })}
          >
            <Cells
              cells={[
                to24HrTime(t.createdAt),
                t.type,
                t.toOutlet?.name ?? '',
                t.fromOutlet?.name ?? '',
                t.operateBy?.displayName ?? '',
              ]}
              style={styles.cell}
            />
          </MenuOption>
        ))}
        <LoadNote
          loading={latest.loading && !pulled}
          empty={latest.answered && rows.length === 0}
          text="No stock movements on this day"
        />
      </ScrollView>
    </ReportScreen>
  );
}

/**
 * The header's side padding is set here, apart from the rows, which sit inside a `MenuOption`; a
 * change to either shifts the columns against each other.
 */
const styles = StyleSheet.create({
  dateRow: { paddingHorizontal: space(2) },
  date: { minWidth: '80%' },
  line: { width: '100%', justifyContent: 'space-between', alignItems: 'center' },
  header: { paddingHorizontal: 15, paddingVertical: space(1.5) },
  head: { fontWeight: 'bold', fontSize: fontSizes.sm },
  cell: { fontSize: fontSizes.xs },
});
