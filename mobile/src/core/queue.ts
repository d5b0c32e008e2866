// The counter's queue: changes kept on the device while the server cannot be reached, sent in the order
// made, each under its own key, as soon as the network is back (and at start, and now and then while some
// wait). Sessions signed out meanwhile are ended on the server once their changes have gone.
import { secureStore } from '../platform/secureStore';
import { api, calls } from './api';
import MessageBox, { messageText } from './MessageBox';
import { deviceOffline, isOffline, onNetworkChange } from './network';
import { adoptInterrupted, changesToSend, endChange, onPendingChange, type PendingChange } from './pending';
import { fetchAPI, isBusyDuplicate, NETWORK_ERROR } from './requests';
import { getToken, getUser } from './storage';

const ENDED = 'endedSessions';
/** How often waiting changes are tried while nothing says the network is back. */
export const RETRY_EVERY_MS = 20000;

/** The refusal's own words: a record's `error` field, or the refusal itself. */
export const rejectionText = (e: unknown): unknown =>
  e && typeof e === 'object' && 'error' in e ? (e as { error: unknown }).error : e;

/** The service answer that names products short of stock, told by their names. */
export function stockMessage(ids: string[], index: Record<string, { label?: string } | undefined>): string {
  return `Not enough stock for below product:\n${ids.map((id) => `${index[id]?.label ?? id}\n`).join('')}`;
}

/** A 2xx service answer that is a stock refusal: its product ids. */
export const stockShortage = (answer: unknown): string[] | null =>
  answer && typeof answer === 'object' && Array.isArray((answer as { error?: unknown }).error)
    ? (answer as { error: string[] }).error
    : null;

interface EndedSession {
  owner: string | null;
  token: string;
}

async function endedSessions(): Promise<EndedSession[]> {
  try {
    const list = JSON.parse((await secureStore.getItem(ENDED)) ?? '[]');
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}
const keepEnded = (list: EndedSession[]) =>
  list.length ? secureStore.setItem(ENDED, JSON.stringify(list)) : secureStore.removeItem(ENDED);

/**
 * Signs a session out on the server once the changes it made have been sent. The token is kept in the
 * protected store meanwhile, so that a sign-out made offline still ends the session later.
 */
export async function endSessionLater(owner: string | null, token: string): Promise<void> {
  await keepEnded([...(await endedSessions()), { owner, token }]);
  void drainQueue();
}

/** The token to send a change with: undefined for the device's own session, null when none is known. */
async function tokenFor(owner: string | null, ended: EndedSession[]): Promise<string | undefined | null> {
  const user = await getUser().catch(() => null);
  if ((user?._id ?? null) === owner && (await getToken())) return undefined;
  return ended.find((s) => s.owner === owner)?.token ?? null;
}

/** Sends one change; 'offline' when it got no answer (or met its first attempt still running). */
async function sendOne(change: PendingChange, token: string | undefined): Promise<'sent' | 'offline'> {
  // A queued change is told by what it was; one the app took up again after a reload by its answer alone.
  const about = change.queued ? `${change.queued.what} for ${change.queued.mobile}: ` : '';
  const refuse = async (text: string) => {
    await endChange(change.key, { state: 'refused', text });
    MessageBox.error(about + text);
  };
  try {
    const answer = await fetchAPI(change.method, change.path, change.body, { token, idempotencyKey: change.key });
    const short = stockShortage(answer);
    if (short) {
      const labels = change.queued?.labels ?? {};
      await refuse(stockMessage(short, Object.fromEntries(Object.entries(labels).map(([k, label]) => [k, { label }]))));
    } else {
      const text = messageText(answer);
      await endChange(change.key, { state: 'sent', text });
      if (change.interrupted) MessageBox.success(about + text);
    }
    return 'sent';
  } catch (reason) {
    if (reason === NETWORK_ERROR || isBusyDuplicate(reason)) return 'offline';
    await refuse(messageText(rejectionText(reason)));
    return 'sent';
  }
}

let running: Promise<void> | null = null;
let again = false;

/** Sends what waits, oldest first; stops at the first change of each person that gets no answer. */
export function drainQueue(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    try {
      const ended = await endedSessions();
      const waiting = await changesToSend();
      const stuck = new Set<string | null>();
      for (const change of waiting) {
        if (stuck.has(change.owner)) continue;
        const token = await tokenFor(change.owner, ended);
        if (token === null || (await sendOne(change, token)) === 'offline') stuck.add(change.owner);
        if (stuck.size && isOffline()) break;
      }
      const left = new Set((await changesToSend()).map((c) => c.owner));
      const handled = await endedSessions();
      const stillOpen = new Set<string>();
      for (const s of handled) {
        if (left.has(s.owner)) {
          stillOpen.add(s.token);
          continue;
        }
        try {
          await api(calls.endSession, { token: s.token });
        } catch (reason) {
          // A session the server no longer knows is ended all the same.
          if (reason === NETWORK_ERROR) stillOpen.add(s.token);
        }
      }
      // Sign-outs made while this ran are kept too.
      const now = await endedSessions();
      await keepEnded(now.filter((s) => stillOpen.has(s.token) || !handled.some((h) => h.token === s.token)));
    } finally {
      running = null;
    }
    if (again) {
      again = false;
      await drainQueue();
    }
  })();
  return running;
}

/** Starts sending the queue now, whenever the network comes back, and now and then while changes wait. */
export function startQueue(): () => void {
  let waiting = false;
  void adoptInterrupted().then(drainQueue);
  const offPending = onPendingChange(() => {
    void changesToSend().then((list) => (waiting = list.length > 0));
  });
  let wasOffline = isOffline();
  const offNetwork = onNetworkChange(() => {
    const offline = isOffline();
    if (wasOffline && !offline) void drainQueue();
    wasOffline = offline;
  });
  const timer = setInterval(() => {
    if (waiting && !deviceOffline()) void drainQueue();
  }, RETRY_EVERY_MS);
  return () => {
    offPending();
    offNetwork();
    clearInterval(timer);
  };
}
