// Killing the server (and, in a second run, its database) mid-workload loses no answered change.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Pool } from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../src/db/connection';
import { ledgerMismatches, prng, stockMismatches } from './invariants';
import { callServer, startServer, type Running } from '../support/server-process';

const ADMIN = { mobile: '90000009', password: 'crash-admin-pass' };
const SEED = Number(process.env.SEED ?? Date.now() % 100000);
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

const start = (dataDir: string, port: number): Promise<Running> => startServer(dataDir, port, ADMIN);
const call = (r: Running, method: string, p: string, body?: unknown, token?: string) => callServer(r, method, p, body, token);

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
