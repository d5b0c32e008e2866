/**
 * Results a pushed screen hands back to the screen that opened it. The opener passes a key as a route
 * param, never the function itself: navigation state must stay serialisable (it is restored and, on the
 * web, written into the address), and the results themselves (pictures with their data) are too large for it.
 */
import { useCallback, useEffect, useRef } from 'react';

const waiting = new Map<string, (value: unknown) => void>();
let last = 0;

/** Registers receivers for the calling screen; each is released when used or when the screen unmounts. */
export function useHandBack<T>(): (receive: (value: T) => void) => string {
  const own = useRef(new Set<string>());
  useEffect(() => {
    const keys = own.current;
    return () => {
      keys.forEach((key) => waiting.delete(key));
      keys.clear();
    };
  }, []);
  return useCallback((receive: (value: T) => void) => {
    const key = `handBack:${++last}`;
    own.current.add(key);
    waiting.set(key, (value) => {
      own.current.delete(key);
      receive(value as T);
    });
    return key;
  }, []);
}

/** Gives `value` to the receiver registered under `key`, once; a key whose opener has gone is ignored. */
export function handBack(key: unknown, value: unknown): void {
  const receive = typeof key === 'string' ? waiting.get(key) : undefined;
  if (!receive) return;
  waiting.delete(key as string);
  receive(value);
}
