// Pieces that several call families share: numbers at the edge, dates in paths, user records.
import type { UserInfo } from '@quorvale/contract';

import type { Queryable } from '../db/handle';
import { refuse } from '../http/errors';

/** node-postgres hands numeric columns over as text; figures travel as JSON numbers. */
export function num(v: string | number | null | undefined): number {
  if (v === null || v === undefined) return 0;
  return typeof v === 'number' ? v : Number(v);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const PATH_DATE =
  /^(?:[A-Z][a-z]{2}) ([A-Z][a-z]{2}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \(.*\))?$/;

export interface PathDate {
  /** The instant the text names. */
  instant: Date;
  /** Minutes east of UTC that the text carries. */
  offsetMinutes: number;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** ISO 8601 text whose pieces name a real calendar day and time: Date itself rolls 2026-02-30 over to March. */
function isRealIsoDate(text: string): boolean {
  const m = ISO_DATE.exec(text);
  if (!m) return false;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const [hh, mm, ss] = [m[4], m[5], m[6]].map((v) => Number(v ?? 0));
  const check = new Date(Date.UTC(year, month - 1, day));
  return check.getUTCMonth() === month - 1 && check.getUTCDate() === day && hh < 24 && mm < 60 && ss < 60;
}

/**
 * Reads a date as the app writes it into paths ("Mon Nov 01 2021 00:00:00 GMT+0800 (…)");
 * ISO 8601 text is accepted too. Anything else is a 400.
 */
export function parsePathDate(text: string, what = 'date'): PathDate {
  const m = PATH_DATE.exec(text.trim());
  if (m) {
    const month = MONTHS.indexOf(m[1]);
    const [day, year, hh, mm, ss] = [m[2], m[3], m[4], m[5], m[6]].map(Number);
    const offsetMinutes = (m[7] === '-' ? -1 : 1) * (Number(m[8]) * 60 + Number(m[9]));
    if (month >= 0 && day >= 1 && day <= 31 && hh < 24 && mm < 60 && ss < 60) {
      const utc = Date.UTC(year, month, day, hh, mm, ss) - offsetMinutes * 60000;
      const check = new Date(Date.UTC(year, month, day));
      if (check.getUTCDate() === day) return { instant: new Date(utc), offsetMinutes };
    }
  }
  const iso = isRealIsoDate(text.trim()) ? new Date(text) : null;
  if (iso && !Number.isNaN(iso.getTime())) {
    const off = /([+-])(\d{2}):?(\d{2})$/.exec(text.trim());
    const offsetMinutes =
      off && text.includes('T') ? (off[1] === '-' ? -1 : 1) * (Number(off[2]) * 60 + Number(off[3])) : 0;
    return { instant: iso, offsetMinutes };
  }
  refuse(`Invalid ${what}: ${text.slice(0, 80)}`);
}

/** The calendar day (at the offset the text carries) that a path date falls on: [start, end). */
export function dayBounds(text: string, what = 'date'): { start: Date; end: Date; offsetMinutes: number } {
  const { instant, offsetMinutes } = parsePathDate(text, what);
  const local = new Date(instant.getTime() + offsetMinutes * 60000);
  const startLocal = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  const start = new Date(startLocal - offsetMinutes * 60000);
  return { start, end: new Date(start.getTime() + 86400000), offsetMinutes };
}

export const MAX_RANGE_DAYS = 180;

/** A ranged report's bounds; a range over 180 days, or backwards, is a 400. */
export function rangeBounds(startText: string, endText: string): { start: Date; end: Date; offsetMinutes: number } {
  const s = parsePathDate(startText, 'start date');
  const e = parsePathDate(endText, 'end date');
  if (e.instant.getTime() < s.instant.getTime()) refuse('The end date is before the start date');
  if ((e.instant.getTime() - s.instant.getTime()) / 86400000 > MAX_RANGE_DAYS) {
    refuse('Maximum range is 180 days. Please select date range within 180 days');
  }
  return { start: s.instant, end: e.instant, offsetMinutes: s.offsetMinutes };
}

/** SQL select list that gives a `UserInfo` from `users u` left-joined to `outlets o` on the working location. */
export const USER_INFO_COLUMNS = `u.id, u.display_name, u.mobile, u.email, u.country, u.country_code, u.role,
  u.points, u.tokens, u.version, o.id AS outlet_id, o.name AS outlet_name`;
export const USER_INFO_FROM = `users u LEFT JOIN outlets o ON o.id = u.working_location_id AND o.deleted_at IS NULL`;

export function toUserInfo(row: Record<string, unknown>): UserInfo {
  return {
    _id: row.id as string,
    displayName: row.display_name as string,
    mobile: row.mobile as string,
    email: row.email as string,
    country: row.country as string,
    countryCode: row.country_code as string,
    role: { name: row.role as UserInfo['role']['name'] },
    workingLocation: row.outlet_id ? { _id: row.outlet_id as string, name: row.outlet_name as string } : null,
    points: num(row.points as string),
    tokens: num(row.tokens as string),
    version: row.version as number,
  };
}

export async function loadUserInfo(db: Queryable, where: string, args: unknown[]): Promise<UserInfo | null> {
  const r = await db.query(
    `SELECT ${USER_INFO_COLUMNS} FROM ${USER_INFO_FROM} WHERE ${where} AND u.deleted_at IS NULL`,
    args,
  );
  return r.rows[0] ? toUserInfo(r.rows[0]) : null;
}

/** The last row a page showed (its name and id), after which the next page of a list by name starts. */
export interface PageKey {
  name: string;
  id: string;
}

export function pageKey(query: { afterName?: string; afterId?: string }): PageKey | null {
  const { afterName, afterId } = query;
  if (afterName === undefined && afterId === undefined) return null;
  if (afterName === undefined || !afterId) refuse('The page key is not valid');
  return { name: afterName, id: afterId };
}
