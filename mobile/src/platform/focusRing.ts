/** Phones draw their own focus for assistive technology: nothing to do here. */
export function showKeyboardFocus(): void {}
