import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { useForm } from 'react-hook-form';
import { yupResolver } from '@hookform/resolvers/yup';
import dayjs from 'dayjs';
import ReportScreen from '../../components/ReportScreen';
import { useLatest, pause } from '../../components/requests';
import LoadNote from '../../components/LoadNote';
import DateRangeField, { type DateRange } from '../../components/DateRangeField';
import MessageBox from '../../core/MessageBox';
import { Colors } from '../../components/kit/theme';
import { dateRangeCheck, fetchAPI } from '../../core/ServerApi';
import { money, pathRange } from './reportMath';
import { ClientMobileField, mobileSchema, reportStyles, type MobileForm } from './reportParts';
import { FieldLabel } from '../../components/form';

interface ClientOrder {
  _id: string;
  subject: string;
  amount: number;
  tokens: number;
  sourceOfFund?: string | null;
  status: string;
  fomoOrderId?: string | null;
  transactionId?: string | null;
}

const COLUMNS = [
  ['Promotion Name', '24%'],
  ['Amount', '14%'],
  ['Tokens', '14%'],
  ['Payment Type', '19%'],
  ['Status', '15%'],
] as const;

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

export default function ClientDetailPayment(): React.JSX.Element {
  const navigation = useNavigation<any>();
  const { control, handleSubmit } = useForm<MobileForm>({
    resolver: yupResolver(mobileSchema),
    mode: 'onTouched',
    defaultValues: { mobile: '' },
  });
  const [range, setRange] = useState<DateRange>(() => ({
    startDate: dayjs().startOf('week').toDate(),
    endDate: dayjs().endOf('day').toDate(),
  }));
  const [list, setList] = useState<ClientOrder[]>([]);
  const latest = useLatest();

  const check = handleSubmit(({ mobile }) => {
    const checked = dateRangeCheck(range);
    if (!checked) return;
    return latest.run(async (keep) => {
      try {
        setList(
          await keep(
            fetchAPI<ClientOrder[]>(
              'GET',
              `reportMgt/clientDetailPaymentReport/${pathRange(checked)}/${encodeURIComponent(String(mobile))}`,
            ),
          ),
        );
      } catch (e) {
        await pause();
        MessageBox.error(e);
      }
    });
  });

  return (
    <ReportScreen scrolls={false}>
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
        loading={latest.loading}
        disabled={latest.loading}
        accessibilityLabel="Check"
      >
        Check
      </Button>
      {list.length > 0 ? (
        <>
          <Line header cells={COLUMNS.map(([title]) => title)} />
          <FlatList
            data={list}
            keyExtractor={(o) => o._id}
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
                <Line cells={[o.subject, money(o.amount), o.tokens, o.sourceOfFund, o.status]} />
              </Pressable>
            )}
          />
        </>
      ) : (
        <LoadNote loading={latest.loading} empty={latest.answered} text="No orders in this range" />
      )}
    </ReportScreen>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  cell: { fontSize: 12 },
  header: { fontSize: 11, fontWeight: 'bold' },
});
