import type { ScreenEvents } from './focusReturn.types';

/**
 * A screen left for another and shown again gets the keyboard's focus back where it was (the card that was
 * opened, say). The browser drops the focus to the page's body when the screen is hidden, and from there the
 * wheel's neighbours, PageDown and the arrows, no longer move the list the person was reading.
 */
export function keepFocusAcrossVisits(screen: ScreenEvents): () => void {
  let last: HTMLElement | null = null;
  const offBlur = screen.addListener('blur', () => {
    const active = document.activeElement;
    last = active instanceof HTMLElement && active !== document.body ? active : null;
  });
  const offFocus = screen.addListener('focus', () => {
    const target = last;
    // After the screen is drawn again: an element still hidden cannot take the focus.
    setTimeout(() => {
      const active = document.activeElement;
      if (target?.isConnected && (!active || active === document.body)) target.focus({ preventScroll: true });
    }, 0);
  });
  return () => {
    offBlur();
    offFocus();
  };
}
