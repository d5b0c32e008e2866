/** Loading the signed-in part of the app on the web: the one place that asks for it. */
type SignedInPart = typeof import('./SignedIn');

let loaded: SignedInPart | null = null;
let arrived: (m: SignedInPart) => void = () => {};
const arrival = new Promise<SignedInPart>((resolve) => (arrived = resolve));

/** The signed-in part: on the web a chunk of its own, fetched the first time it is asked for. */
export const loadSignedIn = (): Promise<SignedInPart> =>
  import('./SignedIn').then((m) => {
    loaded = m;
    arrived(m);
    return m;
  });

/** The signed-in part once something has asked for it and it has come, without asking for it. */
export const signedInArrival = (): Promise<SignedInPart> => arrival;

/** The signed-in part when it is already loaded, else null: what it holds then shows without a loading step. */
export const signedInNow = (): SignedInPart | null => loaded;

/**
 * Fetches it as soon as the first screen has been drawn, so that signing in does not wait for it: a frame's
 * callback runs just before the browser paints, and a task queued from there runs just after.
 */
export function prefetchSignedIn(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => void loadSignedIn().catch(() => {}), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
