// Builds the web app into mobile/dist when it is missing or older than its sources.
import './node24.mjs';

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobile = path.join(root, 'mobile');
const dist = path.join(mobile, 'dist');
const stamp = path.join(dist, '.source-hash');
const serviceWorkerScript = path.join(root, 'scripts', 'service-worker.mjs');

/**
 * Walks the folder depth first and leaves out *.test.ts and *.test.tsx, so editing a test does not
 * make the build stale.
 */
function* files(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else if (!/\.test\.tsx?$/.test(e.name)) yield p;
  }
}

/**
 * Digests each input's path and content, so a rename counts as a change just as an edit does.
 * Sorting keeps the digest independent of the order in which folders are read, and paths relative
 * to the root keep it the same wherever the checkout stands.
 */
export function sourceHash() {
  const h = createHash('sha256');
  const inputs = [
    ...files(path.join(mobile, 'src')),
    ...files(path.join(mobile, 'assets')),
    ...files(path.join(root, 'contract', 'src')),
    path.join(mobile, 'app.json'),
    path.join(mobile, 'app.config.ts'),
    path.join(mobile, 'index.ts'),
    path.join(mobile, 'metro.config.js'),
    path.join(mobile, 'babel.config.js'),
    path.join(mobile, 'paperImports.js'),
    path.join(mobile, 'package.json'),
    fileURLToPath(import.meta.url),
    serviceWorkerScript,
  ].sort();
  for (const f of inputs) {
    h.update(path.relative(root, f));
    h.update(fs.readFileSync(f));
  }
  // A build for another channel is another build.
  h.update(`channel:${process.env.QUORVALE_CHANNEL ?? ''}`);
  return h.digest('hex');
}

export function webBuildIsFresh() {
  return (
    fs.existsSync(path.join(dist, 'index.html')) &&
    fs.existsSync(stamp) &&
    fs.readFileSync(stamp, 'utf8') === sourceHash()
  );
}

/**
 * Returns true only when this call did the build, false when dist was already fresh or another
 * process made it so meanwhile.
 */
export function ensureWebBuild({ quiet = false } = {}) {
  if (webBuildIsFresh()) return false;
  // Several test runs may ask at once: one builds, the others wait for it.
  const lock = path.join(mobile, '.web-build.lock');
  const started = Date.now();
  for (;;) {
    try {
      // mkdir fails when the folder exists, so testing for the lock and taking it are one step.
      fs.mkdirSync(lock);
      break;
    } catch {
      const age = (() => {
        try {
          return Date.now() - fs.statSync(lock).mtimeMs;
        } catch {
          // The lock went away between the mkdir and the stat: age 0 leads to another try, not to
          // a removal.
          return 0;
        }
      })();
      if (age > 10 * 60 * 1000) fs.rmSync(lock, { recursive: true, force: true });
      if (Date.now() - started > 15 * 60 * 1000) throw new Error('timed out waiting for another web build');
      // Nothing wakes this wait, so it is a blocking half-second sleep, which keeps the function
      // synchronous for its callers.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
    }
  }
  try {
    // The process waited for may have built these same sources.
    if (webBuildIsFresh()) return false;
    if (!quiet) console.log('Building the web app (mobile/dist)…');
    // Taken before the export: a source edited while it runs then differs from the stamp, and the
    // next call builds again.
    const hash = sourceHash();
    const tmp = path.join(mobile, `.dist-${process.pid}`);
    fs.rmSync(tmp, { recursive: true, force: true });
    execFileSync(process.execPath, [require_expo_cli(), 'export', '-p', 'web', '--output-dir', path.basename(tmp)], {
      cwd: mobile,
      stdio: quiet ? 'pipe' : 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    // Runs before precompress, so that sw.js can get compressed copies too.
    execFileSync(process.execPath, [serviceWorkerScript, tmp], { cwd: root, stdio: quiet ? 'pipe' : 'inherit' });
    precompress(tmp);
    fs.writeFileSync(path.join(tmp, '.source-hash'), hash);
    // The finished build is swapped in by renames, so dist never holds a half-written export; a
    // failure in any step above leaves the old one in place.
    const old = path.join(mobile, `.dist-old-${process.pid}`);
    if (fs.existsSync(dist)) fs.renameSync(dist, old);
    fs.renameSync(tmp, dist);
    fs.rmSync(old, { recursive: true, force: true });
    return true;
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

/** Brotli and gzip copies of the text files, at the best ratios, so that the server need not compress them per request. */
function precompress(dir) {
  for (const file of files(dir)) {
    if (!/\.(js|html|css|json|svg|ttf|wasm|ico)$/.test(file)) continue;
    const body = fs.readFileSync(file);
    if (body.length < 1024) continue;
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
  }
}

function require_expo_cli() {
  const candidates = [
    path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
    path.join(mobile, 'node_modules', 'expo', 'bin', 'cli'),
  ];
  const found = candidates.find((c) => fs.existsSync(c));
  if (!found) throw new Error('expo is not installed: run npm install first');
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebBuild();
}
