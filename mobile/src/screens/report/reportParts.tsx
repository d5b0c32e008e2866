// Pieces several report screens share: field labels, the client mobile field and its rules,
// a single-choice list, the month picker, and the pause before a form's failure is shown.
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { useController, type Control } from 'react-hook-form';
import * as yup from 'yup';
import Select from '../../components/Select';
import { Colors } from '../../components/kit/theme';
import { MONTH_NAMES } from './reportMath';

/** A field's label, with a red mark when the field is required. */
export function FieldLabel({ text, required }: { text: string; required?: boolean }): React.JSX.Element {
  return (
    <Text style={styles.label}>
      {text}
      {required ? <Text style={styles.mark}> *</Text> : null}
    </Text>
  );
}

/** Required first; an empty field fails only that rule; then 8 to 11 characters, worded by the label "Mobile". */
export const mobileSchema = yup.object({
  mobile: yup
    .string()
    .transform((v: unknown) => (v === '' ? undefined : v))
    .label('Mobile')
    .required('Please enter mobile number...')
    .min(8)
    .max(11),
});
export type MobileForm = yup.InferType<typeof mobileSchema>;

/** The "Client Mobile" field; its message shows once it has been left or a submit was tried. */
export function ClientMobileField({ control, onSubmit }: { control: Control<MobileForm>; onSubmit?: () => void }) {
  const { field, fieldState, formState } = useController({ control, name: 'mobile' });
  const message = fieldState.error?.message;
  const shown = !!message && (fieldState.isTouched || formState.submitCount > 0);
  return (
    <View>
      <TextInput
        mode="outlined"
        label={
          <Text>
            Client Mobile<Text style={styles.mark}> *</Text>
          </Text>
        }
        accessibilityLabel="Client Mobile"
        placeholder="Enter mobile number..."
        keyboardType="number-pad"
        value={field.value ?? ''}
        onChangeText={field.onChange}
        onBlur={field.onBlur}
        onSubmitEditing={onSubmit}
        returnKeyType={onSubmit ? 'done' : undefined}
        error={shown}
        outlineColor={Colors.unSelected}
        activeOutlineColor={Colors.themePrimary}
        style={styles.input}
      />
      {shown ? (
        <HelperText type="error" visible>
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

export interface Choice<T extends string | number> {
  label: string;
  value: T;
}

/** A single-choice list; `label` names it (the placeholder when not given). */
export function ChoiceList<T extends string | number>(props: {
  items: Choice<T>[];
  value: T | null;
  placeholder: string;
  label?: string;
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  const { items, value, placeholder, label, onChange, style, testID } = props;
  return (
    <View style={style}>
      <Select
        label={label ?? placeholder}
        placeholder={placeholder}
        items={items}
        value={value}
        onChange={onChange}
        testID={testID}
      />
    </View>
  );
}

const MONTHS: Choice<number>[] = MONTH_NAMES.map((label, value) => ({ label, value }));

/** The twelve months, January being 0. */
export function MonthPicker(props: {
  placeholder: string;
  value: number | null;
  onChange: (month: number) => void;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return <ChoiceList items={MONTHS} label="Month" testID="month-picker" {...props} />;
}

export const reportStyles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, zIndex: 10 },
  grow: { flex: 1 },
});

const styles = StyleSheet.create({
  label: { fontSize: 15, fontWeight: '600', color: Colors.text },
  mark: { color: Colors.error },
  input: { backgroundColor: Colors.white },
});
