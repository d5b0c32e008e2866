import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context';
import { registerAreas } from '../areas';
import { errorAnswer, Refusal } from './errors';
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
  logger?: boolean;
}

export async function buildApp(ctx: AppContext, opts: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ? { level: 'info', base: null, redact: ['req.headers.token', 'req.body'] } : false,
    // One line per request is written by the onResponse hook below, with nothing secret in it.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 1000 },
    trustProxy: true,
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

  await app.register(rateLimit, { global: false });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const answer = errorAnswer(err);
    if (answer.status >= 500 && !(err instanceof Refusal)) req.log.error({ err }, 'request failed');
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
  });

  // Set as the request arrives (a plain callback, no promise per request), so every answer carries them.
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    else if (!req.url.startsWith('/sandbox-gateway/')) {
      // The browser keeps the session token where scripts can read it: only our own scripts may run.
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      reply.header('Referrer-Policy', 'same-origin');
    }
    done();
  });

  if (opts.logger) {
    app.addHook('onResponse', async (req, reply) => {
      req.log.info(
        {
          method: req.method,
          route: req.routeOptions.url ?? 'unmatched',
          status: reply.statusCode,
          durationMs: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
    });
  }

  app.get('/api/health', async (_req, reply) => {
    const started = Date.now();
    try {
      await ctx.database.pool.query('SELECT 1');
      return { status: 'ok', database: 'ok', databaseMs: Date.now() - started, uptimeSeconds: Math.round(process.uptime()) };
    } catch {
      return reply.code(503).send({ status: 'unavailable', database: 'unreachable' });
    }
  });

  let doc: Record<string, unknown> | null = null;
  const document = () => (doc ??= openApiDocument(ctx.settings.publicUrl));
  app.get('/api/docs/openapi.json', async () => document());
  app.get('/api/docs', async (_req, reply) => reply.type('text/html; charset=utf-8').send(openApiPage(document())));

  const registrar = new Registrar(app, ctx);
  registerAreas(registrar, app, ctx);

  const imagesRoot = ctx.images.root;
  fs.mkdirSync(imagesRoot, { recursive: true });
  await app.register(fastifyStatic, {
    root: imagesRoot,
    prefix: '/images/',
    decorateReply: false,
    maxAge: '365d',
    immutable: true,
    index: false,
  });

  const webDir = ctx.settings.webDir;
  const indexHtml = path.join(webDir, 'index.html');
  const hasWeb = fs.existsSync(indexHtml);
  if (hasWeb) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', index: ['index.html'], wildcard: true });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url;
    const isApi = url.startsWith('/api/') || url === '/api';
    if (!isApi && hasWeb && req.method === 'GET' && !url.startsWith('/images/') && !path.extname(url.split('?')[0])) {
      // App paths (deep links, reloads on a screen) are the web app's own.
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fs.createReadStream(indexHtml));
    }
    return reply.code(404).type('application/json; charset=utf-8').send({ message: `Route ${req.method}:${url.split('?')[0]} not found`, url });
  });

  return app;
}
