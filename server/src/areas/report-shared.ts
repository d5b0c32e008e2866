// Report ranges: which part of a range the daily summary rows can answer, and which raw rows remain.
import { isMobileNumber } from '@quorvale/contract';

import { refuse } from '../http/errors';
import { rangeBounds } from './shared';

/** Summary days are calendar days in Singapore. */
export const SUMMARY_OFFSET_MINUTES = 480;
const DAY_MS = 86400000;
const OFFSET_MS = SUMMARY_OFFSET_MINUTES * 60000;

export interface ReportRange {
  start: Date;
  /** Exclusive. */
  end: Date;
  /** Minutes east of UTC that the start text carried: the offset whose calendar days a report names. */
  offsetMinutes: number;
}

/**
 * A ranged report's bounds from its path texts. The end text names a whole second (the app writes
 * 23:59:59 for the end of a day), so everything up to the end of that second belongs to the range.
 */
export function reportRange(startText: string, endText: string): ReportRange {
  const { start, end, offsetMinutes } = rangeBounds(startText, endText);
  const step = end.getTime() % 1000 === 0 ? 1000 : 1;
  return { start, end: new Date(end.getTime() + step), offsetMinutes };
}

/** The Singapore calendar day holding an instant. */
export function singaporeDay(at: Date): ReportRange {
  const start = Math.floor((at.getTime() + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
  return { start: new Date(start), end: new Date(start + DAY_MS), offsetMinutes: SUMMARY_OFFSET_MINUTES };
}

const isoDay = (ms: number) => new Date(ms + OFFSET_MS).toISOString().slice(0, 10);

/**
 * Summary rows cover the whole Singapore days inside the range, [wholeFrom, wholeTo); raw rows cover
 * the rest, at most two pieces at the ends. Empty pieces are given as [start, start).
 */
export interface RangePlan {
  wholeFrom: string | null;
  wholeTo: string | null;
  raw: [[Date, Date], [Date, Date]];
}

export function planRange(r: ReportRange): RangePlan {
  const s = r.start.getTime();
  const e = r.end.getTime();
  const firstWhole = Math.ceil((s + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
  const lastWholeEnd = Math.floor((e + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
  if (firstWhole >= lastWholeEnd) {
    return {
      wholeFrom: null,
      wholeTo: null,
      raw: [
        [r.start, r.end],
        [r.start, r.start],
      ],
    };
  }
  return {
    wholeFrom: isoDay(firstWhole),
    wholeTo: isoDay(lastWholeEnd),
    raw: [
      [r.start, new Date(firstWhole)],
      [new Date(lastWholeEnd), r.end],
    ],
  };
}

/**
 * Parameters for a query over a plan, from `$first` on: the summary days, then the two raw pieces.
 * `rawWhere(column)` is the matching test of a raw row's time.
 */
export function planParams(plan: RangePlan): unknown[] {
  return [plan.wholeFrom, plan.wholeTo, plan.raw[0][0], plan.raw[0][1], plan.raw[1][0], plan.raw[1][1]];
}

export const WHOLE_DAYS = (first = 1) => `day >= $${first}::date AND day < $${first + 1}::date`;

export const RAW_PIECE = (column: string, piece: 0 | 1, first = 1) =>
  `${column} >= $${first + 2 + piece * 2} AND ${column} < $${first + 3 + piece * 2}`;

/** A mobile number from a path: 8 to 11 digits. */
export function mobileParam(text: string): string {
  const m = text.trim();
  if (!isMobileNumber(m)) refuse('Please enter a mobile number of 8 to 11 digits');
  return m;
}

export const iso = (v: Date | string | null | undefined): string | null =>
  v === null || v === undefined ? null : new Date(v).toISOString();
