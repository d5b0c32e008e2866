import dayjs from 'dayjs';

import { type ProcessedImage, resizeToJpeg } from '../platform/imageProcessing';
import { chainDayEnd, chainDayStart } from './chainDays';
import MessageBox from './MessageBox';

export type { ProcessedImage } from '../platform/imageProcessing';

export const RANGE_WARNING = 'Maximum range is 180 days. Please select date range within 180 days';

export interface DateRangeRecord {
  startDate?: Date | string | number | null;
  endDate?: Date | string | number | null;
}

/**
 * Normalises a range in place to the start of its first day and the end of its last day, days of the chain (+08:00)
 * (the first day when no end is given). Refuses with a warning when it spans more than 180 days.
 */
export function dateRangeCheck<R extends DateRangeRecord>(
  range: R | null | undefined | false,
): false | (R & { startDate: Date; endDate: Date }) {
  if (!range || range.startDate === undefined || range.startDate === null) return false;
  // The chain's days (+08:00), whatever the device's zone.
  const start = dayjs(chainDayStart(range.startDate));
  const end = dayjs(chainDayEnd(range.endDate ?? range.startDate));
  range.startDate = start.toDate();
  range.endDate = end.toDate();
  if ((end.valueOf() - start.valueOf()) / 86400000 > 180) {
    MessageBox.warning(RANGE_WARNING);
    return false;
  }
  return range as R & { startDate: Date; endDate: Date };
}

type DateInput = Date | string | number;

/** Month, day, hour and minute (24-hour clock), two digits each, in the device's locale. */
export function toDateTime(d: DateInput): string {
  return new Date(d).toLocaleString(undefined, {
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
}

/** The time of day with seconds on the 24-hour clock, in the device's locale. */
export function to24HrTime(d: DateInput): string {
  return new Date(d).toLocaleTimeString(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
}

/** The date and the time of day on the 24-hour clock, in the device's locale. */
export function to24HrDateTime(d: DateInput): string {
  return new Date(d).toLocaleString(undefined, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
}

/** Shrinks (or enlarges) a chosen picture to 1000 px wide, JPEG at 0.8, with its base64 text. */
export function processImageAsync(uri: string): Promise<ProcessedImage> {
  return resizeToJpeg(uri, 1000, 0.8);
}
