// Pieces several report screens share: the client mobile field and its rule, a single-choice list and
// the month picker.
import React from 'react';
import type { Control } from 'react-hook-form';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import * as yup from 'yup';

import { digitsOnly, mobileRule, TextField } from '../../components/form';
import { space } from '../../components/kit/theme';
import Select from '../../components/Select';
import { MONTH_NAMES } from '../../reports/reportMath';

export const mobileSchema = yup.object({ mobile: mobileRule('Mobile', 'Please enter mobile number...') });
export type MobileForm = yup.InferType<typeof mobileSchema>;

/** The "Client Mobile" field. */
export function ClientMobileField({ control, onSubmit }: { control: Control<MobileForm>; onSubmit?: () => void }) {
  return (
    <TextField
      control={control}
      name="mobile"
      label="Client Mobile"
      placeholder="Enter mobile number..."
      keyboardType="number-pad"
      filter={digitsOnly}
      onSubmit={onSubmit}
    />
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
  line: { flexDirection: 'row', alignItems: 'center', gap: space(2), zIndex: 10 },
  grow: { flex: 1 },
});
