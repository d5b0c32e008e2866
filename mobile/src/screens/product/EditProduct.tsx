import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { useForm } from 'react-hook-form';
import { yupResolver } from '@hookform/resolvers/yup';
import FormScreen from '../../components/FormScreen';
import { useOnePress, showFailureLater } from '../../components/requests';
import ProductPicker, { type ProductChoice } from '../../components/ProductPicker';
import { colors, Colors } from '../../components/kit/theme';
import Environment from '../../core/Environment';
import { api, calls } from '../../core/api';
import type { ProductItem } from '@quorvale/contract';
import MessageBox from '../../core/MessageBox';
import {
  askPermissions,
  emptyProduct,
  nameOfKey,
  PictureSection,
  PROFILE_MISSING,
  productSchema,
  requestBody,
  usePictures,
} from './parts/editor';
import { FieldLabel, TextField, type Choice, formStyles, SelectField } from '../../components/form';

export default function EditProduct(): React.JSX.Element {
  const navigation = useNavigation();
  const { busy, run } = useOnePress();
  const [deleting, setDeleting] = useState(false);
  const [categories, setCategories] = useState<Choice[]>([]);
  const [products, setProducts] = useState<ProductChoice[]>([]);
  const [lookup, setLookup] = useState<Record<string, ProductItem>>({});
  const [productId, setProductId] = useState<string | null>(null);
  const [chosen, setChosen] = useState<ProductItem | null>(null);
  const pictures = usePictures();
  const { control, handleSubmit, reset } = useForm({
    resolver: yupResolver(productSchema),
    defaultValues: emptyProduct,
    mode: 'onTouched',
  });

  useEffect(() => {
    askPermissions();
    api(calls.getCategoryList).then(
      (list) => {
        setCategories(list);
        api(calls.getAllProduct).then(
          (items) => {
            setProducts(items);
            setLookup(Object.fromEntries(items.map((p) => [p.value, p])));
          },
          (reason) => showFailureLater(reason),
        );
      },
      (reason) => showFailureLater(reason),
    );
  }, []);

  const choose = (value: string | null) => {
    const item = value ? lookup[value] : undefined;
    if (!item) return;
    setChosen(item);
    reset({
      category: item.category ?? '',
      name: item.label,
      sellingPrice: String(item.sellingPrice),
      points: String(item.points),
      description: item.description,
    });
    pictures.reset(
      (item.images ?? []).map((key) => ({ uri: Environment.s3Url + key, name: nameOfKey(key), type: 'image/jpg' })),
      item.profileImage ? nameOfKey(item.profileImage) : null,
    );
  };

  const update = handleSubmit((form) => {
    if (pictures.pictures.length > 0 && !pictures.profile) {
      MessageBox.error(PROFILE_MISSING);
      return;
    }
    // The form and its buttons show only once a product is chosen.
    if (!productId) return;
    return api(calls.updateProduct, {
      body: { ...requestBody(form, pictures.pictures, pictures.profile), productId },
    }).then(
      (answer) => {
        MessageBox.success(answer);
        navigation.goBack();
      },
      (reason) => showFailureLater(reason),
    );
  });

  const remove = () => {
    if (!productId) return;
    setDeleting(true);
    api(calls.deleteProduct, { params: { productId } }).then(
      (answer) => {
        setDeleting(false);
        MessageBox.success(answer);
        navigation.goBack();
      },
      (reason) => {
        setDeleting(false);
        MessageBox.error(reason);
      },
    );
  };

  const send = () => run(update);
  return (
    <FormScreen onSubmit={send}>
      <View style={styles.picker}>
        <FieldLabel text="Product" required />
        <ProductPicker
          items={products}
          setItems={setProducts}
          value={productId}
          setValue={setProductId}
          onValueChange={choose}
        />
      </View>
      {chosen ? (
        <>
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
          <PictureSection state={pictures} removeText="Remove Image" />
          <Button
            mode="contained"
            style={styles.button}
            buttonColor={colors.accent}
            loading={!!busy}
            disabled={!!busy || deleting}
            onPress={send}
          >
            Update
          </Button>
          <Button
            mode="contained"
            style={styles.button}
            buttonColor={Colors.error}
            textColor={Colors.white}
            loading={deleting}
            disabled={!!busy || deleting}
            onPress={remove}
          >
            Delete
          </Button>
        </>
      ) : null}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  picker: { marginHorizontal: 16, marginBottom: 10, zIndex: 10 },
  button: { marginHorizontal: 16, marginTop: 12 },
});
