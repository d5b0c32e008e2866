/*
 * Lets an admin pick an audience, write a title and a message, and send them as one broadcast
 * request. The button and the form's own submit share one send function, which hands the
 * validating submit handler to run. The success message and the return to the previous screen come
 * only after the request has resolved.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useForm } from 'react-hook-form';
import { View } from 'react-native';
import * as yup from 'yup';

import { COUNTRIES, formStyles, SelectField, SubmitButton, text, TextField } from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { useSubmit } from '../../components/requests';
import { calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';

/**
 * The extra choice travels as countryCode 'All', in the same field as a single country's value.
 */
const AUDIENCES = [...COUNTRIES, { label: 'All', value: 'All' }];

/**
 * Only title and msg are required, so a form with countryCode still '' passes validation and is
 * sent.
 */
const schema = yup.object({
  countryCode: yup.string(),
  title: text().required('Enter the notification title here...'),
  msg: text().required('Enter the notification message here...'),
});
type Values = yup.InferType<typeof schema>;

export default function BroadcastNotification(): React.JSX.Element {
  const navigation = useNavigation();
  const { busy, run, change } = useSubmit();
  const { control, handleSubmit } = useForm<Values>({
    mode: 'all',
    defaultValues: { countryCode: '', title: '', msg: '' },
    resolver: yupResolver(schema),
  });

  const submit = handleSubmit(async ({ msg, title, countryCode }) => {
    // The server answers an unchosen country itself.
    MessageBox.success(
      await change(calls.broadcastNotification, { body: { msg, title, countryCode: countryCode ?? '' } }),
    );
    // Skipped when change rejects, because the await above throws first; the typed text then stays
    // on screen.
    navigation.goBack();
  });

  const send = () => run(submit);
  return (
    <FormScreen onSubmit={send}>
      <View style={formStyles.form}>
        <SelectField
          control={control}
          name="countryCode"
          label="Country"
          placeholder="Please select a country..."
          items={AUDIENCES}
          required
        />
        <TextField control={control} name="title" label="Title" placeholder="Enter the notification title here..." />
        <TextField
          control={control}
          name="msg"
          label="Message"
          placeholder="Enter notification message here..."
          multiline
        />
        <SubmitButton text="Broadcast" busy={!!busy} onPress={send} />
      </View>
    </FormScreen>
  );
}
