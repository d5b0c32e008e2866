const NEXT = ['ArrowDown', 'ArrowRight'];
const PREVIOUS = ['ArrowUp', 'ArrowLeft'];

/**
 * The arrow keys of a radio group, as a browser's own radios have them: the group is one Tab stop, and an arrow
 * chooses the next (or previous) choice, going round, and moves the focus to it.
 */
export function moveInRadioGroup(event: { key?: string; currentTarget?: unknown; preventDefault?: () => void }): void {
  const step = NEXT.includes(event.key ?? '') ? 1 : PREVIOUS.includes(event.key ?? '') ? -1 : 0;
  const here = event.currentTarget;
  if (!step || !(here instanceof HTMLElement)) return;
  const group = here.closest('[role="radiogroup"]') ?? here.parentElement;
  const radios = Array.from(group?.querySelectorAll<HTMLElement>('[role="radio"]') ?? []).filter(
    (r) => r.getAttribute('aria-disabled') !== 'true',
  );
  const at = radios.indexOf(here);
  if (at < 0 || radios.length < 2) return;
  event.preventDefault?.();
  const next = radios[(at + step + radios.length) % radios.length];
  next.focus();
  next.click();
}
