/*
 * Edits or deletes an event picked from a list loaded from the server. Choosing an event opens it
 * in the stale guard, which fills the form from the record; an update then sends the form's values
 * with the version the guard holds. After a successful update or delete, the form is emptied and
 * the list is loaded again.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import type { Event } from '@quorvale/contract';
import React from 'react';
import { useForm } from 'react-hook-form';
import * as yup from 'yup';

import { text, TextField, useStaleGuard } from '../../components/form';
import { api, calls } from '../../core/api';
import { eventLabel } from '../../core/events';
import { ChooseAndEdit, ExpireDateField, shownValue, useChoiceList, useUpdateDelete } from './fields';

const schema = yup.object({
  event: yup.string().required(),
  eventName: text().required('Please enter event name...'),
  expireDate: yup.string(),
});
type Values = yup.InferType<typeof schema>;
/**
 * Doubles as the starting state and the state after a change; the empty event id means nothing is
 * chosen.
 */
const EMPTY: Values = { event: '', eventName: '', expireDate: '' };

export default function EditEvent(): React.JSX.Element {
  const events = useChoiceList(() => api(calls.getAllEventList));
  const { control, handleSubmit, reset, setValue, watch } = useForm<Values>({
    mode: 'all',
    defaultValues: EMPTY,
    resolver: yupResolver(schema),
  });
  const chosen = watch('event');
  const stale = useStaleGuard<Event, Values>({
    // Form fields hold strings, so a null date is kept as '' and turned back into null when the
    // update is sent.
    valuesOf: (e) => ({ event: e._id, eventName: e.name, expireDate: e.expireDate ?? '' }),
    labels: { eventName: 'Event Name', expireDate: 'Expired Date' },
    show: shownValue,
    form: { reset, setValue },
  });

  // Every choice loads that event's own name, so an edit never carries over to another event.
  const choose = (id: string) => {
    // An id that is not in the list leaves the form as it is.
    const e = events.list.find((x) => x._id === id);
    if (e) stale.open(e);
  };

  const { busy, send, remove } = useUpdateDelete(() => {
    reset(EMPTY);
    events.reload();
  });
  // Validation comes first, then send, then the guard around the request. The guard's last
  // argument looks the same event up again by id, giving it the current record to compare with.
  const update = handleSubmit((v) =>
    send('update', (change) =>
      stale.guard(
        v,
        () =>
          change(calls.updateEvent, {
            params: { event: v.event },
            body: {
              event: v.event,
              eventName: v.eventName,
              expireDate: v.expireDate || null,
              version: stale.version(),
            },
          }),
        () => events.find((e) => e._id === v.event),
      ),
    ),
  );
  // Deleting uses only the chosen id and bypasses handleSubmit, so an emptied name does not block
  // it.
  const params = { event: chosen };
  const onDelete = () =>
    remove(
      () => api(calls.previewDeleteEvent, { params }),
      (change) => change(calls.deleteEvent, { params }),
    );

  return (
    <ChooseAndEdit
      label="Event"
      placeholder="Please select an event..."
      items={events.list.map((e) => ({ value: e._id, label: eventLabel(e) }))}
      chosen={chosen}
      onChoose={choose}
      busy={busy}
      onUpdate={update}
      onDelete={onDelete}
    >
      {stale.panel}
      <TextField control={control} name="eventName" label="Event Name" placeholder="Enter event name..." />
      <ExpireDateField value={watch('expireDate')} onSelect={(iso) => setValue('expireDate', iso)} />
    </ChooseAndEdit>
  );
}
