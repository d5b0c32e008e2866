// The embedded PostgreSQL belongs to the server: killed, it comes back on its own; a start that fails
// leaves none of it behind.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { freePort } from '../../src/db/connection';
import {
  ADMIN,
  call,
  databasePool,
  databaseProcesses,
  dataFolder,
  postmasterPid,
  removeDataFolders,
  seedClients,
  start,
  startRefused,
  stop,
} from './server-process';

afterAll(removeDataFolders);

const ready = async (base: string) =>
  fetch(`${base}/api/health/ready`, { signal: AbortSignal.timeout(4000) })
    .then((r) => r.status)
    .catch(() => 0);

describe.each([1, 2])('the embedded PostgreSQL killed under load (WORKERS=%i)', (workers) => {
  it('is started again without a hand, readiness answering 503 meanwhile, and keeps every answered change', async () => {
    const dataDir = dataFolder('quorvale-supervised-');
    const port = await freePort();
    const server = await start(dataDir, port, { WORKERS: String(workers) });
    const base = `http://127.0.0.1:${port}`;
    try {
      const { admin, clients } = await seedClients(server, 3, workers);
      const answered: string[] = [];
      let halted = false;
      let sent = 0;
      const load = Array.from({ length: 6 }, async (_, w) => {
        for (let i = 0; !halted; i++) {
          const remark = `w${w}-${i}`;
          sent++;
          const r = await call(
            server,
            'PATCH',
            'serviceMgt/points',
            { mobile: clients[i % clients.length], value: '1', remark, outlet: '', type: 'Credit', products: [] },
            admin,
          ).catch(() => null);
          if (r?.status === 200) answered.push(remark);
          else await new Promise((res) => setTimeout(res, 50));
        }
      });
      await new Promise((r) => setTimeout(r, 800));
      const before = postmasterPid(dataDir)!;
      const killedAt = Date.now();
      process.kill(before, 'SIGKILL');

      const statuses = new Set<number>();
      let back = 0;
      while (Date.now() - killedAt < 60000) {
        const s = await ready(base);
        statuses.add(s);
        if (s === 200 && postmasterPid(dataDir) !== before) {
          back = Date.now() - killedAt;
          break;
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      const answeredWhenBack = answered.length;
      await new Promise((r) => setTimeout(r, 1000));
      halted = true;
      await Promise.all(load);

      console.log(`ready again ${(back / 1000).toFixed(1)} s after kill -9 (WORKERS=${workers}, ${sent} calls sent)`);
      expect(back).toBeGreaterThan(0);
      expect(back).toBeLessThan(60000);
      expect(statuses).toContain(503);
      // The calls work again, from every process.
      expect(answered.length).toBeGreaterThan(answeredWhenBack);
      expect(server.log()).toContain(
        'The embedded PostgreSQL ended unexpectedly (SIGKILL): starting it again (attempt 1 of 5, after 1 s)',
      );
      expect(server.log()).toContain('The embedded PostgreSQL is running again');
      // Not a line per failed call: one per process for the short outage, with the count of those it stands for.
      expect(server.log().match(/"msg":"database unavailable"/g)?.length ?? 0).toBeLessThanOrEqual(2 * workers);
      expect(server.child.exitCode).toBeNull();
      // The new PostgreSQL holds every change that was answered.
      expect(fs.existsSync(`/proc/${before}`)).toBe(false);
      const pool = databasePool(dataDir);
      try {
        const kept = await pool.query('SELECT count(*)::int AS n FROM transactions WHERE remark = ANY($1)', [answered]);
        expect(kept.rows[0].n).toBe(answered.length);
      } finally {
        await pool.end();
      }
      expect((await call(server, 'POST', 'authMgt/auth', ADMIN)).status).toBe(200);
    } finally {
      await stop(server);
    }
    expect(fs.existsSync(path.join(dataDir, 'pg', 'postmaster.pid'))).toBe(false);
  }, 120000);
});

describe('a PostgreSQL that cannot be brought back', () => {
  it.concurrent.each([1, 2])(
    'is tried five times, 1 to 16 s apart, and then the server exits 1 for its service manager (WORKERS=%i)',
    async (workers) => {
      const dataDir = dataFolder('quorvale-unrecoverable-');
      const server = await start(dataDir, await freePort(), { WORKERS: String(workers) });
      const exited = new Promise<number | null>((resolve) => server.child.once('exit', (c) => resolve(c)));
      // A setting PostgreSQL refuses to start with, and the running one killed.
      fs.appendFileSync(path.join(dataDir, 'pg', 'postgresql.conf'), '\nshared_buffers = nonsense\n');
      const killedAt = Date.now();
      process.kill(postmasterPid(dataDir)!, 'SIGKILL');
      expect(await exited).toBe(1);
      const seconds = (Date.now() - killedAt) / 1000;
      const attempts = [...server.log().matchAll(/starting it again \(attempt (\d) of 5, after (\d+) s\)/g)];
      expect(attempts.map((m) => [Number(m[1]), Number(m[2])])).toEqual([
        [1, 1],
        [2, 2],
        [3, 4],
        [4, 8],
        [5, 16],
      ]);
      expect(server.log()).toContain(
        'The embedded PostgreSQL could not be started again after 5 attempts in a row: stopping',
      );
      expect(seconds).toBeGreaterThanOrEqual(31);
      expect(seconds).toBeLessThan(50);
      // The killed one's pid file stays behind, naming no process.
      expect(databaseProcesses(dataDir).filter((p) => fs.existsSync(`/proc/${p}`))).toEqual([]);
      expect(fs.existsSync(path.join(dataDir, 'server.lock'))).toBe(false);
    },
    90000,
  );
});

describe('a terminal that stops the server', () => {
  it.each(['SIGINT', 'SIGHUP'] as const)(
    'with %s stops the server and its database, which the supervisor does not take for a fault',
    async (signal) => {
      const dataDir = dataFolder('quorvale-terminal-');
      const server = await start(dataDir, await freePort(), {}, true);
      const exited = new Promise<number | null>((resolve) => server.child.once('exit', (c) => resolve(c)));
      // Ctrl-C (or closing the window) signals the whole foreground group: the server and its PostgreSQL.
      process.kill(-server.child.pid!, signal);
      expect(await exited).toBe(0);
      expect(server.log()).not.toContain('ended unexpectedly');
      expect(server.log()).not.toContain('SYNCHRONOUS TERMINATION NOTICE');
      expect(databaseProcesses(dataDir)).toEqual([]);
      expect(fs.existsSync(path.join(dataDir, 'server.lock'))).toBe(false);
    },
    60000,
  );
});

describe('a start that fails', () => {
  it.each([1, 2])(
    'on a taken port (WORKERS=%i) says so and leaves no database running and no lock behind',
    async (workers) => {
      const blocker = net.createServer();
      await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
      const port = (blocker.address() as net.AddressInfo).port;
      const dataDir = dataFolder('quorvale-failed-start-');
      try {
        const refused = await startRefused(dataDir, port, { WORKERS: String(workers) });
        expect(refused.code).toBe(1);
        expect(refused.log).toContain(`Port ${port} on 127.0.0.1 is in use by another program`);
        expect(refused.log).not.toContain('SYNCHRONOUS TERMINATION NOTICE');
        // The database was started (the folder holds one) and is down again, its lock released.
        expect(fs.existsSync(path.join(dataDir, 'pg', 'PG_VERSION'))).toBe(true);
        expect(databaseProcesses(dataDir)).toEqual([]);
        expect(fs.existsSync(path.join(dataDir, 'server.lock'))).toBe(false);
      } finally {
        blocker.close();
      }
    },
    60000,
  );
});
