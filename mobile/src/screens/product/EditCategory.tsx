import { yupResolver } from '@hookform/resolvers/yup';
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { useForm } from 'react-hook-form';
import * as yup from 'yup';

import type { Choice } from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { useLoad, useSubmit } from '../../components/requests';
import { api, calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';
import { CategoryField, CategoryNameField, EditorButton } from './parts/editor';

const schema = yup.object({
  category: yup.string().required('Please select a category...'),
  name: yup.string().default(''),
});

export default function EditCategory(): React.JSX.Element {
  const navigation = useNavigation();
  const { busy, run, change } = useSubmit();
  const [categories, setCategories] = useState<Choice[]>([]);
  const [chosenName, setChosenName] = useState<string | null>(null);
  const { control, handleSubmit, setValue } = useForm({
    resolver: yupResolver(schema),
    defaultValues: { category: '', name: '' },
    mode: 'onTouched',
  });

  useLoad(() => api(calls.getCategoryList), { onAnswer: setCategories });

  const update = handleSubmit(({ category, name }) => {
    return change(calls.updateCategory, { body: { category, name: name ?? '' } }).then((answer) => {
      MessageBox.success(answer);
      navigation.goBack();
    });
  });

  const send = () => run(update);
  return (
    <FormScreen onSubmit={send}>
      <CategoryField
        control={control}
        categories={categories}
        onChange={(value) => {
          const label = categories.find((c) => c.value === value)?.label ?? '';
          setValue('name', label);
          setChosenName(label);
        }}
      />
      {chosenName !== null ? <CategoryNameField control={control} /> : null}
      <EditorButton text="Update" busy={!!busy} onPress={send} />
    </FormScreen>
  );
}
