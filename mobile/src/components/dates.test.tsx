import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { calendarProps, pickDate, pickRange } from '../../test/datePickers';
import { dateRangeCheck } from '../core/utilities';
import DateField from './DateField';
import DateRangeField from './DateRangeField';

jest.mock('react-native-paper-dates', () => require('../../test/datePickers').paperDatesStub());

const ZONES = ['UTC', 'America/New_York', 'Asia/Singapore', 'Pacific/Kiritimati'];
const original = process.env.TZ;
afterEach(() => {
  process.env.TZ = original;
  jest.useRealTimers();
});

// The calendar library's own day rules (its built code: its sources are not this project's to type-check).
const { dateToUnix, getEndOfDay, getStartOfDay, isDateWithinOptionalRange } =
  require('react-native-paper-dates/lib/commonjs/Date/dateUtils') as {
    dateToUnix: (d: Date) => number;
    getEndOfDay: (d: Date) => Date;
    getStartOfDay: (d: Date) => Date;
    isDateWithinOptionalRange: (d: Date, r: { startUnix?: number; endUnix?: number }) => boolean;
  };

/** Whether the calendar library, by its own rule, lets a (device-local) day be picked. */
function offered(day: Date, mode: 'single' | 'range'): boolean {
  const { startDate, endDate } = calendarProps(mode).validRange;
  return isDateWithinOptionalRange(day, {
    startUnix: startDate ? dateToUnix(getStartOfDay(startDate)) : undefined,
    endUnix: dateToUnix(getEndOfDay(endDate)),
  });
}

describe.each(ZONES)('on a device at %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
    // 01:30 on 16 January in Singapore: still the 15th in New York and in UTC, already the 16th at +14:00.
    jest.useFakeTimers({ now: new Date('2027-01-15T17:30:00Z'), doNotFake: ['nextTick', 'setImmediate'] });
  });

  it("offers the chain's today and no later day, and a picked day is that day at +08:00", async () => {
    const onSelect = jest.fn();
    await render(
      <PaperProvider>
        <DateField placeholder="Day" min onSelect={onSelect} />
      </PaperProvider>,
    );
    await fireEvent.press(screen.getByLabelText('Day'));
    expect(offered(new Date(2027, 0, 16), 'single')).toBe(true);
    expect(offered(new Date(2027, 0, 17), 'single')).toBe(false);
    expect(offered(new Date(2019, 8, 1), 'single')).toBe(true);
    expect(offered(new Date(2019, 7, 31), 'single')).toBe(false);
    await pickDate(new Date(2027, 0, 15));
    expect(onSelect).toHaveBeenCalledWith(new Date('2027-01-14T16:00:00.000Z'));
  });

  it('shows and hands out a range of chain days, checked as whole days at +08:00', async () => {
    const onSelect = jest.fn();
    const range = { startDate: new Date('2027-01-09T16:00:00Z'), endDate: new Date('2027-01-15T17:30:00Z') };
    await render(
      <PaperProvider>
        <DateRangeField placeholder="Range" range={range} onSelect={onSelect} />
      </PaperProvider>,
    );
    expect(screen.getByText('10 Jan 2027 - 16 Jan 2027')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Range 10 Jan 2027 - 16 Jan 2027'));
    expect(calendarProps('range').startDate).toEqual(new Date(2027, 0, 10));
    expect(calendarProps('range').endDate).toEqual(new Date(2027, 0, 16));
    expect(offered(new Date(2027, 0, 16), 'range')).toBe(true);
    expect(offered(new Date(2027, 0, 17), 'range')).toBe(false);
    await pickRange(new Date(2027, 0, 1), new Date(2027, 0, 15));
    const picked = onSelect.mock.calls.at(-1)![0];
    const checked = dateRangeCheck({ ...picked });
    expect(checked && [checked.startDate.toISOString(), checked.endDate.toISOString()]).toEqual([
      '2026-12-31T16:00:00.000Z',
      '2027-01-15T15:59:59.999Z',
    ]);
    await act(async () => {});
  });
});

describe('typed days', () => {
  beforeEach(() => {
    process.env.TZ = 'America/New_York';
    jest.useFakeTimers({ now: new Date('2027-01-15T17:30:00Z'), doNotFake: ['nextTick', 'setImmediate'] });
  });

  it('types a range in two fields, both shown, and hands out chain days; a backwards range cannot be saved', async () => {
    const onSelect = jest.fn();
    const onBlur = jest.fn();
    await render(
      <PaperProvider>
        <DateRangeField placeholder="Range" onSelect={onSelect} onBlur={onBlur} />
      </PaperProvider>,
    );
    await fireEvent.press(screen.getByLabelText('Type the dates'));
    const start = screen.getByLabelText('Start (DD/MM/YYYY)');
    const end = screen.getByLabelText('End (DD/MM/YYYY)');
    const save = () => screen.getByRole('button', { name: 'Save' });
    await fireEvent.changeText(start, '10/01/2027');
    expect(save()).toBeDisabled();
    await fireEvent.changeText(end, '09/01/2027');
    expect(screen.getByText('The end date is before the start date')).toBeOnTheScreen();
    expect(save()).toBeDisabled();
    // The chain's today (16 January at +08:00) is allowed, though the device's own today is the 15th.
    await fireEvent.changeText(end, '16/01/2027');
    await fireEvent.press(save());
    expect(onSelect).toHaveBeenLastCalledWith({
      startDate: new Date('2027-01-09T16:00:00.000Z'),
      endDate: new Date('2027-01-15T16:00:00.000Z'),
    });
    expect(onBlur).toHaveBeenCalledTimes(1);
    await act(async () => {});
  });

  it("refuses a day after the chain's today, a day that does not exist and a half-typed day", async () => {
    const onSelect = jest.fn();
    await render(
      <PaperProvider>
        <DateField placeholder="Day" onSelect={onSelect} />
      </PaperProvider>,
    );
    await fireEvent.press(screen.getByLabelText('Type the date'));
    const day = screen.getByLabelText('Date (DD/MM/YYYY)');
    const save = () => screen.getByRole('button', { name: 'Save' });
    for (const [text, message] of [
      ['17/01/2027', 'The latest date is 16/01/2027'],
      ['30/02/2027', '30/02/2027 is not a date: February 2027 has 28 days'],
      ['15/13/2027', 'There is no month 13: type the date as DD/MM/YYYY'],
    ]) {
      await fireEvent.changeText(day, text);
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(save()).toBeDisabled();
    }
    // Half typed: no message while typing, one once the field is left.
    await fireEvent.changeText(day, '16/01/202');
    expect(save()).toBeDisabled();
    expect(screen.queryByText(/DD\/MM\/YYYY, for example/)).toBeNull();
    await fireEvent(day, 'blur');
    expect(screen.getByText('Type the date as DD/MM/YYYY, for example 15/03/2027')).toBeOnTheScreen();
    await fireEvent.changeText(day, '16/01/2027');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSelect).toHaveBeenCalledWith(new Date('2027-01-15T16:00:00.000Z'));
    await act(async () => {});
  });
});
