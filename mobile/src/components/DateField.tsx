/**
 * DateField: a field that opens a one-day calendar.
 * Props:
 *   placeholder: string         shown while no date is set
 *   date?: Date | null          the date shown
 *   style?: ViewStyle           size settings, applied to the field
 *   onSelect(date, values?)     called at each pick; with `values` too when `values` is given
 *   min?: boolean               earliest day 1 September 2019 (else no earliest day)
 *   max?: boolean               latest day 31 December 2050 (else today: no future days)
 *   values?: unknown            the caller's form values, handed back to onSelect
 */
import React, { useState } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import { DatePickerModal } from 'react-native-paper-dates';
import { EARLIEST_DAY, endOfToday, formatDay, LATEST_FUTURE_DAY, PickerField } from './PickerField';

export interface DateFieldProps<V = unknown> {
  placeholder: string;
  date?: Date | null;
  style?: StyleProp<ViewStyle>;
  onSelect: (date: Date, values?: V) => void;
  min?: boolean;
  max?: boolean;
  values?: V;
}

/** The days a DateField lets the user pick. */
export function dateFieldRange(min?: boolean, max?: boolean): { startDate?: Date; endDate: Date } {
  return { startDate: min ? EARLIEST_DAY : undefined, endDate: max ? LATEST_FUTURE_DAY : endOfToday() };
}

export default function DateField<V = unknown>({ placeholder, date, style, onSelect, min, max, values }: DateFieldProps<V>) {
  const [open, setOpen] = useState(false);
  const [validRange] = useState(() => dateFieldRange(min, max));
  const pick = (d: Date | undefined) => {
    if (!d) return;
    if (values !== undefined) onSelect(d, values);
    else onSelect(d);
  };
  return (
    <>
      <PickerField
        placeholder={placeholder}
        text={date ? formatDay(date) : ''}
        open={open}
        style={style}
        onPress={() => setOpen(true)}
      />
      <DatePickerModal
        locale="en"
        mode="single"
        visible={open}
        date={date ?? undefined}
        validRange={validRange}
        onConfirm={({ date: d }) => {
          setOpen(false);
          pick(d);
        }}
        onDismiss={() => setOpen(false)}
      />
    </>
  );
}
