/**
 * A table as a CSV file (RFC 4180): every field that holds a comma, a quote or a line break is quoted, lines end
 * in CRLF. Numbers are written plainly; a text that a spreadsheet would run as a formula (it starts with =, +, -,
 * @, a tab or a carriage return) is written with a leading apostrophe, so a name typed by a client can never
 * become a formula on an accountant's computer.
 */
import { formatAtChain } from '../core/chainDays';

export type CsvCell = string | number | null | undefined;

const FORMULA_START = /^[=+\-@\t\r]/;

function field(cell: CsvCell): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : '';
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The header line, then one line a row, then the closing lines (totals). */
export function toCsv(
  header: readonly string[],
  rows: readonly CsvCell[][],
  closing: readonly CsvCell[][] = [],
): string {
  return [header, ...rows, ...closing].map((line) => line.map(field).join(',')).join('\r\n') + '\r\n';
}

/** The chain's day of a moment as ISO text: "2026-12-25". */
export const isoDay = (d: Date | string | number): string => formatAtChain(d, 'YYYY-MM-DD');

/** A moment as ISO text on the chain's clock: "2026-12-25T09:30:00+08:00". */
export const isoTime = (d: Date | string | number): string => formatAtChain(d, 'YYYY-MM-DDTHH:mm:ssZ');

/** "Payment Report" over 1 to 25 December 2026 gives "payment-report_2026-12-01_2026-12-25.csv". */
export function csvFileName(report: string, ...days: (Date | string | number)[]): string {
  const name = report
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  const unique = [...new Set(days.map(isoDay))];
  return [name || 'report', ...unique].join('_') + '.csv';
}

/**
 * A figure as a table shows it, for a file: `decimals` places at most, without the float noise of sums and
 * differences (-0.33333300000000143 is -0.33). Nothing stays nothing.
 */
export const rounded = (n: number | null | undefined, decimals: number): number | null | undefined =>
  n === null || n === undefined ? n : Number(n.toFixed(decimals));
