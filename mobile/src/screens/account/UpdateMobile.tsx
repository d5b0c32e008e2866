/*
 * Changes the account's mobile number and then signs the user out. Submit refuses an unchanged
 * number, sends the change, and clears the stored token and user before ending the session. The
 * delicate part is a change whose answer was lost: the screen remembers that this happened, so
 * that a later failure can be recognised as a sign that the first attempt did succeed.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import React, { useRef } from 'react';
import { useForm } from 'react-hook-form';
import { View } from 'react-native';
import * as yup from 'yup';

import { useSession } from '../../app/SessionContext';
import { digitsOnly, formStyles, mobileRule, requiredText, SubmitButton, TextField } from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { useSubmit } from '../../components/requests';
import { calls } from '../../core/api';
import { NOT_CONFIRMED } from '../../core/changes';
import MessageBox from '../../core/MessageBox';
import { getToken, removeToken, removeUser } from '../../core/storage';

const schema = yup.object({
  mobile: mobileRule('Current Mobile', 'Please enter current mobile number...'),
  newMobile: mobileRule('New Mobile', 'Please enter new mobile number...'),
  password: requiredText('Please enter password...'),
});
type Values = yup.InferType<typeof schema>;

/**
 * Shown in place of the server's own message when success is inferred from the lost session.
 */
export const MOBILE_CHANGED = 'Your mobile number has been changed. Please sign in again with the new number.';

export default function UpdateMobile(): React.JSX.Element {
  const { signOut } = useSession();
  const { busy, run, change } = useSubmit();
  // Has to outlast a single press, since it links one attempt to the next. It is not set back
  // while the screen stays mounted, and changing it causes no render.
  const unconfirmed = useRef(false);
  const { control, handleSubmit } = useForm<Values>({
    mode: 'all',
    defaultValues: { mobile: '', newMobile: '', password: '' },
    resolver: yupResolver(schema),
  });

  const submit = handleSubmit(async (values) => {
    // Ends the run without throwing, so the session and the stored token are left alone.
    if (values.mobile === values.newMobile) {
      MessageBox.error('Mobile number must be different');
      return;
    }
    try {
      MessageBox.success(await change(calls.updateMobile, { body: values }));
    } catch (reason) {
      // Example: the first press fails with NOT_CONFIRMED, which sets the flag and is rethrown.
      // The second fails for another reason; if the token is gone from storage by then, the change
      // counts as done and the code goes on to sign out. If a token is still stored, the failure
      // is rethrown as an ordinary one.
      if (reason === NOT_CONFIRMED) unconfirmed.current = true;
      // Sent again after its answer was lost, the change meets the end of the session it caused.
      if (reason === NOT_CONFIRMED || !unconfirmed.current || (await getToken())) throw reason;
      MessageBox.success(MOBILE_CHANGED);
    }
    // The change ends every session of the account: a stored token would open a dead session
    // (and the old number) on the next start.
    await removeToken();
    await removeUser();
    // Follows the two removals, so storage is already empty when the session ends.
    signOut();
  });

  const send = () => run(submit);
  return (
    <FormScreen>
      <View style={formStyles.form}>
        <TextField
          control={control}
          name="mobile"
          label="Mobile"
          placeholder="Enter current mobile number..."
          keyboardType="number-pad"
          filter={digitsOnly}
        />
        <TextField
          control={control}
          name="newMobile"
          label="New Mobile"
          placeholder="Enter new mobile number..."
          keyboardType="number-pad"
          filter={digitsOnly}
        />
        <TextField
          control={control}
          name="password"
          label="Password"
          placeholder="Enter current password..."
          secure
          onSubmit={send}
        />
        <SubmitButton text="Confirm" busy={!!busy} onPress={send} />
      </View>
    </FormScreen>
  );
}
