import type { AnswerOf, CallArgs, CallSpec, UserInfo } from '@quorvale/contract';
// The path filler alone: the contract's index would bring its schemas into the bundle.
import { callPath } from '@quorvale/contract/src/paths';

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
 * The signed-in user's record, read from the server and kept as the stored record, so that what other
 * screens read from storage (the staff's working location above all) follows changes made elsewhere.
 */
export async function fetchUserInfo(): Promise<UserInfo> {
  const session = currentSession();
  const user = await api(calls.userInfo);
  // Only the session that asked may write the record: an answer arriving after sign-out must not bring
  // it back, nor one for an earlier user become the next one's.
  if (isCurrentSession(session) && (await getUser()) && isCurrentSession(session)) await setUser(user);
  return user;
}
