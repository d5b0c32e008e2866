import { yupResolver } from '@hookform/resolvers/yup';
import type { ProductItem } from '@quorvale/contract';
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { type Choice, FieldLabel } from '../../components/form';
import FormScreen from '../../components/FormScreen';
import ProductPicker, { type ProductChoice } from '../../components/ProductPicker';
import { useLoad, useSubmit } from '../../components/requests';
import { api, calls } from '../../core/api';
import Environment from '../../core/Environment';
import MessageBox from '../../core/MessageBox';
import {
  askPermissions,
  EditorButton,
  emptyProduct,
  nameOfKey,
  picturesReady,
  ProductFields,
  productSchema,
  requestBody,
  usePictures,
} from './parts/editor';

export default function EditProduct(): React.JSX.Element {
  const navigation = useNavigation();
  const { busy, run, change } = useSubmit();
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
  }, []);
  // The products are asked for once the categories have come.
  useLoad(
    async () => {
      const list = await api(calls.getCategoryList);
      setCategories(list);
      return api(calls.getAllProduct);
    },
    {
      onAnswer: (items) => {
        setProducts(items);
        setLookup(Object.fromEntries(items.map((p) => [p.value, p])));
      },
    },
  );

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
    if (!picturesReady(pictures)) return;
    // The form and its buttons show only once a product is chosen.
    if (!productId) return;
    return change(calls.updateProduct, {
      body: { ...requestBody(form, pictures.pictures, pictures.profile), productId },
    }).then((answer) => {
      MessageBox.success(answer);
      navigation.goBack();
    });
  });

  const remove = () => {
    if (!productId) return;
    setDeleting(true);
    change(calls.deleteProduct, { params: { productId } }).then(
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
          <ProductFields control={control} categories={categories} pictures={pictures} removeText="Remove Image" />
          <EditorButton text="Update" busy={!!busy} disabled={deleting} onPress={send} />
          <EditorButton text="Delete" danger busy={deleting} disabled={!!busy} onPress={remove} />
        </>
      ) : null}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  picker: { marginHorizontal: 16, marginBottom: 10, zIndex: 10 },
});
