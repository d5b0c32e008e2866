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
