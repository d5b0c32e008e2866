/*
 * Times how long a web page takes from navigation until "Log In" shows, and adds up its script
 * kilobytes, for the app and for a bare Expo page. The bare page is exported when its build is
 * absent, then served from a local HTTP server. Four measurements run one after another, bare
 * before app, first at full speed and then on the throttled phone profile, so they don't compete
 * for the machine. Each one starts its own browser, and browser and server are closed even when a
 * load fails.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * The environment variable wins without a check that the file exists. Otherwise the first name
 * that `which` finds is used; a name it doesn't know makes execFileSync throw, and the empty catch
 * moves on to the next.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [n], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* next */
    }
  }
  throw new Error('No Chromium found for the web figures: set CHROMIUM_PATH or BENCH_WEB=skip');
}

/** Serves the bare page as a production server would: scripts gzipped when the browser accepts it. */
function serveDir(dir: string): Promise<{ url: string; close(): void }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'application/javascript',
    '.ttf': 'font/ttf',
    '.png': 'image/png',
    '.ico': 'image/x-icon',
  };
  // Keyed by file path and kept as long as the server, so a file is compressed once and later
  // loads don't wait for gzip.
  const gzipped = new Map<string, Buffer>();
  const srv = http.createServer((req, res) => {
    const p = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]));
    // A path that is no file, `/` included, gets index.html with status 200, so a missing asset
    // shows up as HTML and not as a 404.
    const file = fs.existsSync(p) && fs.statSync(p).isFile() ? p : path.join(dir, 'index.html');
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && /javascript|html/.test(type)) {
      if (!gzipped.has(file)) gzipped.set(file, zlib.gzipSync(fs.readFileSync(file)));
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', vary: 'accept-encoding' });
      res.end(gzipped.get(file));
      return;
    }
    res.writeHead(200, { 'content-type': type });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the promise.
  return new Promise((resolve) =>
    srv.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(srv.address() as { port: number }).port}/`, close: () => srv.close() }),
    ),
  );
}

/** A phone on a slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, a CPU 4 times slower. */
const PHONE = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0, cpu: 4 };

/**
 * Loads the page `runs + 1` times and drops the first time. `runs` must be at least 1, or no time
 * is left to return.
 */
async function measure(url: string, runs: number, phone = false): Promise<{ kb: number; ms: number }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const times: number[] = [];
    let kb = 0;
    for (let i = 0; i < runs + 1; i++) {
      // A new context starts with an empty cache, so each load fetches the scripts again.
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await ctx.newPage();
      if (phone) {
        const cdp = await ctx.newCDPSession(page);
        await cdp.send('Network.enable');
        // Throughput is in bytes per second: 1.6 Mbit/s becomes 200000 and 750 kbit/s becomes
        // 93750. It must be set before the page is opened.
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: PHONE.latency,
          downloadThroughput: PHONE.downloadThroughput,
          uploadThroughput: PHONE.uploadThroughput,
        });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
      }
      // Script bytes as they came over the wire (compressed when the server compressed them).
      const scripts: Promise<number>[] = [];
      page.on('requestfinished', (r) => {
        if (r.resourceType() === 'script')
          scripts.push(
            r.sizes().then(
              (s) => s.responseBodySize,
              () => 0,
            ),
          );
      });
      const t0 = performance.now();
      await page.goto(url);
      await page.getByText('Log In', { exact: true }).first().waitFor({ timeout: 120000 });
      const ms = performance.now() - t0;
      // Counts the scripts finished by the time the text showed; later ones are left out.
      const sizes = await Promise.all(scripts);
      if (i > 0) times.push(ms); // the first load warms the browser itself
      kb = sizes.reduce((a, b) => a + b, 0) / 1024;
      await ctx.close();
    }
    // The middle time is taken: with 3 runs index 1, with 2 runs the slower one.
    times.sort((a, b) => a - b);
    return { kb, ms: times[Math.floor(times.length / 2)] };
  } finally {
    await browser.close();
  }
}

export interface WebFigures {
  appKb: number;
  bareKb: number;
  appMs: number;
  bareMs: number;
  /** On the throttled phone profile. */
  appPhoneMs: number;
  barePhoneMs: number;
}

/** The app's web start against the smallest Expo web page built with the same versions, both as served. */
export async function webFigures(appUrl: string, runs: number): Promise<WebFigures> {
  const bare = path.join(ROOT, 'bench', 'bare');
  const out = path.join(bare, 'dist');
  // An existing export is reused as it is; delete `dist` to measure a new build.
  if (!fs.existsSync(path.join(out, 'index.html'))) {
    const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
    execFileSync(process.execPath, [cli, 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: bare,
      stdio: 'pipe',
      env: { ...process.env, CI: '1' },
    });
  }
  const served = await serveDir(out);
  try {
    const b = await measure(served.url, runs);
    const a = await measure(appUrl, runs);
    // Throttled loads are slow, so 10 runs become 3 here, and 0 becomes 1.
    const phoneRuns = Math.max(1, Math.min(3, runs));
    const bp = await measure(served.url, phoneRuns, true);
    const ap = await measure(appUrl, phoneRuns, true);
    return { appKb: a.kb, bareKb: b.kb, appMs: a.ms, bareMs: b.ms, appPhoneMs: ap.ms, barePhoneMs: bp.ms };
  } finally {
    served.close();
  }
}
