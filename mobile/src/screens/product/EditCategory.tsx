/*
 * Lets a user pick a category from a loaded list and change its name. The choice goes through the
 * stale guard, which fills the form and supplies the version that the update sends along. After a
 * successful update the screen shows the server's answer and goes back.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import type { Category } from '@quorvale/contract';
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { useForm } from 'react-hook-form';
import * as yup from 'yup';

import { useStaleGuard } from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { useLoad, useSubmit } from '../../components/requests';
import { api, calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';
import { CategoryField, CategoryNameField, EditorButton } from './parts/fields';

/**
 * An empty category fails `required`, which blocks sending before a choice, while the name may be
 * empty text.
 */
const schema = yup.object({
  category: yup.string().required('Please select a category...'),
  name: yup.string().default(''),
});

export default function EditCategory(): React.JSX.Element {
  const navigation = useNavigation();
  const { busy, run, change } = useSubmit();
  const [categories, setCategories] = useState<Category[]>([]);
  // Null means nothing has been chosen yet and keeps the name field hidden. An empty label is
  // stored as '' and still shows the field, which is why the test below is against null and not
  // for truth.
  const [chosenName, setChosenName] = useState<string | null>(null);
  const { control, handleSubmit, reset, setValue } = useForm({
    resolver: yupResolver(schema),
    defaultValues: { category: '', name: '' },
    mode: 'onTouched',
  });
  const stale = useStaleGuard<Category, { category: string; name: string }>({
    valuesOf: (c) => ({ category: c.value, name: c.label }),
    labels: { name: 'Category Name' },
    form: { reset, setValue },
  });

  useLoad(() => api(calls.getCategoryList), { onAnswer: setCategories });

  const update = handleSubmit(({ category, name }) => {
    const typed = { category, name: name ?? '' };
    return stale
      .guard(
        typed,
        () => change(calls.updateCategory, { body: { ...typed, version: stale.version() } }),
        async () => {
          // Fetches the list afresh for the guard, so the choices on screen and the record it gets
          // come from the same answer. A category that is gone gives undefined.
          const list = await api(calls.getCategoryList);
          setCategories(list);
          return list.find((c) => c.value === category);
        },
      )
      .then((answer) => {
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
          // The choice arrives as an id; the guard needs the whole record, for its label and its
          // version.
          const c = categories.find((x) => x.value === value);
          if (c) stale.open(c);
          setChosenName(c?.label ?? '');
        }}
      />
      {stale.panel}
      {chosenName !== null ? <CategoryNameField control={control} /> : null}
      <EditorButton text="Update" busy={!!busy} onPress={send} />
    </FormScreen>
  );
}
