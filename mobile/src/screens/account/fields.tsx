// Form pieces the account screens share: a labelled text field bound to the form, and the
// rule builders whose order gives each field its first failing message.
import React from 'react';
import { StyleSheet, Text, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useController, type Control, type FieldValues, type Path } from 'react-hook-form';
import * as yup from 'yup';
import { Colors } from '../../components/kit/theme';
import FieldMessage from '../../components/FieldMessage';

/** An empty field counts as having no value, so only its required rule can fail. */
const text = () => yup.string().transform((v: unknown) => (v === '' ? undefined : v));

/** Required, then 8 to 11 characters with the standard wording naming the field by `label`. */
export const mobileRule = (label: string, required: string) => text().label(label).required(required).min(8).max(11);

export const requiredText = (required: string) => text().required(required);

/** Required, then at least 6 characters. */
export const passwordRule = (required: string) =>
  text().required(required).min(6, 'Password require minimum 6 alphanumeric characters...');

export interface FieldProps<T extends FieldValues> {
  control: Control<T>;
  name: Path<T>;
  label: string;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  /** Submit when the keyboard's enter key is pressed in this field. */
  onSubmit?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A text field with its label, marked as required, drawn invalid while its last validation failed;
 * its message shows once the field has been left or a submit was tried.
 */
export function Field<T extends FieldValues>(props: FieldProps<T>): React.JSX.Element {
  const { control, name, label, placeholder, keyboardType, secure, onSubmit, style } = props;
  const { field, fieldState, formState } = useController({ control, name });
  // Read every piece of form state on each render: the form only reports changes of what was read.
  const tried = formState.submitCount > 0;
  const left = fieldState.isTouched;
  const message = fieldState.error?.message;
  const shown = !!message && (left || tried);
  return (
    <View style={[styles.field, style]}>
      <TextInput
        mode="outlined"
        label={
          <Text>
            {label}
            <Text style={styles.mark}> *</Text>
          </Text>
        }
        accessibilityLabel={label}
        placeholder={placeholder}
        value={(field.value as string | undefined) ?? ''}
        onChangeText={field.onChange}
        onBlur={field.onBlur}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        error={!!message}
        returnKeyType={onSubmit ? 'done' : 'next'}
        onSubmitEditing={onSubmit}
        outlineColor={Colors.unSelected}
        activeOutlineColor={Colors.themePrimary}
        style={styles.input}
      />
      <FieldMessage message={shown ? message : undefined} />
    </View>
  );
}

export const formStyles = StyleSheet.create({
  form: { paddingHorizontal: 24, gap: 4 },
  button: { marginTop: 12, borderRadius: 8 },
  buttonLabel: { fontSize: 16, paddingVertical: 2 },
  link: { color: Colors.iosBlue, fontSize: 17 },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
});

const styles = StyleSheet.create({
  field: { marginBottom: 4 },
  input: { backgroundColor: Colors.white },
  mark: { color: Colors.error },
});
