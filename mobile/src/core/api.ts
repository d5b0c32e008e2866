import type { AnswerOf, CallArgs, CallSpec, UserInfo } from '@quorvale/contract';
// The path filler alone: the contract's index would bring its schemas into the bundle.
import { callPath } from '@quorvale/contract/src/paths';

import { type Call, calls } from './calls';
import { fetchAPI, type FetchOptions } from './requests';
import { getUser, setUser } from './storage';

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
  const user = await api(calls.userInfo);
  // An answer arriving after sign-out must not bring the record back.
  if (await getUser()) await setUser(user);
  return user;
}
