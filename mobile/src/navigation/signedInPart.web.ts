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

/** Fetches it while the log-in screen is open, so that signing in does not wait for it. */
export function prefetchSignedIn(): () => void {
  const timer = setTimeout(() => void loadSignedIn().catch(() => {}), 1500);
  return () => clearTimeout(timer);
}
