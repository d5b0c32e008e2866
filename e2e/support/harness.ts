import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type AnswerOf, type CallArgs, callPath, calls, type CallSpec } from '@quorvale/contract';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export { calls };

export const ROOT = path.resolve(__dirname, '..', '..');
export const ADMIN = { mobile: '90000001', password: 'admin-e2e-pass' };
/** A phone-sized window. */
export const PHONE = { width: 390, height: 844 };

export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH;
  if (set && fs.existsSync(set)) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  return null;
}

/** Builds the web app once per run (cached by its source hash). */
export async function ensureWeb(): Promise<void> {
  const mod = await import(path.join(ROOT, 'scripts', 'web-build.mjs'));
  mod.ensureWebBuild({ quiet: true });
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** A fresh data folder for a server of our own. */
export function dataFolder(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  // Run as root, the embedded PostgreSQL runs as a user of its own, which must pass through the folder.
  if (process.getuid?.() === 0) fs.chmodSync(dir, 0o711);
  return dir;
}

export interface RunningServer {
  url: string;
  dataDir: string;
  process: ChildProcess;
  /** Records written to the outbox (SMS and push), oldest first. */
  outbox(): Array<Record<string, string>>;
  stop(): Promise<void>;
}

/** Starts the real server with the web build, on a free port and a fresh data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  await ensureWeb();
  const port = await freePort();
  const dataDir = dataFolder('quorvale-e2e-');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ADMIN_MOBILE: ADMIN.mobile,
      ADMIN_PASSWORD: ADMIN.password,
      WEB_DIR: path.join(ROOT, 'mobile', 'dist'),
      LOG_REQUESTS: '0',
      // One process: journeys run several servers side by side.
      WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout!.on('data', (d) => (log += d));
  child.stderr!.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60000;
  while (!log.includes('is running at')) {
    if (child.exitCode !== null) throw new Error(`server exited: ${log}`);
    if (Date.now() > deadline) throw new Error(`server did not start: ${log}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    dataDir,
    process: child,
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
        const done = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([done, new Promise((r) => setTimeout(r, 10000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function phoneContext(
  browser: Browser,
  extra: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, isMobile: false, hasTouch: true, ...extra });
}

/** What the server answered: its status and its body (the call's answer on a 200). */
export interface Answered<T> {
  status: number;
  body: any;
  /** Only the type checker reads it: what `ok` gives. */
  readonly answer?: T;
}

/** Makes one call of the contract directly, as a test's shortcut to set up data. */
export async function api<C extends CallSpec>(
  server: RunningServer,
  call: C,
  ...[input]: CallArgs<C, { token?: string }>
): Promise<Answered<AnswerOf<C>>> {
  const { params, query, body, token } = (input ?? {}) as {
    params?: Record<string, string>;
    query?: Record<string, string | undefined>;
    body?: unknown;
    token?: string;
  };
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.token = token;
  const res = await fetch(`${server.url}/api/v1/${callPath(call.path, params, query)}`, {
    method: call.method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, body: parsed };
}

/** Waits for an API answer, asserts it succeeded, and gives its body. */
export async function ok<T>(r: Promise<Answered<T>>): Promise<T> {
  const res = await r;
  if (res.status !== 200) throw new Error(`expected 200, got ${res.status}: ${JSON.stringify(res.body)}`);
  return res.body;
}

export async function apiLogin(server: RunningServer, mobile: string, password: string): Promise<string> {
  const r = await api(server, calls.auth, { body: { mobile, password } });
  if (r.status !== 200) throw new Error(`login ${mobile}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.token;
}

/** A staff account in Singapore, made by the Admin whose token is given. */
export function addStaffAccount(
  server: RunningServer,
  admin: string,
  who: { mobile: string; password: string; name: string },
) {
  const { mobile, password, name } = who;
  return ok(
    api(server, calls.addStaff, {
      body: { mobile, password, rePassword: password, displayName: name, countryCode: '+65' },
      token: admin,
    }),
  );
}

/** A client in Singapore signed up as the Sign Up screen does; gives the new session. */
export function signUpClient(
  server: RunningServer,
  who: { mobile: string; password: string; name: string; email: string },
) {
  const { mobile, password, name, email } = who;
  return ok(
    api(server, calls.signUp, {
      body: {
        mobile,
        reMobile: mobile,
        password,
        rePassword: password,
        displayName: name,
        email,
        countryCode: '+65',
        country: 'Singapore',
      },
    }),
  );
}

/** Signs in through the log-in screen. */
export async function logInThroughScreen(
  page: Page,
  server: RunningServer,
  mobile: string,
  password: string,
): Promise<void> {
  await page.goto(server.url);
  await page.getByText('Log In').first().waitFor();
  await page.getByLabel('Mobile').fill(mobile);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * Signs in without the log-in screen: stores a log-in answer where the web app keeps its session
 * (as the log-in screen does) and reloads. Returns the answer ({ token, user }).
 */
export async function signInByStorage(
  page: Page,
  server: RunningServer,
  mobile: string,
  password: string,
): Promise<{ token: string; user: any }> {
  const r = await api(server, calls.auth, { body: { mobile, password } });
  if (r.status !== 200) throw new Error(`login ${mobile}: ${r.status} ${JSON.stringify(r.body)}`);
  if (!page.url().startsWith(server.url)) await page.goto(server.url);
  await page.evaluate(({ token, user }) => {
    localStorage.setItem('token', token);
    localStorage.setItem('user', JSON.stringify(user));
  }, r.body);
  await page.reload();
  return r.body;
}

export const SHOTS = path.join(ROOT, 'e2e', 'screenshots');
export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The accessible name of the element that has the keyboard's focus (its label, else its text). */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });
}

/**
 * Waits until the focus is on the element named `name`, or, given `role`, on any element of that role. A list
 * opening moves the focus into itself a moment after it shows, as a person sees by its ring.
 */
export async function focusLands(page: Page, target: { name?: string; role?: string }): Promise<void> {
  await page.waitForFunction(({ name, role }) => {
    const el = document.activeElement;
    if (!el) return false;
    if (role) return el.getAttribute('role') === role;
    return (el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '') === name;
  }, target);
}

/** Presses Tab (Shift+Tab when `back`) until the element named `name` has the focus. */
export async function tabTo(page: Page, name: string, back = false): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const focused = await focusedName(page);
    // A select's button on the web is named by its label and what it shows ("Country, Singapore").
    if (focused === name || focused.startsWith(`${name}, `)) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}
