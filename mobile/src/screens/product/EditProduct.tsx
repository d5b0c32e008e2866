/*
 * Lets a user pick a product, change its fields and pictures, or delete it. Loading fills the
 * picker and an id lookup; a choice then feeds the form through the stale guard and the pictures
 * through their own state. An update passes the form's checks and the picture check before it is
 * sent with the opened version. A delete asks the server for a preview before the user confirms.
 * Both end with the server's answer and a step back.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import type { ProductItem } from '@quorvale/contract';
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { askToDelete } from '../../components/changes';
import { type Choice, FieldLabel, useStaleGuard } from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { space } from '../../components/kit/theme';
import ProductPicker, { type ProductChoice } from '../../components/ProductPicker';
import { useLoad, useSubmit } from '../../components/requests';
import { api, calls } from '../../core/api';
import Environment from '../../core/Environment';
import MessageBox from '../../core/MessageBox';
import { EditorButton, ProductFields } from './parts/fields';
import { askPermissions, nameOfKey, picturesReady, usePictures } from './parts/pictures';
import { emptyProduct, productSchema, requestBody } from './parts/productForm';

export default function EditProduct(): React.JSX.Element {
  const navigation = useNavigation();
  const { busy, run, change } = useSubmit();
  // Kept apart from `busy` so that each button shows its own progress while the other is disabled.
  const [deleting, setDeleting] = useState(false);
  const [categories, setCategories] = useState<Choice[]>([]);
  const [products, setProducts] = useState<ProductChoice[]>([]);
  // Holds the full records by id, because the picker reports only the id of a choice.
  const [lookup, setLookup] = useState<Record<string, ProductItem>>({});
  const [productId, setProductId] = useState<string | null>(null);
  // The form is shown once this is set. It is filled from a loaded record, so an id alone does not
  // open the form.
  const [chosen, setChosen] = useState<ProductItem | null>(null);
  const pictures = usePictures();
  const { control, handleSubmit, reset, setValue } = useForm({
    resolver: yupResolver(productSchema),
    defaultValues: emptyProduct,
    mode: 'onTouched',
  });
  // The form works on text, so numbers are converted on the way in: 12.5 becomes '12.5', and a
  // null category becomes ''. The labels name the fields for the user.
  const stale = useStaleGuard<ProductItem, typeof emptyProduct>({
    valuesOf: (item) => ({
      category: item.category ?? '',
      name: item.label,
      sellingPrice: String(item.sellingPrice),
      points: String(item.points),
      description: item.description,
    }),
    labels: {
      category: 'Category',
      name: 'Product Name',
      sellingPrice: 'Selling Price',
      points: 'Redeem Points',
      description: 'Description',
    },
    // A category is stored as an id, so 'c2' is turned into its label, with the id itself as a
    // fallback when the list lacks it. Other empty values read '(empty)'.
    show: (field, v) =>
      field === 'category' ? (categories.find((c) => c.value === v)?.label ?? String(v ?? '')) : String(v || '(empty)'),
    form: { reset, setValue },
  });

  useEffect(() => {
    askPermissions();
  }, []);
  // The products are asked for once the categories have come.
  useLoad(
    async () => {
      // If this call fails, the error ends the whole load and the products are not requested.
      const list = await api(calls.getCategoryList);
      setCategories(list);
      return api(calls.getAllProduct);
    },
    {
      onAnswer: (items) => {
        setProducts(items);
        // Must be rebuilt whenever the products are, or a choice would open an old record with an
        // old version.
        setLookup(Object.fromEntries(items.map((p) => [p.value, p])));
      },
    },
  );

  /** Shows a product's stored pictures (its fields are the form's, through `stale.open`). */
  const showPictures = (item: ProductItem) =>
    pictures.reset(
      (item.images ?? []).map((key) => ({ uri: Environment.s3Url + key, name: nameOfKey(key), type: 'image/jpg' })),
      item.profileImage ? nameOfKey(item.profileImage) : null,
    );

  const choose = (value: string | null) => {
    // An id without a record changes nothing here, so the form is not filled with blanks.
    const item = value ? lookup[value] : undefined;
    if (!item) return;
    setChosen(item);
    stale.open(item);
    showPictures(item);
  };

  /** The product as it is now, after someone else's change: the lists, the pictures and the choice follow it. */
  const current = async (id: string) => {
    // Runs when the guard needs the present state of the product. The reload replaces the list and
    // the lookup together, so a later choice also starts from the new version.
    const items = await api(calls.getAllProduct);
    setProducts(items);
    setLookup(Object.fromEntries(items.map((p) => [p.value, p])));
    const now = items.find((p) => p.value === id);
    // A product that is no longer listed leaves the pictures and the choice as they were, and
    // undefined goes back to the guard.
    if (now) {
      setChosen(now);
      showPictures(now);
    }
    return now;
  };

  const update = handleSubmit((form) => {
    // Pictures live outside the form, so the schema cannot check them; this test stops the update
    // when they are not ready.
    if (!picturesReady(pictures)) return;
    // The form and its buttons show only once a product is chosen.
    if (!productId) return;
    // The version is read inside the callback, when the request is built. `productId` and
    // `version` come after the spread, so they win over any key of the same name in the body.
    return stale
      .guard(
        form,
        () =>
          change(calls.updateProduct, {
            body: { ...requestBody(form, pictures.pictures, pictures.profile), productId, version: stale.version() },
          }),
        () => current(productId),
      )
      .then((answer) => {
        MessageBox.success(answer);
        navigation.goBack();
      });
  });

  const remove = async () => {
    if (!productId) return;
    // Set before the preview, so both buttons are already blocked while the question is being
    // prepared and answered.
    setDeleting(true);
    try {
      // Asked first; a product that still holds stock is refused before anything is asked.
      if (await askToDelete(() => api(calls.previewDeleteProduct, { params: { productId } }))) {
        MessageBox.success(await change(calls.deleteProduct, { params: { productId } }));
        navigation.goBack();
      }
    } catch (reason) {
      // Catches a failed preview as well as a failed delete. The error goes straight to the
      // message box, since this path does not pass through `run`.
      MessageBox.error(reason);
    } finally {
      // Runs after success, failure or a declined question alike, so the buttons cannot stay
      // blocked.
      setDeleting(false);
    }
  };

  // Shared by the form's submit and the 'Update' button, so both take the same path through `run`
  // and the checks.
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
          {stale.panel}
          <ProductFields control={control} categories={categories} pictures={pictures} removeText="Remove Image" />
          <EditorButton text="Update" busy={!!busy} disabled={deleting} onPress={send} />
          <EditorButton text="Delete" danger busy={deleting} disabled={!!busy} onPress={() => void remove()} />
        </>
      ) : null}
    </FormScreen>
  );
}

/**
 * The raised zIndex draws the picker over the form below it wherever the two overlap.
 */
const styles = StyleSheet.create({
  picker: { marginHorizontal: space(4), marginBottom: space(2.5), zIndex: 10 },
});
