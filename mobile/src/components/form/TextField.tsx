/**
 * TextField: a text input bound to a form field, with its label, its required mark and the message line under
 * it. The label sits inside the input's frame, or above a dense input with `labelAbove`. The keyboard's send key
 * does `onSubmit`, else the form page's submit (see `FormScreen`).
 */
import React from 'react';
import type { Control, FieldValues, Path } from 'react-hook-form';
import { type KeyboardTypeOptions, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useFormSubmit } from '../FormScreen';
import { Colors, space } from '../kit/theme';
import FieldMessage from './FieldMessage';
import { FieldLabel, MarkedText } from './Label';
import { useBoundField } from './useBoundField';

export interface TextFieldProps<T extends FieldValues> {
  control: Control<T>;
  name: Path<T>;
  label: string;
  placeholder: string;
  /** Marks the label; true unless told otherwise. */
  required?: boolean;
  labelAbove?: boolean;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  multiline?: boolean;
  disabled?: boolean;
  maxLength?: number;
  /** Free text: the keyboard may capitalise and correct it. */
  prose?: boolean;
  onFocus?: () => void;
  /** Submit when the keyboard's send key is pressed in this field. */
  onSubmit?: () => void;
  /** Beside the input, at its right (a scan button, say). */
  right?: React.ReactNode;
  /** Keeps of the typed text only what the field accepts. */
  filter?: (text: string) => string;
  style?: StyleProp<ViewStyle>;
}

export function TextField<T extends FieldValues>(props: TextFieldProps<T>): React.JSX.Element {
  const { control, name, label, placeholder, required = true, labelAbove, keyboardType, secure, multiline } = props;
  const { disabled, maxLength, prose, onFocus, onSubmit, right, filter, style } = props;
  const { field, message } = useBoundField(control, name);
  const formSubmit = useFormSubmit();
  const submit = multiline ? undefined : (onSubmit ?? formSubmit);
  const input = (
    <TextInput
      mode="outlined"
      dense={labelAbove}
      label={labelAbove ? undefined : <MarkedText text={label} required={required} />}
      accessibilityLabel={label}
      placeholder={placeholder}
      value={(field.value as string | undefined) ?? ''}
      onChangeText={(t) => field.onChange(filter ? filter(t) : t)}
      onBlur={field.onBlur}
      onFocus={onFocus}
      keyboardType={keyboardType}
      secureTextEntry={secure}
      multiline={multiline}
      numberOfLines={multiline ? 4 : undefined}
      disabled={disabled}
      maxLength={maxLength}
      autoCapitalize={prose ? undefined : 'none'}
      autoCorrect={prose ? undefined : false}
      error={!!message}
      // A form page without a submit of its own moves on to the next field.
      returnKeyType={onSubmit ? 'done' : formSubmit ? undefined : 'next'}
      onSubmitEditing={submit}
      outlineColor={Colors.fieldBorder}
      activeOutlineColor={Colors.themePrimary}
      style={[styles.input, right ? styles.grow : null, multiline && styles.multiline]}
    />
  );
  return (
    <View style={[styles.field, style]}>
      {labelAbove ? <FieldLabel text={label} required={required} /> : null}
      {right ? (
        <View style={styles.row}>
          {input}
          {right}
        </View>
      ) : (
        input
      )}
      <FieldMessage message={message} style={labelAbove ? styles.flushMessage : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: space(1) },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  input: { backgroundColor: Colors.white },
  multiline: { minHeight: 96 },
  // Under a label above the field, the message starts where the label does.
  flushMessage: { color: Colors.error, paddingHorizontal: 0 },
});
