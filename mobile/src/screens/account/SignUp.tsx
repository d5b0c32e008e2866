/*
 * Registers a new account and signs it in straight away. The schema checks each field by itself,
 * then submit compares the repeated entries, adds the country that belongs to the chosen code and
 * sends the registration. The token and user from the answer are stored before the session is told
 * the role, and a failure on the way clears both again.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import React from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';
import * as yup from 'yup';

import { useSession } from '../../app/SessionContext';
import {
  COUNTRIES,
  countryOf,
  digitsOnly,
  formStyles,
  mobileRule,
  passwordRule,
  requiredText,
  SelectField,
  SubmitButton,
  TextField,
} from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { Colors, fontSizes, space } from '../../components/kit/theme';
import { roleOf, useSubmit } from '../../components/requests';
import { calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';
import { removeToken, removeUser, setToken, setUser } from '../../core/storage';

/**
 * The repeated mobile and password carry the same rules as the first entries, and their equality
 * is left to submit. A display name needs four characters: "Ann" is refused and "Anna" passes.
 */
const schema = yup.object({
  countryCode: requiredText('Please select a country...'),
  mobile: mobileRule('Mobile', 'Please enter mobile number...'),
  reMobile: mobileRule('Mobile', 'Please enter mobile number...'),
  password: passwordRule('Please enter password!!'),
  rePassword: passwordRule('Please enter password!!'),
  displayName: requiredText('Please enter display name...').min(4, 'Display Name is too short...'),
  email: requiredText('Please enter email address...').label('Email').email().min(6, 'Email is too short...'),
});

type Values = yup.InferType<typeof schema>;
/**
 * Every field starts as an empty string, so the inputs have a defined value from the first render.
 */
const EMPTY: Values = {
  countryCode: '',
  mobile: '',
  reMobile: '',
  password: '',
  rePassword: '',
  displayName: '',
  email: '',
};

export default function SignUp(): React.JSX.Element {
  const { signUp } = useSession();
  // A registration whose answer did not come is sent again under the same key when pressed again, and
  // signs in with the account it made.
  const { busy, run, change } = useSubmit({
    // Storing takes two steps, so a failure in the second could leave a token without its user.
    // Clearing both means that no half-stored account remains.
    onFailure: async () => {
      await removeToken();
      await removeUser();
    },
  });
  const { control, handleSubmit } = useForm<Values>({
    mode: 'all',
    defaultValues: EMPTY,
    resolver: yupResolver(schema),
  });

  const submit = handleSubmit(async (values) => {
    // Thrown, not returned, so that a mismatch ends the run as a failure and goes through
    // onFailure. Nothing has been sent at this point.
    if (values.mobile !== values.reMobile) throw 'Mobile does not match';
    if (values.password !== values.rePassword) throw 'Password does not match';
    // The whole form goes into the body, the repeated entries included, with the country derived
    // from the selected code.
    const body = { ...values, country: countryOf(values.countryCode) };
    const answer = await change(calls.signUp, { body: body });
    // Worked out before anything is stored, so if it throws, nothing from this answer has been
    // written.
    const role = roleOf(answer);
    await setToken(answer.token);
    await setUser(answer.user);
    MessageBox.success(answer.msg);
    // Comes last because the session should change only once the token and user are in storage;
    // code that starts with the new session can then read them.
    signUp(role);
  });

  // Validation runs inside submit, so with an invalid field the callback above is not reached and
  // no request is sent. The button and the email field's enter key share this path.
  const send = () => run(submit);
  return (
    <FormScreen>
      <View style={formStyles.form}>
        <Text style={styles.note}>
          {
            'Note: If register as Singapore number will only be in use in Singapore. Same condition applies for other countries '
          }
        </Text>
        <SelectField
          control={control}
          name="countryCode"
          label="Country"
          placeholder="Please select a country..."
          items={COUNTRIES}
          required
        />
        <Text style={styles.hint}>You are not able to change the country later.</Text>
        <TextField
          control={control}
          name="mobile"
          label="Mobile"
          placeholder="Enter mobile number..."
          keyboardType="number-pad"
          filter={digitsOnly}
        />
        <TextField
          control={control}
          name="reMobile"
          label="Confirm Mobile"
          placeholder="Re-enter mobile number..."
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
        <TextField
          control={control}
          name="email"
          label="Email"
          placeholder="Enter your email address..."
          keyboardType="email-address"
          onSubmit={send}
        />
        <SubmitButton text="Sign Up" busy={!!busy} onPress={send} />
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: fontSizes.sm, color: Colors.label, marginBottom: space(2) },
  hint: { color: Colors.error, fontSize: fontSizes['xs+'], marginBottom: space(2) },
});
