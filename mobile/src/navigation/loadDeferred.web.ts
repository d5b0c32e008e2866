type Deferred = typeof import('./deferred');

let loaded: Deferred | null = null;

/** The signed-in part of the app: on web a chunk of its own, fetched the first time it is asked for. */
export const loadDeferred = (): Promise<Deferred> =>
  import('./deferred').then((m) => {
    loaded = m;
    return m;
  });

/** The signed-in part when it is already loaded, else null: screens then show without a loading step. */
export const deferredNow = (): Deferred | null => loaded;

/** Fetches it while the log-in screen is open, so that signing in does not wait for it. */
export function prefetchDeferred(): () => void {
  const timer = setTimeout(() => void loadDeferred().catch(() => {}), 1500);
  return () => clearTimeout(timer);
}
