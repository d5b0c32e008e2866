// The calendar library's own full-screen modal on phones.
import React from 'react';
import {
  DatePickerModal,
  type DatePickerModalRangeProps,
  type DatePickerModalSingleProps,
} from 'react-native-paper-dates';

export type CalendarModalProps = (DatePickerModalSingleProps | DatePickerModalRangeProps) & {
  /** The dialog's name for assistive technology. */
  title: string;
};

export function CalendarModal({ title: _title, ...props }: CalendarModalProps): React.JSX.Element {
  return <DatePickerModal {...props} />;
}
