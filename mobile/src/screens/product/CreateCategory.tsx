import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { useForm } from 'react-hook-form';
import { yupResolver } from '@hookform/resolvers/yup';
import * as yup from 'yup';
import FormScreen from '../../components/FormScreen';
import { useOnePress, showFailureLater } from '../../components/requests';
import { colors } from '../../components/kit/theme';
import { api, calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';
import { TextField, formStyles } from '../../components/form';

const schema = yup.object({ name: yup.string().required('Please enter category name...') });

export default function CreateCategory(): React.JSX.Element {
  const navigation = useNavigation();
  const { busy, run } = useOnePress();
  const { control, handleSubmit } = useForm({
    resolver: yupResolver(schema),
    defaultValues: { name: '' },
    mode: 'onTouched',
  });

  const create = handleSubmit(({ name }) => {
    return api(calls.createCategory, { body: { name } }).then(
      (answer) => {
        MessageBox.success(answer);
        navigation.goBack();
      },
      (reason) => showFailureLater(reason),
    );
  });

  const send = () => run(create);
  return (
    <FormScreen onSubmit={send}>
      <TextField
        labelAbove
        style={formStyles.inset}
        prose
        control={control}
        name="name"
        label="Category Name"
        placeholder="Enter category name..."
        required
      />
      <Button
        mode="contained"
        style={styles.button}
        buttonColor={colors.accent}
        loading={!!busy}
        disabled={!!busy}
        onPress={send}
      >
        Create
      </Button>
    </FormScreen>
  );
}

const styles = StyleSheet.create({ button: { marginHorizontal: 16, marginTop: 12 } });
