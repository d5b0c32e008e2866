/**
 * The signed-in part of the app on phones. A native bundle holds all of it already, so it is at hand at
 * once; the web loads it as a chunk of its own (signedInPart.web.ts).
 */
type SignedInPart = typeof import('./SignedIn');

export const loadSignedIn = (): Promise<SignedInPart> => Promise.resolve().then(() => require('./SignedIn'));

export const signedInNow = (): SignedInPart => require('./SignedIn');

/** Here from the start. */
export const signedInArrival = (): Promise<SignedInPart> => Promise.resolve(require('./SignedIn'));

/** Nothing to fetch ahead. */
export function prefetchSignedIn(): undefined {
  return undefined;
}
