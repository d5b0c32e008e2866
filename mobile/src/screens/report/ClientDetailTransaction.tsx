/*
 * Shows one client's transactions over a chosen range of days. A press of Check validates the
 * mobile through the form and the range through dateRangeCheck, then hands both as one value to
 * useReport, which runs load and gives back the rows. The fields being edited are held apart from
 * the report's query, so changing them asks for nothing until the next press. Table and export are
 * built from the same rows.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import type { TransactionRecord } from '@quorvale/contract';
import React, { useState } from 'react';
import { useForm } from 'react-hook-form';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { ColumnWidths } from '../../components/ColumnWidths';
import { isoTime } from '../../components/csv';
import DateRangeField, { type DateRange } from '../../components/DateRangeField';
import { FieldLabel } from '../../components/form';
import ReportScreen from '../../components/ReportScreen';
import ReportTable from '../../components/ReportTable';
import type { Keep } from '../../components/requests';
import { api, calls } from '../../core/api';
import { dateRangeCheck, to24HrDateTime } from '../../core/utilities';
import { points, rangeParams } from '../../reports/reportMath';
import { chainRange, type CheckedRange, useReport } from '../../reports/useReport';
import { ClientMobileField, type MobileForm, mobileSchema, reportStyles } from './reportParts';

const HEADER = ['Staff', 'DateTime', 'Remark', 'Type', 'Points'];

/**
 * Mobile and range travel as one value, so that report.answerFor gives the export both from the
 * same request.
 */
interface Asked {
  mobile: string;
  range: CheckedRange;
}

/**
 * A null query, which is the starting value, resolves to an empty list without touching the API.
 */
const load = (asked: Asked | null, keep: Keep) =>
  asked
    ? keep(api(calls.clientDetailTransaction, { params: { ...rangeParams(asked.range), mobile: asked.mobile } }))
    : Promise.resolve([]);

export default function ClientDetailTransaction(): React.JSX.Element {
  const { control, handleSubmit } = useForm<MobileForm>({
    resolver: yupResolver(mobileSchema),
    mode: 'onTouched',
    defaultValues: { mobile: '' },
  });
  // The starting range is built in a function so that it is not worked out again on every render.
  // 7 * 86400000 ms is 604800000 ms, seven days back from now.
  const [range, setRange] = useState<DateRange>(() => chainRange(new Date(Date.now() - 7 * 86400000)));
  const report = useReport<Asked | null, TransactionRecord[]>(null, load, { failurePause: true, loadFirst: false });
  const widths = ColumnWidths([1, 1.8, 3, 0.7, 1], 5);
  const list = report.answer ?? [];
  // The export takes its name and days from here and not from the form, whose fields may have been
  // edited since the rows came.
  const asked = report.answerFor;

  // handleSubmit runs the schema first and calls this function when the mobile passes. A range
  // that dateRangeCheck turns down leaves the current report as it is.
  const check = handleSubmit(({ mobile }) => {
    const checked = dateRangeCheck({ ...range });
    if (checked) report.choose({ mobile: String(mobile), range: checked });
  });

  // Refreshing is offered once there is a query to repeat; before the first accepted press there
  // is none.
  return (
    <ReportScreen onRefresh={report.query ? report.refresh : undefined} refreshing={report.refreshing}>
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
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={list.map((t) => [t.staff, to24HrDateTime(t.createdAt), t.remark, t.type, points(t)])}
        paddingBottom={360}
        emptyText={report.answered ? 'No transactions in this range' : undefined}
        exportAs={
          asked
            ? {
                report: `Client Detail Transaction ${asked.mobile}`,
                days: [asked.range.startDate, asked.range.endDate],
                rows: list.map((t) => [t.staff, isoTime(t.createdAt), t.remark, t.type, points(t)]),
              }
            : undefined
        }
      />
    </ReportScreen>
  );
}
