/** The signed-in part of the app. A native bundle holds all of it already, so it is at hand at once. */
export const loadDeferred = (): Promise<typeof import('./deferred')> =>
  Promise.resolve().then(() => require('./deferred'));

/** The signed-in part when it is already loaded, else null. */
export const deferredNow = (): typeof import('./deferred') | null => require('./deferred');

/** Nothing to fetch ahead on native. */
export function prefetchDeferred(): undefined {
  return undefined;
}
