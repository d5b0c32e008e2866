/**
 * Keyboard focus is always visible on the web: every element reached by the keyboard gets a ring, whatever
 * the control's own style turns off (some controls draw no outline of their own).
 */
import { colors } from '../components/kit/theme';

const RING = colors.primary[700];

export function showKeyboardFocus(): void {
  if (typeof document === 'undefined' || document.getElementById('keyboard-focus')) return;
  const style = document.createElement('style');
  style.id = 'keyboard-focus';
  style.textContent = `*:focus-visible { outline: 2px solid ${RING} !important; outline-offset: 1px !important; }`;
  document.head.appendChild(style);
}
