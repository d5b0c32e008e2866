import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

import type { AppContext } from '../context';
import { isPictureKey } from '../images';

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

/**
 * The stored pictures, the web app's files, and the web app's page for its own paths; what is neither answers 404.
 * In the app's own scope, so that its not-found answer is every request's.
 */
export const staticWeb = fp<{ ctx: AppContext }>(async (app, { ctx }) => {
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
});
