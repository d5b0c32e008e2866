// Changes the person means, sent under one key from the first press until a definite answer, and, for
// the counter's service changes, kept in a queue when no answer can be had.
import type { AnswerOf, CallArgs, CallSpec } from '@quorvale/contract';
import { callPath } from '@quorvale/contract/paths';

import type { Call } from './calls';
import MessageBox from './MessageBox';
import { deviceOffline } from './network';
import { beginChange, endChange, markUnanswered, queueChange, type QueuedSummary } from './pending';
import { fetchAPI, type FetchOptions, isBusyDuplicate, NETWORK_ERROR } from './requests';
import { getUser } from './storage';

/** What a change whose answer did not come is told. */
export const NOT_CONFIRMED =
  'Not confirmed yet: the network did not answer. Send it again when the network is back: it will be made only once.';
/** What a change that went into the counter's queue is told. */
export const QUEUED_TEXT = 'Not confirmed yet: it will be sent again when the network is back';
/** What a press of a change that already waits in the queue is told. */
export const ALREADY_QUEUED = 'This change is already waiting to be sent.';

/** The outcome of a change the counter's queue took: it will be sent later. */
export const QUEUED = Symbol('queued');

export interface ChangeOptions {
  /** Queue the change when no answer can be had, described so for the queue's list. */
  queue?: QueuedSummary;
  /**
   * The caller learns the outcome of an unanswered change from the server itself: nothing is kept, and
   * the same request made again is a new change (a clock-out after a clock-in at the same place).
   */
  askAfter?: boolean;
}

/**
 * Sends one change the person means. The same change pressed again while unanswered (also after a
 * reload) goes under the same `Idempotency-Key`; a definite answer ends it. With `queue`, a change made
 * offline, or whose answer did not come, waits in the counter's queue and resolves as QUEUED.
 * Rejects as `fetchAPI` does, except that a change without answer rejects with NOT_CONFIRMED.
 */
export function sendChange<C extends CallSpec>(
  call: Call<C>,
  input: CallArgs<C, FetchOptions>[0],
  options: ChangeOptions & { queue: QueuedSummary },
): Promise<AnswerOf<C> | typeof QUEUED>;
export function sendChange<C extends CallSpec>(
  call: Call<C>,
  input: CallArgs<C, FetchOptions>[0],
  options: ChangeOptions & { queue?: undefined },
): Promise<AnswerOf<C>>;
export function sendChange<C extends CallSpec>(
  call: Call<C>,
  ...[input]: CallArgs<C, FetchOptions>
): Promise<AnswerOf<C>>;
export async function sendChange<C extends CallSpec>(
  call: Call<C>,
  input?: CallArgs<C, FetchOptions>[0],
  options: ChangeOptions = {},
): Promise<AnswerOf<C> | typeof QUEUED> {
  const { params, body, query } = (input ?? {}) as {
    params?: Record<string, string>;
    body?: unknown;
    query?: Record<string, string | undefined>;
  };
  const path = callPath(call.path, params, query);
  const owner = (await getUser().catch(() => null))?._id ?? null;
  const { key, queuedAlready } = await beginChange({
    method: call.method,
    path,
    body,
    owner,
    queueAs: options.queue,
    noResend: options.askAfter,
  });
  if (queuedAlready) {
    MessageBox.info(ALREADY_QUEUED);
    return QUEUED;
  }
  // Only the device's own word that it has no network queues a change unsent; a request that failed a
  // moment ago proves nothing about this one.
  if (options.queue && deviceOffline()) {
    await queueChange(key, options.queue);
    MessageBox.info(QUEUED_TEXT);
    return QUEUED;
  }
  try {
    const answer = await fetchAPI<AnswerOf<C>>(call.method, path, body, { idempotencyKey: key });
    await endChange(key);
    return answer;
  } catch (reason) {
    if (reason === NETWORK_ERROR || isBusyDuplicate(reason)) {
      if (options.queue) {
        await queueChange(key, options.queue);
        MessageBox.info(QUEUED_TEXT);
        return QUEUED;
      }
      if (options.askAfter) await endChange(key);
      else await markUnanswered(key);
      throw reason === NETWORK_ERROR ? NOT_CONFIRMED : reason;
    }
    await endChange(key);
    throw reason;
  }
}
