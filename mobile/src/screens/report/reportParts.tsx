// Pieces several report screens share: field labels, the client mobile field and its rules,
// a single-choice list, the month picker, and the pause before a form's failure is shown.
import React, { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import DropDownPicker, { type ItemType } from 'react-native-dropdown-picker';
import { Ionicons } from '@expo/vector-icons';
import { useController, type Control } from 'react-hook-form';
import * as yup from 'yup';
import Colors from '../../navigation/Colors';
import { MONTH_NAMES } from './reportMath';

export const pause = (ms = 1000) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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

/** A single-choice list in a full-screen window. */
export function ChoiceList<T extends string | number>(props: {
  items: Choice<T>[];
  value: T | null;
  placeholder: string;
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  const { items, value, placeholder, onChange, style, testID } = props;
  const [open, setOpen] = useState(false);
  return (
    <View style={style}>
      <DropDownPicker<T>
        open={open}
        setOpen={setOpen}
        items={items as ItemType<T>[]}
        // The caller owns the choices.
        setItems={() => undefined}
        value={value}
        setValue={(updater) => {
          const next = typeof updater === 'function' ? (updater as (v: T | null) => T | null)(value) : updater;
          if (next !== null && next !== undefined) onChange(next as T);
        }}
        multiple={false}
        listMode="MODAL"
        dropDownDirection="BOTTOM"
        placeholder={placeholder}
        placeholderStyle={styles.placeholder}
        style={styles.choice}
        modalTitle={placeholder}
        TickIconComponent={() => <Ionicons name="checkmark" size={20} color={Colors.themePrimary} />}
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
  return <ChoiceList items={MONTHS} testID="month-picker" {...props} />;
}

export const reportStyles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, zIndex: 10 },
  grow: { flex: 1 },
});

const styles = StyleSheet.create({
  label: { fontSize: 15, fontWeight: '600', color: '#1f2937' },
  mark: { color: Colors.error },
  input: { backgroundColor: Colors.white },
  choice: { borderColor: Colors.unSelected, backgroundColor: Colors.white },
  placeholder: { color: Colors.lightGrey },
});
