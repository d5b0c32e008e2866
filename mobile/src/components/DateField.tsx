/**
 * DateField: a field that opens a one-day calendar, with a button in it to type the day instead.
 * Props:
 *   placeholder: string         shown while no date is set
 *   date?: Date | null          the date shown
 *   style?: ViewStyle           size settings, applied to the field
 *   onSelect(date, values?)     called at each pick with the first moment of the chain's day (+08:00) picked;
 *                               with `values` too when `values` is given
 *   min?: boolean               earliest day 1 September 2019 (else no earliest day)
 *   max?: boolean               latest day 31 December 2050 (else the chain's today: no future days)
 *   values?: unknown            the caller's form values, handed back to onSelect
 */
import React, { useState } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

import { fromCalendarDay, toCalendarDay } from '../core/chainDays';
import { CalendarModal } from '../platform/calendarModal';
import { EARLIEST_DAY, formatDay, lastDayOffered, LATEST_FUTURE_DAY, PickerField } from './PickerField';
import TypedDays from './TypedDays';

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
  return { startDate: min ? EARLIEST_DAY : undefined, endDate: max ? LATEST_FUTURE_DAY : lastDayOffered() };
}

export default function DateField<V = unknown>({
  placeholder,
  date,
  style,
  onSelect,
  min,
  max,
  values,
}: DateFieldProps<V>) {
  const [open, setOpen] = useState(false);
  const [typing, setTyping] = useState(false);
  // Taken at each opening: a screen left open past midnight offers the new day.
  const [validRange, setValidRange] = useState(() => dateFieldRange(min, max));
  // The calendar counts in the device's days; the field hands out the chain's day that was picked.
  const pick = (picked: Date | undefined) => {
    if (!picked) return;
    const d = fromCalendarDay(picked);
    if (values !== undefined) onSelect(d, values);
    else onSelect(d);
  };
  const shown = date ? toCalendarDay(date) : undefined;
  return (
    <>
      <PickerField
        placeholder={placeholder}
        text={date ? formatDay(date) : ''}
        open={open || typing}
        style={style}
        typeLabel="Type the date"
        onPress={(type) => {
          setValidRange(dateFieldRange(min, max));
          if (type) setTyping(true);
          else setOpen(true);
        }}
      />
      {/* Typed in a dialog of the field's own, which names its field, as the range field does. */}
      <CalendarModal
        title="Select date"
        locale="en"
        mode="single"
        visible={open}
        allowEditing={false}
        date={shown}
        validRange={validRange}
        onConfirm={({ date: d }) => {
          setOpen(false);
          pick(d);
        }}
        onDismiss={() => setOpen(false)}
      />
      <TypedDays
        visible={typing}
        names={['Date']}
        days={[shown]}
        validRange={validRange}
        onSave={([d]) => {
          setTyping(false);
          pick(d);
        }}
        onCancel={() => setTyping(false)}
      />
    </>
  );
}
