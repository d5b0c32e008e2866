/**
 * Form pieces of the catalogue screens: a labelled text field bound to react-hook-form, a choice list,
 * and the one-second pause before a failure is shown.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import Select from '../../../components/Select';
import { useFormSubmit } from '../../../components/FormScreen';
import { colors, Colors } from '../../../components/kit/theme';

/**
 * The asterisk is nested in the label's own Text, so it flows on the same line and wraps with it.
 * It is a mark and nothing more: nothing here checks that the field has a value, which is left to
 * the form's validation.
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
 * Controller subscribes to the form value at `name` and hands back the value, the change handlers
 * and the error. T links the two props, so a `name` that is not a path in the form's values fails
 * to compile. A null or undefined value is shown as '', which keeps the input controlled from the
 * first render.
 */
export function TextField<T extends FieldValues>(props: {
  control: Control<T>;
  name: Path<T>;
  label: string;
  placeholder: string;
  required?: boolean;
  /**
   * Changes the on-screen keyboard only. onChangeText still delivers a string, so a numeric field
   * holds text such as '12' until the form's schema converts it.
   */
  keyboardType?: 'default' | 'numeric' | 'decimal-pad';
  /**
   * Besides the taller box of four lines, this turns off submitting from the keyboard, because
   * Return has to insert a line break here.
   */
  multiline?: boolean;
  autoCorrect?: boolean;
}): React.JSX.Element {
  const { control, name, label, placeholder, required, keyboardType, multiline } = props;
  // Read at the top level because it is a hook; the render callback below only closes over the
  // result.
  const submit = useFormSubmit();
  return (
    <Controller
      control={control}
      name={name}
      render={({ field: { value, onChange, onBlur }, fieldState: { error } }) => (
        <View style={styles.field}>
          <FieldLabel text={label} required={required} />
          <TextInput
            mode="outlined"
            dense
            accessibilityLabel={label}
            placeholder={placeholder}
            value={value ?? ''}
            onChangeText={onChange}
            onBlur={onBlur}
            keyboardType={keyboardType ?? 'default'}
            multiline={multiline}
            numberOfLines={multiline ? 4 : undefined}
            onSubmitEditing={multiline ? undefined : submit}
            style={multiline ? styles.area : undefined}
            error={!!error}
            outlineColor={Colors.unSelected}
            activeOutlineColor={colors.accent}
          />
          {error?.message ? (
            <HelperText type="error" visible style={styles.error}>
              {error.message}
            </HelperText>
          ) : null}
        </View>
      )}
    />
  );
}

export interface Choice {
  label: string;
  value: string;
}

/** A labelled select with its message under it. */
export function ChoiceField(props: {
  label: string;
  placeholder: string;
  items: Choice[];
  value: string | null | undefined;
  onChange: (value: string) => void;
  /**
   * The message itself, not a form state object. An empty string counts as no error, for the
   * invalid mark as well as for the text below.
   */
  error?: string;
  required?: boolean;
}): React.JSX.Element {
  const { label, placeholder, items, value, onChange, error, required } = props;
  return (
    <View style={styles.field}>
      <FieldLabel text={label} required={required} />
      <Select
        label={label}
        placeholder={placeholder}
        items={items}
        value={value}
        onChange={onChange}
        invalid={!!error}
      />
      {error ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 16, marginBottom: 10 },
  label: { fontSize: 14, fontWeight: '600', color: Colors.label, marginBottom: 4 },
  required: { color: Colors.error },
  area: { minHeight: 96 },
  error: { paddingHorizontal: 0 },
});
