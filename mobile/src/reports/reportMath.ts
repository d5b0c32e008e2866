// Figures and formats the report screens share: hour formats, overtime, the gateway's fee table,
// exact decimal rounding, and dates written into request paths.
import dayjs from 'dayjs';

import { chainMonth, chainStartOf, pathDate } from '../core/chainDays';

export { chainMonth, chainStartOf, pathDate };

/**
 * `value` with exactly `digits` decimals, a value halfway between rounding up. Rounds on the decimal
 * text, not on the binary fraction, so 1.005 gives 1.01 where `toFixed` gives 1.00.
 */
export function fixed(value: number | string | null | undefined, digits: number): string {
  const n = Number(value ?? 0);
  if (!Number.isFinite(n)) return String(value ?? '');
  const text = String(Math.abs(n));
  if (text.includes('e')) return n.toFixed(digits);
  const shifted = Math.round(Number(`${text}e${digits}`));
  const out = Number(`${shifted}e-${digits}`).toFixed(digits);
  return n < 0 && shifted !== 0 ? `-${out}` : out;
}

/** "$" and two decimals. */
export const money = (value: number | string | null | undefined): string => `$${fixed(value, 2)}`;

/**
 * The sign, H whole hours and M minutes (the rest, to the nearest minute) of x. A negative figure is
 * split by its size, so six minutes short is "-0h:06m", not minus one hour plus 54 minutes.
 */
function hoursAndMinutes(x: number): [string, number, number] {
  const size = Math.abs(x);
  const h = Math.floor(size);
  const m = Math.round(60 * (size - h));
  return [x < 0 && (h > 0 || m > 0) ? '-' : '', h, m];
}

/** 7.5 gives "7h:30m", -0.1 gives "-0h:06m". */
export function shortHours(x: number): string {
  const [sign, h, m] = hoursAndMinutes(x);
  return `${sign}${h}h:${String(m).padStart(2, '0')}m`;
}

/** 160.25 gives "160 hrs : 15 mins", -19.65 gives "-19 hrs : 39 mins". */
export function longHours(x: number): string {
  const [sign, h, m] = hoursAndMinutes(x);
  return `${sign}${h} hrs : ${m} mins`;
}

/** Hours of one working day: a six-day week above 44 hours a week, a five-day week otherwise. */
export const dailyHours = (hoursPerWeek: number): number => (hoursPerWeek > 44 ? hoursPerWeek / 6 : hoursPerWeek / 5);

/** Overtime of one attendance record, or null when it cannot be worked out. */
export function dayOvertime(duration?: number | null, hoursPerWeek?: number | null): number | null {
  if (!duration || !hoursPerWeek) return null;
  return duration - dailyHours(hoursPerWeek);
}

/**
 * The year of a month chosen in the monthly report: this year's up to the current month, last year's for a
 * month later in the year (in January, December is last December's).
 */
export const reportYear = (month: number, today: Date = new Date()): number =>
  today.getMonth() >= month ? today.getFullYear() : today.getFullYear() - 1;

/**
 * Days of a month (0 = January, of its `reportYear`) that count towards its expected hours: the whole
 * month once it is over, otherwise the days from its first day up to and including today.
 */
export function monthDaysCounted(month: number, today: Date = new Date()): number {
  const year = reportYear(month, today);
  if (today.getMonth() !== month || year !== today.getFullYear()) return new Date(year, month + 1, 0).getDate();
  const first = new Date(year, month, 1).getTime();
  const day = dayjs(today).startOf('day').valueOf();
  return Math.ceil((day - first) / 86400000) + 1;
}

/** Hours a staff member is expected to work over `days` days. */
export function expectedHours(days: number, hoursPerWeek: number): number {
  return Math.trunc(days / 7) * hoursPerWeek + (days % 7) * dailyHours(hoursPerWeek);
}

/** Overtime of a month's total, or null when the weekly hours are unknown. */
export function monthOvertime(
  totalDuration: number,
  hoursPerWeek: number | null | undefined,
  month: number,
  today: Date = new Date(),
): number | null {
  if (!hoursPerWeek) return null;
  return totalDuration - expectedHours(monthDaysCounted(month, today), hoursPerWeek);
}

/** What remains of a group's payments after the gateway's fee for its payment type. */
export function afterFee(sourceOfFund: string | null | undefined, amount: number, orders: number): number {
  switch (sourceOfFund) {
    case 'CARD':
      return 0.972 * amount - 0.3 * orders;
    case 'WECHATPAY':
    case 'ALIPAY':
      return 0.975 * amount;
    case 'NETSPAY':
    case 'PAYNOW':
      return 0.99 * amount;
    case 'SHOPEEPAY':
    case 'GRABPAY':
      return 0.972 * amount;
    default:
      return amount;
  }
}

/** The "Points" of a transaction: what it added, or else what it took, with a minus. */
export const points = (t: { reward?: number | null; redeem?: number | null }): number | null | undefined =>
  t.reward ? t.reward : t.redeem ? -t.redeem : t.redeem;

/** A date range's two path pieces, `start` and `end`. */
export const rangeParams = (r: { startDate: Date; endDate: Date }) => ({
  start: pathDate(r.startDate),
  end: pathDate(r.endDate),
});

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
