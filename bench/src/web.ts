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

/** Brotli and gzip at the best ratios, as the web build writes its own copies. */
const packers = {
  br: (b: Buffer) =>
    zlib.brotliCompressSync(b, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length },
    }),
  gzip: (b: Buffer) => zlib.gzipSync(b, { level: 9 }),
};

/** Serves the bare page as the app's server serves the app: scripts brotli or gzip, whichever the browser takes. */
function serveDir(dir: string): Promise<{ url: string; close(): void }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'application/javascript',
    '.ttf': 'font/ttf',
    '.png': 'image/png',
    '.ico': 'image/x-icon',
  };
  const packed = new Map<string, Buffer>();
  const srv = http.createServer((req, res) => {
    const p = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]));
    const file = fs.existsSync(p) && fs.statSync(p).isFile() ? p : path.join(dir, 'index.html');
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : null;
    if (encoding && /javascript|html/.test(type)) {
      const id = `${encoding} ${file}`;
      if (!packed.has(id)) packed.set(id, packers[encoding](fs.readFileSync(file)));
      res.writeHead(200, { 'content-type': type, 'content-encoding': encoding, vary: 'accept-encoding' });
      res.end(packed.get(id));
      return;
    }
    res.writeHead(200, { 'content-type': type });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    srv.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(srv.address() as { port: number }).port}/`, close: () => srv.close() }),
    ),
  );
}

/** The bytes of these scripts as a server sends them to a browser that takes gzip alone. */
async function gzipBytes(urls: string[]): Promise<number> {
  const sizes = await Promise.all(
    urls.map(
      (u) =>
        new Promise<number>((resolve, reject) =>
          http
            .get(u, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
              let n = 0;
              res.on('data', (d: Buffer) => (n += d.length));
              res.on('end', () => resolve(n));
            })
            .on('error', reject),
        ),
    ),
  );
  return sizes.reduce((a, b) => a + b, 0);
}

/** A phone on a slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, a CPU 4 times slower. */
const PHONE = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0, cpu: 4 };

async function measure(
  url: string,
  runs: number,
  phone = false,
): Promise<{ kb: number; ms: number; scripts: string[] }> {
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
    let urls: string[] = [];
    for (let i = 0; i < runs + 1; i++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await ctx.newPage();
      if (phone) {
        const cdp = await ctx.newCDPSession(page);
        await cdp.send('Network.enable');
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
      const seen: string[] = [];
      page.on('requestfinished', (r) => {
        if (r.resourceType() === 'script') seen.push(r.url());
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
      const sizes = await Promise.all(scripts);
      if (i > 0) times.push(ms); // the first load warms the browser itself
      kb = sizes.reduce((a, b) => a + b, 0) / 1024;
      urls = seen;
      await ctx.close();
    }
    times.sort((a, b) => a - b);
    return { kb, ms: times[Math.floor(times.length / 2)], scripts: urls };
  } finally {
    await browser.close();
  }
}

export interface WebFigures {
  /** Script bytes before "Log In", brotli as the browser takes it. */
  appKb: number;
  bareKb: number;
  /** The same scripts as a browser that takes gzip alone gets them. */
  appGzipKb: number;
  bareGzipKb: number;
  appMs: number;
  bareMs: number;
  /** On the throttled phone profile. */
  appPhoneMs: number;
  barePhoneMs: number;
}

/** The app's web start against the smallest Expo web page built with the same versions, both served alike. */
export async function webFigures(appUrl: string, runs: number): Promise<WebFigures> {
  const bare = path.join(ROOT, 'bench', 'bare');
  const out = path.join(bare, 'dist');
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
    const phoneRuns = Math.max(1, Math.min(3, runs));
    const bp = await measure(served.url, phoneRuns, true);
    const ap = await measure(appUrl, phoneRuns, true);
    return {
      appKb: a.kb,
      bareKb: b.kb,
      appGzipKb: (await gzipBytes(a.scripts)) / 1024,
      bareGzipKb: (await gzipBytes(b.scripts)) / 1024,
      appMs: a.ms,
      bareMs: b.ms,
      appPhoneMs: ap.ms,
      barePhoneMs: bp.ms,
    };
  } finally {
    served.close();
  }
}
