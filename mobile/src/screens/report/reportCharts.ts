// How a report's rows become a chart's groups, where the chart sums the rows rather than drawing each one.
import type { TransactionSum } from '@quorvale/contract';

import { fixed } from '../../reports/reportMath';

export interface GivenTaken {
  label: string;
  given: number;
  taken: number;
}

/**
 * Signed figures summed by group, in the order the groups first appear: what was given (above zero) apart from
 * what was taken (below zero, as its size), each to three decimals so that 0.1 + 0.2 sums to 0.3.
 */
export function givenAndTaken<T>(rows: T[], group: (row: T) => string, figure: (row: T) => number): GivenTaken[] {
  const sums = new Map<string, { given: number; taken: number }>();
  for (const row of rows) {
    const key = group(row);
    const n = Number(figure(row)) || 0;
    const sum = sums.get(key) ?? { given: 0, taken: 0 };
    if (n > 0) sum.given += n;
    else sum.taken -= n;
    sums.set(key, sum);
  }
  return [...sums].map(([label, s]) => ({
    label,
    given: Number(fixed(s.given, 3)),
    taken: Number(fixed(s.taken, 3)),
  }));
}

/** The chart series of summed groups. */
export const givenTakenSeries = (groups: GivenTaken[]) => [
  { name: 'Given', values: groups.map((g) => g.given) },
  { name: 'Taken', values: groups.map((g) => g.taken) },
];

/**
 * Rows split by balance, credits (anything but "Token") apart from tokens: hundreds of credits and a handful
 * of tokens on one axis leave the tokens' bars flat, so each kind that has rows gets a chart of its own.
 */
export function byKind<T>(rows: T[], kindOf: (row: T) => string) {
  return (['Credits', 'Tokens'] as const)
    .map((noun) => ({ noun, rows: rows.filter((r) => (kindOf(r) === 'Token') === (noun === 'Tokens')) }))
    .filter((k) => k.rows.length > 0);
}

/**
 * A paged report's charts: the groups of each kind of balance that has figures, from the sums of its whole range
 * when it has more than one page (`sums`), else from its rows, grouped by `group` and labelled by `label`.
 */
export function kindCharts<T extends { type: string }>(
  rows: T[],
  sums: TransactionSum[] | null,
  group: (row: T) => string,
  figure: (row: T) => number,
  label: (group: string) => string = (g) => g,
) {
  if (!sums)
    return byKind(rows, (t) => t.type).map((k) => ({
      noun: k.noun,
      groups: givenAndTaken(k.rows, (t) => label(group(t)), figure),
    }));
  return byKind(sums, (s) => s.type).map((k) => ({
    noun: k.noun,
    groups: k.rows.map((s) => ({ label: label(s.group), given: s.given, taken: s.taken })),
  }));
}
