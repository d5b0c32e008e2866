// A real server process on a data folder of its own, as `npm start` runs it, for tests that stop and
// restart it.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..', '..');

export interface Running {
  url: string;
  child: ChildProcess;
}

export async function startServer(dataDir: string, port: number, admin: { mobile: string; password: string }): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir, PORT: String(port), ADMIN_MOBILE: admin.mobile, ADMIN_PASSWORD: admin.password, LOG_REQUESTS: '0', WEB_DIR: path.join(dataDir, 'none') },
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

/** Calls the running server; answers status, parsed body and headers. */
export async function callServer(r: Running, method: string, p: string, body?: unknown, token?: string, headers: Record<string, string> = {}) {
  const h: Record<string, string> = { 'content-type': 'application/json', ...headers };
  if (token) h.token = token;
  const res = await fetch(r.url + p, { method, headers: h, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json().catch(() => null)) as any, headers: res.headers };
}

/** Kills the server as a crash would and waits until it is gone. */
export async function killServer(r: Running, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  if (r.child.exitCode !== null || r.child.signalCode !== null) return;
  const exited = new Promise((res) => r.child.once('exit', res));
  r.child.kill(signal);
  await exited;
}
