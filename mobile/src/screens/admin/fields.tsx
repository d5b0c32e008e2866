// Form pieces the administration screens share: labelled fields bound to a form, a select,
// a date field with its label, the rule builders and the pause before a failure is shown.
import React from 'react';
import { StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useController, type Control, type FieldValues, type Path } from 'react-hook-form';
import * as yup from 'yup';
import DateField from '../../components/DateField';
import FieldMessage from '../../components/FieldMessage';
import SelectControl from '../../components/Select';
import { useFormSubmit } from '../../components/FormScreen';
import { useOnePress, pause } from '../../components/requests';
import MessageBox from '../../core/MessageBox';
import { fontSizes, Colors } from '../../components/kit/theme';

/** An empty field counts as having no value, so only its required rule can fail. */
export const text = () => yup.string().transform((v: unknown) => (v === '' ? undefined : v));

/** Required, then the text must read as a number (standard wording naming the field by `label`). */
export const numberText = (label: string, required: string) =>
  text()
    .label(label)
    .required(required)
    .test(
      'reads-as-number',
      `${label} must be a number`,
      (v) => v === undefined || (v.trim() !== '' && Number.isFinite(Number(v))),
    );

export const COUNTRIES = [
  { label: 'Singapore', value: '+65' },
  { label: 'Malaysia', value: '+60' },
];

export interface Choice {
  label: string;
  value: string;
}

function Label({ text: label, required }: { text: string; required?: boolean }): React.JSX.Element {
  return (
    <Text>
      {label}
      {required ? <Text style={styles.mark}> *</Text> : null}
    </Text>
  );
}

/** A field's message shows once it has been left or a submit was tried. */
function useShownMessage<T extends FieldValues>(control: Control<T>, name: Path<T>) {
  const c = useController({ control, name });
  const message = c.fieldState.error?.message;
  const shown = !!message && (c.fieldState.isTouched || c.formState.submitCount > 0);
  return { ...c, message: shown ? message : undefined };
}

export function TextField<T extends FieldValues>(props: {
  control: Control<T>;
  name: Path<T>;
  label: string;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  multiline?: boolean;
}): React.JSX.Element {
  const { control, name, label, placeholder, keyboardType, secure, multiline } = props;
  const { field, message } = useShownMessage(control, name);
  const submit = useFormSubmit();
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={<Label text={label} required />}
        accessibilityLabel={label}
        placeholder={placeholder}
        value={(field.value as string | undefined) ?? ''}
        onChangeText={field.onChange}
        onBlur={field.onBlur}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        multiline={multiline}
        numberOfLines={multiline ? 4 : undefined}
        onSubmitEditing={multiline ? undefined : submit}
        autoCapitalize="none"
        autoCorrect={false}
        error={!!message}
        outlineColor={Colors.unSelected}
        activeOutlineColor={Colors.themePrimary}
        style={[styles.input, multiline && styles.multiline]}
      />
      <FieldMessage message={message} />
    </View>
  );
}

/** A labelled select; `value` is the chosen choice's value, '' for none. */
export function Select(props: {
  label: string;
  placeholder: string;
  items: Choice[];
  value: string;
  onChange: (value: string) => void;
  onClose?: () => void;
  required?: boolean;
  message?: string;
}): React.JSX.Element {
  const { label, placeholder, items, value, onChange, onClose, required, message } = props;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>
        <Label text={label} required={required} />
      </Text>
      <SelectControl
        label={label}
        placeholder={placeholder}
        items={items}
        value={value || null}
        onChange={onChange}
        onClose={onClose}
        invalid={!!message}
      />
      <FieldMessage message={message} />
    </View>
  );
}

/** A select bound to a form field. */
export function SelectField<T extends FieldValues>(props: {
  control: Control<T>;
  name: Path<T>;
  label: string;
  placeholder: string;
  items: Choice[];
  required?: boolean;
  onChange?: (value: string) => void;
}): React.JSX.Element {
  const { control, name, onChange, ...rest } = props;
  const { field, message } = useShownMessage(control, name);
  return (
    <Select
      {...rest}
      value={(field.value as string | undefined) ?? ''}
      onChange={(v) => {
        field.onChange(v);
        onChange?.(v);
      }}
      onClose={field.onBlur}
      message={message}
    />
  );
}

/** The "Expired Date" field: any day up to the end of 2050; `value` is ISO 8601 text or ''. */
export function ExpireDateField({
  value,
  onSelect,
}: {
  value: string;
  onSelect: (iso: string) => void;
}): React.JSX.Element {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>
        <Label text="Expired Date" required />
      </Text>
      <DateField
        placeholder="Please select a date..."
        date={value ? new Date(value) : null}
        max
        onSelect={(d) => onSelect(d.toISOString())}
      />
    </View>
  );
}

export function SubmitButton(props: {
  text: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => unknown;
  danger?: boolean;
}): React.JSX.Element {
  const { text: label, busy, disabled, onPress, danger } = props;
  return (
    <Button
      mode="contained"
      // The press only starts the work; nothing waits on it.
      onPress={() => void onPress()}
      loading={busy}
      disabled={busy || disabled}
      buttonColor={danger ? Colors.error : undefined}
      style={styles.button}
      labelStyle={styles.buttonLabel}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

/**
 * The sending side of the "Update" and "Delete" pair: one press at a time, the server's answer shown, then
 * `done` (go back, or clear the form and load the list again); a failure shown after the pause.
 */
export function useUpdateDelete(done: () => void) {
  const { busy, run } = useOnePress<'update' | 'delete'>();
  const send = (kind: 'update' | 'delete', request: () => Promise<unknown>) =>
    run(async () => {
      try {
        MessageBox.success(await request());
        done();
      } catch (reason) {
        await pause();
        MessageBox.error(reason);
      }
    }, kind);
  return { busy, send };
}

/** The "Update" and "Delete" pair of the edit screens; `busy` names the one under way. */
export function UpdateDeleteButtons(props: {
  busy: string | null;
  onUpdate: () => void;
  onDelete: () => void;
}): React.JSX.Element {
  const { busy, onUpdate, onDelete } = props;
  return (
    <View style={formStyles.row}>
      <View style={formStyles.half}>
        <SubmitButton text="Update" busy={busy === 'update'} disabled={!!busy} onPress={onUpdate} />
      </View>
      <View style={formStyles.half}>
        <SubmitButton text="Delete" busy={busy === 'delete'} disabled={!!busy} onPress={onDelete} danger />
      </View>
    </View>
  );
}

export const formStyles = StyleSheet.create({
  form: { paddingHorizontal: 24, gap: 4 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  heading: { fontSize: fontSizes.sm, color: Colors.iosBlue, marginBottom: 8 },
});

const styles = StyleSheet.create({
  field: { marginBottom: 4 },
  input: { backgroundColor: Colors.white },
  multiline: { minHeight: 96 },
  mark: { color: Colors.error },
  label: { fontSize: fontSizes.sm, fontWeight: '600', color: Colors.label, marginTop: 8, marginBottom: 4 },
  button: { marginTop: 12, borderRadius: 8 },
  buttonLabel: { fontSize: 16, paddingVertical: 2 },
});
