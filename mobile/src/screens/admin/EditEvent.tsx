import React, { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';
import { useForm } from 'react-hook-form';
import { yupResolver } from '@hookform/resolvers/yup';
import * as yup from 'yup';
import FormScreen from '../../components/FormScreen';
import MessageBox from '../../core/MessageBox';
import { eventLabel } from '../../core/events';
import type { Event } from '@quorvale/contract';
import { api, calls } from '../../core/api';
import { ExpireDateField, UpdateDeleteButtons, useUpdateDelete } from './fields';
import { pause } from '../../components/requests';
import { ChoiceField, TextField, formStyles, text } from '../../components/form';

const schema = yup.object({
  event: yup.string().required(),
  eventName: text().required('Please enter event name...'),
  expireDate: yup.string(),
});
type Values = yup.InferType<typeof schema>;
const EMPTY: Values = { event: '', eventName: '', expireDate: '' };

export default function EditEvent(): React.JSX.Element {
  const [events, setEvents] = useState<Event[]>([]);
  const { control, handleSubmit, reset, setValue, watch } = useForm<Values>({
    mode: 'all',
    defaultValues: EMPTY,
    resolver: yupResolver(schema),
  });
  const chosen = watch('event');

  const load = useCallback(async () => {
    try {
      setEvents(await api(calls.getAllEventList));
    } catch (reason) {
      await pause();
      MessageBox.error(reason);
    }
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  // Every choice loads that event's own name, so an edit never carries over to another event.
  const choose = (id: string) => {
    const e = events.find((x) => x._id === id);
    if (e) reset({ event: e._id, eventName: e.name, expireDate: e.expireDate ?? '' });
  };

  const { busy, send } = useUpdateDelete(() => {
    reset(EMPTY);
    void load();
  });
  const update = handleSubmit((v) =>
    send('update', () =>
      api(calls.updateEvent, {
        params: { event: v.event },
        body: { event: v.event, eventName: v.eventName, expireDate: v.expireDate || null },
      }),
    ),
  );
  const remove = () => send('delete', () => api(calls.deleteEvent, { params: { event: chosen } }));

  return (
    <FormScreen onSubmit={() => void update()}>
      <View style={formStyles.form}>
        <ChoiceField
          label="Event"
          placeholder="Please select an event..."
          items={events.map((e) => ({ value: e._id, label: eventLabel(e) }))}
          value={chosen}
          onChange={choose}
          required
        />
        {chosen ? (
          <>
            <TextField control={control} name="eventName" label="Event Name" placeholder="Enter event name..." />
            <ExpireDateField value={watch('expireDate')} onSelect={(iso) => setValue('expireDate', iso)} />
            <UpdateDeleteButtons busy={busy} onUpdate={update} onDelete={remove} />
          </>
        ) : null}
      </View>
    </FormScreen>
  );
}
