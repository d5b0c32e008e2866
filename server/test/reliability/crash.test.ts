// Killing the server (and, in a second run, its database) mid-workload loses no answered change.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Pool } from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../src/db/connection';
import { ledgerMismatches, prng, stockMismatches } from './invariants';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const ADMIN = { mobile: '90000009', password: 'crash-admin-pass' };
const SEED = Number(process.env.SEED ?? Date.now() % 100000);
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

interface Running {
  url: string;
  child: ChildProcess;
}

async function start(dataDir: string, port: number): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir, PORT: String(port), ADMIN_MOBILE: ADMIN.mobile, ADMIN_PASSWORD: ADMIN.password, LOG_REQUESTS: '0', WEB_DIR: path.join(dataDir, 'none') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout!.on('data', (d) => (log += d));
  child.stderr!.on('data', (d) => (log += d));
  const deadline = Date.now() + 60000;
  while (!log.includes('is running at')) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`server did not start: ${log}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url: `http://127.0.0.1:${port}/api/v1/`, child };
}

async function call(r: Running, method: string, p: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.token = token;
  const res = await fetch(r.url + p, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: await res.json().catch(() => null) };
}

function killDatabase(dataDir: string): void {
  const pidFile = path.join(dataDir, 'pg', 'postmaster.pid');
  if (!fs.existsSync(pidFile)) return;
  const pid = Number(fs.readFileSync(pidFile, 'utf8').split('\n')[0]);
  // The postmaster and every backend it started, at once, as a power cut would.
  for (const p of fs.readdirSync('/proc').filter((x) => /^\d+$/.test(x))) {
    try {
      const stat = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) process.kill(Number(p), 'SIGKILL');
    } catch {
      /* gone */
    }
  }
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    /* gone */
  }
}

describe.each([
  ['the server', false],
  ['the server and its database', true],
])('killing %s mid-workload', (_, alsoDatabase) => {
  it(`keeps every answered change (SEED=${SEED})`, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-crash-'));
    dirs.push(dataDir);
    const port = await freePort();
    let server = await start(dataDir, port);
    const admin = (await call(server, 'POST', 'authMgt/auth', ADMIN)).body.token as string;
    const clients: string[] = [];
    for (let i = 0; i < 5; i++) {
      const mobile = String(81000000 + SEED * 10 + i).slice(-8);
      const r = await call(server, 'POST', 'authMgt/create', {
        mobile, reMobile: mobile, password: 'client-pass-1', rePassword: 'client-pass-1', displayName: `Crash ${i}`, email: `c${i}@example.com`, countryCode: '+65', country: 'Singapore',
      });
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      clients.push(mobile);
    }
    const rnd = prng(SEED);
    const answered: string[] = [];
    let stop = false;
    const workers = Array.from({ length: 8 }, async (_, w) => {
      for (let i = 0; !stop; i++) {
        const remark = `w${w}-${i}`;
        const value = rnd() < 0.6 ? String(1 + Math.floor(rnd() * 5)) : -1;
        try {
          const r = await call(server, 'PATCH', 'serviceMgt/points', { mobile: clients[Math.floor(rnd() * clients.length)], value, remark, outlet: '', type: 'Credit', products: [] }, admin);
          if (r.status === 200) answered.push(remark);
        } catch {
          return; // the server is gone
        }
      }
    });
    await new Promise((r) => setTimeout(r, 1500));
    server.child.kill('SIGKILL');
    if (alsoDatabase) killDatabase(dataDir);
    stop = true;
    await Promise.all(workers);
    if (server.child.exitCode === null && server.child.signalCode === null) await new Promise((r) => server.child.once('exit', r));
    expect(answered.length).toBeGreaterThan(20);

    server = await start(dataDir, port);
    try {
      const token = (await call(server, 'POST', 'authMgt/auth', ADMIN)).body.token as string;
      expect(token).toBeTruthy();
      const pidUrl = fs.readFileSync(path.join(dataDir, 'pg', 'postmaster.pid'), 'utf8').split('\n');
      const pool = new Pool({ connectionString: `postgres://postgres:postgres@127.0.0.1:${pidUrl[3]}/postgres`, max: 2 });
      try {
        const kept = await pool.query('SELECT remark FROM transactions WHERE remark = ANY($1)', [answered]);
        expect(kept.rowCount).toBe(answered.length);
        expect(await ledgerMismatches(pool)).toEqual([]);
        expect(await stockMismatches(pool)).toEqual([]);
      } finally {
        await pool.end();
      }
    } finally {
      const exited = new Promise((r) => server.child.once('exit', r));
      server.child.kill('SIGTERM');
      await exited;
    }
  }, 120000);
});
