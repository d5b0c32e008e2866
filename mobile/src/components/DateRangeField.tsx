/**
 * DateRangeField: a field that opens a range calendar (1 September 2019 to today).
 * Props:
 *   placeholder: string                      shown while no range is set
 *   range?: { startDate?: Date; endDate?: Date }  the range shown
 *   style?: ViewStyle                        size settings (e.g. minWidth), applied to the field
 *   onSelect(range)                          called at every pick in the calendar
 *   onBlur?(lastRange | false)               called when the calendar closes, with the last range
 *                                            picked in this field, or false when none was picked
 */
import React, { useRef, useState } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import { DatePickerModal } from 'react-native-paper-dates';
import { fromCalendarDay, toCalendarDay } from '../core/chainDays';
import { EARLIEST_DAY, formatDay, lastDayOffered, PickerField } from './PickerField';

export interface DateRange {
  startDate?: Date;
  endDate?: Date;
}

export interface DateRangeFieldProps {
  placeholder: string;
  range?: DateRange | null;
  style?: StyleProp<ViewStyle>;
  onSelect: (range: DateRange) => void;
  onBlur?: (range: DateRange | false) => void;
}

function rangeText(range?: DateRange | null): string {
  if (!range?.startDate) return '';
  return range.endDate ? `${formatDay(range.startDate)} - ${formatDay(range.endDate)}` : formatDay(range.startDate);
}

export default function DateRangeField({ placeholder, range, style, onSelect, onBlur }: DateRangeFieldProps) {
  const [open, setOpen] = useState(false);
  const last = useRef<DateRange | false>(false);
  // Taken at each opening: a screen left open past midnight offers the new day.
  const [latest, setLatest] = useState(lastDayOffered);

  const close = () => {
    setOpen(false);
    onBlur?.(last.current);
  };
  // The calendar counts in the device's days; the field hands out the chain's days that were picked.
  const pick = ({ startDate, endDate }: DateRange) => {
    const next: DateRange = {
      startDate: startDate && fromCalendarDay(startDate),
      endDate: endDate && fromCalendarDay(endDate),
    };
    last.current = next;
    onSelect(next);
  };

  return (
    <>
      <PickerField
        placeholder={placeholder}
        text={rangeText(range)}
        open={open}
        style={style}
        onPress={() => {
          setLatest(lastDayOffered());
          setOpen(true);
        }}
      />
      <DatePickerModal
        locale="en"
        mode="range"
        visible={open}
        startDate={range?.startDate && toCalendarDay(range.startDate)}
        endDate={range?.endDate && toCalendarDay(range.endDate)}
        validRange={{ startDate: EARLIEST_DAY, endDate: latest }}
        onChange={pick}
        onConfirm={(r) => {
          if (r.startDate) pick(r);
          close();
        }}
        onDismiss={close}
      />
    </>
  );
}
