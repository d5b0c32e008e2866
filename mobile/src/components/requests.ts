// How screens reach the server. `useSubmit`: a press is one submission however often it is repeated, a
// change keeps one key until its definite answer, and a failure shows in a message after the pause.
// `useLoad`: the latest answer wins, with its loading and empty states and a way to load again.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { QUEUED, sendChange } from '../core/changes';
import MessageBox from '../core/MessageBox';
import { isOffline, onNetworkChange } from '../core/network';
import { NETWORK_ERROR } from '../core/requests';
import { keepCopy, readCopy } from '../core/storage';

export { QUEUED };

/** How long a failure waits before it shows, in every screen alike. */
export const FAILURE_PAUSE_MS = 1000;

/** Shown for a fault of the app's own while it handled an answer, in place of the script's words. */
export const UNEXPECTED_ANSWER = "The server's answer could not be read. Please try again later.";

/** Waits the failure pause. */
export const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, FAILURE_PAUSE_MS));

/** A failure as the person reads it: a fault of the script (reading a field of nothing) is not for them. */
function readable(reason: unknown): unknown {
  if (reason instanceof Error) {
    console.warn('A request could not be handled', reason);
    return UNEXPECTED_ANSWER;
  }
  return reason;
}

/** Shows a failure's message once the failure pause has passed; settles when it shows. */
export async function showFailureLater(reason: unknown): Promise<void> {
  await pause();
  MessageBox.error(readable(reason));
}

/** Whether the app can reach the server, redrawn when that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(onNetworkChange, isOffline, isOffline);
}

export const WAITING_TEXT = 'Waiting for the network...';

/** A busy button's words: its own, or, while the server cannot be reached, that it waits for the network. */
export function useBusyText(text: string, busy: boolean): string {
  return useOffline() && busy ? WAITING_TEXT : text;
}

export interface SubmitOptions {
  /** Show a failure at once rather than after the pause. */
  atOnce?: boolean;
  /** What of a refusal is shown (a record's `error` field, say); the refusal itself otherwise. */
  failureText?: (reason: unknown) => unknown;
  /** Runs once the pause has passed, before the message shows. */
  onFailure?: (reason: unknown) => unknown;
}

/** The role of a session answer's user record, or a fault when the answer holds none. */
export function roleOf(answer: { user?: { role?: { name?: unknown } } } | null | undefined): string {
  const name = answer?.user?.role?.name;
  if (typeof name !== 'string' || !name) throw UNEXPECTED_ANSWER;
  return name;
}

/**
 * One press, one submission. `run(action, name)` starts the action unless one is already under way (a
 * second press, or the keyboard's send key, while the first runs is dropped); `busy` names the one under
 * way until it settles. When the action fails, its reason is shown as an error after the failure pause.
 * `change` sends a change the person means (see `sendChange`): the same unanswered change pressed again,
 * also after a reload, goes under the same key.
 */
export function useSubmit<N extends string = 'submit'>(
  options: SubmitOptions = {},
): {
  busy: N | null;
  run: (action: () => unknown, name?: N) => void;
  change: typeof sendChange;
} {
  const running = useRef(false);
  const [busy, setBusy] = useState<N | null>(null);
  const opts = useRef(options);
  opts.current = options;
  const run = useCallback((action: () => unknown, name: N = 'submit' as N) => {
    if (running.current) return;
    running.current = true;
    setBusy(name);
    void (async () => {
      try {
        await action();
      } catch (reason) {
        const { atOnce, failureText, onFailure } = opts.current;
        if (!atOnce) await pause();
        await Promise.resolve(onFailure?.(reason)).catch(() => {});
        MessageBox.error(readable(failureText ? failureText(reason) : reason));
      } finally {
        running.current = false;
        setBusy(null);
      }
    })();
  }, []);
  return { busy, run, change: sendChange };
}

const never = <T>() => new Promise<T>(() => {});

/** Hands a request's outcome on while its load is still the latest one, and never otherwise. */
export type Keep = <T>(request: Promise<T>) => Promise<T>;

export interface Loader {
  /**
   * Starts a load and makes every earlier one stale: what an earlier load passes through `keep` never
   * settles, so its answer (or failure) is dropped unseen.
   */
  run: (load: (keep: Keep) => unknown) => Promise<void>;
  /** The latest load runs. */
  loading: boolean;
  /** The latest load finished without a failed request, so that an empty answer can be told from none yet. */
  answered: boolean;
}

/** The latest answer wins (see `Loader`). */
export function useLatest(): Loader {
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

export interface LoadOptions<T> {
  /**
   * How a failure is told: after the failure pause (the default), at once, or not at all; a function
   * takes it over.
   */
  failure?: 'pause' | 'atOnce' | 'quiet' | ((reason: unknown) => unknown);
  /** When the screen loads: when first shown (the default), on each focus, on each focus and blur. */
  when?: 'shown' | 'focus' | 'focusAndBlur';
  /** Load again when the network comes back. */
  reconnect?: boolean;
  /** Called with each answer that wins. */
  onAnswer?: (data: T) => void;
  /**
   * Keep the latest answer on the device under this name, and show it when the server cannot be reached
   * (what a counter needs to go on serving offline: products, outlets, events).
   */
  offlineCopy?: string;
}

export interface Load<T> extends Loader {
  /** The latest answer, or undefined before the first. */
  data: T | undefined;
  /** Loads again at once. */
  refresh: () => void;
  /** The latest load answered with an empty list. */
  empty: boolean;
}

/**
 * A screen's load: `request` is asked when the screen is shown (or focused, see `when`), again on `refresh`,
 * and only the latest answer is kept; a failure keeps what was shown and is told as `failure` says.
 */
export function useLoad<T>(request: () => Promise<T>, options: LoadOptions<T> = {}): Load<T> {
  const loader = useLatest();
  const [data, setData] = useState<T | undefined>(undefined);
  const latest = useRef({ request, options });
  latest.current = { request, options };
  const { run } = loader;

  const refresh = useCallback(() => {
    void run(async (keep) => {
      const { request: ask, options: opts } = latest.current;
      try {
        const answer = await keep(ask());
        setData(answer);
        opts.onAnswer?.(answer);
        if (opts.offlineCopy) void keepCopy(opts.offlineCopy, answer);
      } catch (reason) {
        if (opts.offlineCopy && reason === NETWORK_ERROR) {
          const copy = await keep(readCopy<T>(opts.offlineCopy));
          if (copy !== undefined) {
            setData(copy);
            opts.onAnswer?.(copy);
            return;
          }
        }
        const failure = opts.failure ?? 'pause';
        if (typeof failure === 'function') await failure(reason);
        else if (failure === 'pause') await showFailureLater(reason);
        else if (failure === 'atOnce') MessageBox.error(readable(reason));
        throw reason;
      }
    });
  }, [run]);

  const when = options.when ?? 'shown';
  useEffect(() => {
    if (when === 'shown') refresh();
  }, [when, refresh]);
  useFocusEffect(
    useCallback(() => {
      if (when === 'shown') return undefined;
      refresh();
      return when === 'focusAndBlur' ? refresh : undefined;
    }, [when, refresh]),
  );
  const reconnect = !!options.reconnect;
  useEffect(() => {
    if (!reconnect) return undefined;
    let offline = isOffline();
    return onNetworkChange(() => {
      const now = isOffline();
      if (offline && !now) refresh();
      offline = now;
    });
  }, [reconnect, refresh]);

  return {
    ...loader,
    data,
    refresh,
    empty: loader.answered && Array.isArray(data) && data.length === 0,
  };
}
