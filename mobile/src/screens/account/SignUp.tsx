import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useController, useForm, type Control } from 'react-hook-form';
import { yupResolver } from '@hookform/resolvers/yup';
import * as yup from 'yup';
import FieldMessage from '../../components/FieldMessage';
import FormScreen from '../../components/FormScreen';
import Select from '../../components/Select';
import { useOnePress, pause } from '../../components/requests';
import { Colors } from '../../components/kit/theme';
import MessageBox from '../../core/MessageBox';
import { fetchAPI, removeToken, removeUser, setToken, setUser } from '../../core/ServerApi';
import { useSession } from '../../app/SessionContext';
import { Field, formStyles, mobileRule, passwordRule, requiredText } from './fields';

const COUNTRIES = [
  { label: 'Singapore', value: '+65' },
  { label: 'Malaysia', value: '+60' },
];

const schema = yup.object({
  countryCode: requiredText('Please select a country...'),
  mobile: mobileRule('Mobile', 'Please enter mobile number...'),
  reMobile: mobileRule('Mobile', 'Please enter mobile number...'),
  password: passwordRule('Please enter password!!'),
  rePassword: passwordRule('Please enter password!!'),
  displayName: requiredText('Please enter display name...').min(4, 'Display Name is too short...'),
  email: requiredText('Please enter email address...').label('Email').email().min(6, 'Email is too short...'),
});

type Values = {
  countryCode: string;
  mobile: string;
  reMobile: string;
  password: string;
  rePassword: string;
  displayName: string;
  email: string;
};
const EMPTY: Values = {
  countryCode: '',
  mobile: '',
  reMobile: '',
  password: '',
  rePassword: '',
  displayName: '',
  email: '',
};

function CountryChoice({ control }: { control: Control<Values> }): React.JSX.Element {
  const { field, fieldState, formState } = useController({ control, name: 'countryCode' });
  const message = fieldState.error?.message;
  const shown = !!message && (formState.submitCount > 0 || fieldState.isTouched);
  return (
    <View style={styles.choiceBlock}>
      <Text style={styles.choiceLabel}>
        Country<Text style={styles.mark}> *</Text>
      </Text>
      <Select
        label="Country"
        placeholder="Please select a country..."
        items={COUNTRIES}
        value={field.value}
        onChange={field.onChange}
        onClose={field.onBlur}
        invalid={shown}
      />
      <FieldMessage message={shown ? message : undefined} />
      <Text style={styles.hint}>You are not able to change the country later.</Text>
    </View>
  );
}

export default function SignUp(): React.JSX.Element {
  const { signUp } = useSession();
  const { busy, run } = useOnePress();
  const { control, handleSubmit } = useForm<Values>({
    mode: 'all',
    defaultValues: EMPTY,
    resolver: yupResolver(schema) as never,
  });

  const refuse = async (reason: unknown) => {
    await pause();
    MessageBox.error(reason);
  };

  const submit = handleSubmit(async (values) => {
    if (values.mobile !== values.reMobile) return refuse('Mobile does not match');
    if (values.password !== values.rePassword) return refuse('Password does not match');
    const body = { ...values, country: values.countryCode === '+65' ? 'Singapore' : 'Malaysia' };
    try {
      const answer = await fetchAPI('POST', 'authMgt/create', body);
      await setToken(answer.token);
      await setUser(answer.user);
      MessageBox.success(answer.msg);
      signUp(answer.user.role.name);
    } catch (reason) {
      await pause();
      await removeToken();
      await removeUser();
      MessageBox.error(reason);
    }
  });

  const send = () => run(submit);
  return (
    <FormScreen>
      <View style={formStyles.form}>
        <Text style={styles.note}>
          {
            'Note: If register as Singapore number will only be in use in Singapore. Same condition applies for other countries '
          }
        </Text>
        <CountryChoice control={control} />
        <Field
          control={control}
          name="mobile"
          label="Mobile"
          placeholder="Enter mobile number..."
          keyboardType="number-pad"
        />
        <Field
          control={control}
          name="reMobile"
          label="Confirm Mobile"
          placeholder="Re-enter mobile number..."
          keyboardType="number-pad"
        />
        <Field control={control} name="password" label="Password" placeholder="Enter password..." secure />
        <Field control={control} name="rePassword" label="Confirm Password" placeholder="Re-enter password..." secure />
        <Field control={control} name="displayName" label="Name" placeholder="Enter your name..." />
        <Field
          control={control}
          name="email"
          label="Email"
          placeholder="Enter your email address..."
          keyboardType="email-address"
          onSubmit={send}
        />
        <Button
          mode="contained"
          onPress={send}
          loading={!!busy}
          disabled={!!busy}
          accessibilityLabel="Sign Up"
          style={formStyles.button}
          labelStyle={formStyles.buttonLabel}
        >
          Sign Up
        </Button>
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 14, color: Colors.label, marginBottom: 8 },
  choiceBlock: { marginBottom: 8 },
  choiceLabel: { fontSize: 14, color: Colors.label, marginBottom: 4 },
  mark: { color: Colors.error },
  hint: { color: Colors.error, fontSize: 13, marginTop: 4 },
});
