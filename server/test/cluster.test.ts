/*
 * Runs the built server as a real child process with four workers on a data folder and port of its
 * own, and watches it from outside through HTTP, its printed output, ps and /proc, which ties
 * these tests to Linux. The first group shares one server and depends on its order: the log-in of
 * the first test counts towards the limit the second one measures, and the last test shuts the
 * server down. The second group starts separate short-lived processes that must refuse to run and
 * say why in one line.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freePort } from '../src/db/connection';

const ROOT = path.resolve(__dirname, '..', '..');
const LIMITED = 'Too many requests from your network. Please wait a minute and try again.';

/**
 * Lists direct children only, not their own children. ps exits with an error when nothing matches,
 * which execFileSync throws, so the catch turns that into an empty list.
 */
function childrenOf(pid: number): { pid: number; args: string }[] {
  let out = '';
  try {
    out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    return []; // none left
  }
  return out
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((l) => {
      const [, p, args] = l.trim().match(/^(\d+)\s+(.*)$/)!;
      return { pid: Number(p), args };
    });
}

/** PostgreSQL servers (not their backends) started on this data folder. */
function postmastersOf(dataDir: string): number {
  return fs.readdirSync('/proc').filter((p) => {
    if (!/^\d+$/.test(p)) return false;
    try {
      // The arguments in cmdline are separated by NUL characters. A backend replaces its command
      // line with a title of its own, so it has no separate data folder argument and is not
      // counted.
      const args = fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0');
      return args[0].endsWith('/postgres') && args.includes(path.join(dataDir, 'pg'));
    } catch {
      // A process can end between the listing and the read; it then counts as no match.
      return false;
    }
  }).length;
}

