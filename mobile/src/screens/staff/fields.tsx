/**
 * Form fields of the staff screens: a labelled input and a labelled select, each bound to a react-hook-form
 * control, with the required mark beside the label and the field's message in red under it.
 */
import React from 'react';
import { StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { TextInput } from 'react-native-paper';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import FieldMessage from '../../components/FieldMessage';
import Select from '../../components/Select';
import { useFormSubmit } from '../../components/FormScreen';
import { space, Colors } from '../../components/kit/theme';

/**
 * One entry of a SelectField. An entry with an empty value could not be shown as chosen, because
 * the field hands Select null for it.
 */
export interface Option {
  label: string;
  value: string;
}

/**
 * Draws the mark only: whether a field must be filled is decided by the form's validation, so the
 * two have to be kept in agreement. The star is nested in the label's Text so that it flows on the
 * same line.
 */
export function FieldLabel({ text, required }: { text: string; required?: boolean }): React.JSX.Element {
  return (
    <Text style={styles.label}>
      {text}
      {required ? <Text style={styles.required}> *</Text> : null}
    </Text>
  );
}

/**
 * Typed text passes through the filter before it is stored and comes back as the input's value, so
 * refused characters never reach the form: with a digits-only filter "12a" is stored and shown as
 * "12". A field without a value is shown as '' to keep the input controlled.
 */
export function InputField<F extends FieldValues>(props: {
  /**
   * Sharing F with name lets the compiler refuse a name that is not a path in this form's values.
   */
  control: Control<F>;
  name: Path<F>;
  label: string;
  placeholder: string;
  required?: boolean;
  keyboardType?: KeyboardTypeOptions;
  disabled?: boolean;
  onFocus?: () => void;
  /**
   * Drawn after the input in the same row, for example an icon button.
   */
  right?: React.ReactNode;
  /** Keeps of the typed text only what the field accepts. */
  filter?: (text: string) => string;
}): React.JSX.Element {
  const { control, name, label, placeholder, required, keyboardType, disabled, onFocus, right, filter } = props;
  // Read here and not inside the Controller's render callback, because hooks belong at the top
  // level of a component. The keyboard's submit key calls it.
  const submit = useFormSubmit();
  return (
    <Controller
      control={control}
      name={name}
      render={({ field, fieldState }) => (
        <View style={styles.field}>
          <FieldLabel text={label} required={required} />
          <View style={styles.row}>
            <TextInput
              mode="outlined"
              dense
              style={styles.input}
              accessibilityLabel={label}
              placeholder={placeholder}
              keyboardType={keyboardType}
              disabled={disabled}
              value={field.value ?? ''}
              onChangeText={(t) => field.onChange(filter ? filter(t) : t)}
              onBlur={field.onBlur}
              onFocus={onFocus}
              onSubmitEditing={submit}
              error={!!fieldState.error}
            />
            {right}
          </View>
          <FieldMessage message={fieldState.error?.message} style={styles.error} />
        </View>
      )}
    />
  );
}

/**
 * An empty form value reaches Select as null, meaning nothing chosen. Closing the list counts as
 * leaving the field, so a form that validates on blur checks it at that moment.
 */
export function SelectField<F extends FieldValues>(props: {
  control: Control<F>;
  name: Path<F>;
  label: string;
  placeholder: string;
  options: Option[];
  required?: boolean;
  disabled?: boolean;
}): React.JSX.Element {
  const { control, name, label, placeholder, options, required, disabled } = props;
  return (
    <Controller
      control={control}
      name={name}
      render={({ field, fieldState }) => (
        <View style={styles.field}>
          <FieldLabel text={label} required={required} />
          <Select
            label={label}
            placeholder={placeholder}
            items={options}
            value={field.value || null}
            onChange={field.onChange}
            onClose={field.onBlur}
            disabled={disabled}
            invalid={!!fieldState.error}
            testID={`${label} select`}
          />
          <FieldMessage message={fieldState.error?.message} style={styles.error} />
        </View>
      )}
    />
  );
}

/**
 * For blocks that are not one of these fields. The side margin equals that of the private field
 * style, so both line up; a change to one needs the same change in the other.
 */
export const fieldStyles = StyleSheet.create({
  block: { marginHorizontal: space(4), marginBottom: space(3) },
});

/**
 * The input takes the width left over by the element beside it. The message has no side padding,
 * so that it starts level with the label.
 */
const styles = StyleSheet.create({
  field: { marginHorizontal: space(4), marginBottom: space(1) },
  label: { fontSize: 15, fontWeight: '600', color: Colors.label, marginBottom: space(1) },
  required: { color: Colors.error },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, backgroundColor: Colors.white },
  error: { color: Colors.error, paddingHorizontal: 0 },
});
