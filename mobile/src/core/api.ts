import type { AnswerOf, BodyOf, CallSpec, PathParams, QueryOf, UserInfo } from '@quorvale/contract';
// The path filler alone: the contract's index would bring its schemas into the bundle.
import { fillPath } from '@quorvale/contract/src/paths';
import { calls, type Call } from './calls';
import { fetchAPI, type FetchOptions } from './requests';
import { getUser, setUser } from './storage';

export { calls, type Call };

type NoKeys<T> = keyof T extends never ? true : false;

type QueryInput<C> =
  C extends CallSpec<any, any, any, infer Q, any>
    ? [Q] extends [undefined]
      ? unknown
      : { query?: QueryOf<C> }
    : unknown;

/** What one call takes: the pieces of its path when it has any, its body when it has one, its query when it takes one. */
export type CallInput<C extends CallSpec> = FetchOptions &
  (NoKeys<PathParams<C>> extends true ? { params?: undefined } : { params: PathParams<C> }) &
  (BodyOf<C> extends undefined ? { body?: undefined } : { body: BodyOf<C> }) &
  QueryInput<C>;

type InputArgs<C extends CallSpec> =
  NoKeys<PathParams<C>> extends true
    ? BodyOf<C> extends undefined
      ? [input?: CallInput<C>]
      : [input: CallInput<C>]
    : [input: CallInput<C>];

/**
 * Makes one call of the contract through `fetchAPI`: its path filled from `params`, `body` sent as
 * JSON, and the answer typed as the contract gives it. Refusals reject as `fetchAPI` rejects.
 */
export function api<C extends CallSpec>(call: Call<C>, ...[input]: InputArgs<C>): Promise<AnswerOf<C>> {
  const { params, body, query, ...options } = (input ?? {}) as FetchOptions & {
    params?: Record<string, string>;
    body?: unknown;
    query?: Record<string, string | undefined>;
  };
  let path = params ? fillPath(call.path, params) : call.path;
  const pairs = Object.entries(query ?? {}).filter(([, v]) => v !== undefined);
  if (pairs.length) path += `?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`;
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
