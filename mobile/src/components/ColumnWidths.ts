/**
 * ColumnWidths: a hook. `const widths = ColumnWidths([1, 2, 3], 3);` gives one width in points per
 * column: upright, (screen width - 10) / count x ratio; sideways, (screen width - 100) / count for
 * every column. Empty until the screen has been drawn once; recomputed on every rotation.
 * `columnWidths(ratios, count, measures)` is the pure computation.
 */
import { useEffect, useState } from 'react';
import { screenMeasures, type Measures } from '../platform/orientation';
import { orientationOf } from './OrientationWatcher';

export function columnWidths(ratios: readonly number[], count: number, m: Measures): number[] {
  if (orientationOf(m) === 'PORTRAIT') {
    const unit = (m.width - 10) / count;
    return ratios.map((r) => unit * r);
  }
  const unit = (m.width - 100) / count;
  return ratios.map(() => unit);
}

export function ColumnWidths(ratios: readonly number[], count: number): number[] {
  const [widths, setWidths] = useState<number[]>([]);
  const key = `${ratios.join(',')}|${count}`;
  useEffect(() => {
    const compute = (m: Measures) => setWidths(columnWidths(ratios, count, m));
    compute(screenMeasures.get());
    return screenMeasures.subscribe(compute);
    // The ratios are compared by value (key): callers usually pass a new array literal on each draw.
  }, [key]);
  return widths;
}

export default ColumnWidths;
