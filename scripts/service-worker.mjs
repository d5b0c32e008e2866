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

/**
 * Navigations the server answers with something other than the web app: the API, pictures, the sandbox
 * gateway's pages, the metrics, and any path naming a file. The server's own fallback draws the same line.
 */
const NOT_THE_APP = [/^\/(api|images|sandbox-gateway|metrics)(\/|$)/, /\/[^/]*\.[^/]*$/];

export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await workbox.generateSW({
    globDirectory: dir,
    // The page, its scripts, fonts and pictures; never the compressed copies, which the server picks itself.
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,svg,ico,wasm}'],
    globIgnores: ['sw.js'],
    swDest: path.join(dir, 'sw.js'),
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
