/**
 * OrientationWatcher: a hook, no input. `const orientation = OrientationWatcher();` gives
 * "PORTRAIT" (screen height >= width) or "LANDSCAPE", and redraws its user on every rotation.
 * Also: `useScreenMeasures()` (width and height, following changes) and `orientationOf(measures)`.
 */
import { useEffect, useState } from 'react';

import { type Measures, screenMeasures } from '../platform/orientation';

export type Orientation = 'PORTRAIT' | 'LANDSCAPE';

export function orientationOf(m: Measures): Orientation {
  return m.height >= m.width ? 'PORTRAIT' : 'LANDSCAPE';
}

export function useScreenMeasures(): Measures {
  const [measures, setMeasures] = useState<Measures>(() => screenMeasures.get());
  useEffect(() => {
    setMeasures(screenMeasures.get());
    return screenMeasures.subscribe(setMeasures);
  }, []);
  return measures;
}

export default function OrientationWatcher(): Orientation {
  return orientationOf(useScreenMeasures());
}
