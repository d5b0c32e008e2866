import React, { useState } from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';
import { useForm } from 'react-hook-form';
import { yupResolver } from '@hookform/resolvers/yup';
import dayjs from 'dayjs';
import ReportScreen from '../../components/ReportScreen';
import { useLatest, pause } from '../../components/requests';
import ReportTable, { type Cell } from '../../components/ReportTable';
import { ColumnWidths } from '../../components/ColumnWidths';
import DateRangeField, { type DateRange } from '../../components/DateRangeField';
import MessageBox from '../../core/MessageBox';
import { dateRangeCheck, fetchAPI, to24HrDateTime } from '../../core/ServerApi';
import { pathRange, points } from './reportMath';
import { ClientMobileField, mobileSchema, reportStyles, type MobileForm } from './reportParts';
import { FieldLabel } from '../../components/form';

const HEADER = ['Staff', 'DateTime', 'Remark', 'Type', 'Points'];

export default function ClientDetailTransaction(): React.JSX.Element {
  const { control, handleSubmit } = useForm<MobileForm>({
    resolver: yupResolver(mobileSchema),
    mode: 'onTouched',
    defaultValues: { mobile: '' },
  });
  const [range, setRange] = useState<DateRange>(() => ({
    startDate: dayjs().subtract(7, 'day').toDate(),
    endDate: new Date(),
  }));
  const [rows, setRows] = useState<Cell[][]>([]);
  const latest = useLatest();
  const widths = ColumnWidths([1, 1.8, 3, 0.7, 1], 5);

  const check = handleSubmit(({ mobile }) => {
    const checked = dateRangeCheck(range);
    if (!checked) return;
    return latest.run(async (keep) => {
      try {
        const list = await keep(
          fetchAPI<any[]>(
            'GET',
            `reportMgt/clientDetailTransaction/${pathRange(checked)}/${encodeURIComponent(String(mobile))}`,
          ),
        );
        setRows(list.map((t) => [t.staff, to24HrDateTime(t.createdAt), t.remark, t.type, points(t)]));
      } catch (e) {
        await pause();
        MessageBox.error(e);
      }
    });
  });

  return (
    <ReportScreen>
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
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={rows}
        paddingBottom={360}
        emptyText={latest.answered ? 'No transactions in this range' : undefined}
      />
    </ReportScreen>
  );
}
