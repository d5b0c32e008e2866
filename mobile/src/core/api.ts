import type { AnswerOf, CallArgs, CallSpec, UserInfo } from '@quorvale/contract';
import { callPath } from '@quorvale/contract/paths';

import { type Call, calls } from './calls';
import { fetchAPI, type FetchOptions } from './requests';
import { currentSession, getUser, isCurrentSession, setUser } from './storage';

export { calls, type Call };

/**
 * Makes one call of the contract through `fetchAPI`: its path filled from `params`, `body` sent as
 * JSON, and the answer typed as the contract gives it. Refusals reject as `fetchAPI` rejects.
 */
export function api<C extends CallSpec>(call: Call<C>, ...[input]: CallArgs<C, FetchOptions>): Promise<AnswerOf<C>> {
  const { params, body, query, ...options } = (input ?? {}) as FetchOptions & {
    params?: Record<string, string>;
    body?: unknown;
    query?: Record<string, string | undefined>;
  };
  const path = callPath(call.path, params, query);
  return fetchAPI<AnswerOf<C>>(call.method, path, body, options);
}

/**
 * Keeps the signed-in user's record as the server gave it, so that what other screens read from storage
 * (the staff's working location above all) follows changes made elsewhere. Given only the answer a screen
 * keeps (the latest; never one of an ended session, which the request layer drops), and only while a
 * record is stored: an answer arriving after sign-out must not bring it back.
 */
export async function rememberUser(user: UserInfo): Promise<void> {
  const session = currentSession();
  if ((await getUser()) && isCurrentSession(session)) await setUser(user);
}
