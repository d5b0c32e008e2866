/** Phones' modals already keep touches and assistive technology off the screen behind them. */
export function holdPageBehind(): () => void {
  return () => {};
}
