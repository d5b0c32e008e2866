// The changes a person has made whose answer has not come yet, kept on the device with their
// `Idempotency-Key` until a definite answer, so that a retry, a second press, a reload or a restart sends
// the same change under the same key. Those the counter's queue holds also keep their outcome, to be read
// in its list until dismissed.
import type { Method } from '@quorvale/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { newIdempotencyKey } from './requests';

const STORE = 'pendingChanges';
/** The server keeps a key's answer at least a day; after that a key proves nothing. */
export const KEEP_MS = 24 * 60 * 60 * 1000;

/** What the counter's list says about a queued change. */
export interface QueuedSummary {
  /** The client's mobile number. */
  mobile: string;
  /** The change in a few words: "+10 Credit", "−24 Credit (Cola,Chips)", "Code A1B2 at Fair". */
  what: string;
  /** Names of the products a stock answer may list, by id. */
  labels?: Record<string, string>;
}

export type Outcome = { state: 'waiting' } | { state: 'sent'; text: string } | { state: 'refused'; text: string };

export interface PendingChange {
  key: string;
  method: Method;
  path: string;
  body?: unknown;
  /** The `_id` of the signed-in user who made it. */
  owner: string | null;
  madeAt: number;
  /** Present once the change waits in the counter's queue. */
  queued?: QueuedSummary;
  /** How the queue would list it, for a change the queue may take. */
  queueAs?: QueuedSummary;
  /** Its answer did not come and the person was told so: they decide whether to send it again. */
  unanswered?: boolean;
  /** Never sent again by the app itself (the clock: its place and time are the server's to check). */
  noResend?: boolean;
  /** Left without an answer by a reload or a closed app: sent again at the next start, its outcome told. */
  interrupted?: boolean;
  outcome: Outcome;
}

let changes: PendingChange[] | null = null;
let chain: Promise<unknown> = Promise.resolve();
const listeners = new Set<() => void>();

async function loaded(): Promise<PendingChange[]> {
  if (changes) return changes;
  let stored: PendingChange[] = [];
  try {
    const parsed = JSON.parse((await AsyncStorage.getItem(STORE)) ?? '[]');
    if (Array.isArray(parsed)) stored = parsed;
  } catch {
    // An unreadable store holds nothing we could send.
  }
  const now = Date.now();
  changes = stored.filter((c) => c && typeof c.key === 'string' && now - c.madeAt < KEEP_MS);
  return changes;
}

/** Runs one change of the list after the earlier ones, then stores the list and tells the listeners. */
function update<T>(step: (list: PendingChange[]) => T): Promise<T> {
  const next = chain.then(async () => {
    const list = await loaded();
    const result = step(list);
    changes = [...list];
    await AsyncStorage.setItem(STORE, JSON.stringify(changes));
    listeners.forEach((l) => l());
    return result;
  });
  chain = next.catch(() => {});
  return next;
}

const sameRequest = (c: PendingChange, method: Method, path: string, body: unknown, owner: string | null) =>
  c.method === method && c.path === path && c.owner === owner && JSON.stringify(c.body) === JSON.stringify(body);

/**
 * The key of this change: that of the same unanswered change made before (not yet in the queue), or a new
 * one, kept from now on. `queuedAlready` is set when the same change already waits in the queue.
 */
export function beginChange(
  change: Pick<PendingChange, 'method' | 'path' | 'body' | 'owner' | 'queueAs' | 'noResend'>,
): Promise<{ key: string; queuedAlready: boolean }> {
  const { method, path, body, owner } = change;
  return update((list) => {
    const same = list.filter((c) => c.outcome.state === 'waiting' && sameRequest(c, method, path, body, owner));
    if (same.some((c) => c.queued)) return { key: '', queuedAlready: true };
    const kept = same[0];
    if (kept) return { key: kept.key, queuedAlready: false };
    const key = newIdempotencyKey();
    list.push({ ...change, key, madeAt: Date.now(), outcome: { state: 'waiting' } });
    return { key, queuedAlready: false };
  });
}

/** Notes that the person was told the change's answer did not come. */
export function markUnanswered(key: string): Promise<void> {
  return update((list) => {
    const i = list.findIndex((c) => c.key === key);
    if (i >= 0) list[i] = { ...list[i], unanswered: true };
  });
}

let adopted = false;
/**
 * Once per run of the app: the changes a reload or a closed app left in flight are taken up again, the
 * counter's into its queue, the others to be sent once more; the clock's are dropped.
 */
export function adoptInterrupted(): Promise<void> {
  if (adopted) return Promise.resolve();
  adopted = true;
  return update((list) => {
    for (let i = list.length - 1; i >= 0; i--) {
      const c = list[i];
      if (c.outcome.state !== 'waiting' || c.queued || c.unanswered || c.interrupted) continue;
      if (c.noResend) list.splice(i, 1);
      else list[i] = { ...c, interrupted: true, queued: c.queueAs };
    }
  });
}

/** The changes to send, oldest first: the queue's waiting ones and those left in flight last time. */
export async function changesToSend(): Promise<PendingChange[]> {
  await chain;
  return (await loaded())
    .filter((c) => c.outcome.state === 'waiting' && (c.queued || c.interrupted))
    .sort((a, b) => a.madeAt - b.madeAt);
}

/** The change got its definite answer: nothing of it is kept, unless the queue's list shows its outcome. */
export function endChange(key: string, outcome?: Outcome): Promise<void> {
  return update((list) => {
    const i = list.findIndex((c) => c.key === key);
    if (i < 0) return;
    if (list[i].queued && outcome) list[i] = { ...list[i], outcome };
    else list.splice(i, 1);
  });
}

/** Moves an unanswered change into the counter's queue. */
export function queueChange(key: string, summary: QueuedSummary): Promise<void> {
  return update((list) => {
    const i = list.findIndex((c) => c.key === key);
    if (i >= 0) list[i] = { ...list[i], queued: summary };
  });
}

/** Takes a sent or refused change off the queue's list. */
export function dismissChange(key: string): Promise<void> {
  return update((list) => {
    const i = list.findIndex((c) => c.key === key && c.outcome.state !== 'waiting');
    if (i >= 0) list.splice(i, 1);
  });
}

/** The queue's changes, oldest first. */
export async function queuedChanges(): Promise<PendingChange[]> {
  await chain;
  return (await loaded()).filter((c) => c.queued).sort((a, b) => a.madeAt - b.madeAt);
}

/** The list as last stored (null until first read), for drawing without waiting. */
export function queuedNow(): PendingChange[] | null {
  return changes ? changes.filter((c) => c.queued).sort((a, b) => a.madeAt - b.madeAt) : null;
}

export function onPendingChange(listener: () => void): () => void {
  listeners.add(listener);
  void loaded().then(listener);
  return () => void listeners.delete(listener);
}

/** Forgets what is held in memory, so that the next read comes from the store, as at a new start (for tests). */
export function reloadPending(): void {
  changes = null;
  adopted = false;
}
