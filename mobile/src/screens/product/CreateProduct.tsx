/*
 * Shows the form that creates a product from typed fields and chosen pictures. The fields live in
 * the form and the pictures in their own hook; both are joined into one request body on submit.
 * After a success the screen stays open and both are emptied for the next product.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import React, { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';

import type { Choice } from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { useLoad, useSubmit } from '../../components/requests';
import { api, calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';
import { EditorButton, ProductFields } from './parts/fields';
import { askPermissions, picturesReady, usePictures } from './parts/pictures';
import { emptyProduct, productSchema, requestBody } from './parts/productForm';

export default function CreateProduct(): React.JSX.Element {
  const { busy, run, change } = useSubmit();
  const [categories, setCategories] = useState<Choice[]>([]);
  const pictures = usePictures();
  const { control, handleSubmit, reset } = useForm({
    resolver: yupResolver(productSchema),
    defaultValues: emptyProduct,
    mode: 'onTouched',
  });

  useEffect(() => {
    // Permissions are asked once, when the screen opens.
    askPermissions();
  }, []);
  useLoad(() => api(calls.getCategoryList), { onAnswer: setCategories });

  const create = handleSubmit((form) => {
    // Returning here sends nothing and keeps the form, for example when pictures exist but none is
    // chosen as profile.
    if (!picturesReady(pictures)) return;
    return change(calls.createProduct, { body: requestBody(form, pictures.pictures, pictures.profile) }).then(
      (answer) => {
        MessageBox.success(answer);
        reset(emptyProduct);
        // Resetting the form does not touch the pictures, so they are cleared separately.
        pictures.reset();
      },
    );
  });

  const send = () => run(create);
  return (
    <FormScreen onSubmit={send}>
      <ProductFields control={control} categories={categories} pictures={pictures} removeText="Remove" />
      <EditorButton text="Create" busy={!!busy} onPress={send} />
    </FormScreen>
  );
}
