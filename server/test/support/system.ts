/*
 * Builds a whole server for a test: a database copied from the migrated template, a temporary data
 * folder, and helpers that call the API inside the process. user() writes an account straight into
 * the database, login() fetches its token through the API, and signedIn() does one after the
 * other. Requests go through api(), which also holds 200 answers to the contract, so a wrong
 * answer fails the test that caused it. stop() has to run at the end, as it removes both database
 * and folder.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RoleName } from '@quorvale/contract';
import { Pool } from 'pg';
import { inject } from 'vitest';

import { hashPassword } from '../../src/security/passwords';
import { readSettings, type Settings } from '../../src/settings';
import { startSystem, type System, type SystemOverrides } from '../../src/system';
import { callAt, checkAnswer } from './answers';

/**
 * Must match the name the global setup creates and migrates before the test files run.
 */
const TEMPLATE = 'quorvale_test_template';
const API = '/api/v1/';

export interface TestSystem extends System {
  pool: Pool;
  dataDir: string;
  /**
   * Calls `/api/v1/{path}` with an optional token; answers status and parsed body. A 200 of a call of the
   * contract must be JSON that the call's answer schema takes.
   */
  api(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
  /** Creates an account directly in the database; answers its id, mobile and password. */
  user(role: RoleName, fields?: Partial<NewUser>): Promise<TestUser>;
  /** Logs the user in through the API; answers the token. */
  login(u: { mobile: string; password: string }): Promise<string>;
  /** Creates a user and logs in. */
  signedIn(role: RoleName, fields?: Partial<NewUser>): Promise<TestUser & { token: string }>;
}

/**
 * Callers pass a part of this; user() fills in what is left out.
 */
export interface NewUser {
  displayName: string;
  mobile: string;
  email: string;
  countryCode: '+65' | '+60';
  password: string;
  points: number;
  tokens: number;
  workingLocationId: string | null;
}

export interface TestUser {
  id: string;
  mobile: string;
  password: string;
  countryCode: string;
}

let mobileSeq = 0;
/** A fresh 8-digit mobile number, unique within a test file. */
export function nextMobile(): string {
  mobileSeq += 1;
  // The process id keeps parallel processes apart: pid 1234 and the first call give 1234001, so
  // 81234001. The remainder keeps the result at 8 digits.
  return String(80000000 + ((process.pid * 1000 + mobileSeq) % 19999999));
}

/**
 * Holds the promise, not the finished hash, so users created at the same time share one slow
 * hashing.
 */
let hashCache: Promise<string> | null = null;
const DEFAULT_PASSWORD = 'secret-pass-1';

/**
 * A whole server on a database of its own (copied from the migrated template) and a data folder of its own.
 * Call `stop()` in afterAll.
 */
export async function testSystem(
  settingsOver: Partial<Settings> = {},
  overrides: SystemOverrides = {},
): Promise<TestSystem> {
  const adminUrl = inject('adminUrl');
  // Hex digits after a letter make a name that needs no quoting in the SQL below.
  const name = `t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new Pool({ connectionString: adminUrl, max: 1 });
  // PostgreSQL copies a template only while nobody else is connected to it, so nothing should keep
  // a connection to it open.
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
  await admin.end();
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-data-'));
  // Starts from the defaults of an empty environment, so the developer's own variables do not leak
  // in. settingsOver comes last and wins.
  const settings: Settings = {
    ...readSettings({}),
    dataDir,
    databaseUrl: u.toString(),
    webDir: path.join(dataDir, 'no-web'),
    logRequests: false,
    // Fixtures load bulk data through the same pool, on a machine shared with other test files.
    databaseStatementTimeoutMs: 120000,
    ...settingsOver,
  };
  // Overrides follow strictAnswers, so a test can switch it off.
  const system = await startSystem(settings, { strictAnswers: true, ...overrides });
  const pool = system.ctx.database.pool;

  const api: TestSystem['api'] = async (method, p, opts = {}) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.token) headers.token = opts.token;
    // Handles the request without a network port. A string body is sent as it is, which allows
    // malformed JSON; other bodies are serialized.
    const res = await system.app.inject({
      method: method as 'GET',
      url: p.startsWith('/') ? p : `/api/v1/${p}`,
      headers: opts.body !== undefined ? { 'content-type': 'application/json', ...headers } : headers,
      payload:
        opts.body === undefined ? undefined : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body),
    });
    let body: unknown = res.body;
    let json = false;
    try {
      body = res.body ? JSON.parse(res.body) : undefined;
      json = true;
    } catch {
      /* not JSON */
    }
    // Finds the path below the API prefix: '/api/v1/a/b' and 'a/b' both give 'a/b', while another
    // absolute path gives null and is not checked.
    const below = p.startsWith(API) ? p.slice(API.length) : p.startsWith('/') ? null : p;
    // Only 200 answers are compared; errors and calls outside the contract pass through for the
    // test to judge.
    const spec = res.statusCode === 200 && below !== null ? callAt(method, below) : undefined;
    if (spec) {
      if (!json) throw new Error(`${method} ${p} answered 200 with a body that is not JSON: ${res.body.slice(0, 200)}`);
      checkAnswer(spec, body);
    }
    return { status: res.statusCode, body, headers: res.headers as Record<string, unknown> };
  };

  const user: TestSystem['user'] = async (role, f = {}) => {
    const password = f.password ?? DEFAULT_PASSWORD;
    // A password of its own is hashed each time; the default one only once.
    const hash = f.password ? await hashPassword(password) : await (hashCache ??= hashPassword(DEFAULT_PASSWORD));
    const mobile = f.mobile ?? nextMobile();
    const countryCode = f.countryCode ?? '+65';
    const r = await pool.query(
      `INSERT INTO users (display_name, mobile, email, country, country_code, role, password_hash, points, tokens, working_location_id)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
      [
        f.displayName ?? `${role} ${mobile}`,
        mobile,
        f.email ?? `${mobile}@example.com`,
        countryCode === '+60' ? 'Malaysia' : 'Singapore',
        countryCode,
        role,
        hash,
        f.points ?? 0,
        f.tokens ?? 0,
        f.workingLocationId ?? null,
      ],
    );
    return { id: r.rows[0].id, mobile, password, countryCode };
  };

  const login: TestSystem['login'] = async (cred) => {
    // Uses the checked api() too, so every login also tests the contract of this call.
    const res = await api('POST', 'authMgt/auth', { body: { mobile: cred.mobile, password: cred.password } });
    if (res.status !== 200) throw new Error(`login failed: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body.token as string;
  };

  const signedIn: TestSystem['signedIn'] = async (role, f) => {
    const u = await user(role, f);
    return { ...u, token: await login(u) };
  };

  return {
    ...system,
    pool,
    dataDir,
    api,
    user,
    login,
    signedIn,
    // Replaces the system's own stop(), which runs first so that its connections close before the
    // drop. FORCE ends any left over, and a failed drop is ignored so that the folder is still
    // removed.
    async stop() {
      await system.stop();
      const a = new Pool({ connectionString: adminUrl, max: 1 });
      await a.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
      await a.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