describe('WORKERS server processes on one port, compiled', () => {
  let server: ChildProcess;
  let dataDir: string;
  let base: string;
  let out = '';
  // Asks ps afresh on each call, so a replaced process shows up under its new pid. The filter
  // leaves out children that are not server processes.
  const workers = () => childrenOf(server.pid!).filter((c) => c.args.includes('main.js'));

  beforeAll(async () => {
    const { ensureServerBuild, serverEntry } = await import(path.join(ROOT, 'scripts', 'server-build.mjs'));
    ensureServerBuild({ quiet: true });
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-cluster-'));
    // Run as root, the embedded PostgreSQL runs as a user of its own, which must be able to enter the folder.
    if (process.getuid?.() === 0) fs.chmodSync(dataDir, 0o711);
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      WORKERS: '4',
      LOG_REQUESTS: '0',
      ADMIN_MOBILE: '91234567',
      ADMIN_PASSWORD: 'cluster-pass-1',
    };
    // These may be set in the shell that runs the tests. Without them the server starts its own
    // PostgreSQL and keeps its default limit, which the second test counts on.
    delete env.DATABASE_URL;
    delete env.AUTH_RATE_LIMIT;
    server = spawn(process.execPath, [serverEntry], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    server.stdout!.on('data', (d) => (out += d));
    server.stderr!.on('data', (d) => (out += d));
    // The listeners above were added first, so `out` already holds the new text when this one
    // looks at it. "Admin" has to appear after "is running at"; an earlier mention does not count
    // as started.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start in 60 s:\n${out}`)), 60000);
      server.stdout!.on('data', () => {
        if (out.includes('is running at') && /Admin/.test(out.slice(out.indexOf('is running at')))) {
          clearTimeout(timer);
          resolve();
        }
      });
      // Fails at once with the output so far instead of waiting out the 60 seconds. After a good
      // start the promise is settled, and a later exit changes nothing here.
      server.once('exit', (c) => reject(new Error(`server exited ${c}:\n${out}`)));
    });
  }, 120000);

  afterAll(async () => {
    // exitCode is still null while the server runs. After a clean stop in the last test it is 0,
    // and no signal is sent.
    if (server.exitCode === null) server.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('starts one PostgreSQL and creates the Admin once, then serves from every process', async () => {
    expect(out).toContain('with 4 server processes');
    // Four processes start on one empty database, yet the message may appear once only.
    expect(out.match(/Created the Admin account/g)).toHaveLength(1);
    expect(postmastersOf(dataDir)).toBe(1);
    expect(workers()).toHaveLength(4);
    const r = await fetch(`${base}/api/v1/authMgt/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '91234567', password: 'cluster-pass-1' }),
    });
    expect(r.status).toBe(200);
  });

  it('holds the per-address limit over all processes, and /metrics sums them', async () => {
    const total = 330;
    // Many connections at once, which the cluster hands out to its processes in turn.
    const answers = await Promise.all(
      Array.from({ length: total }, () =>
        fetch(`${base}/api/v1/authMgt/auth`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', connection: 'close' },
          body: '{}',
        }).then(async (r) => [r.status, await r.json()] as const),
      ),
    );
    // With one of the 300 places used by the log-in, 299 of the 330 requests get through and 31
    // are limited. Separate counts in each process would let more through.
    const limited = answers.filter(([, body]) => body === LIMITED).length;
    // The log-in above counted too.
    expect(total - limited).toBe(300 - 1);
    const metrics = await (await fetch(`${base}/metrics`)).text();
    const counted = [
      ...metrics.matchAll(
        /^http_requests_total\{method="POST",route="\/api\/v1\/authMgt\/auth",status="(\d+)"\} (\d+)$/gm,
      ),
    ];
    // There is one line per status, so the counts are added up. Limited requests are counted too,
    // which makes 330 plus the log-in, 331.
    expect(counted.reduce((n, m) => n + Number(m[2]), 0)).toBe(total + 1);
    expect(metrics).toMatch(/^db_pool_connections\{state="idle"\} \d+$/m);
  }, 60000);

  it('replaces a process killed under load while the others keep answering', async () => {
    const before = workers();
    let ok = 0;
    let failed = 0;
    let okAfterKill = 0;
    let killed = false;
    const until = Date.now() + 4000;
    const loop = async () => {
      while (Date.now() < until) {
        try {
          // A connection handed to the process just as it is killed is never answered: give up on it as a client would.
          const r = await fetch(`${base}/api/health/ready`, { signal: AbortSignal.timeout(5000) });
          await r.arrayBuffer();
          if (r.status === 200) {
            ok++;
            if (killed) okAfterKill++;
          } else failed++;
        } catch {
          failed++;
        }
      }
    };
    const loops = Array.from({ length: 8 }, loop);
    await new Promise((r) => setTimeout(r, 1000));
    process.kill(before[0].pid, 'SIGKILL');
    // Set in the same turn as the kill, so no answer can slip in between and be left out of
    // okAfterKill.
    killed = true;
    await Promise.all(loops);
    expect(okAfterKill).toBeGreaterThan(100);
    // Only requests caught on the killed process's own connections may fail.
    expect(failed).toBeLessThanOrEqual(8);
    // Waits up to 100 times 100 ms, about 10 seconds, for the fourth process to be back.
    for (let i = 0; i < 100 && workers().length < 4; i++) await new Promise((r) => setTimeout(r, 100));
    const after = workers();
    expect(after).toHaveLength(4);
    expect(after.map((w) => w.pid)).not.toContain(before[0].pid);
    expect(out).toContain(`Server process ${before[0].pid} ended (SIGKILL): starting another.`);
    expect(ok).toBeGreaterThan(0);
  }, 60000);

  it('stops every process and then PostgreSQL on SIGTERM', async () => {
    // The pids are noted before the signal, because they can no longer be looked up through the
    // parent once it has gone.
    const pids = workers().map((w) => w.pid);
    const exited = new Promise<number | null>((resolve) => server.once('exit', (c) => resolve(c)));
    server.kill('SIGTERM');
    // A process ended by the signal itself would give null; 0 means the server handled SIGTERM and
    // left on its own.
    expect(await exited).toBe(0);
    expect(postmastersOf(dataDir)).toBe(0);
    for (const pid of pids) expect(fs.existsSync(`/proc/${pid}`)).toBe(false);
  }, 60000);
});

/** A node older than 24 on this machine, if there is one (Debian's own, say). */
function olderNode(): string | null {
  // Takes the major number from the version, so v18.19.0 gives 18 and the candidate is returned.
  // If neither path holds a Node below 24 the result is null and the test that needs one is
  // skipped.
  for (const candidate of ['/usr/bin/node', '/usr/local/bin/node']) {
    try {
      const version = execFileSync(candidate, ['--version'], { encoding: 'utf8' }).trim();
      if (Number(version.replace(/^v/, '').split('.')[0]) < 24) return candidate;
    } catch {
      /* not there */
    }
  }
  return null;
}

describe('start-up', () => {
  it.skipIf(!olderNode())('refuses an older Node in one readable line, starting nothing', async () => {
    const { ensureServerBuild, serverEntry, serverDist } = await import(path.join(ROOT, 'scripts', 'server-build.mjs'));
    ensureServerBuild({ quiet: true });
    const node = olderNode()!;
    const version = execFileSync(node, ['--version'], { encoding: 'utf8' }).trim();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-old-node-'));
    try {
      for (const entry of [serverEntry, path.join(serverDist, 'backup', 'main.js')]) {
        const r = spawn(node, [entry, 'backup'], {
          env: { ...process.env, DATA_DIR: dataDir },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let err = '';
        r.stderr!.on('data', (d) => (err += d));
        expect(await new Promise((resolve) => r.once('exit', resolve))).toBe(1);
        expect(err).toBe(
          `Quorvale's server needs Node 24 or later, and this is Node ${version} (${node}). Install Node 24 LTS and run it with that node.\n`,
        );
      }
      // An empty folder shows that both entry points gave up before creating any data.
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a setting it cannot use in one readable line', async () => {
    const { ensureServerBuild, serverEntry } = await import(path.join(ROOT, 'scripts', 'server-build.mjs'));
    ensureServerBuild({ quiet: true });
    // Runs with the same Node as the tests, so the version check passes and PORT is what gets
    // refused. Comparing the whole error output also rules out a stack trace.
    const r = spawn(process.execPath, [serverEntry], {
      env: { ...process.env, PORT: 'abc' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    r.stderr!.on('data', (d) => (err += d));
    const code = await new Promise((resolve) => r.once('exit', resolve));
    expect(code).toBe(1);
    expect(err).toBe('PORT must be a whole number from 1 to 65535, not "abc"\n');
  });
});
