import type { ScreenEvents } from './focusReturn.types';

/** Phones hand the focus of assistive technology back themselves: nothing to do here. */
export function keepFocusAcrossVisits(_screen: ScreenEvents): () => void {
  return () => {};
}
