import React from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';
import { useForm } from 'react-hook-form';
import { yupResolver } from '@hookform/resolvers/yup';
import * as yup from 'yup';
import FormScreen from '../../components/FormScreen';
import { useOnePress, pause } from '../../components/requests';
import MessageBox from '../../core/MessageBox';
import { fetchAPI, removeToken, removeUser } from '../../core/ServerApi';
import { useSession } from '../../app/SessionContext';
import { Field, formStyles, mobileRule, requiredText } from './fields';

const schema = yup.object({
  mobile: mobileRule('Current Mobile', 'Please enter current mobile number...'),
  newMobile: mobileRule('New Mobile', 'Please enter new mobile number...'),
  password: requiredText('Please enter password...'),
});
type Values = { mobile: string; newMobile: string; password: string };

export default function UpdateMobile(): React.JSX.Element {
  const { signOut } = useSession();
  const { busy, run } = useOnePress();
  const { control, handleSubmit } = useForm<Values>({
    mode: 'all',
    defaultValues: { mobile: '', newMobile: '', password: '' },
    resolver: yupResolver(schema) as never,
  });

  const submit = handleSubmit(async (values) => {
    if (values.mobile === values.newMobile) {
      MessageBox.error('Mobile number must be different');
      return;
    }
    try {
      MessageBox.success(await fetchAPI('PATCH', 'userMgt/updateMobile', values));
      // The change ends every session of the account: a stored token would open a dead session
      // (and the old number) on the next start.
      await removeToken();
      await removeUser();
      signOut();
    } catch (reason) {
      await pause();
      MessageBox.error(reason);
    }
  });

  const send = () => run(submit);
  return (
    <FormScreen>
      <View style={formStyles.form}>
        <Field
          control={control}
          name="mobile"
          label="Mobile"
          placeholder="Enter current mobile number..."
          keyboardType="number-pad"
        />
        <Field
          control={control}
          name="newMobile"
          label="New Mobile"
          placeholder="Enter new mobile number..."
          keyboardType="number-pad"
        />
        <Field
          control={control}
          name="password"
          label="Password"
          placeholder="Enter current password..."
          secure
          onSubmit={send}
        />
        <Button
          mode="contained"
          onPress={send}
          loading={!!busy}
          disabled={!!busy}
          accessibilityLabel="Confirm"
          style={formStyles.button}
          labelStyle={formStyles.buttonLabel}
        >
          Confirm
        </Button>
      </View>
    </FormScreen>
  );
}
