import React, { useState } from 'react';
import { View } from 'react-native';
import { useForm } from 'react-hook-form';
import { yupResolver } from '@hookform/resolvers/yup';
import * as yup from 'yup';
import { useNavigation } from '@react-navigation/native';
import FormScreen from '../../components/FormScreen';
import MessageBox from '../../core/MessageBox';
import { fetchAPI } from '../../core/ServerApi';
import { SubmitButton, TextField, formStyles, pause, text } from './fields';

const schema = yup.object({
  name: text().required('Please enter outlet name...'),
  address: text().required('Please enter outlet address...'),
});

export default function CreateOutlet(): React.JSX.Element {
  const navigation = useNavigation();
  const [busy, setBusy] = useState(false);
  const { control, handleSubmit } = useForm<{ name: string; address: string }>({
    mode: 'all',
    defaultValues: { name: '', address: '' },
    resolver: yupResolver(schema) as never,
  });

  const submit = handleSubmit(async (values) => {
    setBusy(true);
    try {
      MessageBox.success(await fetchAPI('POST', 'adminMgt/createOutlet', values));
      navigation.goBack();
    } catch (reason) {
      await pause();
      setBusy(false);
      MessageBox.error(reason);
    }
  });

  return (
    <FormScreen>
      <View style={formStyles.form}>
        <TextField control={control} name="name" label="Outlet Name" placeholder="Enter outlet name..." />
        <TextField control={control} name="address" label="Outlet Address" placeholder="Enter outlet address..." multiline />
        <SubmitButton text="Create" busy={busy} onPress={submit} />
      </View>
    </FormScreen>
  );
}
