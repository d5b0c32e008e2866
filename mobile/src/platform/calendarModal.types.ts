import type { DatePickerModalRangeProps, DatePickerModalSingleProps } from 'react-native-paper-dates';

export type CalendarModalProps = (DatePickerModalSingleProps | DatePickerModalRangeProps) & {
  /** The dialog's name for assistive technology. */
  title: string;
};
