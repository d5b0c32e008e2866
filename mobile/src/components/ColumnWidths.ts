/**
 * ColumnWidths: a hook. `const widths = ColumnWidths([1, 2, 3], 3);` gives one width in points per
 * column: upright, (screen width - 16) / count x ratio, so columns whose ratios add up to `count` fill the
 * table's room between the page's and the table's margins exactly; sideways, (screen width - 100) / count for
 * every column. Empty until the screen has been drawn once; recomputed on every rotation.
 * `columnWidths(ratios, count, measures)` is the pure computation; `fitWords(widths, rows)` widens
 * the columns whose longest word would not fit, so that cells wrap between words only.
 */
import { useEffect, useMemo, useState } from 'react';

import { type Measures, screenMeasures } from '../platform/orientation';
import { orientationOf } from './OrientationWatcher';

/** The page's and the table's side margins together, in points. */
export const TABLE_MARGINS = 16;

export function columnWidths(ratios: readonly number[], count: number, m: Measures): number[] {
  if (orientationOf(m) === 'PORTRAIT') {
    const unit = (m.width - TABLE_MARGINS) / count;
    return ratios.map((r) => unit * r);
  }
  const unit = (m.width - 100) / count;
  return ratios.map(() => unit);
}

/** Cell padding and borders around a cell's text, in points. */
const CELL_SPARE = 10;

/**
 * A generous width for one word at the tables' 14-point text: capitals and wide letters take most
 * room, digits and lower case less. Generous, since a word that overruns its cell would otherwise be
 * split mid-word.
 */
export function wordWidth(word: string): number {
  let w = 0;
  for (const ch of word) {
    if (/[A-Zmw@%&]/.test(ch)) w += 11;
    else if (/[.,:;'!|]/.test(ch)) w += 4.5;
    else w += 8.5;
  }
  return Math.ceil(w);
}

/** `widths`, each column widened where a word of its cells would not fit on one line. */
export function fitWords(widths: readonly number[], rows: readonly (readonly unknown[])[]): number[] {
  return widths.map((width, col) => {
    let longest = 0;
    for (const row of rows) {
      const cell = row[col];
      if (cell === null || cell === undefined) continue;
      for (const word of String(cell).split(/\s+/)) longest = Math.max(longest, wordWidth(word));
    }
    return Math.max(width, longest ? longest + CELL_SPARE : 0);
  });
}

export function ColumnWidths(ratios: readonly number[], count: number): number[] {
  const [measures, setMeasures] = useState<Measures | null>(null);
  useEffect(() => {
    setMeasures(screenMeasures.get());
    return screenMeasures.subscribe(setMeasures);
  }, []);
  // The ratios are compared by value: callers usually pass a new array literal on each draw.
  const key = ratios.join(',');
  return useMemo(
    () => (measures ? columnWidths(key ? key.split(',').map(Number) : [], count, measures) : []),
    [measures, key, count],
  );
}

export default ColumnWidths;
