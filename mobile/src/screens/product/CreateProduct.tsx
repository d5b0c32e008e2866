import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { useForm } from 'react-hook-form';
import { yupResolver } from '@hookform/resolvers/yup';
import FormScreen from '../../components/FormScreen';
import { useOnePress, showFailureLater } from '../../components/requests';
import { colors } from '../../components/kit/theme';
import { api, calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';
import {
  askPermissions,
  emptyProduct,
  PictureSection,
  PROFILE_MISSING,
  productSchema,
  requestBody,
  usePictures,
} from './parts/editor';
import { TextField, type Choice, formStyles, SelectField } from '../../components/form';

export default function CreateProduct(): React.JSX.Element {
  const { busy, run } = useOnePress();
  const [categories, setCategories] = useState<Choice[]>([]);
  const pictures = usePictures();
  const { control, handleSubmit, reset } = useForm({
    resolver: yupResolver(productSchema),
    defaultValues: emptyProduct,
    mode: 'onTouched',
  });

  useEffect(() => {
    askPermissions();
    api(calls.getCategoryList).then(setCategories, (reason) => showFailureLater(reason));
  }, []);

  const create = handleSubmit((form) => {
    if (pictures.pictures.length > 0 && !pictures.profile) {
      MessageBox.error(PROFILE_MISSING);
      return;
    }
    return api(calls.createProduct, { body: requestBody(form, pictures.pictures, pictures.profile) }).then(
      (answer) => {
        MessageBox.success(answer);
        reset(emptyProduct);
        pictures.reset();
      },
      (reason) => showFailureLater(reason),
    );
  });

  const send = () => run(create);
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
      />
      <TextField
        labelAbove
        style={formStyles.inset}
        prose
        control={control}
        name="name"
        label="Product Name"
        placeholder="Enter product name..."
        required
      />
      <TextField
        labelAbove
        style={formStyles.inset}
        control={control}
        name="sellingPrice"
        label="Selling Price"
        placeholder="Enter selling price..."
        keyboardType="numeric"
        required
      />
      <TextField
        labelAbove
        style={formStyles.inset}
        control={control}
        name="points"
        label="Redeem Points"
        placeholder="Enter redeem points..."
        keyboardType="numeric"
        required
      />
      <TextField
        labelAbove
        style={formStyles.inset}
        prose
        control={control}
        name="description"
        label="Description"
        placeholder="Enter description..."
        multiline
        required
      />
      <PictureSection state={pictures} removeText="Remove" />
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
