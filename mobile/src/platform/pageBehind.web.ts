let holds = 0;

/**
 * While a message box is up, the page behind it is inert: no pointer, focus or screen reader reaches it, as a
 * modal dialog requires. The box itself is drawn in a layer of its own outside the app's root, so it stays live.
 */
export function holdPageBehind(): () => void {
  const root = document.getElementById('root');
  if (!root) return () => {};
  holds += 1;
  root.setAttribute('inert', '');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0) root.removeAttribute('inert');
  };
}
