/**
 * The chain's days. Every outlet is in Singapore or Malaysia, both at +08:00 all year, so a "day" of a report,
 * an expiry or a limit is a day at +08:00 whatever zone the device is set to. The calendars draw the device's
 * own days; these turn one into the other.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

export const CHAIN_OFFSET_MINUTES = 8 * 60;

const atChain = (d: Date | string | number) => dayjs(d).utcOffset(CHAIN_OFFSET_MINUTES);

/** The first moment of the chain's day that `d` falls in. */
export const chainDayStart = (d: Date | string | number): Date => atChain(d).startOf('day').toDate();

/** The last millisecond of the chain's day that `d` falls in. */
export const chainDayEnd = (d: Date | string | number): Date => atChain(d).endOf('day').toDate();

/** The device-local midnight that a calendar shows as the chain's day of `d`. */
export function toCalendarDay(d: Date | string | number): Date {
  const c = atChain(d);
  return new Date(c.year(), c.month(), c.date());
}

/** The chain's day (its first moment) that a calendar's device-local date stands for. */
export const fromCalendarDay = (d: Date): Date =>
  new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - CHAIN_OFFSET_MINUTES * 60000);

/** The chain's today as a calendar shows it (a device-local midnight). */
export const calendarToday = (now: Date = new Date()): Date => toCalendarDay(now);

/** A moment as the chain's clock reads it, in dayjs's format tokens (`ZZ` is always +0800). */
export const formatAtChain = (d: Date | string | number, format: string): string => atChain(d).format(format);

/** A date as request paths carry it: "Mon Nov 01 2021 00:00:00 GMT+0800". */
export const pathDate = (d: Date | string | number): string => formatAtChain(d, 'ddd MMM DD YYYY HH:mm:ss [GMT]ZZ');

/**
 * The first moment of the chain's month, or of its week (`week` from Sunday, `isoWeek` from Monday), that `d`
 * falls in.
 */
export function chainStartOf(unit: 'month' | 'week' | 'isoWeek', d: Date | string | number = new Date()): Date {
  const day = atChain(d).startOf('day');
  if (unit === 'month') return day.date(1).toDate();
  const back = unit === 'week' ? day.day() : (day.day() + 6) % 7;
  return day.subtract(back, 'day').toDate();
}

/** The chain's month (0 for January) that `d` falls in. */
export const chainMonth = (d: Date | string | number = new Date()): number => atChain(d).month();
