// A real server process on its own data folder and embedded PostgreSQL, and ways to fault it.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Pool } from 'pg';

const ROOT = path.resolve(__dirname, '..', '..', '..');
export const ADMIN = { mobile: '90000009', password: 'crash-admin-pass' };

export interface Running {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote so far. */
  log(): string;
  /** What it wrote to standard output alone. */
  stdout(): string;
}

/** A fresh data folder, removed by `removeDataFolders`. */
const dirs: string[] = [];
export function dataFolder(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  // Run as root, PostgreSQL runs as a user of its own, which must pass through the folder.
  if (process.getuid?.() === 0) fs.chmodSync(dir, 0o711);
  dirs.push(dir);
  return dir;
}
export function removeDataFolders(): void {
  dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
}

/** `group`: in a process group of its own, as a terminal's foreground job is (a Ctrl-C reaches every process in it). */
function spawnServer(dataDir: string, port: number, env: Record<string, string>, group = false): Running {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: '',
      WORKERS: '1',
      DATA_DIR: dataDir,
      PORT: String(port),
      ADMIN_MOBILE: ADMIN.mobile,
      ADMIN_PASSWORD: ADMIN.password,
      LOG_REQUESTS: '0',
      WEB_DIR: path.join(dataDir, 'none'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: group,
  });
  let log = '';
  let stdout = '';
  child.stdout!.on('data', (d) => {
    log += d;
    stdout += d;
  });
  child.stderr!.on('data', (d) => (log += d));
  return { url: `http://127.0.0.1:${port}/api/v1/`, child, log: () => log, stdout: () => stdout };
}

export async function start(
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
  group = false,
): Promise<Running> {
  const r = spawnServer(dataDir, port, env, group);
  const deadline = Date.now() + 60000;
  while (!r.log().includes('is running at')) {
    if (r.child.exitCode !== null || Date.now() > deadline) throw new Error(`server did not start: ${r.log()}`);
    await new Promise((res) => setTimeout(res, 50));
  }
  return r;
}

/** Starts a server that is expected to refuse: answers its exit code and what it wrote. */
export async function startRefused(
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<{ code: number | null; log: string }> {
  const r = spawnServer(dataDir, port, env);
  const code = await new Promise<number | null>((res) => r.child.once('exit', (c) => res(c)));
  return { code, log: r.log() };
}

export async function stop(r: Running): Promise<void> {
  if (r.child.exitCode !== null || r.child.signalCode !== null) return;
  const exited = new Promise((res) => r.child.once('exit', res));
  r.child.kill('SIGTERM');
  await exited;
}

export async function call(
  r: Running,
  method: string,
  p: string,
  body?: unknown,
  token?: string,
  extra: Record<string, string> = {},
) {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...extra };
  if (token) headers.token = token;
  const res = await fetch(r.url + p, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: await res.json().catch(() => null), headers: res.headers };
}

/** The embedded PostgreSQL's postmaster, from its pid file. */
export function postmasterPid(dataDir: string): number | null {
  const pidFile = path.join(dataDir, 'pg', 'postmaster.pid');
  if (!fs.existsSync(pidFile)) return null;
  return Number(fs.readFileSync(pidFile, 'utf8').split('\n')[0]);
}

/** The postmaster and every backend it started. */
export function databaseProcesses(dataDir: string): number[] {
  const pid = postmasterPid(dataDir);
  if (!pid) return [];
  const children: number[] = [];
  for (const p of fs.readdirSync('/proc').filter((x) => /^\d+$/.test(x))) {
    try {
      const stat = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) children.push(Number(p));
    } catch {
      /* gone */
    }
  }
  return [pid, ...children];
}

export function signalDatabase(dataDir: string, signal: NodeJS.Signals): void {
  for (const p of databaseProcesses(dataDir)) {
    try {
      process.kill(p, signal);
    } catch {
      /* gone */
    }
  }
}

/** Kills the postmaster and every backend at once, as a power cut would. */
export function killDatabase(dataDir: string): void {
  signalDatabase(dataDir, 'SIGKILL');
}

/** A pool on the server's own embedded PostgreSQL, as its owner would connect. */
export function databasePool(dataDir: string): Pool {
  const port = fs.readFileSync(path.join(dataDir, 'pg', 'postmaster.pid'), 'utf8').split('\n')[3];
  const password = fs.readFileSync(path.join(dataDir, 'database-password'), 'utf8').trim();
  const pool = new Pool({ connectionString: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`, max: 2 });
  pool.on('error', () => {});
  return pool;
}

/** The Admin's token and `count` fresh client numbers. */
export async function seedClients(
  r: Running,
  count: number,
  seed: number,
): Promise<{ admin: string; clients: string[] }> {
  const admin = (await call(r, 'POST', 'authMgt/auth', ADMIN)).body.token as string;
  const clients: string[] = [];
  for (let i = 0; i < count; i++) {
    const mobile = String(81000000 + seed * 10 + i).slice(-8);
    const res = await call(r, 'POST', 'authMgt/create', {
      mobile,
      reMobile: mobile,
      password: 'client-pass-1',
      rePassword: 'client-pass-1',
      displayName: `Client ${i}`,
      email: `c${i}@example.com`,
      countryCode: '+65',
      country: 'Singapore',
    });
    if (res.status !== 200) throw new Error(JSON.stringify(res.body));
    clients.push(mobile);
  }
  return { admin, clients };
}
