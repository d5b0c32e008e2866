// How screens start their requests: a press is one submission however often it is repeated, and a
// load shows only the answer to the latest choice.
import { useCallback, useRef, useState } from 'react';

import MessageBox from '../core/MessageBox';

/** How long a failure waits before it shows, in every screen alike. */
export const FAILURE_PAUSE_MS = 1000;

/** Waits the failure pause. */
export const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, FAILURE_PAUSE_MS));

/** Shows a failure's message once the failure pause has passed; settles when it shows. */
export function showFailureLater(reason: unknown): Promise<void> {
  return new Promise((resolve) =>
    setTimeout(() => {
      MessageBox.error(reason);
      resolve();
    }, FAILURE_PAUSE_MS),
  );
}

/**
 * One press, one submission. `run(action, name)` starts the action unless one is already under way
 * (a second press, or the keyboard's send key, while the first runs is dropped); `busy` names the
 * one under way until its promise settles, null otherwise.
 */
export function useOnePress<N extends string = 'submit'>(): {
  busy: N | null;
  run: (action: () => unknown, name?: N) => void;
} {
  const running = useRef(false);
  const [busy, setBusy] = useState<N | null>(null);
  const run = useCallback((action: () => unknown, name: N = 'submit' as N) => {
    if (running.current) return;
    running.current = true;
    setBusy(name);
    void (async () => {
      try {
        await action();
      } finally {
        running.current = false;
        setBusy(null);
      }
    })();
  }, []);
  return { busy, run };
}

const never = <T>() => new Promise<T>(() => {});

/** Hands a request's outcome on while its load is still the latest one, and never otherwise. */
export type Keep = <T>(request: Promise<T>) => Promise<T>;

/**
 * The latest answer wins. `run(load)` starts a load and makes every earlier one stale: what an earlier
 * load passes through `keep` never settles, so its answer (or failure) is dropped unseen. `loading` is true
 * while the latest load runs; `answered` once it has finished without a failed request, so that an empty
 * answer can be told apart from none yet.
 */
export function useLatest(): {
  run: (load: (keep: Keep) => unknown) => Promise<void>;
  loading: boolean;
  answered: boolean;
} {
  const latest = useRef(0);
  const [phase, setPhase] = useState<'idle' | 'loading' | 'answered' | 'failed'>('idle');
  const run = useCallback(async (load: (keep: Keep) => unknown) => {
    const mine = ++latest.current;
    const current = () => mine === latest.current;
    let failed = false;
    const keep: Keep = (request) =>
      request.then(
        (answer) => (current() ? answer : never()),
        (reason) => {
          if (!current()) return never();
          failed = true;
          throw reason;
        },
      );
    setPhase('loading');
    try {
      await load(keep);
    } catch {
      failed = true;
    }
    if (current()) setPhase(failed ? 'failed' : 'answered');
  }, []);
  return { run, loading: phase === 'loading', answered: phase === 'answered' };
}
