/*
 * Collects an outlet's name and address and creates the outlet with one request. Pressing the
 * button or submitting the form goes through run to the validating handler, which sends the
 * values, shows the server's answer as a success and leaves the screen.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useForm } from 'react-hook-form';
import { View } from 'react-native';
import * as yup from 'yup';

import { formStyles, SubmitButton, text, TextField } from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { useSubmit } from '../../components/requests';
import { calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';

const schema = yup.object({
  name: text().required('Please enter outlet name...'),
  address: text().required('Please enter outlet address...'),
});

export default function CreateOutlet(): React.JSX.Element {
  const navigation = useNavigation();
  const { busy, run, change } = useSubmit();
  // Mode 'all' checks a field on change and on blur, so a rule's message can appear before the
  // first submit.
  const { control, handleSubmit } = useForm<yup.InferType<typeof schema>>({
    mode: 'all',
    defaultValues: { name: '', address: '' },
    resolver: yupResolver(schema),
  });

  // Runs only with values that passed the schema, so they can serve as the request body unchanged.
  const submit = handleSubmit(async (values) => {
    MessageBox.success(await change(calls.createOutlet, { body: values }));
    // A rejected request throws on the line above, so the form stays open for another try.
    navigation.goBack();
  });

  const send = () => run(submit);
  return (
    <FormScreen onSubmit={send}>
      <View style={formStyles.form}>
        <TextField control={control} name="name" label="Outlet Name" placeholder="Enter outlet name..." />
        <TextField
          control={control}
          name="address"
          label="Outlet Address"
          placeholder="Enter outlet address..."
          multiline
        />
        <SubmitButton text="Create" busy={!!busy} onPress={send} />
      </View>
    </FormScreen>
  );
}
