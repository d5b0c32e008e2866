// Reading the figures and dates that the administration forms send.
import type { Queryable } from '../db/handle';
import { refuse } from '../http/errors';
import { decimalText, wholeNumber } from './decimals';
import { parsePathDate } from './shared';

/** A required text, trimmed; blank is a 400 with `message`. */
export function requiredText(value: string | undefined, message: string): string {
  const text = (value ?? '').trim();
  if (!text) refuse(message);
  return text;
}

/** An expiry date as ISO 8601 text (or null for none); undefined when the body leaves it out. */
export function readExpireDate(value: string | null | undefined): Date | null | undefined {
  if (value === undefined || value === null) return value;
  if (!value.trim()) return null;
  return parsePathDate(value, 'expiry date').instant;
}

const BAD_PRICE = 'The selling price must be a positive amount with at most two decimals';

/** A selling price typed as text or sent as a number: positive, at most two decimals. */
export function readPrice(value: string | number): string {
  const text = decimalText(value, { decimals: 2, wholeDigits: 10 }, BAD_PRICE);
  return Number(text) > 0 ? text : refuse(BAD_PRICE);
}

/** A number of tokens typed as text or sent as a number: a positive whole number. */
export const readTokens = (value: string | number): number =>
  wholeNumber(value, 1, 'The number of tokens must be a positive whole number');

/** True when a database error is the unique index named. */
export function isUniqueViolation(e: unknown, index: string): boolean {
  const err = e as { code?: string; constraint?: string };
  return err?.code === '23505' && err.constraint === index;
}

/** "Ahmad, Dani and Mei" */
export function namesList(names: string[]): string {
  return names.length < 2 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The refusal of an update made on a form loaded before someone else's change: nothing was changed. */
export function refuseStale(record: string): never {
  refuse(`${record} was changed by someone else since it was opened. Nothing was saved.`, 409);
}

/** Tables of the records that carry a version, with the column that names them. */
const VERSIONED = {
  outlets: { name: 'name', live: 'deleted_at IS NULL' },
  events: { name: 'name', live: 'deleted_at IS NULL' },
  promotions: { name: 'name', live: 'deleted_at IS NULL' },
  categories: { name: 'name', live: 'true' },
  users: { name: 'display_name', live: 'deleted_at IS NULL' },
} as const;

/**
 * After an update guarded by `version` matched no row: a 409 naming the record when it is still there (so
 * its version has moved), otherwise the `notFound` refusal.
 */
export async function refuseUnmatched(
  db: Queryable,
  table: keyof typeof VERSIONED,
  id: string,
  version: number | undefined,
  notFound: string,
  kind: string,
): Promise<never> {
  const t = VERSIONED[table];
  if (version !== undefined) {
    const res = await db.query(`SELECT ${t.name} AS name FROM ${table} WHERE id = $1 AND ${t.live}`, [id]);
    if (res.rowCount) refuseStale(`${kind} "${res.rows[0].name}"`);
  }
  refuse(notFound);
}
