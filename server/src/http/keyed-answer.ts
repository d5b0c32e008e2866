import type { AnswerOf, BodyOf, CallSpec } from '@quorvale/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { endedSessionUser } from '../areas/sessions';
import type { AppContext } from '../context';
import type { Db } from '../db/handle';
import { KEEP_HOURS } from '../db/idempotency';
import { errorAnswer, Refusal, SESSION_EXPIRED } from './errors';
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
import { endedSessionOf, type PendingSession } from './route-session';

/** How a handler that takes the key in its own statement answers a repeat (see `RouteOptions.keyInStatement`). */
export interface KeyInStatement<C> {
  applies(body: BodyOf<C>): boolean;
  answer(body: BodyOf<C>, figure: string): AnswerOf<C>;
}

/** The request's Idempotency-Key, or null without one. */
export function requestKey(req: FastifyRequest): string | null {
  try {
    return keyOf(req.headers[KEY_HEADER]);
  } catch (e) {
    if (e instanceof BadKey)
      throw endedSessionOf(req) !== undefined ? new Refusal(SESSION_EXPIRED, 401) : new Refusal(e.message, 400);
    throw e;
  }
}

export interface KeyedRequest<C> {
  spec: C;
  ctx: AppContext;
  req: FastifyRequest;
  reply: FastifyReply;
  key: string;
  pending: (PendingSession & { settled: boolean }) | null;
  keyInStatement: KeyInStatement<C> | undefined;
  /** For a public call: whose key the request's is. */
  keyScope: ((body: any) => string) | undefined;
  /** Runs the handler on `db`, with the values to take the key in its statement when given. */
  call(db: Db, key?: InStatementKey | null): unknown;
  /** The answer as its schema writes it. */
  write(answer: unknown): string;
}

/** Answers a request with an Idempotency-Key: once, and again from what that run kept. */
export async function answerKeyed<C extends CallSpec>(r: KeyedRequest<C>): Promise<FastifyReply> {
  const { spec, ctx, req, reply, key, pending, call, write } = r;
  const send = (once: Answer & { replayed?: boolean }) => {
    if (once.replayed) reply.header(REPLAYED_HEADER, 'true');
    return reply.code(once.status).send(once.body);
  };
  const inStatement = r.keyInStatement;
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
  const ended = endedSessionOf(req);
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
        e instanceof Refusal && e.status === 401 ? await endedSessionUser(ctx.database.pool, token, KEEP_HOURS) : null;
      if (gone === null) throw e;
      return answerEnded(gone);
    }
  }
  const scope = spec.roles === 'public' ? r.keyScope!(req.body) : `user:${req.caller!.userId}`;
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
}
