import type { Method } from '@quorvale/contract';

import Environment from './Environment';
import { networkBack, noteRequest } from './network';
import { currentSession, getToken, isCurrentSession, removeToken, removeUser } from './storage';

export type { Method };

export const NETWORK_ERROR =
  'Network error, please check your network connection and retry. If error still exist, please contact administrator for help';

function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof Response) return `${data.status} ${data.url}`;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

function isNetworkFailure(e: unknown): boolean {
  // fetch reports an unreachable server as a TypeError, whatever the platform's wording.
  return e instanceof TypeError;
}

export interface FetchOptions {
  /** Sends this token instead of the stored one, and leaves the stored session alone on a 401. */
  token?: string;
  /** The change's own `Idempotency-Key`, kept by the caller until a definite answer; a fresh one otherwise. */
  idempotencyKey?: string;
}

/** A refusal that says nothing about a change: it met its own first attempt still running on the server. */
export const isBusyDuplicate = (reason: unknown): boolean =>
  typeof reason === 'string' && reason.startsWith('Conflict...');

/** What stands for an answer that is not the JSON the app reads. */
export function unreadableAnswer(response: Response): string {
  return `The server's answer could not be read (status ${response.status}). Please try again later.`;
}

/** How long one attempt may wait for its whole answer. */
export const REQUEST_TIMEOUT_MS = 15000;
/** Pauses before each new attempt when no answer came: about ten seconds in all. */
export const RETRY_DELAYS_MS = [1000, 2000, 3000, 4000];

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh `Idempotency-Key`: 32 random letters and digits. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(32);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let key = '';
  for (const b of bytes) key += KEY_ALPHABET[b % KEY_ALPHABET.length];
  return key;
}

type Listener = () => void;
const sessionEndListeners = new Set<Listener>();

/** Called whenever the server answers 401, after the stored session has been removed. */
export function onSessionEnded(listener: Listener): () => void {
  sessionEndListeners.add(listener);
  return () => void sessionEndListeners.delete(listener);
}

/**
 * Answers the server tags with an ETag (the whole product list, which can be large), held with their tag by
 * address: the next time they are asked for, the server only says whether they changed (304).
 */
const tagged = new Map<string, { etag: string; answer: unknown }>();
onSessionEnded(() => tagged.clear());

class NoAnswer extends Error {}

/** The pause before a new attempt, cut short when the device says its network is back. */
async function wait(ms: number): Promise<void> {
  const back = networkBack();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))), back.promise]);
  } finally {
    clearTimeout(timer);
    back.cancel();
  }
}

/** One attempt: the status and the body's text, or NoAnswer when none came in time. */
async function attempt(url: string, init: RequestInit): Promise<{ response: Response; text: string }> {
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort?.abort();
      reject(new NoAnswer('timeout'));
    }, REQUEST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      (async () => {
        let response: Response;
        try {
          response = await fetch(url, abort ? { ...init, signal: abort.signal } : init);
        } catch (e) {
          if (isNetworkFailure(e)) throw new NoAnswer('network');
          throw e;
        }
        // A connection that drops while the body arrives is no answer either.
        try {
          const text = await response.text();
          noteRequest(true);
          return { response, text };
        } catch (e) {
          if (isNetworkFailure(e)) throw new NoAnswer('network');
          throw e;
        }
      })(),
      timeout,
    ]);
  } catch (e) {
    if (e instanceof NoAnswer) noteRequest(false);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The app's one road to the server. Resolves with the answer's data on 200/201/202/204;
 * rejects with a reason otherwise (the data itself for 400 and 401).
 *
 * Each call that changes something carries an `Idempotency-Key` (the caller's, or a fresh one), so that
 * the server applies it once however often it arrives. When no answer comes (network failure or time-out)
 * the same request, with the same key, is sent again a few times before the network error is given.
 *
 * An answer that arrives after the device's session has changed (a sign-out, another sign-in) belongs to
 * nobody here: it is dropped and the call never settles. Calls that name their own token are not bound
 * to the device's session.
 */
export async function fetchAPI<T = any>(
  method: Method,
  path: string,
  body?: unknown,
  options: FetchOptions = {},
): Promise<T> {
  let response!: Response;
  let text!: string;
  const session = currentSession();
  try {
    const token = options.token ?? (await getToken());
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.token = token;
    if (method !== 'GET') headers['Idempotency-Key'] = options.idempotencyKey ?? newIdempotencyKey();
    const url = `${Environment.apiUrl}/api/v1/${path}`;
    const held = method === 'GET' ? tagged.get(url) : undefined;
    if (held) headers['If-None-Match'] = held.etag;
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = JSON.stringify(body);
    for (let tries = 0; ; tries++) {
      try {
        ({ response, text } = await attempt(url, init));
        // A repeat that meets its first attempt still running is told 409: it may yet finish.
        if (response.status === 409 && tries > 0 && method !== 'GET' && tries < RETRY_DELAYS_MS.length) {
          await wait(RETRY_DELAYS_MS[tries]);
          continue;
        }
        break;
      } catch (e) {
        if (!(e instanceof NoAnswer)) throw e;
        if (tries >= RETRY_DELAYS_MS.length) throw NETWORK_ERROR;
        await wait(RETRY_DELAYS_MS[tries]);
      }
    }
  } catch (e) {
    if (e === NETWORK_ERROR) throw e;
    throw `Unknown Response ${e instanceof Error ? e.message : String(e)}`;
  }

  if (options.token === undefined && !isCurrentSession(session)) return new Promise<T>(() => {});

  const url = `${Environment.apiUrl}/api/v1/${path}`;
  // Unchanged since it was last answered: the answer held with its tag stands.
  const held = method === 'GET' ? tagged.get(url) : undefined;
  if (response.status === 304 && held) return held.answer as T;

  let data: any;
  let readable = true;
  try {
    data = JSON.parse(text);
  } catch {
    data = response;
    // An empty body stands for nothing; anything else that is not JSON (a proxy's page) cannot be read.
    readable = text.trim() === '';
  }

  switch (response.status) {
    case 200:
    case 201:
    case 202:
    case 204:
      if (!readable) throw unreadableAnswer(response);
      if (method === 'GET') {
        const etag = response.headers?.get?.('ETag');
        if (etag) tagged.set(url, { etag, answer: data });
        else tagged.delete(url);
      }
      return data as T;
    case 400:
      throw readable ? data : unreadableAnswer(response);
    case 401:
      if (options.token === undefined) {
        await removeToken();
        await removeUser();
        sessionEndListeners.forEach((l) => l());
      }
      throw readable ? data : unreadableAnswer(response);
    case 403:
      throw `Permission denied. ${asText(data)}`;
    case 404: {
      const message = data && typeof data === 'object' && 'message' in data ? data.message : 'Not found';
      const url = data && typeof data === 'object' && 'url' in data ? data.url : response.url;
      throw `Error 404. ${message}, url: ${url}`;
    }
    case 406:
      throw `Request content error. ${asText(data)}`;
    case 409:
      // An update made on a record someone else changed since it was opened is refused as it comes, to be read.
      if (typeof data === 'string' && data.includes('was changed by someone else since it was opened')) throw data;
      throw `Conflict... ${asText(data)}`;
    case 500:
      throw `Internal server error, ${asText(data)}`;
    default:
      throw `Unknown status: ${response.status}, Error: ${JSON.stringify(data instanceof Response ? asText(data) : data)}}`;
  }
}
