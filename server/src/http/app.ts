import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { compile as compileTrust } from 'proxy-addr';

import { registerAreas } from '../areas';
import type { AppContext } from '../context';
import { ping } from '../db/connection';
import { isDatabaseUnavailable } from '../db/faults';
import { rateLimitStore } from '../db/rate-limits';
import { GatewayUnavailable } from '../gateway/types';
import { isPictureKey, PictureStoreUnavailable } from '../images';
import type { Log } from '../log';
import type { Settings } from '../settings';
import { errorAnswer, Refusal, routerErrorAnswer } from './errors';
import { registerMetrics } from './metrics';
import { openApiDocument, openApiPage } from './openapi';
import { Registrar } from './routes';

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

/** How long the health check waits for the database before answering 503. */
const HEALTH_DEADLINE_MS = 3000;

/**
 * Whether the peer at `hop` (0 is the one connected to us) may speak for the caller in forwarded headers: the
 * proxies TRUST_PROXY names, or that many nearest to us; nobody when it is unset.
 */
function trustedPeers(trust: Settings['trustProxy']): (address: string, hop: number) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return compileTrust(trust);
}

/**
 * The export names its bundles and assets after their content, so they never change under one name; index.html
 * names the current ones and is revalidated on every load, so a new build reaches browsers at once. So is the
 * service worker, which is how a browser that keeps the build learns of a new one.
 */
function webCacheControl(served: string): string {
  const file = served.replace(/\.(br|gz)$/, ''); // a compressed copy written by the web build
  if (/[.-][0-9a-f]{32}(@\dx)?\.\w+$/.test(file)) return 'public, max-age=31536000, immutable';
  if (file.endsWith('.html') || path.basename(file) === 'sw.js') return 'no-cache';
  return 'public, max-age=0';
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

  // Liveness: the process answers. Readiness (and /api/health, which balancers already probe): it can serve.
  app.get('/api/health/live', async () => ({ status: 'ok', uptimeSeconds: Math.round(process.uptime()) }));
  const ready = async (_req: FastifyRequest, reply: FastifyReply) => {
    const started = Date.now();
    // A balancer's probe wants an answer quickly, also from a database that has stopped answering.
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer')), HEALTH_DEADLINE_MS);
    });
    try {
      await Promise.race([ping(ctx.database.pool), deadline]);
      return {
        status: 'ok',
        database: 'ok',
        databaseMs: Date.now() - started,
        uptimeSeconds: Math.round(process.uptime()),
      };
    } catch {
      return reply.code(503).send({ status: 'unavailable', database: 'unreachable' });
    } finally {
      clearTimeout(timer);
    }
  };
  app.get('/api/health', ready);
  app.get('/api/health/ready', ready);

  let doc: Record<string, unknown> | null = null;
  const document = () => (doc ??= openApiDocument(ctx.settings.publicUrl));
  app.get('/api/docs/openapi.json', async () => document());
  app.get('/api/docs', async (_req, reply) => reply.type('text/html; charset=utf-8').send(openApiPage(document())));

  const registrar = new Registrar(app, ctx, { strictAnswers: opts.strictAnswers });
  registerAreas(registrar, app, ctx);
  ctx.gateway.mount?.(app);

  const images = ctx.images;
  if (images.root) {
    fs.mkdirSync(images.root, { recursive: true });
    await app.register(fastifyStatic, {
      root: images.root,
      prefix: '/images/',
      decorateReply: false,
      maxAge: '365d',
      immutable: true,
      index: false,
      // Only whole JPEGs are stored; a name such as "page.html" must not make one a page of our origin.
      contentType: false,
      setHeaders: (reply) => reply.header('Content-Type', 'image/jpeg'),
    });
  } else {
    app.get('/images/*', async (req, reply) => {
      const key = (req.params as { '*': string })['*'];
      const picture = isPictureKey(key) ? await images.read(key) : null;
      if (!picture) return reply.callNotFound();
      reply.header('Content-Type', 'image/jpeg').header('Cache-Control', 'public, max-age=31536000, immutable');
      if (picture.length !== undefined) reply.header('Content-Length', picture.length);
      if (picture.etag) reply.header('ETag', picture.etag);
      return reply.send(picture.body);
    });
  }

  const webDir = ctx.settings.webDir;
  const indexHtml = path.join(webDir, 'index.html');
  const hasWeb = fs.existsSync(indexHtml);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The web build writes brotli and gzip copies beside its files; without them the answer is compressed here.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('Cache-Control', webCacheControl(file)),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url;
    const isApi = url.startsWith('/api/') || url === '/api';
    if (!isApi && hasWeb && req.method === 'GET' && !url.startsWith('/images/') && !path.extname(url.split('?')[0])) {
      // App paths (deep links, reloads on a screen) are the web app's own.
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(fs.createReadStream(indexHtml));
    }
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send({ message: `Route ${req.method}:${url.split('?')[0]} not found`, url });
  });

  return app;
}
