/*
 * Shows who redeemed a chosen event, withdrawn events included. The list of events loads first,
 * and its answer picks the first event, which starts the history request through useReport. The
 * query is the event's id, but the request also needs the name, so load looks the event up in the
 * known list. That list is therefore kept twice: as state for drawing the choices and as a ref for
 * lookups.
 */
import type { Event, RedemptionRecord } from '@quorvale/contract';
import React, { useRef, useState } from 'react';
import { View } from 'react-native';

import { ColumnWidths } from '../../components/ColumnWidths';
import { FieldLabel } from '../../components/form';
import { formatDay } from '../../components/PickerField';
import ReportScreen from '../../components/ReportScreen';
import ReportTable, { type Cell } from '../../components/ReportTable';
import { type Keep, useLoad } from '../../components/requests';
import { api, calls } from '../../core/api';
import { useReport } from '../../reports/useReport';
import { type Choice, ChoiceList, reportStyles } from './reportParts';

const HEADER = ['Code', 'Name', 'Mobile', 'Remark'];

/** A choice of event: its id, which also finds a withdrawn event whose name was given to a new one. */
const load = (id: string | null, keep: Keep, events: Event[]) => {
  // The path takes the name and the query string the id. An id that is null or not in the list
  // yields an empty history without a request.
  const event = events.find((e) => e._id === id);
  return event
    ? keep(api(calls.eventRedemptionHistory, { params: { name: event.name }, query: { event: event._id } }))
    : Promise.resolve([]);
};

/** A withdrawn event stays listed for its history, marked as ended. */
const eventLabel = (e: Event) => (e.withdrawnAt ? `${e.name} (ended ${formatDay(new Date(e.withdrawnAt))})` : e.name);

/**
 * The user may be absent from a redemption; its name and mobile cells are then left undefined and
 * the row still appears. Table and file share this function.
 */
const toRow = (r: RedemptionRecord): Cell[] => [r.code, r.userId?.displayName, r.userId?.mobile, r.remark];

export default function EventRedemptionHistory(): React.JSX.Element {
  const [events, setEvents] = useState<Event[]>([]);
  // A ref changes at once, where the events state changes with the next render. load reads the
  // ref, so it finds an event that was listed a moment ago.
  const known = useRef<Event[]>([]);
  // The first event is chosen once the list of events has come.
  const report = useReport<string | null, RedemptionRecord[]>(null, (id, keep) => load(id, keep, known.current), {
    failurePause: true,
    loadFirst: false,
  });
  const widths = ColumnWidths([1, 1, 0.8, 1.2], 4);
  const list = report.answer ?? [];
  const { choose } = report;

  useLoad(() => api(calls.eventList, { query: { withdrawn: 'include' } }), {
    onAnswer: (all) => {
      // This must come before choose. With the order reversed, load could search the old, empty
      // list and answer with no rows for an event that has some.
      known.current = all;
      setEvents(all);
      // With no events nothing is chosen, so the query stays null and refreshing is not offered.
      if (all.length > 0) choose(all[0]._id);
    },
  });

  // The export finds its event name through report.answerFor, so the name belongs to the rows
  // shown and not to a choice still loading. The history has no range of dates, hence the empty
  // days.
  return (
    <ReportScreen onRefresh={report.query ? report.refresh : undefined} refreshing={report.refreshing}>
      <View style={reportStyles.line}>
        <FieldLabel text="Event Name" />
        <ChoiceList
          items={events.map((e): Choice<string> => ({ label: eventLabel(e), value: e._id }))}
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
            ? {
                report: `Event Redemption History ${events.find((e) => e._id === report.answerFor)?.name ?? ''}`,
                days: [],
                rows: list.map(toRow),
              }
            : undefined
        }
      />
    </ReportScreen>
  );
}
