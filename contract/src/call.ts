import type { Static, TSchema } from '@sinclair/typebox';

import type { RoleName } from './records';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * One call of the HTTP contract. `path` is the pattern below `/api/v1/`, with
 * `:name` for pieces added at run time. `roles` is who may call it: `public`
 * needs no token; a list names the roles allowed. There is no default, so a
 * call cannot be registered without saying who may make it.
 */
export interface CallSpec<
  B extends TSchema | undefined = TSchema | undefined,
  A extends TSchema = TSchema,
  P extends TSchema | undefined = TSchema | undefined,
  Q extends TSchema | undefined = TSchema | undefined,
  Path extends string = string,
> {
  method: Method;
  path: Path;
  roles: 'public' | readonly RoleName[];
  params?: P;
  /** What may follow `?`: every field optional, so a bare path is still the call. */
  query?: Q;
  body?: B;
  answer: A;
  summary: string;
}

export function call<
  A extends TSchema,
  B extends TSchema | undefined = undefined,
  P extends TSchema | undefined = undefined,
  Q extends TSchema | undefined = undefined,
  Path extends string = string,
>(spec: CallSpec<B, A, P, Q, Path>): CallSpec<B, A, P, Q, Path> {
  return spec;
}

export type BodyOf<C> =
  C extends CallSpec<infer B, TSchema, TSchema | undefined> ? (B extends TSchema ? Static<B> : undefined) : never;
export type AnswerOf<C> = C extends CallSpec<TSchema | undefined, infer A, TSchema | undefined> ? Static<A> : never;
export type ParamsOf<C> =
  C extends CallSpec<TSchema | undefined, TSchema, infer P>
    ? P extends TSchema
      ? Static<P>
      : Record<string, string>
    : never;
export type QueryOf<C> =
  C extends CallSpec<TSchema | undefined, TSchema, TSchema | undefined, infer Q>
    ? Q extends TSchema
      ? Static<Q>
      : Record<string, string | undefined>
    : never;

/** The names of a path pattern's `:name` pieces. */
export type PieceNames<S extends string> = S extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PieceNames<Rest>
  : S extends `${string}:${infer Name}`
    ? Name
    : never;
/** What fills the pieces of a call's path; a date is sent as its text. */
export type PathParams<C> = C extends { path: infer S extends string }
  ? { [K in PieceNames<S>]: string | number | Date }
  : never;

type NoKeys<T> = keyof T extends never ? true : false;
type QueryInput<C> =
  C extends CallSpec<any, any, any, infer Q, any>
    ? [Q] extends [undefined]
      ? unknown
      : { query?: QueryOf<C> }
    : unknown;

/** What one call takes: the pieces of its path when it has any, its body when it has one, its query when it takes one. */
export type CallInput<C extends CallSpec> = (NoKeys<PathParams<C>> extends true
  ? { params?: undefined }
  : { params: PathParams<C> }) &
  (BodyOf<C> extends undefined ? { body?: undefined } : { body: BodyOf<C> }) &
  QueryInput<C>;

/** A caller's arguments after the call: its input (left out when the call needs none) with the caller's own options. */
export type CallArgs<C extends CallSpec, Options = unknown> =
  NoKeys<PathParams<C>> extends true
    ? BodyOf<C> extends undefined
      ? [input?: CallInput<C> & Options]
      : [input: CallInput<C> & Options]
    : [input: CallInput<C> & Options];
