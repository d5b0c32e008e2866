import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(__dirname, '..', '..');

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

function serveDir(dir: string): Promise<{ url: string; close(): void }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'application/javascript', '.ttf': 'font/ttf', '.png': 'image/png', '.ico': 'image/x-icon' };
  const srv = http.createServer((req, res) => {
    const p = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]));
    const file = fs.existsSync(p) && fs.statSync(p).isFile() ? p : path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    srv.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(srv.address() as { port: number }).port}/`, close: () => srv.close() })),
  );
}

async function measure(url: string, runs: number): Promise<{ kb: number; ms: number }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const times: number[] = [];
    let kb = 0;
    for (let i = 0; i < runs + 1; i++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await ctx.newPage();
      const scripts: Promise<number>[] = [];
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script') scripts.push(r.body().then((b) => zlib.gzipSync(b).length, () => 0));
      });
      const t0 = performance.now();
      await page.goto(url);
      await page.getByText('Log In', { exact: true }).first().waitFor({ timeout: 60000 });
      const ms = performance.now() - t0;
      const sizes = await Promise.all(scripts);
      if (i > 0) times.push(ms); // the first load warms the browser itself
      kb = sizes.reduce((a, b) => a + b, 0) / 1024;
      await ctx.close();
    }
    times.sort((a, b) => a - b);
    return { kb, ms: times[Math.floor(times.length / 2)] };
  } finally {
    await browser.close();
  }
}

/** The app's web start against the smallest Expo web page built with the same versions. */
export async function webFigures(appUrl: string, runs: number): Promise<{ appKb: number; bareKb: number; appMs: number; bareMs: number }> {
  const bare = path.join(ROOT, 'bench', 'bare');
  const out = path.join(bare, 'dist');
  if (!fs.existsSync(path.join(out, 'index.html'))) {
    const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
    execFileSync(process.execPath, [cli, 'export', '-p', 'web', '--output-dir', 'dist'], { cwd: bare, stdio: 'pipe', env: { ...process.env, CI: '1' } });
  }
  const served = await serveDir(out);
  try {
    const b = await measure(served.url, runs);
    const a = await measure(appUrl, runs);
    return { appKb: a.kb, bareKb: b.kb, appMs: a.ms, bareMs: b.ms };
  } finally {
    served.close();
  }
}
