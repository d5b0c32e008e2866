/** The signed-in part of the app. A native bundle holds all of it already, so it is at hand at once. */
export const loadDeferred = (): Promise<typeof import('./deferred')> => Promise.resolve().then(() => require('./deferred'));

/** Nothing to fetch ahead on native. */
export function prefetchDeferred(): undefined {
  return undefined;
}
