/** The fields and buttons of the catalogue editors. */
import React from 'react';
import type { Control, Path } from 'react-hook-form';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { type Choice, formStyles, SelectField, TextField } from '../../../components/form';
import { Colors, colors, space } from '../../../components/kit/theme';
import type { Pictures } from './pictures';
import PictureSection from './PictureSection';
import type { ProductForm } from './productForm';

/** The product's category, name, price, points and description, and its pictures. */
export function ProductFields(props: {
  /**
   * The field names used below must be keys of ProductForm. Price and points are strings there as
   * well: the numeric keyboard only changes which keys are offered, and the text is not turned
   * into a number here.
   */
  control: Control<ProductForm>;
  categories: Choice[];
  /**
   * This state lives outside the form control, so the yup schema doesn't check it. The rule that
   * pictures need a profile is kept by picturesReady, which an editor has to call itself before
   * sending.
   */
  pictures: Pictures;
  removeText: string;
}): React.JSX.Element {
  const { control, categories, pictures, removeText } = props;
  // CategoryField gets no onChange here, so in the product form a choice of category changes only
  // the form's own value.
  return (
    <>
      <CategoryField control={control} categories={categories} />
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
      <PictureSection state={pictures} removeText={removeText} />
    </>
  );
}

/** A catalogue editor's button: the accent colour to send, red to delete; loading while its own work runs. */
export function EditorButton(props: {
  text: string;
  /**
   * Shows the spinner and also blocks presses, so the same work cannot be started a second time
   * while it runs.
   */
  busy: boolean;
  /**
   * Blocks presses without the spinner, for instance while another button's work runs. Left out,
   * only busy decides.
   */
  disabled?: boolean;
  danger?: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const { text, busy, disabled, danger, onPress } = props;
  return (
    <Button
      mode="contained"
      style={styles.editorButton}
      buttonColor={danger ? Colors.error : colors.accent}
      textColor={danger ? Colors.white : undefined}
      loading={busy}
      disabled={busy || disabled}
      onPress={onPress}
    >
      {text}
    </Button>
  );
}

/** The category choice, with what else a choice changes. */
export function CategoryField<T extends { category: string }>(props: {
  /**
   * Any form with a string category fits, so T stays open. TypeScript cannot prove that 'category'
   * is a path of an open T, hence the cast below; the constraint on T is what makes it hold.
   */
  control: Control<T>;
  categories: Choice[];
  onChange?: (value: string) => void;
}): React.JSX.Element {
  return (
    <SelectField
      control={props.control}
      name={'category' as Path<T>}
      style={formStyles.inset}
      label="Category"
      placeholder="Please select an category..."
      required
      items={props.categories}
      onChange={props.onChange}
    />
  );
}

/** The category's name field. */
export function CategoryNameField<T extends { name: string }>({ control }: { control: Control<T> }): React.JSX.Element {
  // The cast to Path<T> rests on the constraint that T has a string name. Loosening that
  // constraint would let the field bind to a key the form lacks, with no type error.
  return (
    <TextField
      labelAbove
      style={formStyles.inset}
      prose
      control={control}
      name={'name' as Path<T>}
      label="Category Name"
      placeholder="Enter category name..."
      required
    />
  );
}

const styles = StyleSheet.create({
  editorButton: { marginHorizontal: space(4), marginTop: space(3) },
});
