/**
 * DateRangeField: a field that opens a range calendar (1 September 2019 to today), with a button in it to type
 * the two days instead.
 * Props:
 *   placeholder: string                      shown while no range is set
 *   range?: { startDate?: Date; endDate?: Date }  the range shown
 *   style?: ViewStyle                        size settings (e.g. minWidth), applied to the field
 *   onSelect(range)                          called at every pick in the calendar, and when typed days are saved
 *   onBlur?(lastRange | false)               called when the calendar or the typing closes, with the last range
 *                                            picked in this field, or false when none was picked
 */
import React, { useRef, useState } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

import { fromCalendarDay, toCalendarDay } from '../core/chainDays';
import { CalendarModal } from '../platform/calendarModal';
import { EARLIEST_DAY, formatDay, lastDayOffered, PickerField } from './PickerField';
import TypedDays from './TypedDays';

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
  const [typing, setTyping] = useState(false);
  const last = useRef<DateRange | false>(false);
  // Taken at each opening: a screen left open past midnight offers the new day.
  const [latest, setLatest] = useState(lastDayOffered);

  const close = () => {
    setOpen(false);
    setTyping(false);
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
  const shown = {
    startDate: range?.startDate && toCalendarDay(range.startDate),
    endDate: range?.endDate && toCalendarDay(range.endDate),
  };

  const validRange = { startDate: EARLIEST_DAY, endDate: latest };

  return (
    <>
      <PickerField
        placeholder={placeholder}
        text={rangeText(range)}
        open={open || typing}
        style={style}
        typeLabel="Type the dates"
        onPress={(type) => {
          setLatest(lastDayOffered());
          if (type) setTyping(true);
          else setOpen(true);
        }}
      />
      {/* The calendar's own typing mode sets its two fields side by side at full width each, which puts
          "End" out of sight on a phone: days are typed in a dialog of this field's own instead. */}
      <CalendarModal
        title="Select period"
        locale="en"
        mode="range"
        visible={open}
        allowEditing={false}
        startDate={shown.startDate}
        endDate={shown.endDate}
        validRange={validRange}
        onChange={pick}
        onConfirm={(r) => {
          if (r.startDate) pick(r);
          close();
        }}
        onDismiss={close}
      />
      <TypedDays
        visible={typing}
        names={['Start', 'End']}
        days={[shown.startDate, shown.endDate]}
        validRange={validRange}
        onSave={([startDate, endDate]) => {
          pick({ startDate, endDate });
          close();
        }}
        onCancel={close}
      />
    </>
  );
}
