import { refuse } from '../http/errors';

// One reader for the figures the forms send (typed text, or a JSON number): each field says which forms it takes,
// and gets exact decimal text back for `numeric` columns, so that no floating-point rounding reaches the database.

export interface DecimalRule {
  /** Most places after the point (with `trimZeros`, not counting trailing zeros). */
  decimals: number;
  /** Most digits before the point (with `trimZeros`, not counting leading zeros). */
  wholeDigits: number;
  /** A leading "+" or "-" is taken. */
  signed?: boolean;
  /** ".5" is taken as 0.5. */
  bareFraction?: boolean;
  /** "5." is taken as 5. */
  trailingPoint?: boolean;
  /** Zeros that change nothing (leading, trailing) are left out of the counts and of the text. */
  trimZeros?: boolean;
}

export interface Decimal {
  /** The figure without its sign, as exact text ("0.5" for ".5"). */
  text: string;
  negative: boolean;
}

/** Why a figure was not taken, in the order checked: the caller words it. */
export type DecimalFault = 'not-a-number' | 'too-large' | 'too-many-decimals';

const FORM = /^([+-]?)(\d*)(?:\.(\d*))?$/;
const MAX_WHOLE = 2147483647;

export function readDecimal(value: string | number | undefined, rule: DecimalRule): Decimal | DecimalFault {
  const given = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : (value ?? '').trim();
  const m = FORM.exec(given);
  if (!m) return 'not-a-number';
  const [, sign, wholeGiven, fracGiven] = m;
  if (sign && !rule.signed) return 'not-a-number';
  if (wholeGiven === '' && (!rule.bareFraction || !fracGiven)) return 'not-a-number';
  if (fracGiven === '' && !rule.trailingPoint) return 'not-a-number';
  const whole = rule.trimZeros ? wholeGiven.replace(/^0+(?=\d)/, '') || '0' : wholeGiven || '0';
  const frac = rule.trimZeros ? (fracGiven ?? '').replace(/0+$/, '') : (fracGiven ?? '');
  if ((rule.trimZeros ? whole : wholeGiven).length > rule.wholeDigits) return 'too-large';
  if (frac.length > rule.decimals) return 'too-many-decimals';
  const text = rule.trimZeros
    ? frac
      ? `${whole}.${frac}`
      : whole
    : `${wholeGiven === '' ? '0' : ''}${given.slice(sign.length)}`;
  return { text, negative: sign === '-' };
}

/** The figure's text, or a 400 with `message` for any form the rule does not take. */
export function decimalText(value: string | number | undefined, rule: DecimalRule, message: string): string {
  const read = readDecimal(value, rule);
  return typeof read === 'string' ? refuse(message) : read.text;
}

/** A whole number of `min` or more and at most 2147483647, or a 400 with `message`. */
export function wholeNumber(value: string | number | undefined, min: number, message: string): number {
  const n = Number(decimalText(value, { decimals: 0, wholeDigits: 10 }, message));
  return n >= min && n <= MAX_WHOLE ? n : refuse(message);
}
