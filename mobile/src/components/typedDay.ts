/** Reading a day typed as Singapore and Malaysia write it: day first, DD/MM/YYYY. */

import { MONTH_NAMES } from '../reports/reportMath';

const two = (n: number) => String(n).padStart(2, '0');

/** A device-local midnight written DD/MM/YYYY. */
export const writeTypedDay = (d: Date): string => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

export interface TypedDay {
  /** The day typed (a device-local midnight), when the text is a whole, possible, allowed day. */
  day?: Date;
  /** Why the text is not such a day; absent while it may still become one (or is empty). */
  error?: string;
}

/**
 * The day a text names, read strictly: a day that does not exist (31/04, 29/02 of a common year, month 13) is
 * refused with a message, never rolled over into the next month. `/`, `-`, `.` or blanks may separate the
 * pieces, and eight digits in a row are read as DDMMYYYY. With `done` (the field was left) a text that is not
 * yet a whole date gets its message too.
 */
export function readTypedDay(text: string, range: { startDate?: Date; endDate?: Date } = {}, done = false): TypedDay {
  const t = text.trim();
  if (!t) return {};
  const m = /^(\d{1,2})[/.\- ]+(\d{1,2})[/.\- ]+(\d{4})$/.exec(t) ?? /^(\d{2})(\d{2})(\d{4})$/.exec(t);
  if (!m) {
    const stillTyping = /^\d{0,2}([/.\- ]+\d{0,2}([/.\- ]+\d{0,3})?)?$/.test(t) || /^\d{1,7}$/.test(t);
    return stillTyping && !done ? {} : { error: 'Type the date as DD/MM/YYYY, for example 15/03/2027' };
  }
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12) return { error: `There is no month ${m[2]}: type the date as DD/MM/YYYY` };
  const days = new Date(year, month, 0).getDate();
  if (day < 1 || day > days) {
    return {
      error: `${two(day)}/${two(month)}/${year} is not a date: ${MONTH_NAMES[month - 1]} ${year} has ${days} days`,
    };
  }
  const d = new Date(year, month - 1, day);
  if (range.startDate && d < range.startDate)
    return { error: `The earliest date is ${writeTypedDay(range.startDate)}` };
  if (range.endDate && d > range.endDate) return { error: `The latest date is ${writeTypedDay(range.endDate)}` };
  return { day: d };
}
