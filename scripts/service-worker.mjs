// Writes sw.js into a web export: the service worker that keeps the build on the device, so that a page
// reloaded without a network still opens the app. Run by web-build.mjs as `node scripts/service-worker.mjs DIR`.
import './node24.mjs';

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import workbox from 'workbox-build';

/** The export's names that carry their content's hash: the name alone says which content it is. */
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/;

/** What the server answers itself, never the web app: the API, pictures, the sandbox gateway's pages, the metrics. */
const SERVER_PATHS = ['api', 'images', 'sandbox-gateway', 'metrics'];

/**
 * Navigations the web app does not answer: the server's own paths and any path naming a file. The server's
 * fallback to the app draws the same line.
 */
const NOT_THE_APP = [new RegExp(`^/(${SERVER_PATHS.join('|')})(/|$)`), /\/[^/]*\.[^/]*$/];

/**
 * Set ahead of the worker's own code: where the browser can route requests itself (Chromium's static routes),
 * these go straight to the network without waking the worker, so an API call after a quiet spell does not wait
 * for the worker to start.
 */
const NETWORK_ROUTES = `self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  try {
    event
      .addRoutes(${JSON.stringify(SERVER_PATHS.flatMap((p) => [`/${p}`, `/${p}/*`]))}.map((pathname) => ({
        condition: { urlPattern: new URLPattern({ pathname }) },
        source: 'network',
      })))
      .catch(() => {});
  } catch {}
});
`;

export async function writeServiceWorker(dir) {
  const swDest = path.join(dir, 'sw.js');
  const { count, size, warnings } = await workbox.generateSW({
    globDirectory: dir,
    // The page, its scripts, fonts and pictures; never the compressed copies, which the server picks itself.
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,svg,ico,wasm}'],
    globIgnores: ['sw.js'],
    swDest,
    // A hashed file already fetched by the page comes from the browser's cache, not again over the network.
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Each file is checked against what this build holds: a server already serving another build fails the
    // install (tried again later) instead of keeping a page whose scripts are not kept beside it.
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.map((e) => ({
          ...e,
          integrity: `sha384-${createHash('sha384')
            .update(fs.readFileSync(path.join(dir, e.url)))
            .digest('base64')}`,
        })),
      }),
    ],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    // Nothing is kept but the build itself: no answer of the API, no picture, no page of another part.
    runtimeCaching: [],
    // A new build waits until the app's next start asks it to take over, so a running page never has its
    // files changed under it.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  fs.writeFileSync(swDest, NETWORK_ROUTES + fs.readFileSync(swDest, 'utf8'));
  return { count, size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.error('usage: node scripts/service-worker.mjs DIR (a web export with its index.html)');
    process.exit(2);
  }
  await writeServiceWorker(dir);
}
