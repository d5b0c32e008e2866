// The calendar library's own full-screen modal on phones.
import React from 'react';
import { DatePickerModal } from 'react-native-paper-dates';

import type { CalendarModalProps } from './calendarModal.types';

export type { CalendarModalProps } from './calendarModal.types';

export function CalendarModal({ title: _title, ...props }: CalendarModalProps): React.JSX.Element {
  return <DatePickerModal {...props} />;
}
