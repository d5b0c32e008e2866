import { isDeepStrictEqual } from 'node:util';
import type { AnswerOf, BodyOf, CallSpec, ParamsOf, QueryOf } from '@quorvale/contract';
import { type TSchema, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import type { Caller } from '../areas/sessions';
import type { AppContext } from '../context';
import type { Db } from '../db/handle';
import type { InStatementKey } from './idempotency';
import { answerKeyed, type KeyInStatement, requestKey } from './keyed-answer';
import { answerAsSessionCheck, type PendingSession, pendingSessionOf, sessionCheck } from './route-session';

export const API_PREFIX = '/api/v1/';

export interface CallRequest<C> {
  body: BodyOf<C>;
  params: ParamsOf<C>;
  query: QueryOf<C>;
  /** The signed-in caller; for public calls, whoever sent a valid token or null. Null while `session` is set. */
  caller: Caller;
  /** On a route that `checksSession`: the session the handler checks itself, or null when `caller` is set. */
  session: PendingSession | null;
  /**
   * Where the handler's statements go: the pool, or for a request with an Idempotency-Key the one
   * transaction its answer is kept in. Transactions the handler needs are `db.transaction`.
   */
  db: Db;
  /**
   * On a route with `keyInStatement` whose rule takes this request: the values with which the handler's one
   * statement takes the key and keeps its answer (`keptInStatement`); `session` is then set.
   */
  key: InStatementKey | null;
  ctx: AppContext;
  raw: FastifyRequest;
  reply: FastifyReply;
}

export type Handler<C> = (req: CallRequest<C>) => Promise<AnswerOf<C>> | AnswerOf<C>;

export interface RouteOptions<C = any> {
  /** Largest accepted body in bytes (1 MiB unless set). */
  bodyLimit?: number;
  /** Per-address limit, through @fastify/rate-limit. */
  rateLimit?: { max: number; timeWindow: string | number };
  /**
   * For a public call that changes something: whose Idempotency-Key the request's is, from its
   * validated body. Calls with a session are the caller's own.
   */
  keyScope?: (body: any) => string;
  /**
   * The handler may check the session in the statement that makes its change, saving a round trip: a small
   * request without an Idempotency-Key then reaches it with `session` in place of `caller`. The handler must
   * guard its change with that check and hand the statement's row to `session.admit`, or call `session.resolve`
   * before any other work with the database. Anything that fails before then answers as if the session had
   * been checked first: 401 or 403 when it is not valid for the call.
   */
  checksSession?: boolean;
  /**
   * With `checksSession`: a request with an Idempotency-Key that `applies` to reaches the handler with `key`
   * set, and the handler makes its change, takes the key and keeps its answer in one statement. What that
   * statement keeps is one figure; `answer` builds the request's answer from it again, for a repeat.
   */
  keyInStatement?: KeyInStatement<C>;
}

declare const served: unique symbol;
/**
 * What a registrar has served, for the compiler alone: each `route` adds its call's path, so a function that
 * registers calls and answers its registrar says which (see `registerAreas`).
 */
export interface Served<P extends string> {
  readonly [served]: { readonly [K in P]: true };
}

/** The calls that take an Idempotency-Key. */
export const keyedCalls = new WeakSet<CallSpec>();

function paramsSchema(spec: CallSpec): TSchema | undefined {
  if (spec.params) return spec.params;
  const names = [...spec.path.matchAll(/:([A-Za-z0-9_]+)/g)].map((m) => m[1]);
  if (names.length === 0) return undefined;
  return Type.Object(Object.fromEntries(names.map((n) => [n, Type.String({ maxLength: 1000 })])));
}

/**
 * The answer as its contract schema writes it. With `strict`, an answer the schema would write otherwise than
 * JSON does (a field it leaves out, a figure given as text) is a fault instead of a quietly different answer.
 */
function written(spec: CallSpec, reply: FastifyReply, answer: unknown, strict: boolean): string {
  const text = reply.serialize(answer ?? null) as string;
  if (strict) {
    const plain = JSON.stringify(answer ?? null);
    if (!isDeepStrictEqual(JSON.parse(text), JSON.parse(plain))) {
      throw new Error(`${spec.method} ${spec.path}: the answer does not fit its schema: ${plain} was written ${text}`);
    }
  }
  return text;
}

export interface RegistrarOptions {
  /** Refuse answers that their schema would not write as they are (tests). */
  strictAnswers?: boolean;
}

export class Registrar {
  constructor(
    private app: FastifyInstance,
    private ctx: AppContext,
    private options: RegistrarOptions = {},
  ) {}

  route<C extends CallSpec>(
    spec: C,
    handler: Handler<C>,
    opts: RouteOptions<C> = {},
  ): asserts this is Served<C['path']> {
    if (spec.roles !== 'public' && (!Array.isArray(spec.roles) || spec.roles.length === 0)) {
      throw new Error(`${spec.method} ${spec.path}: a call must name the roles allowed to make it`);
    }
    const ctx = this.ctx;
    const strict = this.options.strictAnswers === true;
    const keyed = spec.method !== 'GET' && (spec.roles !== 'public' || opts.keyScope !== undefined);
    if (keyed) keyedCalls.add(spec);
    const routeOpts: RouteShorthandOptions = {
      bodyLimit: opts.bodyLimit,
      schema: {
        ...Object.fromEntries(
          Object.entries({ body: spec.body, params: paramsSchema(spec), querystring: spec.query }).filter(
            ([, v]) => v !== undefined,
          ),
        ),
        // Answers are written from their schema: faster than JSON.stringify, and nothing outside it leaves.
        response: { 200: spec.answer },
      },
      config: opts.rateLimit ? { rateLimit: opts.rateLimit } : {},
    };
    this.app.route({
      method: spec.method,
      url: API_PREFIX + spec.path,
      ...routeOpts,
      // Before the body is read, so that a caller without a session cannot make the server read a large body.
      onRequest: sessionCheck(spec, ctx, {
        checksSession: opts.checksSession === true,
        keyInStatement: opts.keyInStatement !== undefined,
        keyed,
      }),
      errorHandler: opts.checksSession ? answerAsSessionCheck : undefined,
      handler: async (req, reply) => {
        const pending = pendingSessionOf(req);
        const write = (answer: unknown) => written(spec, reply, answer, strict);
        const call = (db: Db, key: InStatementKey | null = null) =>
          handler({
            body: req.body as BodyOf<C>,
            params: req.params as ParamsOf<C>,
            query: req.query as QueryOf<C>,
            caller: req.caller as Caller,
            session: pending && !pending.settled ? pending : null,
            db,
            key,
            ctx,
            raw: req,
            reply,
          });
        const key = keyed ? requestKey(req) : null;
        // A bare string answer is still JSON: the app shows it as it comes.
        reply.type('application/json; charset=utf-8');
        if (key === null) {
          const answer = await call(ctx.database.db);
          // Fail closed: an answer is only sent for a session that was checked.
          if (pending?.settled === false) throw new Error(`${spec.path}: the session was not checked`);
          return reply.sent ? reply : write(answer);
        }
        return answerKeyed({
          spec,
          ctx,
          req,
          reply,
          key,
          pending,
          keyInStatement: opts.keyInStatement,
          keyScope: opts.keyScope,
          call,
          write,
        });
      },
    });
  }
}
