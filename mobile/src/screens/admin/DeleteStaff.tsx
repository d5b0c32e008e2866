/*
 * Deletes the staff account that belongs to a typed mobile number. The submit handler validates
 * the number, asks for confirmation based on a preview from the server, and only then sends the
 * delete. Success shows the answer and closes the screen.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useForm } from 'react-hook-form';
import { View } from 'react-native';
import * as yup from 'yup';

import { askToDelete } from '../../components/changes';
import { digitsOnly, formStyles, mobileRule, SubmitButton, TextField } from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { useSubmit } from '../../components/requests';
import { api, calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';

const schema = yup.object({
  mobile: mobileRule('Mobile', 'Please enter mobile number...'),
});

export default function DeleteStaff(): React.JSX.Element {
  const navigation = useNavigation();
  const { busy, run, change } = useSubmit();
  const { control, handleSubmit } = useForm<yup.InferType<typeof schema>>({
    mode: 'all',
    defaultValues: { mobile: '' },
    resolver: yupResolver(schema),
  });

  // Both the question and the delete happen inside the function given to run. A mobile that breaks
  // the rule never gets as far as the preview.
  const submit = handleSubmit(async ({ mobile }) => {
    // Declining ends the handler here: no delete is sent, and the screen stays open with the
    // number still in it.
    if (!(await askToDelete(() => api(calls.previewDeleteStaff, { params: { mobile } })))) return;
    const answer = await change(calls.deleteStaff, { params: { mobile }, body: { mobile } });
    MessageBox.success(answer);
    navigation.goBack();
  });

  const send = () => run(submit);
  return (
    <FormScreen onSubmit={send}>
      <View style={formStyles.form}>
        <TextField
          control={control}
          name="mobile"
          label="Mobile"
          placeholder="Enter mobile number..."
          keyboardType="number-pad"
          filter={digitsOnly}
        />
        <SubmitButton text="Delete" busy={!!busy} onPress={send} danger />
      </View>
    </FormScreen>
  );
}
