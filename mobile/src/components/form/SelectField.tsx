/**
 * The labelled select of the forms, on top of the app's keyboard-operable `Select`: `ChoiceField` is told its
 * value and message, `SelectField` is bound to a form field (its message shows once it has been left or a
 * submit was tried).
 */
import React from 'react';
import type { Control, FieldValues, Path } from 'react-hook-form';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { space } from '../kit/theme';
import Select from '../Select';
import FieldMessage from './FieldMessage';
import { FieldLabel } from './Label';
import { useBoundField } from './useBoundField';

export interface Choice {
  label: string;
  value: string;
}

export interface ChoiceFieldProps {
  label: string;
  placeholder: string;
  items: Choice[];
  /** The chosen choice's value; '' or null for none. */
  value: string | null | undefined;
  onChange: (value: string) => void;
  onClose?: () => void;
  /** Marks the label; true unless told otherwise. */
  required?: boolean;
  disabled?: boolean;
  message?: string;
  style?: StyleProp<ViewStyle>;
}

export function ChoiceField(props: ChoiceFieldProps): React.JSX.Element {
  const { label, placeholder, items, value, onChange, onClose, required = true, disabled, message, style } = props;
  return (
    <View style={[styles.field, style]}>
      <FieldLabel text={label} required={required} style={styles.label} />
      <Select
        label={label}
        placeholder={placeholder}
        items={items}
        value={value || null}
        onChange={onChange}
        onClose={onClose}
        disabled={disabled}
        invalid={!!message}
        testID={`${label} select`}
      />
      <FieldMessage message={message} />
    </View>
  );
}

export function SelectField<T extends FieldValues>(
  props: Omit<ChoiceFieldProps, 'value' | 'onChange' | 'onClose' | 'message'> & {
    control: Control<T>;
    name: Path<T>;
    /** Told of a choice after the form is. */
    onChange?: (value: string) => void;
  },
): React.JSX.Element {
  const { control, name, onChange, ...rest } = props;
  const { field, message } = useBoundField(control, name);
  return (
    <ChoiceField
      {...rest}
      value={field.value as string | undefined}
      onChange={(v) => {
        field.onChange(v);
        onChange?.(v);
      }}
      onClose={field.onBlur}
      message={message}
    />
  );
}

const styles = StyleSheet.create({ field: { marginBottom: space(1) }, label: { marginTop: space(2) } });
