import React, { useEffect, useState } from 'react';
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
import { TextField, type Choice, formStyles, SelectField } from '../../components/form';

const schema = yup.object({
  category: yup.string().required('Please select a category...'),
  name: yup.string().default(''),
});

export default function EditCategory(): React.JSX.Element {
  const navigation = useNavigation();
  const { busy, run } = useOnePress();
  const [categories, setCategories] = useState<Choice[]>([]);
  const [chosenName, setChosenName] = useState<string | null>(null);
  const { control, handleSubmit, setValue } = useForm({
    resolver: yupResolver(schema),
    defaultValues: { category: '', name: '' },
    mode: 'onTouched',
  });

  useEffect(() => {
    api(calls.getCategoryList).then(setCategories, (reason) => showFailureLater(reason));
  }, []);

  const update = handleSubmit(({ category, name }) => {
    return api(calls.updateCategory, { body: { category, name: name ?? '' } }).then(
      (answer) => {
        MessageBox.success(answer);
        navigation.goBack();
      },
      (reason) => showFailureLater(reason),
    );
  });

  const send = () => run(update);
  return (
    <FormScreen onSubmit={send}>
      <SelectField
        control={control}
        name="category"
        style={formStyles.inset}
        label="Category"
        placeholder="Please select an category..."
        required
        items={categories}
        onChange={(value) => {
          const label = categories.find((c) => c.value === value)?.label ?? '';
          setValue('name', label);
          setChosenName(label);
        }}
      />
      {chosenName !== null ? (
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
      ) : null}
      <Button
        mode="contained"
        style={styles.button}
        buttonColor={colors.accent}
        loading={!!busy}
        disabled={!!busy}
        onPress={send}
      >
        Update
      </Button>
    </FormScreen>
  );
}

const styles = StyleSheet.create({ button: { marginHorizontal: 16, marginTop: 12 } });
