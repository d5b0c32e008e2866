import { isDeepStrictEqual } from 'node:util';
import type { AnswerOf, BodyOf, CallSpec, ParamsOf, QueryOf } from '@quorvale/contract';
import { type TSchema, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import { type Caller, callerFromRow, endedSessionUser, findCaller } from '../areas/sessions';
import type { AppContext } from '../context';
import type { Db } from '../db/handle';
import { KEEP_HOURS } from '../db/idempotency';
import { tokenHash } from '../security/tokens';
import { errorAnswer, PERMISSION_DENIED, Refusal, SESSION_EXPIRED } from './errors';
import {
  type Answer,
  BadKey,
  type InStatementKey,
  keptAnswer,
  KEY_HEADER,
  keyOf,
  REPLAYED_HEADER,
  runInStatement,
  runOnce,
} from './idempotency';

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
  keyInStatement?: { applies(body: BodyOf<C>): boolean; answer(body: BodyOf<C>, figure: string): AnswerOf<C> };
}

/** A session a handler checks in its own statement (see `RouteOptions.checksSession`). */
export interface PendingSession {
  /** The token's hash, for `callerCtes`. */
  tokenHash: Buffer;
  /** The roles the call allows, for the statement's guard. */
  roles: readonly string[];
  /** The caller of the statement's `caller` row; refuses as the ordinary check does when there is none. */
  admit(row: Record<string, unknown> | undefined): Caller;
  /** The caller through the ordinary check, for work whose statement does not check the session. */
  resolve(): Promise<Caller>;
}

/** Bodies up to this size may be read before the session is checked, on routes that check it in their statement. */
const PENDING_BODY_LIMIT = 16 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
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

/** Keyed requests whose session has ended: they may only be answered from what their first run kept. */
const endedSessions = new WeakMap<FastifyRequest, string>();

/** Requests whose session their handler checks, while it has not yet done so. */
const pendingSessions = new WeakMap<FastifyRequest, PendingSession & { settled: boolean }>();

function admitted(spec: CallSpec, caller: Caller | null): Caller {
  if (!caller) throw new Refusal(SESSION_EXPIRED, 401);
  if (spec.roles !== 'public' && !spec.roles.includes(caller.role)) throw new Refusal(PERMISSION_DENIED, 403);
  return caller;
}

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
      onRequest: async (req) => {
        const token = req.headers.token;
        if (
          opts.checksSession &&
          spec.roles !== 'public' &&
          typeof token === 'string' &&
          token &&
          (req.headers[KEY_HEADER] === undefined || opts.keyInStatement) &&
          Number(req.headers['content-length']) <= PENDING_BODY_LIMIT
        ) {
          const roles = spec.roles;
          const pending = {
            tokenHash: tokenHash(token),
            roles,
            settled: false,
            admit(row: Record<string, unknown> | undefined) {
              pending.settled = true;
              req.caller = admitted(spec, row ? callerFromRow(row) : null);
              return req.caller;
            },
            async resolve() {
              pending.settled = true;
              req.caller = admitted(spec, await findCaller(ctx.database.pool, token));
              return req.caller;
            },
          };
          pendingSessions.set(req, pending);
          return;
        }
        const caller = typeof token === 'string' && token ? await findCaller(ctx.database.pool, token) : null;
        req.caller = caller;
        if (spec.roles === 'public') return;
        if (!caller) {
          // The retry of a change whose first run ended this very session (a new mobile number signs
          // every phone out) gets that run's answer, not a 401 that hides whether it happened.
          const ended =
            keyed && req.headers[KEY_HEADER] !== undefined && typeof token === 'string' && token
              ? await endedSessionUser(ctx.database.pool, token, KEEP_HOURS)
              : null;
          if (!ended) throw new Refusal(SESSION_EXPIRED, 401);
          endedSessions.set(req, ended);
          return;
        }
        admitted(spec, caller);
      },
      // A bad body or value met before the handler checked the session answers as the session check would; a
      // fault (a database that does not answer) is answered as it is, without waiting for it once more.
      errorHandler: opts.checksSession
        ? async (err: Error, req: FastifyRequest) => {
            const pending = pendingSessions.get(req);
            if (pending && !pending.settled && errorAnswer(err).status < 500) await pending.resolve();
            throw err;
          }
        : undefined,
      handler: async (req, reply) => {
        const pending = pendingSessions.get(req) ?? null;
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
        let key: string | null = null;
        if (keyed) {
          try {
            key = keyOf(req.headers[KEY_HEADER]);
          } catch (e) {
            if (e instanceof BadKey)
              throw endedSessions.has(req) ? new Refusal(SESSION_EXPIRED, 401) : new Refusal(e.message, 400);
            throw e;
          }
        }
        // A bare string answer is still JSON: the app shows it as it comes.
        reply.type('application/json; charset=utf-8');
        if (key === null) {
          const answer = await call(ctx.database.db);
          // Fail closed: an answer is only sent for a session that was checked.
          if (pending?.settled === false) throw new Error(`${spec.path}: the session was not checked`);
          return reply.sent ? reply : write(answer);
        }
        const send = (once: Answer & { replayed?: boolean }) => {
          if (once.replayed) reply.header(REPLAYED_HEADER, 'true');
          return reply.code(once.status).send(once.body);
        };
        const inStatement = opts.keyInStatement;
        const asked = {
          key,
          method: req.method,
          url: req.url,
          body: req.body,
          rebuild: inStatement && ((figure: string) => write(inStatement.answer(req.body as BodyOf<C>, figure))),
        };
        // A retry whose session ended since (its first run may have ended it) gets only what that run kept.
        const answerEnded = async (userId: string) => {
          const kept = await keptAnswer(ctx.database.pool, { scope: `user:${userId}`, ...asked });
          if (!kept) throw new Refusal(SESSION_EXPIRED, 401);
          return send({ ...kept, replayed: true });
        };
        const ended = endedSessions.get(req);
        if (ended !== undefined) return answerEnded(ended);
        if (pending) {
          const token = req.headers.token as string;
          try {
            if (inStatement?.applies(req.body as BodyOf<C>)) {
              const once = await runInStatement(
                ctx.database.pool,
                { ...asked, token: pending.tokenHash },
                async (k) => {
                  const answer = await call(ctx.database.db, k);
                  if (!pending.settled) throw new Error(`${spec.path}: the session was not checked`);
                  return write(answer);
                },
                async (e) => {
                  if (!pending.settled) await pending.resolve();
                  if (!req.caller) throw e;
                  return `user:${req.caller.userId}`;
                },
              );
              return send(once);
            }
            await pending.resolve();
          } catch (e) {
            const gone =
              e instanceof Refusal && e.status === 401
                ? await endedSessionUser(ctx.database.pool, token, KEEP_HOURS)
                : null;
            if (gone === null) throw e;
            return answerEnded(gone);
          }
        }
        const scope = spec.roles === 'public' ? opts.keyScope!(req.body) : `user:${req.caller!.userId}`;
        const once = await runOnce(ctx.database.pool, { scope, ...asked }, async (db): Promise<Answer> => {
          try {
            const answer = await call(db);
            return { status: reply.statusCode, body: write(answer) };
          } catch (e) {
            // Refusals are answers like any other and are kept; faults store nothing.
            const refused = errorAnswer(e);
            if (refused.status >= 500) throw e;
            return refused;
          }
        });
        return send(once);
      },
    });
  }
}
