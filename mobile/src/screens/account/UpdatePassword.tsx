/*
 * Changes the password of the signed-in user and then ends the session, so the user has to sign in
 * again. Submit compares the two new entries before sending anything, and signs out only after the
 * server has accepted the change.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import React from 'react';
import { useForm } from 'react-hook-form';
import { View } from 'react-native';
import * as yup from 'yup';

import { useSession } from '../../app/SessionContext';
import { formStyles, passwordRule, requiredText, SubmitButton, TextField } from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { useSubmit } from '../../components/requests';
import { calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';

/**
 * The old password is only required, with no length rule, so its correctness is left to the
 * server. The new one must pass passwordRule in both fields.
 */
const schema = yup.object({
  oldPassword: requiredText('Please enter password...'),
  newPassword: passwordRule('Please enter password...'),
  reNewPassword: passwordRule('Please enter password!!'),
});
type Values = yup.InferType<typeof schema>;

export default function UpdatePassword(): React.JSX.Element {
  const { signOut } = useSession();
  const { busy, run, change } = useSubmit();
  const { control, handleSubmit } = useForm<Values>({
    mode: 'all',
    defaultValues: { oldPassword: '', newPassword: '', reNewPassword: '' },
    resolver: yupResolver(schema),
  });

  const submit = handleSubmit(async (values) => {
    // Returning here skips both the request and the sign-out, and the form keeps what was typed.
    if (values.newPassword !== values.reNewPassword) {
      MessageBox.error('New Password does not match');
      return;
    }
    // If the change fails, the await throws and signOut below is not reached, so the user stays
    // signed in and can correct the entry.
    MessageBox.success(await change(calls.updatePassword, { body: values }));
    signOut();
  });

  const send = () => run(submit);
  return (
    <FormScreen>
      <View style={formStyles.form}>
        <TextField
          control={control}
          name="oldPassword"
          label="Old Password"
          placeholder="Enter current password..."
          secure
          onSubmit={send}
        />
        <TextField
          control={control}
          name="newPassword"
          label="New Password"
          placeholder="Enter new password..."
          secure
        />
        <TextField
          control={control}
          name="reNewPassword"
          label="Confirm New Password"
          placeholder="Enter new password again..."
          secure
          onSubmit={send}
        />
        <SubmitButton text="Confirm" busy={!!busy} onPress={send} />
      </View>
    </FormScreen>
  );
}
