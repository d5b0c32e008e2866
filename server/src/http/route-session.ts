import type { CallSpec } from '@quorvale/contract';
import type { FastifyRequest } from 'fastify';

import { type Caller, callerFromRow, endedSessionUser, findCaller } from '../areas/sessions';
import type { AppContext } from '../context';
import { KEEP_HOURS } from '../db/idempotency';
import { tokenHash } from '../security/tokens';
import { errorAnswer, PERMISSION_DENIED, Refusal, SESSION_EXPIRED } from './errors';
import { KEY_HEADER } from './idempotency';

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

/** Keyed requests whose session has ended: they may only be answered from what their first run kept. */
const endedSessions = new WeakMap<FastifyRequest, string>();

/** Requests whose session their handler checks, while it has not yet done so. */
const pendingSessions = new WeakMap<FastifyRequest, PendingSession & { settled: boolean }>();

function admitted(spec: CallSpec, caller: Caller | null): Caller {
  if (!caller) throw new Refusal(SESSION_EXPIRED, 401);
  if (spec.roles !== 'public' && !spec.roles.includes(caller.role)) throw new Refusal(PERMISSION_DENIED, 403);
  return caller;
}

/** What a route's options say about its session. */
export interface SessionRule {
  /** `RouteOptions.checksSession`. */
  checksSession: boolean;
  /** Whether the route has `RouteOptions.keyInStatement`. */
  keyInStatement: boolean;
  /** The call takes an Idempotency-Key. */
  keyed: boolean;
}

/** The check of a request's session, run before its body is read. */
export function sessionCheck(spec: CallSpec, ctx: AppContext, rule: SessionRule) {
  return async (req: FastifyRequest): Promise<void> => {
    const token = req.headers.token;
    if (
      rule.checksSession &&
      spec.roles !== 'public' &&
      typeof token === 'string' &&
      token &&
      (req.headers[KEY_HEADER] === undefined || rule.keyInStatement) &&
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
        rule.keyed && req.headers[KEY_HEADER] !== undefined && typeof token === 'string' && token
          ? await endedSessionUser(ctx.database.pool, token, KEEP_HOURS)
          : null;
      if (!ended) throw new Refusal(SESSION_EXPIRED, 401);
      endedSessions.set(req, ended);
      return;
    }
    admitted(spec, caller);
  };
}

// A bad body or value met before the handler checked the session answers as the session check would; a
// fault (a database that does not answer) is answered as it is, without waiting for it once more.
export async function answerAsSessionCheck(err: Error, req: FastifyRequest): Promise<never> {
  const pending = pendingSessions.get(req);
  if (pending && !pending.settled && errorAnswer(err).status < 500) await pending.resolve();
  throw err;
}

/** The request's session while its handler is to check it, settled or not. */
export function pendingSessionOf(req: FastifyRequest): (PendingSession & { settled: boolean }) | null {
  return pendingSessions.get(req) ?? null;
}

/** The user whose session ended before this keyed request, if it did. */
export function endedSessionOf(req: FastifyRequest): string | undefined {
  return endedSessions.get(req);
}
