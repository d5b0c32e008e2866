import React, { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';
import ReportScreen from '../../components/ReportScreen';
import { useLatest, pause } from '../../components/requests';
import ReportTable, { type Cell } from '../../components/ReportTable';
import { ColumnWidths } from '../../components/ColumnWidths';
import MessageBox from '../../core/MessageBox';
import { fetchAPI } from '../../core/ServerApi';
import { ChoiceList, reportStyles, type Choice } from './reportParts';
import { FieldLabel } from '../../components/form';

const HEADER = ['Code', 'Name', 'Mobile', 'Remark'];

interface Redemption {
  code: string;
  remark: string;
  userId?: { displayName?: string; mobile?: string } | null;
}

export default function EventRedemptionHistory(): React.JSX.Element {
  const [events, setEvents] = useState<Choice<string>[]>([]);
  const [chosen, setChosen] = useState<string | null>(null);
  const [rows, setRows] = useState<Cell[][]>([]);
  const widths = ColumnWidths([1, 1, 0.8, 1.2], 4);

  const latest = useLatest();
  const run = latest.run;
  const choose = useCallback(
    (name: string) => {
      setChosen(name);
      void run(async (keep) => {
        try {
          const list = await keep(
            fetchAPI<Redemption[]>('GET', `eventMgt/redemptionHistory/${encodeURIComponent(name)}`),
          );
          setRows(list.map((r) => [r.code, r.userId?.displayName, r.userId?.mobile, r.remark]));
        } catch (e) {
          await pause();
          MessageBox.error(e);
        }
      });
    },
    [run],
  );

  useEffect(() => {
    fetchAPI<{ name: string }[]>('GET', 'eventMgt/getEventList').then(
      (list) => {
        setEvents(list.map((e) => ({ label: e.name, value: e.name })));
        if (list.length > 0) choose(list[0].name);
      },
      async (e) => {
        await pause();
        MessageBox.error(e);
      },
    );
  }, [choose]);

  return (
    <ReportScreen>
      <View style={reportStyles.line}>
        <FieldLabel text="Event Name" />
        <ChoiceList
          items={events}
          value={chosen}
          placeholder="Please select an event..."
          label="Event Name"
          onChange={choose}
          style={{ minWidth: '70%' }}
          testID="event-choice"
        />
      </View>
      <ReportTable
        tableHeader={HEADER}
        widthArr={widths}
        dataList={rows}
        loading={latest.loading}
        emptyText={latest.answered ? 'No redemptions for this event' : undefined}
      />
    </ReportScreen>
  );
}
