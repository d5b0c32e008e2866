// The demo chain (npm run demo) as a running server for journeys that want a full, lived-in chain.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { dataFolder, ensureWeb, ROOT, type RunningServer } from './harness';

export interface DemoAccount {
  role: 'Admin' | 'Manager' | 'Staff' | 'Client';
  name: string;
  countryCode: string;
  mobile: string;
  password: string;
}

export interface DemoChain extends RunningServer {
  accounts: DemoAccount[];
  /** The first account of a role (and country code, when given). */
  account(role: DemoAccount['role'], countryCode?: string): DemoAccount;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    // Port 0 lets the system pick an unused port, known only once listening. The promise resolves
    // from the callback of `close`, so the port is released before the demo is told to bind it.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Reads the accounts table the demo prints once. */
export function parseAccounts(log: string): DemoAccount[] {
  // Columns are split by two or more spaces, so a name with single spaces, such as "Demo Admin",
  // stays whole. The groups give role, name, +60 or +65, 8 to 11 digits and exactly 12 letters or
  // digits; the closing `\b` refuses a 13th. Lines that don't fit, such as headings, drop out.
  const row = /^(Admin|Manager|Staff|Client)\s{2,}(.+?)\s{2,}(\+6[05]) (\d{8,11})\s{2,}([A-Za-z0-9]{12})\b/;
  return log
    .split('\n')
    .map((l) => row.exec(l))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ role: m[1] as DemoAccount['role'], name: m[2], countryCode: m[3], mobile: m[4], password: m[5] }));
}

/** Starts the demo on a free port and a fresh data folder, as `npm run demo` does. */
export async function startDemoChain(): Promise<DemoChain> {
  // The build comes before the spawn because `WEB_DIR` points at its output, and before the
  // deadline is set, so a slow build does not use up the start-up time.
  await ensureWeb();
  const port = await freePort();
  const dataDir = dataFolder('quorvale-demo-e2e-');
  // The keys after `...process.env` win, so a `PORT` or `DATA_DIR` set in the shell does not reach
  // the demo.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'demo', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(ROOT, 'mobile', 'dist'),
      LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text: it is searched for the ready line and the accounts, and quoted
  // in start-up errors. Reading them also keeps the child from stalling on a full pipe.
  let log = '';
  child.stdout!.on('data', (d) => (log += d));
  child.stderr!.on('data', (d) => (log += d));
  const deadline = Date.now() + 120000;
  // Looks every 100 ms for up to 120 seconds; a demo that exits early fails at once with its log.
  while (!log.includes('is running at')) {
    if (child.exitCode !== null) throw new Error(`demo exited: ${log}`);
    if (Date.now() > deadline) throw new Error(`demo did not start: ${log}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const accounts = parseAccounts(log);
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    process: child,
    accounts,
    account(role, countryCode) {
      const found = accounts.find((a) => a.role === role && (!countryCode || a.countryCode === countryCode));
      if (!found) throw new Error(`the demo printed no ${role} account`);
      return found;
    },
    // A file not yet written means no messages. `filter(Boolean)` drops the empty piece after the
    // last newline, on which `JSON.parse` would throw.
    outbox() {
      const f = path.join(dataDir, 'outbox.jsonl');
      if (!fs.existsSync(f)) return [];
      return fs
        .readFileSync(f, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l));
    },
    async stop() {
      if (child.exitCode === null) {
        // Listens for the exit before sending the signal, so it cannot be missed; after 10 seconds
        // without one, SIGKILL follows. The data folder goes last, as the running demo uses it.
        const done = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([done, new Promise((r) => setTimeout(r, 10000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
