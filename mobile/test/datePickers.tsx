// Test stand-in for the calendar pickers of the date fields: records the props of the last picker drawn of each
// kind, so that a test can pick a date or a range as a user would in the calendar.
import { act } from '@testing-library/react-native';

type PickerProps = { mode: 'single' | 'range'; onConfirm: (v: any) => void; onDismiss: () => void; [k: string]: any };
const latest: Partial<Record<PickerProps['mode'], PickerProps>> = {};

export function DatePickerModal(props: PickerProps): null {
  latest[props.mode] = props;
  return null;
}

function picker(mode: PickerProps['mode']): PickerProps {
  const p = latest[mode];
  if (!p) throw new Error(`no ${mode} date picker drawn`);
  return p;
}

/** The props of the last calendar of a kind drawn. */
export const calendarProps = (mode: PickerProps['mode']) => picker(mode);

/** Picks one day in a DateField's calendar. */
export const pickDate = (date: Date) => act(async () => picker('single').onConfirm({ date }));

/** Picks a range in a DateRangeField's calendar and closes it. */
export const pickRange = (startDate: Date, endDate?: Date) =>
  act(async () => picker('range').onConfirm({ startDate, endDate }));

/** Closes a DateRangeField's calendar without a pick. */
export const closeRange = () => act(async () => picker('range').onDismiss());

/** Use as: jest.mock('react-native-paper-dates', () => require('…/test/datePickers').paperDatesStub()); */
export function paperDatesStub() {
  return { ...jest.requireActual('react-native-paper-dates'), DatePickerModal };
}
