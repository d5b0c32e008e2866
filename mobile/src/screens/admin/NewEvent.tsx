/*
 * Shows the form that creates an event from a name and an expiry date. The button and the form
 * screen's own submit both go through `send`, which hands the validated submit to `run`. Inside it
 * the values are sent with `change`, and the form is cleared and the answer shown once the server
 * has replied. A rejected request skips both steps, so what was typed stays in the fields.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import React, { useState } from 'react';
import { useForm } from 'react-hook-form';
import { View } from 'react-native';
import * as yup from 'yup';

import { formStyles, SubmitButton, text, TextField } from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { useSubmit } from '../../components/requests';
import { calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';
import { ExpireDateField } from './fields';

const schema = yup.object({
  eventName: text().required('Enter the event name here...'),
  expireDate: yup.string(),
});
type Values = yup.InferType<typeof schema>;

export default function NewEvent(): React.JSX.Element {
  // The initializer runs once per mount, so the default date and the date put back after a
  // creation are the same ISO text.
  const [openedAt] = useState(() => new Date().toISOString());
  const { busy, run, change } = useSubmit();
  const { control, handleSubmit, reset, setValue, watch } = useForm<Values>({
    mode: 'all',
    defaultValues: { eventName: '', expireDate: openedAt },
    resolver: yupResolver(schema),
  });

  const submit = handleSubmit(async (values) => {
    const answer = await change(calls.createEvent, { body: values });
    reset({ eventName: '', expireDate: openedAt });
    MessageBox.success(answer);
  });

  const send = () => run(submit);
  return (
    <FormScreen onSubmit={send}>
      <View style={formStyles.form}>
        <TextField control={control} name="eventName" label="Event Name" placeholder="Enter the event name here..." />
        <ExpireDateField value={watch('expireDate')} onSelect={(iso) => setValue('expireDate', iso)} />
        <SubmitButton text="Creat" busy={!!busy} onPress={send} />
      </View>
    </FormScreen>
  );
}
