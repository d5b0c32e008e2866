/*
 * Creates a staff account from a country, mobile number, password and name. After the schema has
 * passed, submit compares the two passwords, adds the country derived from the selected code and
 * sends the change. Success shows the server's answer and returns to the previous screen; a
 * failure leaves the form open with its entries.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import { PASSWORD_MIN_LENGTH } from '@quorvale/contract/rules';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useForm } from 'react-hook-form';
import { View } from 'react-native';
import * as yup from 'yup';

import {
  COUNTRIES,
  countryOf,
  digitsOnly,
  formStyles,
  mobileRule,
  SelectField,
  SubmitButton,
  text,
  TextField,
} from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { useSubmit } from '../../components/requests';
import { calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';

/**
 * Shared by both password fields, so a short entry reads the same in either.
 */
const SHORT_PASSWORD = 'Password require minimum 6 alphanumeric characters...';

/**
 * Both password fields are held to the same minimum, while their equality is checked in submit.
 * The name needs four characters, so "Lee" is refused and "Leah" passes.
 */
const schema = yup.object({
  countryCode: text().required('Please select a country...'),
  mobile: mobileRule('Mobile', 'Please enter mobile number...'),
  password: text().required('Please enter password!!').min(PASSWORD_MIN_LENGTH, SHORT_PASSWORD),
  rePassword: text().required('Please enter password...').min(PASSWORD_MIN_LENGTH, SHORT_PASSWORD),
  displayName: text().required('Please enter display name...').min(4, 'Display Name is too short...'),
});
type Values = yup.InferType<typeof schema>;

export default function AddStaff(): React.JSX.Element {
  const navigation = useNavigation();
  const { busy, run, change } = useSubmit();
  const { control, handleSubmit } = useForm<Values>({
    mode: 'all',
    defaultValues: { countryCode: '', mobile: '', password: '', rePassword: '', displayName: '' },
    resolver: yupResolver(schema),
  });

  const submit = handleSubmit(async (values) => {
    // A mismatch is reported here and ends the attempt normally, before any request is made.
    if (values.password !== values.rePassword) {
      MessageBox.error('Password does not match');
      return;
    }
    // All form values are sent, the repeated password and the country code included; country is
    // added beside the code it is looked up from.
    const answer = await change(calls.addStaff, {
      body: {
        ...values,
        country: countryOf(values.countryCode),
      },
    });
    MessageBox.success(answer);
    // Reached only when the change succeeded, because a failed one throws at the await above.
    navigation.goBack();
  });

  // Both the Create button and the surrounding FormScreen receive this function, so either way of
  // submitting passes through the same validation and the same busy state.
  const send = () => run(submit);
  return (
    <FormScreen onSubmit={send}>
      <View style={formStyles.form}>
        <SelectField
          control={control}
          name="countryCode"
          label="Country"
          placeholder="Please select a country..."
          items={COUNTRIES}
          required
        />
        <TextField
          control={control}
          name="mobile"
          label="Mobile"
          placeholder="Enter mobile number..."
          keyboardType="number-pad"
          filter={digitsOnly}
        />
        <TextField control={control} name="password" label="Password" placeholder="Enter password..." secure />
        <TextField
          control={control}
          name="rePassword"
          label="Confirm Password"
          placeholder="Re-enter password..."
          secure
        />
        <TextField control={control} name="displayName" label="Name" placeholder="Enter your name..." />
        <SubmitButton text="Create" busy={!!busy} onPress={send} />
      </View>
    </FormScreen>
  );
}
