import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { PassThrough } from 'node:stream';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  LogController,
} from 'fastify';
import { compile as compileTrust } from 'proxy-addr';

import { registerAreas } from '../areas';
import type { AppContext } from '../context';
import { isDatabaseUnavailable } from '../db/faults';
import { rateLimitStore } from '../db/rate-limits';
import { GatewayUnavailable } from '../gateway/types';
import { PictureStoreUnavailable } from '../images';
import type { Log } from '../log';
import type { Settings } from '../settings';
import { errorAnswer, Refusal, routerErrorAnswer } from './errors';
import { health } from './health';
import { registerMetrics } from './metrics';
import { docs } from './openapi';
import { Registrar } from './routes';
import { staticWeb } from './static-web';

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  // react-native-web writes its styles at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

export interface AppOptions {
  /** The process's log; without it the app logs nothing. */
  log?: Log;
  /** Refuse answers that their contract schema would not write as they are (tests). */
  strictAnswers?: boolean;
}

/**
 * Whether the peer at `hop` (0 is the one connected to us) may speak for the caller in forwarded headers: the
 * proxies TRUST_PROXY names, or that many nearest to us; nobody when it is unset.
 */
function trustedPeers(trust: Settings['trustProxy']): (address: string, hop: number) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return compileTrust(trust);
}

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Each request's id, in its log lines and its X-Request-Id answer header. A proxy we trust may hand one over so
 * that its log and ours line up; from anyone else a client-chosen id could forge or muddle log lines.
 */
function requestIds(fromTrustedPeer: (req: IncomingMessage) => boolean): (req: IncomingMessage) => string {
  return (req) => {
    const given = req.headers['x-request-id'];
    if (typeof given === 'string' && REQUEST_ID.test(given) && fromTrustedPeer(req)) return given;
    return randomUUID();
  };
}

/** The answer to a body that did not arrive in time (its connection is closed after it). */
export const BODY_TOO_SLOW = 'The request took too long to arrive. Please try again.';

/**
 * Cuts off a request whose body has not arrived in whole within `limitMs` of its headers: a client sending a byte
 * now and then would otherwise hold a connection and a request's memory for as long as it likes. Bodies already
 * in by the time the headers are read (most of them) cost nothing more.
 */
function cutSlowBodies(app: FastifyInstance, limitMs: number): void {
  app.addHook('preParsing', (req, reply, payload, done) => {
    if (req.raw.complete) return done(null, payload);
    const timed = new PassThrough();
    const timer = setTimeout(() => {
      reply.header('Connection', 'close');
      timed.destroy(Object.assign(new Error(BODY_TOO_SLOW), { statusCode: 408 }));
    }, limitMs);
    const settle = () => clearTimeout(timer);
    payload.once('end', settle);
    payload.once('close', settle);
    payload.pipe(timed);
    done(null, timed);
  });
}

/** While the database is down, every call fails alike: one line in this long says so, with the count it stands for. */
const OUTAGE_LOG_EVERY_MS = 5000;

/** Answers, for each failure, null to keep quiet or the number of failures left unlogged since the last line. */
function outageLog(): { note(): number | null } {
  let last = 0;
  let missed = 0;
  return {
    note() {
      const now = Date.now();
      if (now - last < OUTAGE_LOG_EVERY_MS) {
        missed += 1;
        return null;
      }
      last = now;
      const count = missed;
      missed = 0;
      return count;
    },
  };
}

export async function buildApp(ctx: AppContext, opts: AppOptions = {}): Promise<FastifyInstance> {
  const outage = outageLog();
  const trusts = trustedPeers(ctx.settings.trustProxy);
  const app = Fastify({
    ...(opts.log ? { loggerInstance: opts.log as FastifyBaseLogger } : { logger: false }),
    genReqId: requestIds((req) => trusts(req.socket.remoteAddress ?? '', 0)),
    // One line per request is written by the onResponse hook below, with nothing secret in it.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 1000 },
    trustProxy: ctx.settings.trustProxy === false ? false : trusts,
    // Paths the router cannot read (broken percent-encoding, a piece too long) are refused like any other bad input.
    frameworkErrors: (err, _req, res) => {
      const answer = routerErrorAnswer(err);
      const reply = res as unknown as FastifyReply;
      reply.code(answer.status).type('application/json; charset=utf-8').header('X-Content-Type-Options', 'nosniff');
      reply.send(answer.body);
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.decorateRequest('caller', null);

  // The app names JSON on every request, also on those without a body: an empty body is no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    return parseJson(req, body as string, done);
  });

  await app.register(rateLimit, { global: false, store: rateLimitStore(ctx.database.pool) });
  // Before the routes: it hooks every route declared after it (text answers, the web app's bundles).
  await app.register(compress, { encodings: ['br', 'gzip'] });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const answer = errorAnswer(err);
    if (isDatabaseUnavailable(err)) {
      const missed = outage.note();
      if (missed !== null) req.log.warn({ code: err.code, reason: err.message, missed }, 'database unavailable');
    } else if (err instanceof GatewayUnavailable) req.log.warn({ reason: err.message }, 'payment gateway unavailable');
    else if (err instanceof PictureStoreUnavailable) req.log.warn({ reason: err.reason }, 'picture store unavailable');
    else if (answer.status >= 500 && !(err instanceof Refusal)) req.log.error({ err }, 'request failed');
    return reply
      .code(answer.status)
      .headers(answer.headers ?? {})
      .type('application/json; charset=utf-8')
      .send(answer.body);
  });

  // Set as the request arrives (a plain callback, no promise per request), so every answer carries them.
  const hsts = ctx.settings.publicUrl.startsWith('https:');
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Request-Id', req.id);
    if (hsts) reply.header('Strict-Transport-Security', 'max-age=31536000');
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    else if (!req.url.startsWith('/sandbox-gateway/')) {
      // The browser keeps the session token where scripts can read it: only our own scripts may run.
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      reply.header('Referrer-Policy', 'same-origin');
    }
    done();
  });

  cutSlowBodies(app, ctx.settings.bodyTimeoutMs);

  // LOG_REQUESTS=0 silences these lines only: failures are logged whatever it says.
  if (opts.log && ctx.settings.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      req.log.info(
        {
          method: req.method,
          route: req.routeOptions.url ?? 'unmatched',
          // The caller's own address: the one the proxies TRUST_PROXY names forwarded, else the connection's.
          client: req.ip,
          status: reply.statusCode,
          durationMs: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
    });
  }

  registerMetrics(app, ctx.database.pool);

  await app.register(health, { ctx });
  await app.register(docs, { publicUrl: ctx.settings.publicUrl });

  const registrar = new Registrar(app, ctx, { strictAnswers: opts.strictAnswers });
  registerAreas(registrar, app, ctx);
  ctx.gateway.mount?.(app);

  await app.register(staticWeb, { ctx });

  return app;
}
