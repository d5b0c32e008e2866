import type { RedemptionRecord } from '@quorvale/contract';
import React, { useState } from 'react';
import { View } from 'react-native';

import { ColumnWidths } from '../../components/ColumnWidths';
import { FieldLabel } from '../../components/form';
import ReportScreen from '../../components/ReportScreen';
import ReportTable, { type Cell } from '../../components/ReportTable';
import type { Keep } from '../../components/requests';
import { useLoad } from '../../components/requests';
import { api, calls } from '../../core/api';
import { type Choice, ChoiceList, reportStyles } from './reportParts';
import { useReport } from './useReport';

const HEADER = ['Code', 'Name', 'Mobile', 'Remark'];

const load = (name: string | null, keep: Keep) =>
  name ? keep(api(calls.eventRedemptionHistory, { params: { name } })) : Promise.resolve([]);

const toRow = (r: RedemptionRecord): Cell[] => [r.code, r.userId?.displayName, r.userId?.mobile, r.remark];

export default function EventRedemptionHistory(): React.JSX.Element {
  const [events, setEvents] = useState<Choice<string>[]>([]);
  // The first event is chosen once the list of events has come.
  const report = useReport<string | null, RedemptionRecord[]>(null, load, { failurePause: true, loadFirst: false });
  const widths = ColumnWidths([1, 1, 0.8, 1.2], 4);
  const list = report.answer ?? [];
  const { choose } = report;

  useLoad(() => api(calls.eventList), {
    onAnswer: (all) => {
      setEvents(all.map((e) => ({ label: e.name, value: e.name })));
      if (all.length > 0) choose(all[0].name);
    },
  });

  return (
    <ReportScreen onRefresh={report.query ? report.refresh : undefined} refreshing={report.refreshing}>
      <View style={reportStyles.line}>
        <FieldLabel text="Event Name" />
        <ChoiceList
          items={events}
          value={report.query}
          placeholder="Please select an event..."
          label="Event Name"
          onChange={report.choose}
          style={{ minWidth: '70%' }}
          testID="event-choice"
        />
      </View>
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={list.map(toRow)}
        loading={report.loading && !report.refreshing}
        emptyText={report.answered ? 'No redemptions for this event' : undefined}
        exportAs={
          report.answerFor
            ? { report: `Event Redemption History ${report.answerFor}`, days: [], rows: list.map(toRow) }
            : undefined
        }
      />
    </ReportScreen>
  );
}
