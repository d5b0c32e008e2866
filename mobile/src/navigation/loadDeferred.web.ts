/** The signed-in part of the app: on web a chunk of its own, fetched the first time it is asked for. */
export const loadDeferred = (): Promise<typeof import('./deferred')> => import('./deferred');

/** Fetches it while the log-in screen is open, so that signing in does not wait for it. */
export function prefetchDeferred(): () => void {
  const timer = setTimeout(() => void loadDeferred().catch(() => {}), 1500);
  return () => clearTimeout(timer);
}
