/*
 * Shows a form with one field that creates a product category. The button and the form's own
 * submit share one path: the name is validated, sent as a change, and its answer shown before the
 * screen goes back.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useForm } from 'react-hook-form';
import * as yup from 'yup';

import FormScreen from '../../components/FormScreen';
import { useSubmit } from '../../components/requests';
import { calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';
import { CategoryNameField, EditorButton } from './parts/fields';

const schema = yup.object({ name: yup.string().required('Please enter category name...') });

export default function CreateCategory(): React.JSX.Element {
  const navigation = useNavigation();
  const { busy, run, change } = useSubmit();
  const { control, handleSubmit } = useForm({
    resolver: yupResolver(schema),
    defaultValues: { name: '' },
    mode: 'onTouched',
  });

  const create = handleSubmit(({ name }) => {
    // Both steps wait for the answer, so a change that rejects skips them and leaves the form
    // open.
    return change(calls.createCategory, { body: { name } }).then((answer) => {
      MessageBox.success(answer);
      navigation.goBack();
    });
  });

  const send = () => run(create);
  return (
    <FormScreen onSubmit={send}>
      <CategoryNameField control={control} />
      <EditorButton text="Create" busy={!!busy} onPress={send} />
    </FormScreen>
  );
}
